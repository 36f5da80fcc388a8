// Amounts a shopper pays, gets back or earns are whole fen. Exact amounts with fractions of a fen
// (a discount rate on an odd price) are rounded half up to the fen, the same rule the server
// charges by, so every screen shows the figure that is charged.
import { num, type Decimal } from '@/utils/num';

/** An exact decimal amount of yuan in whole fen, halves away from zero. */
export function toFen(x: Decimal): number {
  const fen = num.accTimes(x, 100);
  if (!Number.isFinite(fen)) return 0;
  return fen < 0 ? -Math.floor(-fen + 0.5) : Math.floor(fen + 0.5);
}

/** The amount that will be charged for an exact amount: whole fen, never below 0. */
export function charged(x: Decimal): number {
  const fen = toFen(x);
  return fen <= 0 ? 0 : fen / 100;
}

/** A charged amount with two decimals, as the money figures show it. */
export function moneyText(x: Decimal): string {
  return charged(x).toFixed(2);
}
