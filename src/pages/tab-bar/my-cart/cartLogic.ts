// The cart's line amounts and its footer.
import { num } from '@/utils/num';
import type { CartLine } from '@shared/types/cart';
import type { GoodsRecord } from '@shared/types/mall';
import type { ConfirmGoodsLine } from '@shared/types/order';
import { couponCalc } from '@/domain/coupon';

/** A cart line as the screen holds it: ticked or not, with its amounts after coupons. */
export interface CartRow extends CartLine, ConfirmGoodsLine {
  Id: number;
  IsChecked: boolean;
}

export interface CartFooter {
  allChecked: boolean;
  total: number;
  text: string;
}

export const FOOTER_START_TEXT = '请选择商品';
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 999;

/** `PayFee` and `CouponFee` for the line's current quantity (a zero discount stays 0). */
export function applyLineAmounts(row: CartRow): void {
  const undiscounted = num.accTimes(row.Number, row.Price);
  row.PayFee = couponCalc(undiscounted, row.Number, row.Coupons ?? []);
  row.CouponFee = num.accSub(undiscounted, row.PayFee);
}

export function toCartRows(lines: CartLine[] | null | undefined): CartRow[] {
  return (lines ?? []).map((line) => {
    const row: CartRow = { ...line, IsChecked: false, PayFee: 0, CouponFee: 0 };
    applyLineAmounts(row);
    return row;
  });
}

export function footerOf(rows: CartRow[]): CartFooter {
  const ticked = rows.filter((r) => r.IsChecked);
  let total = 0;
  let count = 0;
  for (const r of ticked) {
    total = num.accAdd(total, r.PayFee);
    count += r.Number;
  }
  return { allChecked: ticked.length === rows.length, total, text: '已选择' + count + '件商品' };
}

export function checkAll(rows: CartRow[], value: boolean): void {
  for (const r of rows) r.IsChecked = value;
}

/** The ticked lines, whole and in list order, as plain copies for the order confirmation. */
export function checkoutLines(rows: CartRow[]): CartRow[] {
  return rows.filter((r) => r.IsChecked).map((r) => JSON.parse(JSON.stringify(r)) as CartRow);
}

/**
 * The goods hand-over of a tapped line. The detail shows these fields at once and loads the rest
 * with the goods id, so the record is not complete.
 */
export function goodsHandOver(row: CartRow): GoodsRecord {
  return {
    Id: row.GoodId,
    Cover: row.Cover,
    Describe: row.Describe,
    Price: row.Price,
    PayFee: row.PayFee,
    CouponPrice: row.PayFee,
  } as GoodsRecord & { PayFee: number };
}
