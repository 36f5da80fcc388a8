// Mall orders: one order per line in a group, created with their stock reserved and their reward
// part taken off in one transaction; closed (stock and reward given back) when the payment deadline
// passes unpaid. The order list and detail operations read these tables through the exports here.
import { randomInt } from 'node:crypto';
import type { CreateMallOrderResult, OrderLineInput, OrderRecord, OrderState } from '@shared/types/order';
import { ORDER_STATE, STOCK_MESSAGE_SEPARATOR, STOCK_SHORTAGE_CODE } from '@shared/types/order';
import { AREA_SEPARATOR } from '@shared/types/address';
import type { Db } from '../db';
import { moneyFen } from '../money';
import { ApiError, type AttachContext, type BaseInfoFigures, type Ctx, type Router } from '../router';
import { bad, isoLocal, pad2, yuan } from '../helpers';
import { absoluteUrl } from './account';
import { findOwnAddress, type AddressRow } from './address';
import { removeCartLines } from './cart';
import { addSales, couponCalcFen, findCombination, goodsCoupons, releaseStock, takeStock } from './mall';
import { boundAccount, giveBackReward, takeReward } from './reward';
import { failRebate, MAX_REBATE_RADIO, recordRebate } from './friend';
import { TEXT_LIMITS } from '@shared/types/textLimits';

export const schema = `
CREATE TABLE IF NOT EXISTS order_groups (
  number TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reward_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  group_number TEXT NOT NULL REFERENCES order_groups(number),
  line_no INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL,
  shop_name TEXT NOT NULL,
  good_id INTEGER NOT NULL,
  spec_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  cover TEXT NOT NULL,
  service_names TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  fee_fen INTEGER NOT NULL,
  pay_fee_fen INTEGER NOT NULL CHECK (pay_fee_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0,
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0 AND reward_fen <= pay_fee_fen),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN -1 AND 5),
  pay_type INTEGER NOT NULL DEFAULT 0,
  transaction_id TEXT NOT NULL DEFAULT '',
  over_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  delivery_time INTEGER,
  deal_time INTEGER,
  close_time INTEGER,
  remarks TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL,
  receiver_tel TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  address_id INTEGER,
  -- Changes of the delivery address after payment (one is allowed).
  paid_address_edits INTEGER NOT NULL DEFAULT 0,
  is_apprise INTEGER NOT NULL DEFAULT 0,
  refund_id INTEGER NOT NULL DEFAULT 0,
  -- reserved: taken off the stock at creation; committed: sold; released: given back.
  stock TEXT NOT NULL DEFAULT 'reserved' CHECK (stock IN ('reserved', 'committed', 'released'))
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, create_time DESC, line_no);
CREATE INDEX IF NOT EXISTS orders_group ON orders (group_number, line_no);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (state, over_time);
-- Pieces of a refunded order put back on the stock and off the sales count, once per order.
CREATE TABLE IF NOT EXISTS order_returns (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  quantity INTEGER NOT NULL,
  returned_at INTEGER NOT NULL
);
`;

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;
/** How often unpaid orders past their deadline are closed (reads close them at once too). */
export const CLOSE_SWEEP_MS = 30 * 1000;

const MAX_LINES = 50;
const MAX_QUANTITY = 999;
const REMARKS_MAX = TEXT_LIMITS.orderRemarks;

export interface OrderRow {
  id: string;
  group_number: string;
  line_no: number;
  user_id: number;
  shop_id: number;
  shop_name: string;
  good_id: number;
  spec_id: string;
  subject: string;
  cover: string;
  service_names: string;
  quantity: number;
  fee_fen: number;
  pay_fee_fen: number;
  freight_fen: number;
  reward_fen: number;
  state: OrderState;
  pay_type: number;
  transaction_id: string;
  over_time: number;
  create_time: number;
  pay_time: number | null;
  delivery_time: number | null;
  deal_time: number | null;
  close_time: number | null;
  remarks: string;
  receiver_name: string;
  receiver_tel: string;
  receiver_address: string;
  address_id: number | null;
  paid_address_edits: number;
  is_apprise: number;
  refund_id: number;
  stock: 'reserved' | 'committed' | 'released';
}

function timeText(ms: number | null): string {
  return ms === null ? '' : isoLocal(ms);
}

