/*
 * Pins the notices that stop a cash-out application and the texts, tag and amounts of a record
 * card. The card cases share one waiting record and override the fields under test, so the
 * expected texts follow from the values in the table.
 */
import { describe, expect, it } from 'vitest';
import type { CashoutRecord } from '@shared/types/referral';
import { applyCheck, pausedLine, recordView } from './cashout';

describe('cash-out checks', () => {
  it.each([
    ['', '林', '请输入提现金额'],
    ['0', '林', '请输入提现金额'],
    ['-5', '林', '请输入提现金额'],
    ['abc', '林', '请输入提现金额'],
    ['10', '', '请输入真实姓名'],
    ['10', '  ', '请输入真实姓名'],
    ['0.01', '林', ''],
  ])('amount "%s" and name "%s" → "%s"', (fee, name, notice) => {
    expect(applyCheck(fee, name)).toBe(notice);
  });

  it('names a paused destination', () => {
    expect(pausedLine({ name: '提现到支付宝', picture: '', type: 'ali', usable: false })).toBe(
      '提现到支付宝方式临时暂停，请使用其它方式提现',
    );
  });
});

describe('cash-out record cards', () => {
  const record = (over: Partial<CashoutRecord>): CashoutRecord => ({
    Id: 1,
    Time: '2026-12-01T08:05:09',
    MachType: 'wechat',
    Fee: 10.456,
    State: 0,
    Remark: '',
    BalanceFee: 78.889,
    ...over,
  });

  // The last row has a remark but is not refused, so its reason must stay empty: a remark alone
  // does not bring up the refusal line.
  it.each([
    [{ State: -1, Remark: '姓名不符' }, '审核失败', 'red', '失败原因：姓名不符'],
    [{ State: 2 }, '审核通过', 'green', ''],
    [{ State: 1 }, '等待审核', 'orange', ''],
    [{ State: 0, Remark: '不显示' }, '等待审核', 'orange', ''],
  ])('%j shows the tag %s (%s) and the reason "%s"', (over, text, tone, reason) => {
    const view = recordView(record(over));
    expect(view.tag).toEqual({ text, tone });
    expect(view.reason).toBe(reason);
  });

  it.each([
    ['ali', '支付宝提现'],
    ['wechat', '微信提现'],
    ['', '微信提现'],
  ])('MachType "%s" is titled %s', (MachType, title) => {
    expect(recordView(record({ MachType })).title).toBe(title);
  });

  // Amounts are cut, not rounded: 10.456 gives 10.45 and 78.889 gives 78.88, where rounding would
  // show 10.46 and 78.89.
  it('shows the time as text and the amounts with two cut decimals', () => {
    expect(recordView(record({}))).toMatchObject({
      time: '2026-12-01 08:05:09',
      fee: '10.45',
      balance: '余额：￥78.88',
    });
  });
});
