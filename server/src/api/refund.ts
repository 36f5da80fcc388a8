// Refund applications of the buyer's paid orders: applying (the order moves to "refund applied
// for"), following the progress and withdrawing while the shop has not decided. The shop's
// decisions are the exported approveRefund / completeRefund / rejectRefund.
import { randomInt } from 'node:crypto';
import { ORDER_STATE, type OrderState } from '@shared/types/order';
import { TEXT_LIMITS } from '@shared/types/textLimits';
import {
  REFUND_KINDS,
  REFUND_STATE,
  RETURN_GOODS_KIND,
  type RefundRecord,
  type RefundState,
} from '@shared/types/refund';
import type { Db } from '../db';
import type { Ctx, Router } from '../router';
import { bad, isoLocal, pad2, splitPictures, storedPictures } from '../helpers';
import { failRebate } from './friend';
import { findOrder, requireOwnOrder, returnOrderStock, setOrderRefund } from './order';
import { refundCash } from './pay';
import { giveBackReward } from './reward';

/**
 * An order may collect several refund rows over time, for instance after a withdrawal, so
 * `order_id` is not unique; that only one is open at once is kept by applyRefund. Both indexes end
 * in `id` because the queries pick or list the newest row first. `amount_fen` is copied from the
 * order when the buyer applies.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  out_refund_no TEXT NOT NULL UNIQUE,
  refund_type INTEGER NOT NULL CHECK (refund_type IN (0, 1)),
  reason TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",".
  images TEXT NOT NULL DEFAULT '',
  logistics_number TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN -1 AND 3),
  -- The order's state before the application: it goes back to it when the refund is withdrawn or turned down.
  order_state INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds (order_id, id);
CREATE TABLE IF NOT EXISTS refund_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refund_progress_refund ON refund_progress (refund_id, id);
`;

export const REFUND_FOLDER = 'refund';
const MAX_REFUND_PICTURES = 3;
const ORDER_ID = { max: 40, trim: true } as const;

/** Orders a buyer may ask a refund for: paid, shipped or completed. */
const REFUNDABLE: readonly OrderState[] = [ORDER_STATE.PAID, ORDER_STATE.SHIPPED, ORDER_STATE.COMPLETED];

/**
 * Mirrors the columns of the refunds table for `SELECT *`. The queries cast to it without a check
 * at run time, so a change to the schema must be made here too.
 */
interface RefundRow {
  id: number;
  order_id: string;
  user_id: number;
  out_refund_no: string;
  refund_type: number;
  reason: string;
  remarks: string;
  images: string;
  logistics_number: string;
  amount_fen: number;
  state: RefundState;
  order_state: OrderState;
  created_at: number;
}

/**
 * Builds "TK", the local time to the second and six random digits: 5 March 2024, 09:07:02 with 42
 * drawn gives TK20240305090702000042. The number is drawn again while it is taken; the UNIQUE
 * column backs this up.
 */
