/**
 * Calculates with decimal numbers or texts by turning them into integers first, and formats
 * amounts with two or four decimals. toText writes an operand without an exponent and decimals
 * counts its fraction digits; accTimes multiplies the bare digits and divides by the matching
 * power of ten, and the other operations scale their operands through it.
 */
export type Decimal = number | string;

/** A number as plain decimal text (no exponent), a text as it stands. */
function toText(x: Decimal): string {
  if (typeof x === 'string') return x.trim();
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // Exponent forms of very small or large numbers, written out in full.
  const [mantissa, expText] = s.toLowerCase().split('e');
  const exp = Number(expText);
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  // Where the decimal point falls within the digits: 1.5e-7 has digits 15 and point 1 - 7 = -6,
  // giving 0.00000015.
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

function decimals(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

function accTimes(a: Decimal, b: Decimal): number {
  const ta = toText(a);
  const tb = toText(b);
  const scale = decimals(ta) + decimals(tb);
  // 1.1 * 3 becomes 11 * 3 / 10 = 3.3.
  return (Number(ta.replace('.', '')) * Number(tb.replace('.', ''))) / Math.pow(10, scale);
}

function accAdd(a: Decimal, b: Decimal): number {
  const m = Math.pow(10, Math.max(decimals(toText(a)), decimals(toText(b))));
  return (accTimes(a, m) + accTimes(b, m)) / m;
}

function accSub(a: Decimal, b: Decimal): number {
  const m = Math.pow(10, Math.max(decimals(toText(a)), decimals(toText(b))));
  return (accTimes(a, m) - accTimes(b, m)) / m;
}

function accDiv(a: Decimal, b: Decimal): number {
  // The sum of both counts makes both operands whole: 0.69 / 10 has r = 100 and becomes 69 / 1000.
  const r = Math.pow(10, decimals(toText(a)) + decimals(toText(b)));
  return accTimes(a, r) / accTimes(b, r);
}

function isBlank(x: unknown): boolean {
  return x === null || x === undefined || x === 0 || x === '';
}

/** Two decimals, cut (not rounded): money as the app shows it. */
function retain2(x: Decimal | null | undefined): string {
  // null needs the blank check, because Number(null) is 0 and not NaN.
  if (isBlank(x) || Number.isNaN(Number(x))) return '0.00';
  let text = toText(x as Decimal);
  const dot = text.indexOf('.');
  // Keeps the dot and two digits after it; toFixed then just pads, as with 12.5 to 12.50.
  if (dot >= 0) text = text.slice(0, dot + 3);
  return Number(text).toFixed(2);
}

function retain4(x: Decimal | null | undefined): string {
  if (isBlank(x) || Number.isNaN(Number(x))) return '0.0000';
  return Number(x).toFixed(4);
}

export const num = { retain2, retain4, accAdd, accSub, accTimes, accDiv };
export type NumService = typeof num;
