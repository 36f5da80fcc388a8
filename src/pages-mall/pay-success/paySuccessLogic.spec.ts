/*
 * Checks how raw query texts, including missing ones, turn into payment type and order status.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusText, payTypeText } from './paySuccessLogic';

describe('payment result texts', () => {
  it.each([
    ['0', '微信'],
    ['1', '支付宝'],
    ['2', '支付宝'],
    [undefined, '支付宝'],
  ])('type %s shows %s', (type, text) => {
    expect(payTypeText(type)).toBe(text);
  });

  // "abc", an empty text and undefined all parse to NaN, which equals neither 0 nor 1.
  it.each([
    ['0', '待付款'],
    ['1', '待发货'],
    ['7', '状态异常'],
    ['-1', '状态异常'],
    ['abc', '状态异常'],
    ['', '状态异常'],
    [undefined, '状态异常'],
  ])('status %s shows %s', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });
});