function newRefundNo(db: Db, nowMs: number): string {
  const d = new Date(nowMs);
  const stamp =
    `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
  const taken = db.prepare('SELECT 1 FROM refunds WHERE out_refund_no = ?');
  for (;;) {
    const n = 'TK' + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(n)) return n;
  }
}

/**
 * Call it inside the transaction that changes the refund's state, so that the progress and the
 * state can't disagree.
 */
function addProgress(db: Db, refundId: number, title: string, content: string, nowMs: number): void {
  db.prepare('INSERT INTO refund_progress (refund_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    refundId,
    title,
    content,
    nowMs,
  );
}

/**
 * Does not check who owns the refund; a caller acting for a buyer must compare `user_id` itself.
 */
function findRefund(db: Db, refundId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined;
}

/** The order's open refund (waiting for review or approved), if any. */
function openRefund(db: Db, orderId: string): RefundRow | undefined {
  return db
    .prepare('SELECT * FROM refunds WHERE order_id = ? AND state IN (?, ?) ORDER BY id DESC LIMIT 1')
    .get(orderId, REFUND_STATE.PENDING, REFUND_STATE.APPROVED) as RefundRow | undefined;
}

/**
 * Checks the input, then the order, then the pictures, and writes only after that. The refund row,
 * the order's move to REFUNDING and the first progress entry are one transaction, and the new
 * refund's id is the result.
 */
function applyRefund(ctx: Ctx): number {
  const userId = ctx.userId;
  const orderId = ctx.str('orderId', ORDER_ID);
  const refundType = ctx.int('refundType', { min: 0, max: REFUND_KINDS.length - 1 });
  const reason = ctx.str('reason', { max: 50, trim: true });
  const remarks = ctx.optStr('remarks', { max: TEXT_LIMITS.refundRemarks, trim: true }) ?? '';
  const logisticsNumber = ctx.optStr('logisticsNumber', { max: 40, trim: true }) ?? '';
  const images = splitPictures(ctx.optStr('images', { max: 3000 }) ?? '');
  const db = ctx.db;
  const now = ctx.now();

  const order = requireOwnOrder(db, userId, orderId);
  // Looks at the order's state and at the refunds table, so an open refund blocks a second one
  // even if the order's state doesn't show it.
  if (order.state === ORDER_STATE.REFUNDING || openRefund(db, order.id))
    throw bad('该订单的退款申请正在处理中');
  // Must come before the next check: REFUNDED is not in REFUNDABLE either, and the buyer would be
  // told that the order was never paid.
  if (order.state === ORDER_STATE.REFUNDED) throw bad('该订单已退款');
  if (!REFUNDABLE.includes(order.state)) throw bad('该订单未支付，不能申请退款');
  // The number was trimmed when read, so blanks alone count as missing.
  if (refundType === RETURN_GOODS_KIND && logisticsNumber === '') {
    throw bad('请输入物流单号(咨询客服拿收件人信息)');
  }
  storedPictures(ctx, images, REFUND_FOLDER, MAX_REFUND_PICTURES);

  return db.transaction(() => {
    // `order.state` is saved as `order_state`, the value closePending later restores: a shipped
    // order goes back to shipped, not to paid. A tracking number sent with another kind is
    // dropped.
    const res = db
      .prepare(
        `INSERT INTO refunds (order_id, user_id, out_refund_no, refund_type, reason, remarks, images,
          logistics_number, amount_fen, state, order_state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.id,
        userId,
        newRefundNo(db, now),
        refundType,
        reason,
        remarks,
        images.join(','),
        refundType === RETURN_GOODS_KIND ? logisticsNumber : '',
        order.pay_fee_fen,
        REFUND_STATE.PENDING,
        order.state,
        now,
      );
    const refundId = Number(res.lastInsertRowid);
    // The order may have moved on since it was read (shipped, say): then nothing is kept.
    if (!setOrderRefund(db, order.id, order.state, ORDER_STATE.REFUNDING, refundId)) {
      // Throwing is what rolls back the refund row inserted above; a plain return would commit it.
      throw bad('订单状态已变化，请刷新后重试');
    }
    addProgress(db, refundId, '提交申请', '您的退款申请已提交，等待商家审核', now);
    return refundId;
  })();
}

/**
 * Turns a row into the record the app receives. The progress is sorted by id, newest first,
 * because entries written in the same millisecond would tie on their time.
 */
function refundRecord(db: Db, row: RefundRow): RefundRecord {
  const progress = db
    .prepare('SELECT title, content, created_at FROM refund_progress WHERE refund_id = ? ORDER BY id DESC')
    .all(row.id) as { title: string; content: string; created_at: number }[];
  return {
    Id: row.id,
    OutRefundNo: row.out_refund_no,
    LogisticsNumber: row.logistics_number,
    CreateTime: isoLocal(row.created_at),
    RefundReason: row.reason,
    Remarks: row.remarks,
    RefundState: row.state,
    ProgressList: progress.map((p) => ({
      Title: p.title,
      Content: p.content,
      CreateTime: isoLocal(p.created_at),
    })),
  };
}

function getRefundDetail(ctx: Ctx): RefundRecord {
  const userId = ctx.userId;
  const order = requireOwnOrder(ctx.db, userId, ctx.str('orderId', ORDER_ID));
  // Takes the newest refund whatever its state, so the buyer can still follow one that was
  // withdrawn, rejected or paid back.
  const row = ctx.db
    .prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(order.id) as RefundRow | undefined;
  if (!row) throw bad('该订单没有退款申请');
  return refundRecord(ctx.db, row);
}

/**
 * Reasons why a refund can't be withdrawn, by its state. PENDING has no entry because it is the
 * one state that allows it.
 */
const DECIDED: Record<number, string> = {
  [REFUND_STATE.CANCELLED]: '退款申请已取消',
  [REFUND_STATE.APPROVED]: '退款申请已审核通过，不能取消',
  [REFUND_STATE.REJECTED]: '退款申请已被驳回',
  [REFUND_STATE.REFUNDED]: '退款已到账，不能取消',
};

/**
 * Ends a waiting refund (withdrawn or turned down): the order goes back to the state it had
 * before and keeps the refund's id. False when the refund was no longer waiting.
 */
function closePending(
  db: Db,
  row: RefundRow,
  to: RefundState,
  title: string,
  content: string,
  nowMs: number,
) {
  return db.transaction(() => {
    // The condition on the state is the guard: of two competing decisions only the first changes a
    // row. The other sees 0 changes and leaves before the order or the progress is touched.
    const done = db
      .prepare('UPDATE refunds SET state = ? WHERE id = ? AND state = ?')
      .run(to, row.id, REFUND_STATE.PENDING);
    if (done.changes !== 1) return false;
    // The order takes back its saved state, so one that went from completed to REFUNDING is
    // completed again and can be applied for anew.
    setOrderRefund(db, row.order_id, ORDER_STATE.REFUNDING, row.order_state, row.id);
    addProgress(db, row.id, title, content, nowMs);
    return true;
  })();
}

