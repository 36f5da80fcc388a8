// The merchant centre: the menu with its open-task counts, shipping paid orders and deciding refund
// applications. Every operation is for managers of a shop, and only ever touches that shop's orders.
import type { OrderRecord } from '@shared/types/order';
import { ORDER_STATE } from '@shared/types/order';
import { REFUND_STATE } from '@shared/types/refund';
import {
  CONVERSATIONS_ROUTE,
  DELIVERY_ROUTE,
  REFUND_REVIEW_ROUTE,
  type LogisticsCompany,
  type MerchantHome,
} from '@shared/types/manager';
import type { Db } from '../db';
import { type Ctx, type Router } from '../router';
import { bad } from '../helpers';
import { managedShopIds } from './account';
import { unreadOf } from './im';
import { logisticsCompanies, shipOrder } from './logistics';
import { findOrder, orderRecord, type OrderRow } from './order';
import { approveRefund, completeRefund, refundOrderId, rejectRefund } from './refund';
import { TEXT_LIMITS } from '@shared/types/textLimits';

export const NO_RIGHT = '无权限';

const MAX_PAGE_SIZE = 100;
const ORDER_ID = { max: 40, trim: true } as const;
const REASON_MAX = TEXT_LIMITS.rejectReason;
const MANAGED = 'shop_id IN (SELECT shop_id FROM shop_managers WHERE user_id = ?)';
// Waiting refunds: the order's current application is still undecided.
const PENDING_REFUND = `state = ${ORDER_STATE.REFUNDING}
  AND EXISTS (SELECT 1 FROM refunds r WHERE r.id = orders.refund_id AND r.state = ${REFUND_STATE.PENDING})`;

/** The caller's managed shops; anyone who manages none is refused. */
function requireManager(ctx: Ctx): { userId: number; shops: number[] } {
  const userId = ctx.userId;
  const shops = managedShopIds(ctx.db, userId);
  if (shops.length === 0) throw bad(NO_RIGHT);
  return { userId, shops };
}

/** An order of one of the manager's shops; any other order is refused as if it did not exist. */
function managedOrder(db: Db, shops: number[], orderId: string | undefined): OrderRow {
  const row = orderId ? findOrder(db, orderId) : undefined;
  if (!row || !shops.includes(row.shop_id)) throw bad('订单不存在');
  return row;
}

function count(db: Db, userId: number, filter: string): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${MANAGED} AND ${filter}`).get(userId) as { n: number }
  ).n;
}

function page(ctx: Ctx, userId: number, filter: string, order: string): OrderRecord[] {
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100_000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: MAX_PAGE_SIZE });
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${MANAGED} AND ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as OrderRow[];
  return rows.map((row) => orderRecord(ctx, row));
}

function getMainInfo(ctx: Ctx): MerchantHome {
  const { userId, shops } = requireManager(ctx);
  const shop = ctx.db.prepare('SELECT name FROM shops WHERE id = ?').get(shops[0]) as
    { name: string } | undefined;
  return {
    ShopId: shops[0],
    ShopName: shop?.name ?? '',
    MainItems: [
      {
        Icon: 'logistics',
        Text: '发货中心',
        UnDoNumber: count(ctx.db, userId, `state = ${ORDER_STATE.PAID}`),
        Url: DELIVERY_ROUTE,
      },
      {
        Icon: 'after-sale',
        Text: '退款管理',
        UnDoNumber: count(ctx.db, userId, PENDING_REFUND),
        Url: REFUND_REVIEW_ROUTE,
      },
      {
        Icon: 'chat-o',
        Text: '客服消息',
        UnDoNumber: unreadOf(ctx.db, [userId, ...shops]),
        Url: CONVERSATIONS_ROUTE,
      },
    ],
  };
}

// Longest-waiting first: the order paid first ships first.
function getUnDeliveryOrders(ctx: Ctx): OrderRecord[] {
  const { userId } = requireManager(ctx);
  return page(ctx, userId, `state = ${ORDER_STATE.PAID}`, 'pay_time, create_time, id');
}

function getCompanies(ctx: Ctx): LogisticsCompany[] {
  requireManager(ctx);
  return logisticsCompanies(ctx.db).map((c) => ({ Id: c.id, Name: c.name }));
}

function orderShip(ctx: Ctx): boolean {
  const { shops } = requireManager(ctx);
  const row = managedOrder(ctx.db, shops, ctx.optStr('orderId', ORDER_ID));
  // The app sends what was typed, null when nothing was: the refusal says what is missing.
  const trackingNo = ctx.optStr('logisticsNo', { max: 100, trim: true }) ?? '';
  if (trackingNo === '') throw bad('请输入快递单号');
  const companyId = ctx.optInt('logisticsCompanyId', { min: 1 });
  if (companyId === undefined) throw bad('请选择快递公司');
  shipOrder(ctx.db, row.id, companyId, trackingNo, ctx.now());
  return true;
}

/** The waiting refund `refundId` of one of the manager's shops. */
function managedRefund(ctx: Ctx, shops: number[]): number {
  const refundId = ctx.int('refundId', { min: 1 });
  const orderId = refundOrderId(ctx.db, refundId);
  const row = orderId ? findOrder(ctx.db, orderId) : undefined;
  if (!row || !shops.includes(row.shop_id)) throw bad('退款申请不存在');
  return refundId;
}

const DECIDED = '该退款申请已处理，请刷新后再试';

function getUnAuditRefundOrders(ctx: Ctx): OrderRecord[] {
  const { userId } = requireManager(ctx);
  return page(ctx, userId, PENDING_REFUND, 'refund_id, id');
}

// No payment provider stands behind the reference server: an approved refund is paid back at once.
function refundAuditPass(ctx: Ctx): boolean {
  const { shops } = requireManager(ctx);
  const refundId = managedRefund(ctx, shops);
  const db = ctx.db;
  const now = ctx.now();
  db.transaction(() => {
    if (!approveRefund(db, refundId, now)) throw bad(DECIDED);
    completeRefund(db, refundId, now);
  })();
  return true;
}

function refundAuditFail(ctx: Ctx): boolean {
  const { shops } = requireManager(ctx);
  const refundId = managedRefund(ctx, shops);
  const reason = ctx.optStr('reason', { max: REASON_MAX, trim: true }) ?? '';
  if (reason === '') throw bad('请输入驳回原由');
  if (!rejectRefund(ctx.db, refundId, reason, ctx.now())) throw bad(DECIDED);
  return true;
}

export function register(r: Router): void {
  r.get('Manager/Manager/GetMainInfo', getMainInfo, { auth: 'user' });
  r.post('Charge/Order/GetUnDeliveryOrders', getUnDeliveryOrders, { auth: 'user' });
  r.get('Mall/Logistics/GetLogisticeCompanyList', getCompanies, { auth: 'user' });
  r.post('Charge/Order/OrderShip', orderShip, { auth: 'user' });
  r.post('Charge/Refund/GetUnAuditRefundOrders', getUnAuditRefundOrders, { auth: 'user' });
  r.post('Charge/Refund/RefundAuditPass', refundAuditPass, { auth: 'user', replay: true });
  r.post('Charge/Refund/RefundAuditFail', refundAuditFail, { auth: 'user', replay: true });
}
