// What the refund progress screen shows of a refund: its steps and its rows.
import { REFUND_STATE, REFUND_STATE_TEXTS, type RefundRecord } from '@shared/types/refund';
import type { OrderRecord } from '@shared/types/order';
import { time } from '@/utils/time';

export interface ProgressStep {
  key: string;
  title: string;
  /** Content, a blank line, then the time. */
  description: string;
}

export interface InfoRow {
  key: string;
  label: string;
  value: string;
}

/** Unknown states show no text. */
export function refundStateText(state: number): string {
  return (REFUND_STATE_TEXTS as Record<number, string>)[state] ?? '';
}

export function progressSteps(refund: RefundRecord | null): ProgressStep[] {
  return (refund?.ProgressList ?? []).map((p, i) => ({
    key: `${i}-${p.CreateTime}`,
    title: p.Title,
    description: `${p.Content}\n\n${time.getString(p.CreateTime)}`,
  }));
}

/** Without a loaded refund the rows are there, empty. */
export function infoRows(refund: RefundRecord | null): InfoRow[] {
  const rows: InfoRow[] = [{ key: 'no', label: '退款订单号', value: refund?.OutRefundNo ?? '' }];
  if (refund?.LogisticsNumber) {
    rows.push({ key: 'logistics', label: '退货物流订单号', value: refund.LogisticsNumber });
  }
  rows.push(
    // In the phone's zone and the app's one date form, whatever form and zone the server wrote.
    {
      key: 'time',
      label: '退款申请时间',
      value: refund?.CreateTime ? time.getString(refund.CreateTime) : '',
    },
    { key: 'reason', label: '退款原因', value: refund?.RefundReason ?? '' },
    { key: 'remarks', label: '退款备注', value: refund ? refund.Remarks || '无' : '' },
    { key: 'state', label: '退款状态', value: refund ? refundStateText(refund.RefundState) : '' },
  );
  return rows;
}

export function canWithdraw(refund: RefundRecord | null): boolean {
  return refund?.RefundState === REFUND_STATE.PENDING;
}

/** The order the detail handed over, with the fields it derived. */
export type RefundOrder = OrderRecord & { Describe?: string; SepcGroupName?: string; GoodFee?: number };
