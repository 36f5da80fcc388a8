/*
 * Checks the pure cart functions on a two-line cart: rows are built with toCartRows, ticked or
 * changed by hand, then read back through footerOf, checkoutLines and goodsHandOver. The amounts
 * stored on a row are what the footer and the hand-overs use, so a changed quantity needs
 * applyLineAmounts before anything reads the row.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '@shared/types/cart';
import type { CouponRecord } from '@shared/types/mall';
import { applyLineAmounts, checkAll, checkoutLines, footerOf, goodsHandOver, toCartRows } from './cartLogic';

/**
 * With these defaults a line of 99.5 is over the LimitPrice of 50 and loses 10, which gives the
 * 89.5 expected below.
 */
const coupon = (over: Partial<CouponRecord>): CouponRecord => ({
  Id: 1,
  CouponDescribe: '',
  FavType: 0,
  FavVaule: 10,
  LimitPrice: 50,
  LimitNumber: 1,
  LimitTimeType: 1,
  LimitStartTime: '',
  LimitEndTime: '',
  LimitDay: 7,
  IsRecipient: false,
  UserCouponId: 0,
  ...over,
});

const cartLine = (over: Partial<CartLine>): CartLine => ({
  Id: 1,
  GoodId: 10,
  Cover: '/c.png',
  Describe: 'd',
  Price: 30,
  Number: 2,
  SepcGroupId: '1|2',
  SepcGroupName: '红色/S',
  Coupons: [],
  ...over,
});

/**
 * Builds fresh rows on each call, because the tests change IsChecked and Number in place.
 */
const twoLines = () =>
  toCartRows([
    cartLine({ Id: 1, Price: 30, Number: 2 }),
    cartLine({ Id: 2, GoodId: 11, Price: 99.5, Number: 1, Coupons: [coupon({})] }),
  ]);

describe('cart lines', () => {
  it('loads every line unticked with its amounts; a zero discount stays 0', () => {
    const rows = twoLines();
    expect(rows.map((r) => [r.IsChecked, r.PayFee, r.CouponFee])).toEqual([
      [false, 60, 0],
      [false, 89.5, 10],
    ]);
  });

  it.each([
    ['ticking both lines', [true, true], null, { allChecked: true, total: 149.5, text: '已选择3件商品' }],
    [
      'ticking the second only',
      [false, true],
      null,
      { allChecked: false, total: 89.5, text: '已选择1件商品' },
    ],
    [
      'raising the ticked first line to 3',
      [true, true],
      3,
      { allChecked: true, total: 179.5, text: '已选择4件商品' },
    ],
    ['nothing ticked', [false, false], null, { allChecked: false, total: 0, text: '已选择0件商品' }],
  ])('%s', (_name, ticks, firstQuantity, footer) => {
    const rows = twoLines();
    rows.forEach((r, i) => (r.IsChecked = ticks[i]));
    // Setting Number alone leaves the old PayFee on the row. After recalculation it is 3 × 30 =
    // 90, and the footer adds 89.5 to reach 179.5.
    if (firstQuantity !== null) {
      rows[0].Number = firstQuantity;
      applyLineAmounts(rows[0]);
      expect(rows[0].PayFee).toBe(90);
    }
    expect(footerOf(rows)).toEqual(footer);
  });

  it('shows an empty cart as all ticked with nothing chosen', () => {
    // No ticked rows out of no rows counts as equal lengths, hence allChecked is true here.
    expect(footerOf([])).toEqual({ allChecked: true, total: 0, text: '已选择0件商品' });
  });

  it('unticks every line when select-all is cleared on a fully ticked cart', () => {
    const rows = twoLines();
    checkAll(rows, true);
    checkAll(rows, false);
    expect(footerOf(rows)).toEqual({ allChecked: false, total: 0, text: '已选择0件商品' });
  });

  it('checks out the ticked lines whole, in list order, with their cart ids', () => {
    const rows = twoLines();
    rows[1].IsChecked = true;
    const out = checkoutLines(rows);
    expect(out).toEqual([
      expect.objectContaining({ Id: 2, GoodId: 11, PayFee: 89.5, CouponFee: 10, Number: 1 }),
    ]);
  });

  it('hands the goods of a tapped line to the detail with its pay fee as coupon price', () => {
    // Id is the line's GoodId 11, not its cart id 2, and PayFee fills both price fields.
    expect(goodsHandOver(twoLines()[1])).toEqual({
      Id: 11,
      Cover: '/c.png',
      Describe: 'd',
      Price: 99.5,
      PayFee: 89.5,
      CouponPrice: 89.5,
    });
  });
});