function cancelRefund(ctx: Ctx): boolean {
  const userId = ctx.userId;
  const refundId = ctx.int('refundId', { min: 1 });
  const row = findRefund(ctx.db, refundId);
  // A refund of another user gets the same answer as an unknown id, so its existence isn't
  // revealed.
  if (!row || row.user_id !== userId) throw bad('退款申请不存在');
  if (row.state !== REFUND_STATE.PENDING) throw bad(DECIDED[row.state] ?? '退款申请不能取消');
  if (!closePending(ctx.db, row, REFUND_STATE.CANCELLED, '取消退款', '您已取消本次退款申请', ctx.now())) {
    // The refund was waiting when read but was decided before closePending got to it. It is read
    // again so that the message names the decision that came first; the state in `row` is out of
    // date here.
    throw bad(DECIDED[findRefund(ctx.db, refundId)?.state ?? REFUND_STATE.CANCELLED] ?? '退款申请不能取消');
  }
  return true;
}

/** The shop approves a waiting refund; false when it was no longer waiting. */
export function approveRefund(db: Db, refundId: number, nowMs: number): boolean {
  // Only the refund changes. The order stays in REFUNDING and no money moves until completeRefund,
  // which accepts nothing but an approved refund.
  return db.transaction(() => {
    const done = db
      .prepare('UPDATE refunds SET state = ? WHERE id = ? AND state = ?')
      .run(REFUND_STATE.APPROVED, refundId, REFUND_STATE.PENDING);
    if (done.changes !== 1) return false;
    addProgress(db, refundId, '审核通过', '商家已同意退款，款项将原路退回', nowMs);
    return true;
  })();
}

/**
 * Pays an approved refund back and marks the order refunded: the cash part through the provider,
 * the reward part to the account it came from, the pieces to the stock and off the sales count,
 * each once per order; the order's rebate fails.
 */
export function completeRefund(db: Db, refundId: number, nowMs: number): boolean {
  return db.transaction(() => {
    const row = findRefund(db, refundId);
    // Makes a repeated call harmless: after the first one the state is REFUNDED, so the second
    // returns false before any money or stock is moved.
    if (!row || row.state !== REFUND_STATE.APPROVED) return false;
    const order = findOrder(db, row.order_id);
    // The order is moved before the payback steps, so they run only if it really was in REFUNDING.
    // Nothing has been written to the refund yet when this returns false.
    if (!order || !setOrderRefund(db, row.order_id, ORDER_STATE.REFUNDING, ORDER_STATE.REFUNDED, refundId)) {
      return false;
    }
    db.prepare('UPDATE refunds SET state = ? WHERE id = ?').run(REFUND_STATE.REFUNDED, refundId);
    // If this or a later step throws, the transaction also undoes the state changes of the refund
    // and the order.
    refundCash(db, order, nowMs);
    giveBackReward(db, order.id, 'refund', nowMs);
    returnOrderStock(db, order, nowMs);
    failRebate(db, order.id, nowMs);
    addProgress(db, refundId, '退款到账', '退款已原路退回，请注意查收', nowMs);
    return true;
  })();
}

/** The shop turns a waiting refund down with a reason; false when it was no longer waiting. */
export function rejectRefund(db: Db, refundId: number, reason: string, nowMs: number): boolean {
  // The row is read for its `order_state` and `order_id`. Whether the refund is still waiting is
  // decided by closePending, not by this read.
  const row = findRefund(db, refundId);
  if (!row) return false;
  return closePending(db, row, REFUND_STATE.REJECTED, '审核失败', '商家驳回：' + reason, nowMs);
}

/** The order of a refund, for the shop's side. */
export function refundOrderId(db: Db, refundId: number): string | undefined {
  // Undefined covers both an unknown refund and one whose order can't be found.
  const row = findRefund(db, refundId);
  return row && findOrder(db, row.order_id) ? row.order_id : undefined;
}

/**
 * The routes are the buyer's side only, and each needs a signed-in user. The shop's decisions get
 * no route here and are called as functions. `replay` is set on the two routes that change data,
 * not on the one that reads.
 */
export function register(r: Router): void {
  r.post('Charge/Refund/ApplyRefund', applyRefund, { auth: 'user', replay: true });
  r.post('Charge/Refund/GetRefundDetail', getRefundDetail, { auth: 'user' });
  r.post('Charge/Refund/CancelRefund', cancelRefund, { auth: 'user', replay: true });
}
