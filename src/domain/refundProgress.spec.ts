/*
 * Checks what the refund functions derive from a single record: the state text, the rows, the
 * steps and whether a withdrawal is offered. Every case starts from `refund()`, a pending refund
 * with one progress step, and overrides just the fields it is about. No screen is mounted.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRecord } from '@shared/types/refund';
import { canWithdraw, infoRows, progressSteps, refundStateText } from './refundProgress';

/**
 * `over` is spread last, so its fields win over the defaults.
 */
function refund(over: Partial<RefundRecord> = {}): RefundRecord {
  return {
    Id: 7,
    OutRefundNo: 'R20240101',
    LogisticsNumber: '',
    CreateTime: '2024-01-01T12:00:00',
    RefundReason: '不想要了',
    Remarks: '',
    RefundState: 0,
    ProgressList: [{ Title: '提交申请', Content: '等待商家审核', CreateTime: '2024-01-01T12:00:00' }],
    ...over,
  };
}

describe('refund progress', () => {
  it.each([
    [-1, '用户取消退款'],
    [0, '等待审核'],
    [1, '审核通过'],
    [2, '审核失败'],
    [3, '退款到账'],
    [9, ''],
  ])('state %i reads %j', (state, text) => {
    expect(refundStateText(state)).toBe(text);
  });

  it('shows the tracking row only with a tracking number, and 无 for an empty note', () => {
    expect(infoRows(refund()).map((r) => [r.label, r.value])).toEqual([
      ['退款订单号', 'R20240101'],
      ['退款申请时间', '2024-01-01 12:00:00'],
      ['退款原因', '不想要了'],
      ['退款备注', '无'],
      ['退款状态', '等待审核'],
    ]);
    expect(infoRows(refund({ LogisticsNumber: 'SF1', Remarks: '坏了' })).map((r) => r.value)).toEqual([
      'R20240101',
      'SF1',
      '2024-01-01 12:00:00',
      '不想要了',
      '坏了',
      '等待审核',
    ]);
  });

  // 04:00 at offset zero is 12:00 in Shanghai (+8) and 20:00 of the day before in Los Angeles (-8
  // in January), so the date has to move as well as the hour.
  it.each([
    ['Asia/Shanghai', '2024-01-01 12:00:00'],
    ['America/Los_Angeles', '2023-12-31 20:00:00'],
  ])('shows a server time with an offset as a clean time in the phone zone %s', (tz, shown) => {
    const saved = process.env.TZ;
    process.env.TZ = tz;
    try {
      const row = infoRows(refund({ CreateTime: '2024-01-01T04:00:00+00:00' })).find((r) => r.key === 'time');
      expect(row?.value).toBe(shown);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('has empty rows and no withdrawal without a refund', () => {
    // `every` would also pass on an empty list; the row checks above cover which rows exist.
    expect(infoRows(null).every((r) => r.value === '')).toBe(true);
    expect(canWithdraw(null)).toBe(false);
    expect(canWithdraw(refund({ RefundState: 1 }))).toBe(false);
    expect(canWithdraw(refund())).toBe(true);
  });

  it('describes a step with its content, a blank line and the formatted time', () => {
    expect(progressSteps(refund()).map((s) => [s.title, s.description])).toEqual([
      ['提交申请', '等待商家审核\n\n2024-01-01 12:00:00'],
    ]);
  });
});