/** Unpaid orders and paid ones that have not used their one change after payment. */
export function canEditReceiver(row: Pick<OrderRow, 'state' | 'paid_address_edits'>): boolean {
  return row.state === ORDER_STATE.UNPAID || (row.state === ORDER_STATE.PAID && row.paid_address_edits === 0);
}

/** The order as the app reads it (wire names). */
export function orderRecord(ctx: Ctx, row: OrderRow): OrderRecord {
  return {
    Id: row.id,
    State: row.state,
    Subject: row.subject,
    Cover: absoluteUrl(ctx, row.cover),
    GoodId: row.good_id,
    ShopId: row.shop_id,
    ShopName: row.shop_name,
    TransactionNumber: row.quantity,
    Fee: yuan(row.fee_fen),
    PayFee: yuan(row.pay_fee_fen),
    FreightFee: yuan(row.freight_fen),
    RewardPayFee: yuan(row.reward_fen),
    PayType: row.pay_type,
    Transaction_id: row.transaction_id,
    OverTime: isoLocal(row.over_time),
    CreateTime: isoLocal(row.create_time),
    PayTime: timeText(row.pay_time),
    DeliveryTime: timeText(row.delivery_time),
    DealTime: timeText(row.deal_time),
    Remarks: row.remarks,
    ReceiverName: row.receiver_name,
    ReceiverTel: row.receiver_tel,
    ReceiverAddress: row.receiver_address,
    IsCanEditReceiver: canEditReceiver(row),
    IsApprise: row.is_apprise === 1,
    RefundId: row.refund_id,
    ServiceNames: row.service_names,
  };
}

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/** The caller's own order; another user's order is refused as if it did not exist. */
export function requireOwnOrder(db: Db, userId: number, orderId: string): OrderRow {
  const row = findOrder(db, orderId);
  if (!row || row.user_id !== userId) throw bad('订单不存在');
  return row;
}

export function groupOrders(db: Db, groupNumber: string): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE group_number = ? ORDER BY line_no')
    .all(groupNumber) as OrderRow[];
}

/** Gives an order's reserved pieces back to the stock (once). */
export function releaseOrderStock(db: Db, row: OrderRow): void {
  const done = db
    .prepare("UPDATE orders SET stock = 'released' WHERE id = ? AND stock = 'reserved'")
    .run(row.id);
  if (done.changes === 1) releaseStock(db, row.good_id, row.spec_id, row.quantity);
}

/** Puts a refunded order's sold pieces back on the stock and off the sales count (once). */
export function returnOrderStock(db: Db, row: OrderRow, nowMs: number): boolean {
  if (row.stock !== 'committed') return false;
  const done = db
    .prepare('INSERT OR IGNORE INTO order_returns (order_id, quantity, returned_at) VALUES (?, ?, ?)')
    .run(row.id, row.quantity, nowMs);
  if (done.changes !== 1) return false;
  releaseStock(db, row.good_id, row.spec_id, row.quantity);
  addSales(db, row.good_id, -row.quantity);
  return true;
}

/**
 * Closes an unpaid order: state -1, its stock and reward part given back. False when the order is
 * not unpaid (already paid, closed or unknown), so a second close changes nothing.
 */
export function closeOrder(db: Db, orderId: string, nowMs: number): boolean {
  return db.transaction(() => {
    const row = findOrder(db, orderId);
    if (!row) return false;
    const done = db
      .prepare('UPDATE orders SET state = ?, close_time = ? WHERE id = ? AND state = ?')
      .run(ORDER_STATE.CLOSED, nowMs, orderId, ORDER_STATE.UNPAID);
    if (done.changes !== 1) return false;
    releaseOrderStock(db, row);
    giveBackReward(db, row.id, 'order_close', nowMs);
    failRebate(db, row.id, nowMs);
    return true;
  })();
}

/** Closes every unpaid order whose deadline has passed; the number closed. */
export function closeExpiredOrders(db: Db, nowMs: number): number {
  const ids = db
    .prepare('SELECT id FROM orders WHERE state = ? AND over_time <= ? ORDER BY over_time')
    .all(ORDER_STATE.UNPAID, nowMs) as { id: string }[];
  let closed = 0;
  for (const { id } of ids) if (closeOrder(db, id, nowMs)) closed++;
  return closed;
}

