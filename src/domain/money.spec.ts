/*
 * Pins the rounding of money to whole fen and then follows one priced line through the goods
 * detail, cart, confirmation and payment figures. All those figures must agree with the same
 * `due`, so a rounding step added or moved in one screen's logic shows up here. Sums are compared
 * in fen, as integers, to keep floating-point noise out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { CouponRecord } from '@shared/types/mall';
import type { CartLine } from '@shared/types/cart';
import { applyQuantity, type Pricing } from '@/pages-mall/good-detail/goodSpec';
import { footerOf, toCartRows } from '@/pages/tab-bar/my-cart/cartLogic';
import { confirmSums, orderLines, stillToPay } from '@/pages-mall/order-confirm/orderConfirmLogic';
import { charged, moneyText, toFen } from './money';

/**
 * FavType 0 takes FavVaule off the amount; FavType 1 multiplies by a tenth of it, so 9 means ×
 * 0.9. The default limits, 0 and 1, let a coupon apply to any line of at least one piece.
 */
const coupon = (FavType: number, FavVaule: number, LimitPrice = 0, LimitNumber = 1): CouponRecord => ({
  Id: 1,
  CouponDescribe: '',
  FavType,
  FavVaule,
  LimitPrice,
  LimitNumber,
  LimitTimeType: 1,
  LimitStartTime: '',
  LimitEndTime: '',
  LimitDay: 7,
  IsRecipient: true,
  UserCouponId: 0,
});

describe('charged amounts', () => {
  // 13.335 is 1333.5 fen and goes up to 1334, while 89.991 is 8999.1 and stays at 8999. The 1.005
  // row guards the decimal multiplication: plain 1.005 * 100 gives 100.49999999999999 and would
  // end at 1.00.
  it.each([
    [89.991, 89.99, '89.99'],
    [13.335, 13.34, '13.34'],
    [13.334, 13.33, '13.33'],
    [16.915, 16.92, '16.92'],
    [0.005, 0.01, '0.01'],
    [0.004, 0, '0.00'],
    [-3, 0, '0.00'],
    ['12.50', 12.5, '12.50'],
    [1.005, 1.01, '1.01'],
  ])('%s is charged and shown as %s', (exact, yuan, text) => {
    expect(charged(exact)).toBe(yuan);
    expect(moneyText(exact)).toBe(text);
  });

  // For -0.125 the exact value is -12.5 fen; flooring after adding a half would give -12, so
  // negatives are rounded by their size.
  it('turns amounts into whole fen, halves away from zero', () => {
    expect([toFen(0.125), toFen(-0.125), toFen(2.675)]).toEqual([13, -13, 268]);
  });
});

// One line through every screen: goods detail, cart line and footer, confirmation sums, the
// order line sent and the bottom bar. `due` is what the server charges for the line (its own
// coupon rule in whole fen, pinned by the server's tests with the same cases).
describe('one figure per amount', () => {
  // Coupon order matters in the 10.07 row: (30.21 − 1.5) × 0.95 rounds to 27.27, but the rate
  // first would give 30.21 × 0.95 − 1.5 = 27.1995, so 27.20.
  it.each([
    // 89.991
    { price: 99.99, quantity: 1, coupons: [coupon(1, 9)], due: 89.99 },
    // 30.015
    { price: 33.35, quantity: 1, coupons: [coupon(1, 9)], due: 30.02 },
    // 59.7 × 0.85 = 50.745
    { price: 19.9, quantity: 3, coupons: [coupon(1, 8.5)], due: 50.75 },
    // (30.21 − 1.5) × 0.95 = 27.2745
    { price: 10.07, quantity: 3, coupons: [coupon(0, 1.5, 30), coupon(1, 9.5)], due: 27.27 },
    // (118 − 5) × 0.9, the rate's threshold judged on 118
    { price: 59, quantity: 2, coupons: [coupon(0, 5), coupon(1, 9, 100)], due: 101.7 },
    // 0.165
    { price: 0.33, quantity: 1, coupons: [coupon(1, 5)], due: 0.17 },
    // more off than the price: nothing below 0
    { price: 5, quantity: 1, coupons: [coupon(0, 10)], due: 0 },
    { price: 128.88, quantity: 7, coupons: [], due: 902.16 },
  ])(
    '$price × $quantity with $coupons.length coupon(s) is $due everywhere',
    ({ price, quantity, coupons, due }) => {
      const goods: Pricing = { Price: price, CouponPrice: 0, Qty: 5, TotalFee: 0, PayFee: 0, CouponFee: 0 };
      applyQuantity(goods, quantity, coupons);
      expect(moneyText(goods.PayFee)).toBe(due.toFixed(2));

      const cartLine: CartLine = {
        Id: 1,
        GoodId: 1,
        Cover: '',
        Describe: '',
        Price: price,
        Number: quantity,
        SepcGroupId: '',
        SepcGroupName: '',
        Coupons: coupons,
      };
      const rows = toCartRows([cartLine, { ...cartLine, Id: 2 }]);
      rows.forEach((r) => (r.IsChecked = true));
      // Two equal lines show that rounding comes before adding: 30.015 is charged as 30.02 per
      // line, 60.04 for both, whereas rounding the sum would give 60.03.
      const twice = toFen(due) * 2;
      expect(moneyText(rows[0].PayFee)).toBe(due.toFixed(2));
      expect(toFen(footerOf(rows).total)).toBe(twice);

      const sums = confirmSums(rows);
      expect(toFen(sums.amountDue)).toBe(twice);
      // The discount is the undiscounted total less what is charged. For 59 × 2 that is 5900 × 2 ×
      // 2 = 23600 fen, less 20340, so 3260.
      expect(toFen(sums.discountTotal)).toBe(Math.round(price * 100) * quantity * 2 - twice);
      expect(orderLines(rows, 9).map((l) => l.PayFee)).toEqual([due, due]);
      expect(toFen(stillToPay(false, '0.00', sums.amountDue))).toBe(twice);
      // The 10.00 comes off as 1000 fen and stops at 0: with a due of 0.17 both lines cost 34 fen,
      // so nothing is left to pay.
      expect(toFen(stillToPay(true, '10.00', sums.amountDue))).toBe(Math.max(0, twice - 1000));
    },
  );
});
