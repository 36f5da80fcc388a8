// The buyer's side of existing orders: the order list by tab, the detail, cancelling an unpaid
// order, and the confirmation of the delivery address asked for in a chat. Also seeds orders in
// every state that a seed user can follow.
import type { OrderRecord, OrderState } from '@shared/types/order';
import { ORDER_STATE } from '@shared/types/order';
import { AREA_SEPARATOR } from '@shared/types/address';
import type { Db } from '../db';
import { ApiError, type Ctx, type Router, type SeedContext } from '../router';
import { bad } from '../helpers';
import { SEED_IDS } from '../seedIds';
import { findCombination } from './mall';
import {
  canEditReceiver,
  closeExpiredOrders,
  closeOrder,
  findOrder,
  orderRecord,
  PAY_WINDOW_MS,
  requireOwnOrder,
  stamp,
  type OrderRow,
} from './order';
import { canReadOrder, completeOrder, SEED_COMPANIES, shipOrder } from './logistics';

/**
 * Holds at most one row per order. A row that no longer fits the order's address is not deleted;
 * it just stops matching in isConfirmed.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS order_address_confirms (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  -- What was confirmed: a later change of the address asks for a new confirmation.
  receiver TEXT NOT NULL,
  confirmed_at INTEGER NOT NULL
);
`;

/** Tabs of the order list, by the index the app sends as `findType`. */
const TAB_FILTERS: Record<number, string> = {
  0: '1 = 1',
  1: `state = ${ORDER_STATE.UNPAID}`,
  2: `state = ${ORDER_STATE.PAID}`,
  3: `state = ${ORDER_STATE.SHIPPED}`,
  4: `state = ${ORDER_STATE.COMPLETED} AND is_apprise = 0`,
  // After-sale: refunds under way or done, and orders whose refund was turned down.
  5: `(state IN (${ORDER_STATE.REFUNDING}, ${ORDER_STATE.REFUNDED}) OR refund_id <> 0)`,
};

/** What the chat's address-confirmation card asks about an order. */
interface OrderAddressState {
  /**
   * Comes from the order itself and does not depend on the confirmation: a confirmed address can
   * still be editable.
   */
  IsCanEditReceiver: boolean;
  /** 2: the current address is confirmed; 1: not. */
  IsConfirmAddress: 1 | 2;
}

const MAX_PAGE_SIZE = 100;
/**
 * Shared by the handlers that take an order number, so they accept the same input.
 */
const ORDER_NUMBER = { max: 40, trim: true } as const;

function myOrders(ctx: Ctx): OrderRecord[] {
  const userId = ctx.userId;
  // The number picks an SQL fragment that is put into the query text, so its range has to match
  // the keys of TAB_FILTERS. A new tab needs both changed.
  const findType = ctx.optInt('findType', { min: 0, max: 5 }) ?? 0;
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100_000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: MAX_PAGE_SIZE });
  // Has to run before the query, or an overdue order would still show up in the unpaid tab.
  closeExpiredOrders(ctx.db, ctx.now());
  // Orders of one group can share a create_time; group_number and line_no then settle their order,
  // so that OFFSET does not repeat or skip rows between pages. Page 2 of size 3 skips (2 - 1) * 3
  // = 3 rows.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND ${TAB_FILTERS[findType]}
       ORDER BY create_time DESC, group_number DESC, line_no LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as OrderRow[];
  return rows.map((row) => orderRecord(ctx, row));
}

/** An order the caller may look at: the buyer's own, or one of a shop the caller manages. */
function readableOrder(ctx: Ctx, name: string): OrderRow {
  const userId = ctx.userId;
  // The parameter's name is passed in because the detail sends the number as orderNumber and the
  // address state as orderId.
  const orderId = ctx.str(name, ORDER_NUMBER);
  closeExpiredOrders(ctx.db, ctx.now());
  const row = findOrder(ctx.db, orderId);
  // A missing order and one the caller may not read get the same answer.
  if (!row || !canReadOrder(ctx.db, userId, row)) throw bad('订单不存在');
  return row;
}

function getOrderDetail(ctx: Ctx): OrderRecord {
  return orderRecord(ctx, readableOrder(ctx, 'orderNumber'));
}

/**
 * Expects a state other than unpaid. Everything but closed counts as paid, so shipped and refunded
 * orders get the second message too.
 */
function cancelRefusal(state: OrderState): ApiError {
  if (state === ORDER_STATE.CLOSED) return bad('订单已关闭，无需取消');
  return bad('订单已支付，不能取消');
}

