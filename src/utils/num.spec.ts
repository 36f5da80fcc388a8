/*
 * Pins num's formatting and arithmetic with tables of inputs; results are compared exactly, not
 * approximately.
 */
import { describe, expect, it } from 'vitest';
import { num } from './num';

describe('retain2', () => {
  // Digits are cut toward zero, so 1.999 gives 1.99 and -3.456 gives -3.45. Text that is no number
  // gives 0.00.
  it.each([
    [1.999, '1.99'],
    [12, '12.00'],
    [-3.456, '-3.45'],
    ['abc', '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['12.5', '12.50'],
    [0.1, '0.10'],
    [1e-7, '0.00'],
    [19.9, '19.90'],
  ])('retain2(%j) = %s', (x, expected) => {
    expect(num.retain2(x)).toBe(expected);
  });
});

describe('retain4', () => {
  it.each([
    [1.23456, '1.2346'],
    [2, '2.0000'],
    [0, '0.0000'],
    [null, '0.0000'],
  ])('retain4(%j) = %s', (x, expected) => {
    expect(num.retain4(x)).toBe(expected);
  });
});

describe('decimal arithmetic', () => {
  // Plain floating point would give 0.30000000000000004 for the first row.
  it.each([
    ['accAdd', num.accAdd, 0.1, 0.2, 0.3],
    ['accAdd', num.accAdd, '19.99', 0.01, 20],
    ['accSub', num.accSub, 1, 0.9, 0.1],
    ['accSub', num.accSub, 0.3, 0.1, 0.2],
    ['accTimes', num.accTimes, 1.1, 3, 3.3],
    ['accTimes', num.accTimes, '12.50', 2, 25],
    ['accTimes', num.accTimes, 19.9, 3, 59.7],
    ['accTimes', num.accTimes, -0.7, 0.1, -0.07],
    ['accDiv', num.accDiv, 0.3, 0.1, 3],
    ['accDiv', num.accDiv, 0.69, 10, 0.069],
    ['accDiv', num.accDiv, 1, 3, 1 / 3],
  ])('%s(%j, %j) = %j', (_name, op, a, b, expected) => {
    expect(op(a, b)).toBe(expected);
  });

  it('reads very small numbers written with an exponent', () => {
    // 1e-7 has seven decimals once written out, so the sum is (1 + 1000000) / 10000000.
    expect(num.accAdd(1e-7, 0.1)).toBe(0.1000001);
  });
});