/**
 * Marks unpaid orders paid and their stock sold. Orders that are no longer unpaid are left alone;
 * the caller decides (in its transaction) whether that refuses the payment.
 */
export function markOrdersPaid(
  db: Db,
  orderIds: string[],
  transactionId: string,
  nowMs: number,
  rebatePercent: number = MAX_REBATE_RADIO,
): number {
  let paid = 0;
  for (const id of orderIds) {
    const row = findOrder(db, id);
    if (!row) continue;
    const done = db
      .prepare(
        `UPDATE orders SET state = ?, pay_time = ?, pay_type = 0, transaction_id = ?, stock = 'committed'
         WHERE id = ? AND state = ? AND stock = 'reserved'`,
      )
      .run(ORDER_STATE.PAID, nowMs, transactionId, id, ORDER_STATE.UNPAID);
    if (done.changes === 1) {
      addSales(db, row.good_id, row.quantity);
      recordRebate(db, row, rebatePercent);
      paid++;
    }
  }
  return paid;
}

/**
 * Moves an order from `from` to `to` and sets its refund id (refund applications and their
 * outcomes). False when the order was no longer in `from`, so two racing changes cannot both apply.
 */
export function setOrderRefund(
  db: Db,
  orderId: string,
  from: OrderState,
  to: OrderState,
  refundId: number,
): boolean {
  return (
    db
      .prepare('UPDATE orders SET state = ?, refund_id = ? WHERE id = ? AND state = ?')
      .run(to, refundId, orderId, from).changes === 1
  );
}

/** Marks a completed order reviewed; false when it is not completed or already reviewed. */
export function markOrderReviewed(db: Db, orderId: string): boolean {
  return (
    db
      .prepare('UPDATE orders SET is_apprise = 1 WHERE id = ? AND state = ? AND is_apprise = 0')
      .run(orderId, ORDER_STATE.COMPLETED).changes === 1
  );
}

/** The local time as yyyyMMddHHmmss, the front of every order number. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  );
}

/** A new number: the local time, then random digits; unique among orders and groups. */
function newNumber(db: Db, prefix: string, nowMs: number): string {
  const taken = db.prepare(
    'SELECT 1 FROM orders WHERE id = ? UNION ALL SELECT 1 FROM order_groups WHERE number = ?',
  );
  for (;;) {
    const n = prefix + stamp(nowMs) + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(n, n)) return n;
  }
}

interface GoodsInfo {
  id: number;
  describe: string;
  cover: string;
  shop_id: number;
  shop_name: string;
  service_ids: string;
}

function goodsInfo(db: Db, goodsId: number): GoodsInfo | undefined {
  return db
    .prepare(
      `SELECT g.id, g.describe, g.cover, g.shop_id, s.name AS shop_name, g.service_ids
       FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.on_sale = 1`,
    )
    .get(goodsId) as GoodsInfo | undefined;
}

