// Payment of mall orders through the payment sandbox: UnIfiedMallOrder hands out sandbox
// parameters; only the sandbox's confirm call (standing for the provider's notice) marks the
// orders paid. Orders whose whole amount comes from the reward balance have nothing to collect:
// they are paid at once and the answer tells the cashier so. Refunds of the cash part are
// recorded here, as the provider would record them.
import { randomInt } from 'node:crypto';
import type { PayRecord, PayingType } from '@shared/types/order';
import { ORDER_STATE } from '@shared/types/order';
import { SANDBOX_CONFIRM_PATH, type SandboxPayInfo } from '@shared/types/pay';
import { randomToken, sha256 } from '../auth';
import type { Db } from '../db';
import { type Ctx, type Router } from '../router';
import { bad, yuan } from '../helpers';
import { closeExpiredOrders, findOrder, groupOrders, markOrdersPaid, type OrderRow } from './order';

export const schema = `
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  -- sha256 of the prepay id: whoever holds the id can confirm the payment.
  prepay_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  paying_type INTEGER NOT NULL,
  pay_key TEXT NOT NULL,
  order_number TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  transaction_id TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS payment_orders (
  payment_id TEXT NOT NULL REFERENCES payments(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  PRIMARY KEY (payment_id, order_id)
);
-- Cash sent back to the buyer through the provider: at most one refund per order.
CREATE TABLE IF NOT EXISTS sandbox_refunds (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  transaction_id TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);
`;

interface PaymentRow {
  id: string;
  user_id: number;
  order_number: string;
  amount_fen: number;
  state: 'pending' | 'paid';
  expires_at: number;
  transaction_id: string;
}

function refuseUnpayable(orders: OrderRow[]): never {
  if (orders.some((o) => o.state === ORDER_STATE.CLOSED)) throw bad('订单已关闭，请重新下单');
  throw bad('订单已支付，请勿重复支付');
}

/** The caller's unpaid orders that `key` names. */
function ordersToPay(db: Db, userId: number, payingType: PayingType, key: string): OrderRow[] {
  const orders =
    payingType === 1 ? groupOrders(db, key) : ([findOrder(db, key)].filter(Boolean) as OrderRow[]);
  if (orders.length === 0 || orders.some((o) => o.user_id !== userId)) throw bad('订单不存在');
  const unpaid = orders.filter((o) => o.state === ORDER_STATE.UNPAID);
  if (unpaid.length === 0) refuseUnpayable(orders);
  return unpaid;
}

function unifiedMallOrder(ctx: Ctx): PayRecord {
  const userId = ctx.userId;
  const key = ctx.str('key', { max: 40 });
  const payingType = ctx.int('payingType', { min: 1, max: 2 }) as PayingType;
  ctx.optStr('openId', { max: 128 });
  const db = ctx.db;
  const now = ctx.now();
  closeExpiredOrders(db, now);
  return db.transaction(() => {
    const orders = ordersToPay(db, userId, payingType, key);
    // A group of one order is shown by that order's number.
    const orderNumber = payingType === 2 || orders.length === 1 ? orders[0].id : key;
    const amountFen = orders.reduce((s, o) => s + o.pay_fee_fen - o.reward_fen, 0);
    const payId = 'P' + randomToken(12);
    const description = `Qiruva 商城订单 ${orderNumber}`;
    if (amountFen === 0) {
      // Paid in full from the reward balance: nothing for a cashier to collect.
      db.prepare(
        `INSERT INTO payments (id, prepay_id, user_id, paying_type, pay_key, order_number, amount_fen, state,
           created_at, expires_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 'paid', ?, ?, ?)`,
      ).run(payId, sha256(randomToken(24)), userId, payingType, key, orderNumber, now, now, now);
      const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)');
      for (const o of orders) link.run(payId, o.id);
      const ids = orders.map((o) => o.id);
      markOrdersPaid(db, ids, '', now, ctx.config.rebatePercent);
      for (const hook of ctx.hooks.orderReceiver) hook(ctx, ids);
      const info: SandboxPayInfo = {
        sandbox: 'qiruva-sandbox',
        prepayId: '',
        amount: 0,
        description,
        paid: true,
      };
      return { AppPayInfo: info, PayId: payId, OrderNumber: orderNumber };
    }
    const prepayId = randomToken(24);
    db.prepare(
      `INSERT INTO payments (id, prepay_id, user_id, paying_type, pay_key, order_number, amount_fen, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      payId,
      sha256(prepayId),
      userId,
      payingType,
      key,
      orderNumber,
      amountFen,
      now,
      Math.min(...orders.map((o) => o.over_time)),
    );
    const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)');
    for (const o of orders) link.run(payId, o.id);
    const info: SandboxPayInfo = {
      sandbox: 'qiruva-sandbox',
      prepayId,
      amount: yuan(amountFen),
      description,
    };
    return { AppPayInfo: info, PayId: payId, OrderNumber: orderNumber };
  })();
}

function transactionNumber(): string {
  return '4200' + String(Date.now()).slice(-10) + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The sandbox provider's confirmation. Pays every order of the payment or none: an order that was
 * closed or paid through another payment in the meantime refuses it. A second confirmation of a
 * paid payment answers as the first did.
 */
function sandboxConfirm(ctx: Ctx): { PayId: string; OrderNumber: string } {
  const prepayId = ctx.str('prepayId', { max: 100 });
  const db = ctx.db;
  const now = ctx.now();
  closeExpiredOrders(db, now);
  return db.transaction(() => {
    const pay = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(sha256(prepayId)) as
      PaymentRow | undefined;
    if (!pay) throw bad('支付单不存在');
    const done = { PayId: pay.id, OrderNumber: pay.order_number };
    if (pay.state === 'paid') return done;
    if (pay.expires_at <= now) throw bad('支付已超时，订单已关闭');
    const ids = (
      db.prepare('SELECT order_id FROM payment_orders WHERE payment_id = ?').all(pay.id) as {
        order_id: string;
      }[]
    ).map((r) => r.order_id);
    const orders = ids.map((id) => findOrder(db, id)).filter((o): o is OrderRow => !!o);
    if (orders.length !== ids.length || orders.some((o) => o.state !== ORDER_STATE.UNPAID)) {
      refuseUnpayable(orders);
    }
    const txn = transactionNumber();
    markOrdersPaid(db, ids, txn, now, ctx.config.rebatePercent);
    for (const hook of ctx.hooks.orderReceiver) hook(ctx, ids);
    db.prepare("UPDATE payments SET state = 'paid', paid_at = ?, transaction_id = ? WHERE id = ?").run(
      now,
      txn,
      pay.id,
    );
    return done;
  })();
}

/**
 * Sends an order's cash part back through the provider, once per order; the amount sent (0 when
 * it was paid wholly from the reward balance or was already refunded).
 */
export function refundCash(db: Db, order: OrderRow, nowMs: number): number {
  const cashFen = order.pay_fee_fen - order.reward_fen;
  const done = db
    .prepare(
      'INSERT OR IGNORE INTO sandbox_refunds (order_id, transaction_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(order.id, order.transaction_id, cashFen, nowMs);
  return done.changes === 1 ? cashFen : 0;
}

export function register(r: Router): void {
  r.post('Pay/WeCatPay/UnIfiedMallOrder', unifiedMallOrder, { auth: 'user', replay: true });
  // Stands for the provider's server: no user token, no envelope; the prepay id is the proof.
  r.post(SANDBOX_CONFIRM_PATH, sandboxConfirm, { auth: 'none', envelope: false });
}
