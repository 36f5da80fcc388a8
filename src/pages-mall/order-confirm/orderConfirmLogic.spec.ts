/*
 * Checks the calculations behind the confirmation page without mounting it: sums, order lines,
 * reward use, the submit check and the reading of a stock refusal. The cart and buy-now samples
 * feed several groups, and the order lines built from them are also the input for finding the line
 * short of stock.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmGoodsLine } from '@shared/types/order';
import {
  balanceText,
  cartIdsOf,
  confirmSums,
  orderLines,
  rewardAmount,
  shortLineNumbers,
  stillToPay,
  stockDialogText,
  submitCheck,
} from './orderConfirmLogic';

/**
 * The base line has no `Id`, which marks it as not coming from the cart; fields in `over` win over
 * the defaults.
 */
const line = (over: Partial<ConfirmGoodsLine>): ConfirmGoodsLine => ({
  GoodId: 1,
  Cover: '/c.png',
  Describe: 'd',
  Price: 30,
  Number: 2,
  SepcGroupId: '1|4',
  SepcGroupName: '红/S',
  PayFee: 60,
  CouponFee: 0,
  ...over,
});

const cartLines = [
  line({ Id: 11, GoodId: 1, Price: 30, Number: 2, PayFee: 60, CouponFee: 0 }),
  line({ Id: 12, GoodId: 2, Price: 99.5, Number: 1, PayFee: 89.5, CouponFee: 10, SepcGroupId: '7|9' }),
];
const buyNow = [line({ GoodId: 5, Price: 100, Number: 1, TotalFee: 100, PayFee: 100, CouponFee: 0.01 })];

describe('order confirmation sums', () => {
  it.each([
    ['two cart lines', cartLines, { goodsTotal: 159.5, discountTotal: 10, amountDue: 149.5 }],
    [
      'a buy-now line with the token one-fen discount: the charged amount',
      buyNow,
      { goodsTotal: 100, discountTotal: 0, amountDue: 100 },
    ],
    ['no lines', [], { goodsTotal: 0, discountTotal: 0, amountDue: 0 }],
  ])('%s', (_n, lines, sums) => {
    expect(confirmSums(lines)).toEqual(sums);
  });

  it('collects the cart line ids in line order, skipping buy-now lines', () => {
    expect(cartIdsOf(cartLines)).toEqual([11, 12]);
    expect(cartIdsOf(buyNow)).toEqual([]);
  });

  it('sends each line with its own PayFee and the chosen address', () => {
    expect(orderLines(buyNow, 8)).toEqual([
      { GoodId: 5, SpecId: '1|4', Number: 1, AddressId: 8, PayFee: 100 },
    ]);
    expect(orderLines(cartLines, 3).map((l) => l.AddressId)).toEqual([3, 3]);
  });
});

describe('reward balance', () => {
  // Cut, not rounded: 50.129 becomes 50.12, so the page never offers more than the account holds.
  it.each([
    [50.129, '50.12'],
    [200, '200.00'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('a balance of %s is held as %s', (Balance, text) => {
    const account = Balance === undefined ? null : { UserId: 1, NickName: 'n', AppLogo: '', Balance };
    expect(balanceText(account)).toBe(text);
  });

  // With 149.5 due, a balance of 50 leaves 99.5 as a number, while full cover gives the text
  // "0.00". `toBe` keeps the two types apart.
  it.each([
    ['50.00', true, 50, 99.5],
    ['200.00', true, 149.5, '0.00'],
    ['149.50', true, 149.5, '0.00'],
    ['50.00', false, 0, 149.5],
  ])('balance %s, used %s: reward %s, still to pay %s', (balance, use, reward, rest) => {
    expect(rewardAmount(use, balance, 149.5)).toBe(reward);
    expect(stillToPay(use, balance, 149.5)).toBe(rest);
  });
});

describe('submit', () => {
  // The address is checked first: with neither address nor lines, the address message wins.
  it.each([
    [null, cartLines, '请选择收货地址'],
    [null, [], '请选择收货地址'],
    [{ Id: 1 }, [], '页面异常，请退出后重试'],
    [{ Id: 1 }, null, '页面异常，请退出后重试'],
    [{ Id: 1 }, cartLines, null],
  ])('address %j with the lines gives %s', (address, lines, message) => {
    expect(submitCheck(address, lines)).toBe(message);
  });

  it('names the line of a stock refusal by its number from 1', () => {
    const sent = orderLines(cartLines, 1);
    // Splits at the double bar into "2" and "7|9"; the single bar inside the combination id stays.
    expect(shortLineNumbers('2||7|9', sent)).toEqual([2]);
    expect(stockDialogText(2)).toBe('下单失败，商品2库存不足');
    // Both parts must match: goods 2 is ordered with 7|9, so 1|4 names no line.
    expect(shortLineNumbers('2||1|4', sent)).toEqual([]);
    expect(shortLineNumbers('', sent)).toEqual([]);
  });
});
