import { toFen } from '@/domain/money';

export interface AmountParts {
  /** Sign and integer digits. */
  int: string;
  /** "." and the decimals, or empty. */
  frac: string;
}

/**
 * Amounts are shown with two decimals. With `showZeroDecimal` false the zeros at the end of the
 * fraction are dropped ("10.00" → "10", "8.50" → "8.5"), as coupon values are written.
 * A text that is not a number is shown as it is.
 */
export function amountParts(
  money: number | string | null | undefined,
  showZeroDecimal: boolean,
): AmountParts {
  const raw = money === null || money === undefined ? '' : String(money).trim();
  const n = raw === '' ? 0 : Number(raw);
  if (!Number.isFinite(n)) return { int: raw, frac: '' };
  // The fen rule of every money figure (halves up, exact on decimal texts), so an amount reads the
  // same here as in the figures beside it.
  let text = (toFen(raw === '' ? 0 : raw) / 100).toFixed(2);
  if (text === '-0.00') text = '0.00';
  if (!showZeroDecimal) text = text.replace(/\.?0+$/, '');
  const dot = text.indexOf('.');
  return dot < 0 ? { int: text, frac: '' } : { int: text.slice(0, dot), frac: text.slice(dot) };
}