function cancelOrder(ctx: Ctx): boolean {
  const userId = ctx.userId;
  const orderId = ctx.str('orderNumber', ORDER_NUMBER);
  const db = ctx.db;
  const now = ctx.now();
  closeExpiredOrders(db, now);
  // Stricter than readableOrder: a shop manager who may see the order is refused here.
  const row = requireOwnOrder(db, userId, orderId);
  if (row.state !== ORDER_STATE.UNPAID) throw cancelRefusal(row.state);
  // closeOrder gives the stock and the reward part back, once.
  if (!closeOrder(db, row.id, now)) throw cancelRefusal(findOrder(db, row.id)?.state ?? ORDER_STATE.CLOSED);
  // Reached only if closeOrder reported success. Otherwise the state is read again to word the
  // refusal, and a row that is gone counts as closed.
  return true;
}

/**
 * Used both to store a confirmation and to check it. Changing the format would make the stored
 * confirmations stop matching, so buyers would have to confirm again.
 */
function receiverText(row: OrderRow): string {
  return [row.receiver_name, row.receiver_tel, row.receiver_address].join('\n');
}

function isConfirmed(db: Db, row: OrderRow): boolean {
  const c = db.prepare('SELECT receiver FROM order_address_confirms WHERE order_id = ?').get(row.id) as
    { receiver: string } | undefined;
  // Without a row, c is undefined and the comparison is false. Changing the address back to the
  // confirmed text makes it count as confirmed again.
  return c?.receiver === receiverText(row);
}

function getApiOrderState(ctx: Ctx): OrderAddressState {
  const row = readableOrder(ctx, 'orderId');
  return { IsCanEditReceiver: canEditReceiver(row), IsConfirmAddress: isConfirmed(ctx.db, row) ? 2 : 1 };
}

function setConfirmAddress(ctx: Ctx): boolean {
  const userId = ctx.userId;
  const orderId = ctx.str('orderId', ORDER_NUMBER);
  const db = ctx.db;
  closeExpiredOrders(db, ctx.now());
  const row = requireOwnOrder(db, userId, orderId);
  // Confirming makes sense only before shipping. Completed and refund states also fall under the
  // "shipped" message.
  if (row.state !== ORDER_STATE.UNPAID && row.state !== ORDER_STATE.PAID) {
    throw bad(row.state === ORDER_STATE.CLOSED ? '订单已关闭' : '订单已发货，无需确认收货地址');
  }
  // Confirming again replaces the stored text and time, where a plain insert would fail on the
  // primary key.
  db.prepare(
    `INSERT INTO order_address_confirms (order_id, receiver, confirmed_at) VALUES (?, ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET receiver = excluded.receiver, confirmed_at = excluded.confirmed_at`,
  ).run(row.id, receiverText(row), ctx.now());
  return true;
}

export function register(r: Router): void {
  r.post('Charge/Order/MyOrders', myOrders, { auth: 'user' });
  r.post('Charge/Order/GetOrderDetail', getOrderDetail, { auth: 'user' });
  r.post('Charge/Order/CancelOrder', cancelOrder, { auth: 'user' });
  r.post('Charge/Order/GetApiOrderState', getApiOrderState, { auth: 'user' });
  r.post('Charge/Order/SetCofirmAddress', setConfirmAddress, { auth: 'user' });
}

// ---- seed: one order of the plain seed user in each state a shopper reaches without a refund ----

interface SeedOrder {
  goodsId: number;
  quantity: number;
  /**
   * The state to end in. Beyond paid it is reached through shipOrder and completeOrder, so 2 needs
   * shippedHoursAgo and 3 needs completedHoursAgo as well.
   */
  state: OrderState;
  /** Hours before the seed time that the order was placed. */
  placedHoursAgo: number;
  /**
   * Counted back from the seed time like placedHoursAgo, so it has to be smaller than that, and
   * completedHoursAgo smaller still.
   */
  shippedHoursAgo?: number;
  completedHoursAgo?: number;
  remarks?: string;
}

/**
 * The spec counts on exactly these four states, once each. The position in the array also goes
 * into the order number and picks the carrier.
 */
export const SEED_ORDERS: SeedOrder[] = [
  { goodsId: 13, quantity: 2, state: 3, placedHoursAgo: 120, shippedHoursAgo: 110, completedHoursAgo: 60 },
  { goodsId: 1, quantity: 1, state: 2, placedHoursAgo: 30, shippedHoursAgo: 24, remarks: '请用纸箱包装' },
  { goodsId: 10, quantity: 1, state: 1, placedHoursAgo: 3 },
  { goodsId: 14, quantity: 1, state: -1, placedHoursAgo: 26 },
];

const HOUR = 3600 * 1000;

interface SeedGoods {
  id: number;
  describe: string;
  cover: string;
  price_fen: number;
  shop_id: number;
  shop_name: string;
  service_ids: string;
}

/**
 * Keeps the order of the ids and drops empty parts and unknown ids: "1,,2" gives the two names
 * joined by "||".
 */
