import { describe, expect, it } from 'vitest';
import { badgeOf, barOpacity, entryRoute, moneyTexts, type Figures } from './mineLogic';

describe('bar opacity', () => {
  it.each([
    [0, 0],
    [-20, 0],
    [30, 0.25],
    [60, 0.5],
    [120, 1],
    [300, 1],
  ])('after %s px of scrolling is %s', (top, expected) => {
    expect(barOpacity(top)).toBe(expected);
  });
});

describe('money texts', () => {
  it.each<[Figures, string[]]>([
    [{ Balance: 12.345 }, ['12.34', '0.00', '0.00', '0.00']],
    [
      { Balance: 0, SumCashoutFee: 3, CashoutIngFee: 0.1, SumRebateFee: 99.999 },
      ['0.00', '3.00', '0.10', '99.99'],
    ],
    [{ Consumption: 0 }, ['0.00', '0.00', '0.00', '0.00']],
  ])('%j shows %j', (figures, expected) => {
    const t = moneyTexts(figures);
    expect([t.balance, t.cashedOut, t.cashingOut, t.earnings]).toEqual(expected);
  });
});

describe('order badges', () => {
  it.each<[Figures, number | undefined]>([
    [{ UnPayNumber: 0 }, undefined],
    [{}, undefined],
    [{ UnPayNumber: 3 }, 3],
  ])('%j gives %s', (figures, expected) => {
    expect(badgeOf(figures, 'UnPayNumber')).toBe(expected);
  });
});

describe('entry actions', () => {
  it.each([
    [0, 'pages-mine/setting/setting'],
    [1, 'pages-mine/my-address/my-address'],
    [3, 'pages-mall/feedback/feedback'],
    [4, 'pages-mine/about-us/about-us'],
    [5, 'pages-mall/chat/chat-conversation/chat-conversation'],
    [6, 'pages-mine/my-collect/my-collect'],
    [7, 'pages-mine/my-record/my-record'],
    [2, undefined],
  ])('code %s opens %s', (code, route) => {
    expect(entryRoute(code)).toBe(route);
  });
});
