// Money on the wire is yuan with at most two decimals; inside, whole fen. Amounts with fractions of
// a fen (a discount rate on an odd price) are rounded half up to the fen, the same rule the app
// uses for the figure it shows, so shown and charged amounts agree to the fen.

const WIRE_MONEY = /^\d{1,12}(\.\d{1,2})?$/;

/** A non-negative amount of yuan with at most two decimals, in fen; undefined for anything else. */
export function moneyFen(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return undefined;
  const text = String(v);
  if (!WIRE_MONEY.test(text)) return undefined;
  const [int, frac = ''] = text.split('.');
  return Number(int) * 100 + Number(frac.padEnd(2, '0'));
}

/** A decimal number's exact digits: value = digits / 10^scale. */
function exact(v: number): { digits: bigint; scale: number } {
  const text = String(v);
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new Error(`not a plain decimal: ${text}`);
  const [int, frac = ''] = text.split('.');
  return { digits: BigInt(int + frac), scale: frac.length };
}

export interface CouponRule {
  fav_type: number;
  /** Type 0: fen off; type 1: the rate in tenths. */
  fav_value: number;
  limit_price_fen: number;
  limit_number: number;
}

/**
 * The coupon calculation in exact decimals: every coupon whose thresholds the undiscounted amount
 * and the quantity reach applies, in list order, received or not; the result, rounded half up to
 * the fen, may fall below 0 (callers charge at least 0).
 */
export function couponCalcFen(coupons: CouponRule[], amountFen: number, quantity: number): number {
  let num = BigInt(amountFen);
  let den = 1n;
  for (const c of coupons) {
    if (amountFen >= c.limit_price_fen && quantity >= c.limit_number) {
      if (c.fav_type === 0) {
        num -= BigInt(Math.round(c.fav_value)) * den;
      } else if (c.fav_type === 1) {
        const rate = exact(c.fav_value);
        num *= rate.digits;
        den *= 10n ** BigInt(rate.scale + 1);
      }
    }
  }
  return roundHalfUp(num, den);
}

/** num / den rounded to a whole number, halves away from zero. */
export function roundHalfUp(num: bigint, den: bigint): number {
  const neg = num < 0n;
  const a = neg ? -num : num;
  const r = (2n * a + den) / (2n * den);
  return Number(neg ? -r : r);
}
