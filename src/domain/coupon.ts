// The coupon discount of a line: the goods detail and the cart price a line the same way.
import { num } from '@/utils/num';
import type { CouponRecord } from '@shared/types/mall';

/**
 * The amount after every coupon of the goods, received or not, whose thresholds the undiscounted
 * amount and the quantity reach; coupons stack in list order. Stacked coupons can take more off
 * than the amount is worth: the result stops at 0 rather than asking a negative payment.
 */
export function couponCalc(amount: number, quantity: number, coupons: CouponRecord[]): number {
  let result = amount;
  for (const c of coupons) {
    if (amount < c.LimitPrice || quantity < c.LimitNumber) continue;
    if (c.FavType === 0) result = num.accSub(result, c.FavVaule);
    else if (c.FavType === 1) result = num.accTimes(result, num.accDiv(c.FavVaule, 10));
  }
  return result < 0 ? 0 : result;
}