function seedServiceNames(db: Db, serviceIds: string): string {
  const name = db.prepare('SELECT name FROM services WHERE id = ?');
  return serviceIds
    .split(',')
    .filter((s) => s !== '')
    .map((id) => (name.get(Number(id)) as { name: string } | undefined)?.name)
    .filter((n): n is string => !!n)
    .join('||');
}

// After the addresses (60) and the carriers (65).
export const seedOrder = 70;

export function seed(s: SeedContext): void {
  const { db, now } = s;
  const userId = SEED_IDS.plainUserId;
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(userId) as
    { id: number; contact_name: string; contact_tel: string; area: string; address: string } | undefined;
  // Without an address there is no receiver to copy into the orders, so none are seeded.
  if (!address) return;
  const goodsOf = db.prepare(
    `SELECT g.id, g.describe, g.cover, g.price_fen, g.shop_id, s.name AS shop_name, g.service_ids
     FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
  );
  // Takes the first class combination in stock; goods without one use '' as their spec.
  const firstGroup = db.prepare(
    'SELECT spec_key FROM spec_groups WHERE goods_id = ? AND qty > 0 ORDER BY rowid LIMIT 1',
  );
  const insGroup = db.prepare(
    'INSERT INTO order_groups (number, user_id, reward_fen, created_at) VALUES (?, ?, 0, ?)',
  );
  // line_no is fixed at 1 because each seed order is alone in its group. The other 25 values are
  // bound by position, so a new column has to be added in the same place in run().
  const insOrder = db.prepare(
    `INSERT INTO orders (id, group_number, line_no, user_id, shop_id, shop_name, good_id, spec_id, subject, cover,
      service_names, quantity, fee_fen, pay_fee_fen, state, transaction_id, over_time, create_time, pay_time,
      close_time, remarks, receiver_name, receiver_tel, receiver_address, address_id, stock)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  SEED_ORDERS.forEach((o, i) => {
    const goods = goodsOf.get(o.goodsId) as SeedGoods | undefined;
    if (!goods) return;
    const specId = (firstGroup.get(o.goodsId) as { spec_key: string } | undefined)?.spec_key ?? '';
    const combination = findCombination(db, o.goodsId, specId);
    if (!combination) return;
    const placed = now - o.placedHoursAgo * HOUR;
    const paid = o.state !== ORDER_STATE.CLOSED && o.state !== ORDER_STATE.UNPAID;
    // The index keeps numbers apart even for equal times: the endings run from 900000 to 900003.
    const id = stamp(placed) + String(900000 + i);
    // In fen: two of goods 13 at 79 yuan make 7900 * 2 = 15800.
    const feeFen = combination.priceFen * o.quantity;
    insGroup.run('G' + id, userId, placed);
    // Shipped and completed orders go in as paid first, and the calls at the end of the loop move
    // them on. A closed order gets no payment, closes when its payment window ends and has its
    // stock marked as released.
    insOrder.run(
      id,
      'G' + id,
      userId,
      goods.shop_id,
      goods.shop_name,
      goods.id,
      specId,
      goods.describe + '||' + combination.specName,
      goods.cover,
      seedServiceNames(db, goods.service_ids),
      o.quantity,
      feeFen,
      feeFen,
      paid ? ORDER_STATE.PAID : o.state,
      paid ? '4200' + id.slice(-14) : '',
      placed + PAY_WINDOW_MS,
      placed,
      paid ? placed + 60 * 1000 : null,
      o.state === ORDER_STATE.CLOSED ? placed + PAY_WINDOW_MS : null,
      o.remarks ?? '',
      address.contact_name,
      address.contact_tel,
      address.area + AREA_SEPARATOR + address.address,
      address.id,
      o.state === ORDER_STATE.CLOSED ? 'released' : 'committed',
    );
    // The seed's sold orders came out of a stock and a sales count that already show them.
    if (paid) {
      // For goods 13 the opening stock rises by 2, so that opening less sold still gives the stock
      // shown. The closed order is left out, as it holds no stock.
      db.prepare('UPDATE stock_openings SET qty = qty + ? WHERE goods_id = ? AND spec_key = ?').run(
        o.quantity,
        goods.id,
        specId,
      );
      // The reverse for sales: the opening count drops by the quantity that this order now
      // accounts for.
      db.prepare('UPDATE sales_openings SET sales = sales - ? WHERE goods_id = ?').run(o.quantity, goods.id);
    }
    if (o.shippedHoursAgo !== undefined) {
      const company = SEED_COMPANIES[i % SEED_COMPANIES.length];
      // Dated back like the order itself; the tracking number is the carrier's code and the last
      // 12 characters of the order number.
      shipOrder(db, id, company.id, company.code + id.slice(-12), now - o.shippedHoursAgo * HOUR);
    }
    // Has to follow shipOrder, since a completed order is one that was shipped before.
    if (o.completedHoursAgo !== undefined) completeOrder(db, id, now - o.completedHoursAgo * HOUR);
  });
}
