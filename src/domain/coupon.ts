// The coupon discount of a line: the goods detail and the cart price a line the same way.
import { charged } from '@/domain/money';
import { num } from '@/utils/num';
import type { CouponRecord } from '@shared/types/mall';

/**
 * The amount after every coupon of the goods, received or not, whose thresholds the undiscounted
 * amount and the quantity reach; coupons stack in list order. The result is the amount that will
 * be charged: rounded half up to the fen and never below 0, so a rate on an odd price shows the
 * fen the server charges (89.991 shows and costs 89.99).
 */
export function couponCalc(amount: number, quantity: number, coupons: CouponRecord[]): number {
  let result = amount;
  for (const c of coupons) {
    if (amount < c.LimitPrice || quantity < c.LimitNumber) continue;
    if (c.FavType === 0) result = num.accSub(result, c.FavVaule);
    else if (c.FavType === 1) result = num.accTimes(result, num.accDiv(c.FavVaule, 10));
  }
  return charged(result);
}
