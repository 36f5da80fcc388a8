// Refund applications as the main API sends and receives them.

/** Refund kinds by the index sent as `refundType`. */
export const REFUND_KINDS = ['仅退款', '退货退款'] as const;
/** The kind whose goods go back to the shop, with a tracking number. */
export const RETURN_GOODS_KIND = 1;

/** Reasons offered; the text itself is sent as `reason`. */
export const REFUND_REASONS = ['不想要了', '购买多了'] as const;

/** -1 withdrawn by the buyer, 0 waiting for review, 1 approved, 2 rejected, 3 paid back. */
export type RefundState = -1 | 0 | 1 | 2 | 3;

export const REFUND_STATE = {
  CANCELLED: -1,
  PENDING: 0,
  APPROVED: 1,
  REJECTED: 2,
  REFUNDED: 3,
} as const satisfies Record<string, RefundState>;

export const REFUND_STATE_TEXTS: Record<RefundState, string> = {
  [-1]: '用户取消退款',
  0: '等待审核',
  1: '审核通过',
  2: '审核失败',
  3: '退款到账',
};

/** One entry of a refund's progress. */
export interface RefundProgress {
  Title: string;
  Content: string;
  CreateTime: string;
}

/** A refund as `GetRefundDetail` returns it. */
export interface RefundRecord {
  /** The order record's `RefundId`. */
  Id: number;
  /** The refund number. */
  OutRefundNo: string;
  /** Tracking number of the returned goods; empty without a return. */
  LogisticsNumber: string;
  CreateTime: string;
  RefundReason: string;
  Remarks: string;
  RefundState: RefundState;
  /** Newest first. */
  ProgressList: RefundProgress[];
}