function serviceNames(db: Db, serviceIds: string): string {
  const ids = serviceIds
    .split(',')
    .map((s) => Number(s))
    .filter((n) => Number.isInteger(n) && n > 0);
  if (ids.length === 0) return '';
  const rows = db
    .prepare(`SELECT id, name FROM services WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as { id: number; name: string }[];
  return ids
    .map((id) => rows.find((r) => r.id === id)?.name)
    .filter((n): n is string => !!n)
    .join('||');
}

/** A whole number of at least 1 sent as a number (text is refused: it is not what the app sends). */
function positiveInt(v: unknown, max = Number.MAX_SAFE_INTEGER): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max ? v : undefined;
}

function readLine(raw: Record<string, unknown>, index: number): OrderLineInput {
  const no = index + 1;
  const GoodId = positiveInt(raw.GoodId);
  if (GoodId === undefined) throw bad(`参数错误: 第${no}件商品的 GoodId`);
  const spec = raw.SpecId ?? '';
  if ((typeof spec !== 'string' && typeof spec !== 'number') || String(spec).length > 200) {
    throw bad(`参数错误: 第${no}件商品的 SpecId`);
  }
  if (typeof raw.Number !== 'number') throw bad(`参数错误: 第${no}件商品的 Number`);
  const count = positiveInt(raw.Number, MAX_QUANTITY);
  if (count === undefined) throw bad(`商品${no}的购买数量须在1到${MAX_QUANTITY}之间`);
  const AddressId = positiveInt(raw.AddressId);
  if (AddressId === undefined) throw bad('请选择收货地址');
  const payFen = moneyFen(raw.PayFee);
  if (payFen === undefined) throw bad(`参数错误: 第${no}件商品的 PayFee`);
  return { GoodId, SpecId: String(spec), Number: count, AddressId, PayFee: payFen / 100 };
}

interface PricedLine {
  input: OrderLineInput;
  goods: GoodsInfo;
  specName: string;
  feeFen: number;
  payFeeFen: number;
  address: AddressRow;
}

/** Prices a line as the app does (combination price × quantity, the goods' coupons in order). */
function priceLine(db: Db, userId: number, input: OrderLineInput, no: number): PricedLine {
  const goods = goodsInfo(db, input.GoodId);
  if (!goods) throw bad(`商品${no}不存在或已下架`);
  const combination = findCombination(db, input.GoodId, input.SpecId);
  if (!combination) throw bad(`商品${no}的规格不存在，请重新选择`);
  const feeFen = combination.priceFen * input.Number;
  const payFeeFen = Math.max(0, couponCalcFen(goodsCoupons(db, input.GoodId), feeFen, input.Number));
  // The app sends what it showed, rounded to the fen the same way: anything else is another price.
  if (Math.round(input.PayFee * 100) !== payFeeFen) throw bad(`商品${no}的价格已变动，请返回重新下单`);
  const address = findOwnAddress(db, userId, input.AddressId);
  if (!address) throw bad('收货地址不存在，请重新选择');
  return { input, goods, specName: combination.specName, feeFen, payFeeFen, address };
}

export interface CreateOrderInput {
  lines: OrderLineInput[];
  remarks: string;
  cartIds: number[];
  /** The reward part as the app sent it, rounded to fen. */
  rewardFen: number;
}

/**
 * Creates the order group in one transaction: prices and addresses checked, stock reserved line by
 * line (the first short line refuses the whole group with 301 "goodsId||combinationId"), the
 * reward part taken off the balance, the cart lines consumed.
 */
export function createOrderGroup(db: Db, userId: number, input: CreateOrderInput, nowMs: number): string {
  return db.transaction(() => {
    const priced = input.lines.map((l, i) => priceLine(db, userId, l, i + 1));
    const totalFen = priced.reduce((s, p) => s + p.payFeeFen, 0);
    const rewardFen = input.rewardFen;
    if (rewardFen > totalFen) throw bad('任务账户佣金不能超过订单应付金额');
    if (rewardFen > 0) {
      const account = boundAccount(db, userId);
      if (!account) throw bad('未绑定任务账号，无法使用任务账户佣金');
      if (account.balance_fen < rewardFen) throw bad('任务账户佣金余额不足');
    }
    for (const p of priced) {
      if (!takeStock(db, p.input.GoodId, p.input.SpecId, p.input.Number)) {
        throw new ApiError(
          STOCK_SHORTAGE_CODE,
          `${p.input.GoodId}${STOCK_MESSAGE_SEPARATOR}${p.input.SpecId}`,
        );
      }
    }
    const group = newNumber(db, 'G', nowMs);
    db.prepare('INSERT INTO order_groups (number, user_id, reward_fen, created_at) VALUES (?, ?, ?, ?)').run(
      group,
      userId,
      rewardFen,
      nowMs,
    );
    const insert = db.prepare(
      `INSERT INTO orders (id, group_number, line_no, user_id, shop_id, shop_name, good_id, spec_id, subject, cover,
        service_names, quantity, fee_fen, pay_fee_fen, reward_fen, over_time, create_time, remarks,
        receiver_name, receiver_tel, receiver_address, address_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The reward part goes to the lines in order, each taking what it can.
    let rewardLeft = rewardFen;
    priced.forEach((p, i) => {
      const reward = Math.min(rewardLeft, p.payFeeFen);
      rewardLeft -= reward;
      const orderId = newNumber(db, '', nowMs);
      insert.run(
        orderId,
        group,
        i + 1,
        userId,
        p.goods.shop_id,
        p.goods.shop_name,
        p.goods.id,
        p.input.SpecId,
        p.goods.describe + '||' + p.specName,
        p.goods.cover,
        serviceNames(db, p.goods.service_ids),
        p.input.Number,
        p.feeFen,
        p.payFeeFen,
        reward,
        nowMs + PAY_WINDOW_MS,
        nowMs,
        input.remarks,
        p.address.contact_name,
        p.address.contact_tel,
        p.address.area + AREA_SEPARATOR + p.address.address,
        p.address.id,
      );
      takeReward(db, userId, orderId, reward, nowMs);
    });
    removeCartLines(db, userId, input.cartIds);
    return group;
  })();
}

