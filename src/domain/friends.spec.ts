/*
 * Pins the texts of friend rows and rebate cards built from server records. The two amounts follow
 * different rules: a friend's reward is cut to two decimals, a rebate is rounded to four.
 */
import { describe, expect, it } from 'vitest';
import { rebateTag, rebateTarget, rebateView, toFriendRow } from './friends';

describe('friend rows', () => {
  it('shows the reward with two cut decimals and the join time as text', () => {
    const row = toFriendRow({
      FriendId: 88,
      FriendName: '阿杰',
      HeadUrl: 'http://127.0.0.1:9/a.png',
      RoyaltyFee: 3.456,
      CreateTime: '2026-12-01T08:05:09',
    });
    expect(row).toMatchObject({ FriendId: 88, RoyaltyFee: '3.45', CreateTime: '2026-12-01 08:05:09' });
    expect(rebateTarget(row.FriendId)).toBe('pages-spread/friend-rabate/friend-rabate?friendUserId=88');
  });
});

describe('rebate cards', () => {
  // State 5 has no entry in the tag table and must give empty text and tone instead of undefined.
  it.each([
    [0, '待返利', 'yellow'],
    [1, '返利完成', 'green'],
    [2, '订单失败', 'red'],
    [5, '', ''],
  ])('state %s shows the tag "%s" in %s', (state, text, tone) => {
    expect(rebateTag(state)).toEqual({ text, tone });
  });

  // 0.12345 becoming 0.1235 shows rounding, as cutting would give 0.1234; 0 still gets its four
  // decimals.
  it.each([
    [0.12345, '0.1235'],
    [0, '0.0000'],
    [30.5, '30.5000'],
  ])('shows the rebate %s as %s', (RebateFee, fee) => {
    const view = rebateView({
      OrderNumber: 'R1',
      RebateState: 1,
      CreateTime: '2026-12-01T08:05:09',
      RebateFee,
      CreatorUserId: 9,
    });
    expect(view).toMatchObject({
      order: '订单号:R1',
      time: '下单时间:2026-12-01 08:05:09',
      fee,
      creator: '创造收益人Id:9',
    });
  });
});
