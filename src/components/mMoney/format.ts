/**
 * "¥"-less money text: commas between groups of three integer digits, the fraction exactly as given
 * (no rounding, no zeros added or removed).
 */
export function formatThousands(money: number | string | null | undefined): string {
  const text = money === null || money === undefined || Number.isNaN(money) ? '0' : String(money).trim();
  const dot = text.indexOf('.');
  const int = dot < 0 ? text : text.slice(0, dot);
  const sign = int.startsWith('-') || int.startsWith('+') ? int[0] : '';
  const digits = sign ? int.slice(1) : int;
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return sign + grouped + (dot < 0 ? '' : '.' + text.slice(dot + 1));
}
