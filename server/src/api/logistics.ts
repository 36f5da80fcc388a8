// Shipping and tracking of orders: carriers, one shipment per shipped order and its tracking
// events. A shipment plans its route when it is made; an event shows once its time has come, so a
// demo order moves along on its own. Completing the order signs for it and drops what is left.
import { settleRebate } from './friend';
import { randomInt } from 'node:crypto';
import type { LogisticsEvent, LogisticsRecord } from '@shared/types/logistics';
import type { OrderState } from '@shared/types/order';
import { ORDER_STATE } from '@shared/types/order';
import { managedShopIds } from './account';
import type { Db } from '../db';
import { type Ctx, type Router, type SeedContext } from '../router';
import { bad, isoLocal } from '../helpers';
import { closeExpiredOrders, findOrder, type OrderRow } from './order';

export const schema = `
CREATE TABLE IF NOT EXISTS logistics_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  colour TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shipments (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  company_id INTEGER NOT NULL REFERENCES logistics_companies(id),
  tracking_no TEXT NOT NULL,
  shipped_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shipment_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES shipments(order_id),
  accept_time INTEGER NOT NULL,
  station TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shipment_events_order ON shipment_events (order_id, accept_time);
`;

export interface CompanyRow {
  id: number;
  name: string;
  code: string;
  colour: string;
}

interface ShipmentRow {
  order_id: string;
  company_id: number;
  tracking_no: string;
  shipped_at: number;
}

export const SEED_COMPANIES: (CompanyRow & { sort: number })[] = [
  { id: 1, name: '顺丰速运', code: 'SF', colour: '#1f1f1f', sort: 0 },
  { id: 2, name: '中通快递', code: 'ZTO', colour: '#2450a4', sort: 1 },
  { id: 3, name: '圆通速递', code: 'YTO', colour: '#5b2b86', sort: 2 },
  { id: 4, name: '韵达快递', code: 'YD', colour: '#f0b400', sort: 3 },
  { id: 5, name: '京东物流', code: 'JD', colour: '#d71c1e', sort: 4 },
];

const HOUR = 3600 * 1000;
const TRACKING_NO = /^[A-Za-z0-9-]{6,40}$/;

export function logisticsCompanies(db: Db): CompanyRow[] {
  return db
    .prepare('SELECT id, name, code, colour FROM logistics_companies ORDER BY sort, id')
    .all() as CompanyRow[];
}

function findCompany(db: Db, id: number): CompanyRow | undefined {
  return db.prepare('SELECT id, name, code, colour FROM logistics_companies WHERE id = ?').get(id) as
    CompanyRow | undefined;
}