function createMallOrder(ctx: Ctx): CreateMallOrderResult {
  const userId = ctx.userId;
  const raw = ctx.records('orderData', { maxItems: MAX_LINES });
  if (raw.length === 0) throw bad('请选择需要购买的商品');
  const lines = raw.map(readLine);
  const remarks = ctx.optStr('remarks', { max: REMARKS_MAX }) ?? '';
  const cartIds = ctx.optIntList('cartIds', { maxItems: 200, min: 1 }) ?? [];
  const rewardFen = ctx.optMoneyFen('borrowRewardFee') ?? 0;
  const groupOrderNumber = createOrderGroup(
    ctx.db,
    userId,
    { lines, remarks, cartIds, rewardFen },
    ctx.now(),
  );
  return { groupOrderNumber };
}

function editOrderAddress(ctx: Ctx): boolean {
  const userId = ctx.userId;
  const orderId = ctx.str('orderId', { max: 40 });
  const addressId = ctx.int('addressId', { min: 1 });
  const db = ctx.db;
  closeExpiredOrders(db, ctx.now());
  return db.transaction(() => {
    const row = requireOwnOrder(db, userId, orderId);
    if (row.state === ORDER_STATE.PAID && row.paid_address_edits > 0) throw bad('付款后只能修改一次收货地址');
    if (!canEditReceiver(row)) throw bad('该订单当前状态不能修改收货地址');
    const address = findOwnAddress(db, userId, addressId);
    if (!address) throw bad('收货地址不存在');
    db.prepare(
      `UPDATE orders SET receiver_name = ?, receiver_tel = ?, receiver_address = ?, address_id = ?,
         paid_address_edits = paid_address_edits + ? WHERE id = ?`,
    ).run(
      address.contact_name,
      address.contact_tel,
      address.area + AREA_SEPARATOR + address.address,
      address.id,
      row.state === ORDER_STATE.PAID ? 1 : 0,
      row.id,
    );
    if (row.state === ORDER_STATE.PAID) for (const hook of ctx.hooks.orderReceiver) hook(ctx, [row.id]);
    return true;
  })();
}

function countOrders(db: Db, userId: number, where: string, ...args: number[]): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`).get(userId, ...args) as {
      n: number;
    }
  ).n;
}

function orderFigures(db: Db, userId: number, figures: BaseInfoFigures, nowMs: number): void {
  closeExpiredOrders(db, nowMs);
  figures.UnPayNumber = countOrders(db, userId, 'state = ?', ORDER_STATE.UNPAID);
  figures.UnShippedNumber = countOrders(db, userId, 'state = ?', ORDER_STATE.PAID);
  figures.UnReceivedNumber = countOrders(db, userId, 'state = ?', ORDER_STATE.SHIPPED);
  figures.UnAppriseNumber = countOrders(db, userId, 'state = ? AND is_apprise = 0', ORDER_STATE.COMPLETED);
}

export function register(r: Router): void {
  r.post('Charge/Order/CreateMallOrder', createMallOrder, { auth: 'user', replay: true });
  r.post('Charge/Order/EditOrderAddress', editOrderAddress, { auth: 'user' });
  r.hooks.baseInfo.push(orderFigures);
}

export function attach(a: AttachContext): void {
  const timer = setInterval(() => {
    try {
      closeExpiredOrders(a.db, a.now());
    } catch (err) {
      a.log(`order close sweep failed: ${err instanceof Error ? err.name : 'error'}`);
    }
  }, CLOSE_SWEEP_MS);
  timer.unref();
  a.onClose(() => clearInterval(timer));
}
