// Sums, reward part and order lines of the order confirmation.
import { charged } from '@/domain/money';
import { num } from '@/utils/num';
import type { AddressRecord } from '@shared/types/address';
import type { ConfirmGoodsLine, OrderLineInput } from '@shared/types/order';
import { STOCK_MESSAGE_SEPARATOR } from '@shared/types/order';
import type { RewardAccount } from '@shared/types/reward';
import { areaWithSpaces } from '@/domain/address';

export interface ConfirmSums {
  goodsTotal: number;
  discountTotal: number;
  amountDue: number;
}

export function cartIdsOf(lines: ConfirmGoodsLine[]): number[] {
  return lines.filter((l) => l.Id !== undefined && l.Id !== null).map((l) => l.Id as number);
}

/**
 * The sums of the lines. The amount due is what the lines will be charged (their `PayFee` in whole
 * fen) and the discount what that leaves of the goods total, so the figures add up to the charge:
 * a line without a discount, which carries a token `CouponFee` of one fen, shows no discount.
 */
export function confirmSums(lines: ConfirmGoodsLine[]): ConfirmSums {
  let goodsTotal = 0;
  let amountDue = 0;
  for (const l of lines) {
    goodsTotal = num.accAdd(goodsTotal, num.accTimes(l.Price, l.Number));
    amountDue = num.accAdd(amountDue, charged(l.PayFee));
  }
  return { goodsTotal, discountTotal: num.accSub(goodsTotal, amountDue), amountDue };
}

/** The balance as the screen holds it: two decimals, cut; "0.00" without an account. */
export function balanceText(account: RewardAccount | null | undefined): string {
  return num.retain2(account?.Balance);
}

export function rewardAmount(useReward: boolean, balance: string, amountDue: number): number {
  if (!useReward) return 0;
  return Number(balance) >= amountDue ? amountDue : Number(balance);
}

/** The amount in the bottom bar. */
export function stillToPay(useReward: boolean, balance: string, amountDue: number): number | string {
  if (!useReward) return amountDue;
  return Number(balance) >= amountDue ? '0.00' : num.accSub(amountDue, balance);
}

/** The delivery address as the screen shows it: area parts separated by spaces. */
export function shownAddress<T extends Pick<AddressRecord, 'Area'>>(address: T): T {
  return { ...address, Area: areaWithSpaces(address.Area) };
}

export function orderLines(lines: ConfirmGoodsLine[], addressId: number): OrderLineInput[] {
  return lines.map((l) => ({
    GoodId: l.GoodId,
    SpecId: l.SepcGroupId,
    Number: Number(l.Number),
    AddressId: addressId,
    PayFee: charged(l.PayFee),
  }));
}

/** The first failed check of a submit, or null. */
export function submitCheck(address: unknown, lines: ConfirmGoodsLine[] | null | undefined): string | null {
  if (!address) return '请选择收货地址';
  if (!lines || lines.length === 0) return '页面异常，请退出后重试';
  return null;
}

/** Line numbers (from 1) that a stock refusal's "goodsId||combinationId" names. */
export function shortLineNumbers(message: string | null | undefined, lines: OrderLineInput[]): number[] {
  const [goodId = '', specId = ''] = (message ?? '').split(STOCK_MESSAGE_SEPARATOR);
  const out: number[] = [];
  lines.forEach((l, i) => {
    if (String(l.GoodId) === goodId && String(l.SpecId) === specId) out.push(i + 1);
  });
  return out;
}

export function stockDialogText(lineNumber: number): string {
  return '下单失败，商品' + lineNumber + '库存不足';
}
