/*
 * Checks the rules behind the merchant screens with plain arrays and literals, so nothing is
 * mounted and no request is sent. A small in-memory list exercises the removal, and two fixed
 * carriers feed the shipping parameters and the shown name. No test changes the carriers, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { sampleOrder } from '@/testing/orderFixture';
import {
  companyName,
  failQuestion,
  passQuestion,
  pickedIndex,
  removeOrder,
  shipParams,
} from './merchantOrders';

const companies = [
  { Id: 4, Name: '顺丰速运' },
  { Id: 9, Name: '中通快递' },
];

describe('merchant order rules', () => {
  it('removes exactly the named order and keeps the others in place', () => {
    const rows = ['A', 'B', 'C'].map((Id) => sampleOrder({ Id }));
    // Has just the two members `removeOrder` uses. `remove` splices the array `rows` points to, so
    // the expectations below see the change directly.
    const list = {
      rows,
      remove: (match: (r: (typeof rows)[number]) => boolean) => {
        const at = rows.findIndex(match);
        // `findIndex` gives -1 without a match, and `splice(-1, 1)` would drop the last row.
        if (at >= 0) rows.splice(at, 1);
      },
    };
    expect(removeOrder(list, 'B')).toBe(true);
    expect(rows.map((r) => r.Id)).toEqual(['A', 'C']);
    expect(removeOrder(list, 'B')).toBe(false);
    expect(rows.map((r) => r.Id)).toEqual(['A', 'C']);
  });

  it.each([
    [0, 'SF1', { orderId: 'O1', logisticsCompanyId: 4, logisticsNo: 'SF1' }],
    [1, '', { orderId: 'O1', logisticsCompanyId: 9, logisticsNo: '' }],
    [1, null, { orderId: 'O1', logisticsCompanyId: 9, logisticsNo: null }],
  ])('ships with company %i and the number as entered (%j)', (index, no, params) => {
    expect(shipParams('O1', companies, index, no)).toEqual(params);
  });

  it('has nothing to send without companies', () => {
    // Index 0 of an empty list is undefined: the parameters become null and the name an empty
    // string.
    expect(shipParams('O1', [], 0, 'SF1')).toBeNull();
    expect(companyName([], 0)).toBe('');
    expect(companyName(companies, 1)).toBe('中通快递');
  });

  // 'x' parses to NaN, so the current index 1 stays; '1' and 1 both replace 0 with 1.
  it.each([
    ['1', 0, 1],
    [1, 0, 1],
    ['x', 1, 1],
  ])('reads the picked position %j as an integer', (value, current, index) => {
    expect(pickedIndex(value, current)).toBe(index);
  });

  it('asks with the order number', () => {
    expect(passQuestion('2024')).toBe('确认将订单号：[2024]的申请退款审核通过吗？');
    expect(failQuestion('2024')).toBe('确认将订单号：[2024]的申请退款驳回吗？');
  });
});