/** The carrier's logo: its first character on its colour, drawn here so that no outside host serves it. */
export function companyLogo(company: CompanyRow): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
    `<circle cx="40" cy="40" r="40" fill="${company.colour}"/>` +
    `<text x="40" y="52" font-size="34" text-anchor="middle" fill="#ffffff" font-family="sans-serif">` +
    `${company.name.slice(0, 1)}</text></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/** A tracking number in the carrier's style: its code and 12 digits. */
export function newTrackingNumber(company: CompanyRow): string {
  return (
    company.code +
    String(randomInt(0, 1_000_000)).padStart(6, '0') +
    String(randomInt(0, 1_000_000)).padStart(6, '0')
  );
}

/** City and district of an order's receiver address ("province||city||district||street"). */
function destination(address: string): { city: string; district: string } {
  const parts = address.split('||');
  return { city: parts[1] || parts[0] || '', district: parts.length > 3 ? parts[2] : '' };
}

/** The route a parcel takes after shipping: hours after shipping and what happens. */
function plannedRoute(company: CompanyRow, trackingNo: string, address: string): [number, string][] {
  const { city, district } = destination(address);
  return [
    [0, `商家已发货，包裹已交给${company.name}，运单号 ${trackingNo}`],
    [1, `【深圳市】${company.name}快递员已揽收`],
    [4, `【深圳转运中心】快件已发出，下一站【${city}转运中心】`],
    [18, `【${city}转运中心】快件已到达`],
    [26, `【${city}${district}】快件正在派送中，请保持电话畅通`],
  ];
}

/**
 * Ships a paid order with a carrier and tracking number: state 2, the delivery time set and the
 * route planned. Refuses (400) an order that is not paid or already shipped, an unknown carrier and
 * a malformed tracking number. The caller checks who may ship.
 */
export function shipOrder(
  db: Db,
  orderId: string,
  companyId: number,
  trackingNo: string,
  nowMs: number,
): void {
  const number = trackingNo.trim();
  if (!TRACKING_NO.test(number)) throw bad('请输入正确的快递单号');
  const company = findCompany(db, companyId);
  if (!company) throw bad('请选择快递公司');
  db.transaction(() => {
    const row = findOrder(db, orderId);
    if (!row) throw bad('订单不存在');
    if (row.state !== ORDER_STATE.PAID)
      throw bad(row.state === ORDER_STATE.UNPAID ? '订单未支付，不能发货' : '订单已发货或不能发货');
    const done = db
      .prepare('UPDATE orders SET state = ?, delivery_time = ? WHERE id = ? AND state = ?')
      .run(ORDER_STATE.SHIPPED, nowMs, orderId, ORDER_STATE.PAID);
    if (done.changes !== 1) throw bad('订单已发货或不能发货');
    db.prepare(
      'INSERT INTO shipments (order_id, company_id, tracking_no, shipped_at) VALUES (?, ?, ?, ?)',
    ).run(orderId, company.id, number, nowMs);
    const event = db.prepare('INSERT INTO shipment_events (order_id, accept_time, station) VALUES (?, ?, ?)');
    for (const [hours, station] of plannedRoute(company, number, row.receiver_address)) {
      event.run(orderId, nowMs + hours * HOUR, station);
    }
  })();
}

/** Completes a shipped order: state 3, the deal time set, signed for now; the rest of the route is dropped. */
export function completeOrder(db: Db, orderId: string, nowMs: number): void {
  db.transaction(() => {
    const row = findOrder(db, orderId);
    if (!row) throw bad('订单不存在');
    if (row.state !== ORDER_STATE.SHIPPED) throw bad('只有已发货的订单才能完成');
    db.prepare('UPDATE orders SET state = ?, deal_time = ? WHERE id = ? AND state = ?').run(
      ORDER_STATE.COMPLETED,
      nowMs,
      orderId,
      ORDER_STATE.SHIPPED,
    );
    db.prepare('DELETE FROM shipment_events WHERE order_id = ? AND accept_time > ?').run(orderId, nowMs);
    settleRebate(db, orderId, nowMs);
    const { city } = destination(row.receiver_address);
    db.prepare('INSERT INTO shipment_events (order_id, accept_time, station) VALUES (?, ?, ?)').run(
      orderId,
      nowMs,
      `【${city}】快件已签收，签收人：${row.receiver_name}，感谢使用`,
    );
  })();
}

export type OrderStep = 'shipped' | 'completed';

/**
 * Moves an order on for demos and tests: a paid order to shipped (with the first carrier and a new
 * tracking number), a paid or shipped one to completed (shipped first when it was not). The order's
 * state afterwards.
 */
export function advanceOrder(db: Db, orderId: string, step: OrderStep, nowMs: number): OrderState {
  const row = findOrder(db, orderId);
  if (!row) throw bad('订单不存在');
  if (row.state === ORDER_STATE.PAID) {
    const company = logisticsCompanies(db)[0];
    if (!company) throw bad('没有可用的快递公司');
    shipOrder(db, orderId, company.id, newTrackingNumber(company), nowMs);
  } else if (step === 'shipped' || row.state !== ORDER_STATE.SHIPPED) {
    throw bad(step === 'shipped' ? '只有已支付、未发货的订单才能发货' : '只有已支付或已发货的订单才能完成');
  }
  if (step === 'completed') completeOrder(db, orderId, nowMs);
  return (findOrder(db, orderId) as OrderRow).state;
}

/** The buyer, or a manager of the shop that sells it, may look at an order. */
export function canReadOrder(db: Db, userId: number, row: OrderRow): boolean {
  return row.user_id === userId || managedShopIds(db, userId).includes(row.shop_id);
}

export function logisticsRecord(db: Db, orderId: string, nowMs: number): LogisticsRecord | undefined {
  const ship = db.prepare('SELECT * FROM shipments WHERE order_id = ?').get(orderId) as
    ShipmentRow | undefined;
  if (!ship) return undefined;
  const company = findCompany(db, ship.company_id);
  const events = db
    .prepare(
      'SELECT accept_time, station FROM shipment_events WHERE order_id = ? AND accept_time <= ? ORDER BY accept_time DESC, id DESC',
    )
    .all(orderId, nowMs) as { accept_time: number; station: string }[];
  const DetailEntities: LogisticsEvent[] = events.map((e) => ({
    AcceptTime: isoLocal(e.accept_time),
    AcceptStation: e.station,
  }));
  return {
    LogisticsIcon: company ? companyLogo(company) : '',
    LogisticsService: company?.name ?? '',
    LogisticsNumber: ship.tracking_no,
    DetailEntities,
  };
}

function getLogisticsDetail(ctx: Ctx): LogisticsRecord {
  const userId = ctx.userId;
  const orderId = ctx.str('orderNunber', { max: 40, trim: true });
  const db = ctx.db;
  closeExpiredOrders(db, ctx.now());
  const row = findOrder(db, orderId);
  if (!row || !canReadOrder(db, userId, row)) throw bad('订单不存在');
  const record = logisticsRecord(db, orderId, ctx.now());
  if (!record) throw bad('该订单暂未发货，没有物流信息');
  return record;
}

export function register(r: Router): void {
  r.post('Mall/Logistics/GetLogisticsDetail', getLogisticsDetail, { auth: 'user' });
}

// Before the seed orders, which ship with these carriers.
export const seedOrder = 65;

export function seed(s: SeedContext): void {
  const insert = s.db.prepare(
    'INSERT INTO logistics_companies (id, name, code, colour, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of SEED_COMPANIES) insert.run(c.id, c.name, c.code, c.colour, c.sort);
}
