// Number fields (phone numbers, SMS codes) take digits only: a browser's tel and numeric fields
// let letters through from a hardware keyboard or a paste.

/** The digits of `text`, at most `max` of them. */
export function digitsOf(text: string, max = Infinity): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** For an input's input event: keeps its digits, shows them at once, and returns them. */
export function digitsInput(event: Event, max = Infinity): string {
  const el = event.target as HTMLInputElement;
  const digits = digitsOf(el.value, max);
  if (el.value !== digits) el.value = digits;
  return digits;
}
