// Longest texts the servers take, in characters. The reference server refuses longer ones and the
// app's fields stop at the same length, showing it, so no text is refused after it was written.
export const TEXT_LIMITS = {
  /** Order review (`PublishApprise` content). */
  reviewContent: 500,
  /** Feedback (`SubmitFeedBack` Description). */
  feedback: 1000,
  /** Refund note (`ApplyRefund` remarks). */
  refundRemarks: 500,
  /** Reason of a rejected refund (`RefundAuditFail`). */
  rejectReason: 200,
  /** Order note on the order confirmation (`CreateMallOrder` remarks). */
  orderRemarks: 200,
} as const;
