/*
 * Drives the merchant endpoints over a test server, with one client signed in as the shop's
 * manager and one as the seed shopper, and checks replies through the API and through direct
 * database reads. The tests share one database and build on each other: the home page must be read
 * while one paid order still waits, the shipping refusals need that order unshipped, and the
 * refund tests start from the states left after it ships. A refund opened by one test is decided
 * by the next, so reordering or running a test alone can change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { OrderRecord } from '@shared/types/order';
import type { RefundRecord } from '@shared/types/refund';
import { conversationId } from '@shared/types/im';
import type { LogisticsCompany, MerchantHome } from '@shared/types/manager';
import type { LogisticsRecord } from '@shared/types/logistics';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient, type Envelope } from '../../test/client';
import { createOrderGroup } from './order';

const MAIN = 'Manager/Manager/GetMainInfo';
const UNDELIVERED = 'Charge/Order/GetUnDeliveryOrders';
const COMPANIES = 'Mall/Logistics/GetLogisticeCompanyList';
const SHIP = 'Charge/Order/OrderShip';
const UNAUDITED = 'Charge/Refund/GetUnAuditRefundOrders';
const PASS = 'Charge/Refund/RefundAuditPass';
const FAIL = 'Charge/Refund/RefundAuditFail';
const ORDER = 'Charge/Order/GetOrderDetail';

/**
 * Reduces a reply to status and message, so a refusal is compared as one pair such as [400, '无权限']
 * and a failure shows both values.
 */
const refusal = (env: Envelope) => [env.StateCode, env.errorMessage];
const PAGE = { pageIndex: 1, pageSize: 10 };

let server: TestClient;
let manager: TestClient;
let shopper: TestClient;

// Each role gets its own fork, so the manager and the shopper stay signed in side by side while
// acting on the same server.
beforeAll(async () => {
  server = await startTestServer();
  manager = server.fork();
  shopper = server.fork();
  await manager.signInUser(SEED_TELS.manager);
  await shopper.signInUser(SEED_TELS.plain);
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is only assigned in beforeAll, after the
 * module body has run.
 */
const db = () => server.server.db;

/** The seed shopper's orders in `state`, oldest first. */
function ordersIn(state: number): string[] {
  // With no matching order the result is an empty array, so a caller's `[0]` would be undefined.
  // The query runs anew on each call, so an order leaves the list as soon as its state changes.
  return (
    db()
      .prepare('SELECT id FROM orders WHERE user_id = ? AND state = ? ORDER BY create_time')
      .all(SEED_IDS.plainUserId, state) as { id: string }[]
  ).map((r) => r.id);
}

/**
 * Creates an order straight through createOrderGroup instead of the API and never pays for it. The
 * group number it returns leads back to the order id; one line goes in and one row is read.
 */
function unpaidOrder(): string {
  const { id: addressId } = db()
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(SEED_IDS.plainUserId) as { id: number };
  const group = createOrderGroup(
    db(),
    SEED_IDS.plainUserId,
    {
      lines: [{ GoodId: 14, SpecId: '', Number: 1, AddressId: addressId, PayFee: 59.9 }],
      remarks: '',
      cartIds: [],
      rewardFen: 0,
    },
    server.clock.now(),
  );
  return (db().prepare('SELECT id FROM orders WHERE group_number = ?').get(group) as { id: string }).id;
}

/**
 * Applies as the shopper and returns the refund id that the review calls take. While the
 * application waits, the order is in state 4, so it no longer appears under its earlier state.
 */
async function applyRefund(orderId: string): Promise<number> {
  return TestClient.ok<number>(
    await shopper.post('Charge/Refund/ApplyRefund', {
      orderId,
      refundType: 0,
      reason: '不想要了',
      remarks: '',
      images: '',
      logisticsNumber: '',
    }),
  );
}

async function undelivered(): Promise<OrderRecord[]> {
  return TestClient.ok<OrderRecord[]>(await manager.post(UNDELIVERED, PAGE));
}

async function unaudited(): Promise<OrderRecord[]> {
  return TestClient.ok<OrderRecord[]>(await manager.post(UNAUDITED, PAGE));
}

/**
 * Keys the open counts by page path, so a test can check one entry without depending on its
 * position in the menu.
 */
async function undoNumbers(): Promise<Record<string, number>> {
  const home = TestClient.ok<MerchantHome>(await manager.get(MAIN));
  return Object.fromEntries(home.MainItems.map((e) => [e.Url, e.UnDoNumber]));
}

describe('who may use the merchant centre', () => {
  // The table is built while tests are collected, before any server exists. Each entry is
  // therefore a function of the client, and ordersIn(1) is queried only when the call is made.
  const calls: [string, (c: TestClient) => Promise<Envelope>][] = [
    [MAIN, (c) => c.get(MAIN)],
    [UNDELIVERED, (c) => c.post(UNDELIVERED, PAGE)],
    [COMPANIES, (c) => c.get(COMPANIES)],
    [
      SHIP,
      (c) => c.post(SHIP, { orderId: ordersIn(1)[0], logisticsCompanyId: 1, logisticsNo: 'SF1234567890' }),
    ],
    [UNAUDITED, (c) => c.post(UNAUDITED, PAGE)],
    [PASS, (c) => c.post(PASS, { refundId: 1 })],
    [FAIL, (c) => c.post(FAIL, { refundId: 1, reason: '已拆封' })],
  ];

  it.each(calls)('%s refuses a shopper who manages no shop', async (_path, call) => {
    expect(refusal(await call(shopper))).toEqual([400, '无权限']);
  });

  it.each(calls)('%s asks a tourist to sign in', async (_path, call) => {
    const tourist = server.fork();
    await tourist.signInTourist();
    // Only the status is checked here: 250 for a tourist, against 400 for a signed-in shopper
    // without a shop.
    expect((await call(tourist)).StateCode).toBe(250);
  });

  it("keeps a manager of another shop away from this shop's orders", async () => {
    const other = server.fork();
    const { UserId } = await other.signInUser('13800000009');
    // Makes this user the manager of a second shop, numbered 99 in both users and shops. The
    // permission check then passes, and what is tested is the limit to one's own shop: an empty
    // list, and '订单不存在' for an order that does exist.
    db()
      .prepare("INSERT INTO users (id, kind, nick_name, created_at) VALUES (99, 'shop', '别家小店', 0)")
      .run();
    db().prepare("INSERT INTO shops (id, name) VALUES (99, '别家小店')").run();
    db().prepare('INSERT INTO shop_managers (shop_id, user_id) VALUES (99, ?)').run(UserId);

    expect(TestClient.ok(await other.post(UNDELIVERED, PAGE))).toEqual([]);
    const paid = ordersIn(1)[0];
    expect(
      refusal(await other.post(SHIP, { orderId: paid, logisticsCompanyId: 1, logisticsNo: 'SF1234567890' })),
    ).toEqual([400, '订单不存在']);
    expect(ordersIn(1)).toContain(paid);
  });
});

describe('merchant home', () => {
  it('offers the delivery centre and the refund review with their open counts', async () => {
    const home = TestClient.ok<MerchantHome>(await manager.get(MAIN));
    // toEqual fixes the order of the entries as well as their content. The delivery count of 1 is
    // the single paid order, which a later test ships.
    expect(home.MainItems).toEqual([
      {
        Icon: 'logistics',
        Text: '发货中心',
        UnDoNumber: 1,
        Url: 'pages-manager/page-delivery/page-delivery',
      },
      { Icon: 'after-sale', Text: '退款管理', UnDoNumber: 0, Url: 'pages-manager/page-refund/page-refund' },
      {
        Icon: 'chat-o',
        Text: '客服消息',
        UnDoNumber: 0,
        Url: 'pages-mall/chat/chat-conversation/chat-conversation',
      },
    ]);
  });

  it('counts the shop’s unread customer messages on the conversation entry', async () => {
    const shopper = manager.fork();
    await shopper.signInUser(SEED_TELS.plain);
    // The conversation is between the shop's account and the customer, not the manager's personal
    // account, so the read report below also names the shop as the reporting side.
    const convId = conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId);
    for (const text of ['在吗', '发货了吗'])
      TestClient.ok(
        await shopper.imPost('IM/SendMsg', {
          Id: randomUUID(),
          ConversationId: convId,
          FromUser: SEED_IDS.plainUserId,
          ToUser: SEED_IDS.shopId,
          CreateTime: 0,
          SendTime: 0,
          SendState: 0,
          Type: 0,
          Data: text,
        }),
      );
    // Fetches the home page anew on each call, so the count is seen going from 2 after two
    // messages to 0 after the read report.
    const entry = async () =>
      TestClient.ok<MerchantHome>(await manager.get(MAIN)).MainItems.find((e) => e.Text === '客服消息');
    expect((await entry())?.UnDoNumber).toBe(2);
    TestClient.ok(
      await manager.imPost('IM/OnRead', {
        ReportAccount: SEED_IDS.shopId,
        PeerAccount: SEED_IDS.plainUserId,
        ConversationId: convId,
      }),
    );
    expect((await entry())?.UnDoNumber).toBe(0);
  });
});

describe('shipping', () => {
  it('lists the carriers', async () => {
    const companies = TestClient.ok<LogisticsCompany[]>(await manager.get(COMPANIES));
    expect(companies[0]).toEqual({ Id: 1, Name: '顺丰速运' });
    expect(companies.length).toBeGreaterThan(1);
  });

  it('lists only paid orders waiting for shipment, page by page', async () => {
    // Gives the filter something to leave out: without an unpaid order, a list that ignored the
    // state could pass.
    unpaidOrder();
    const orders = await undelivered();
    expect(orders.map((o) => [o.Id, o.State])).toEqual(ordersIn(1).map((id) => [id, 1]));
    expect(TestClient.ok(await manager.post(UNDELIVERED, { pageIndex: 2, pageSize: 10 }))).toEqual([]);
  });

  // Columns are the case name, a function giving the order id, the fields to override and the
  // expected message. The ids come from functions because the database does not exist yet when the
  // table is built.
  it.each<[string, () => string, Record<string, unknown>, string]>([
    ['an unpaid order', unpaidOrder, {}, '订单未支付，不能发货'],
    ['a closed order', () => ordersIn(-1)[0], {}, '订单已发货或不能发货'],
    ['a shipped order', () => ordersIn(2)[0], {}, '订单已发货或不能发货'],
    ['an unknown order', () => '20990101000000000000', {}, '订单不存在'],
    ['no tracking number (nothing typed)', () => ordersIn(1)[0], { logisticsNo: null }, '请输入快递单号'],
    ['an empty tracking number', () => ordersIn(1)[0], { logisticsNo: '  ' }, '请输入快递单号'],
    ['a malformed tracking number', () => ordersIn(1)[0], { logisticsNo: 'SF 12' }, '请输入正确的快递单号'],
    ['an unknown carrier', () => ordersIn(1)[0], { logisticsCompanyId: 99 }, '请选择快递公司'],
  ])('refuses %s', async (_case, order, over, message) => {
    // Must come before the state is read, since unpaidOrder inserts the row at this point. For the
    // unknown id both reads give undefined, so the comparison still holds.
    const orderId = order();
    const before = db().prepare('SELECT state FROM orders WHERE id = ?').get(orderId);
    // The base request has a usable carrier and number, so each override is the only reason for
    // refusal. For example, { logisticsCompanyId: 99 } keeps the number and changes just the
    // carrier.
    const env = await manager.post(SHIP, {
      orderId,
      logisticsCompanyId: 2,
      logisticsNo: 'ZTO123456789',
      ...over,
    });
    expect(refusal(env)).toEqual([400, message]);
    expect(db().prepare('SELECT state FROM orders WHERE id = ?').get(orderId)).toEqual(before);
  });

  it('ships a paid order once: the buyer sees it shipped with its carrier and number', async () => {
    const [paid] = ordersIn(1);
    expect((await undoNumbers())['pages-manager/page-delivery/page-delivery']).toBe(1);
    // The number is sent with a space on each side; the buyer's record below must show it trimmed,
    // as 'ZTO123456789'.
    TestClient.ok(
      await manager.post(SHIP, { orderId: paid, logisticsCompanyId: 2, logisticsNo: ' ZTO123456789 ' }),
    );

    expect((await undelivered()).map((o) => o.Id)).not.toContain(paid);
    expect((await undoNumbers())['pages-manager/page-delivery/page-delivery']).toBe(0);
    const order = TestClient.ok<OrderRecord>(await shopper.post(ORDER, { orderNumber: paid }));
    expect(order.State).toBe(2);
    expect(order.DeliveryTime).not.toBe('');
    const logistics = TestClient.ok<LogisticsRecord>(
      await shopper.post('Mall/Logistics/GetLogisticsDetail', { orderNunber: paid }),
    );
    expect([logistics.LogisticsService, logistics.LogisticsNumber]).toEqual(['中通快递', 'ZTO123456789']);

    // The repeat is a valid request with another carrier, so only the order's state, now 2, can
    // cause the refusal.
    const again = await manager.post(SHIP, {
      orderId: paid,
      logisticsCompanyId: 1,
      logisticsNo: 'SF1234567890',
    });
    expect(refusal(again)).toEqual([400, '订单已发货或不能发货']);
  });
});

describe('refund review', () => {
  let shipped: string;
  let completed: string;
  // Runs when this group starts, after the shipping tests. The ids are kept because the states
  // move: once a refund is applied for, ordersIn(2)[0] would no longer find the same order.
  beforeAll(() => {
    [shipped] = ordersIn(2);
    [completed] = ordersIn(3);
  });

  it('lists the waiting applications with their refund ids', async () => {
    const refundId = await applyRefund(shipped);
    const orders = await unaudited();
    expect(orders.map((o) => [o.Id, o.State, o.RefundId])).toEqual([[shipped, 4, refundId]]);
    expect((await undoNumbers())['pages-manager/page-refund/page-refund']).toBe(1);
  });

  it('rejects only with a reason; the buyer reads it and the order goes back to its state', async () => {
    // Picks up the application left open by the previous test.
    const [waiting] = await unaudited();
    expect(refusal(await manager.post(FAIL, { refundId: waiting.RefundId, reason: ' ' }))).toEqual([
      400,
      '请输入驳回原由',
    ]);
    // A missing reason gets the same answer as a blank one, and the application must still be
    // waiting afterwards.
    expect(refusal(await manager.post(FAIL, { refundId: waiting.RefundId }))).toEqual([
      400,
      '请输入驳回原由',
    ]);
    expect(await unaudited()).toHaveLength(1);

    TestClient.ok(await manager.post(FAIL, { refundId: waiting.RefundId, reason: '商品已拆封' }));
    expect(await unaudited()).toEqual([]);
    const order = TestClient.ok<OrderRecord>(await shopper.post(ORDER, { orderNumber: waiting.Id }));
    // The order was in state 2 before the application and 4 during it; rejection brings it back to
    // 2.
    expect(order.State).toBe(2);
    const refund = TestClient.ok<RefundRecord>(
      await shopper.post('Charge/Refund/GetRefundDetail', { orderId: waiting.Id }),
    );
    expect(refund.RefundState).toBe(2);
    expect(refund.ProgressList[0].Content).toContain('商品已拆封');
  });

  it('approves a waiting application: the order is refunded', async () => {
    const refundId = await applyRefund(completed);
    TestClient.ok(await manager.post(PASS, { refundId }));
    expect(await unaudited()).toEqual([]);
    const order = TestClient.ok<OrderRecord>(await shopper.post(ORDER, { orderNumber: completed }));
    // Approval does not restore the earlier state: the order goes from 3 through 4 to 5, and its
    // refund ends in RefundState 3 where a rejected one has 2.
    expect(order.State).toBe(5);
    const refund = TestClient.ok<RefundRecord>(
      await shopper.post('Charge/Refund/GetRefundDetail', { orderId: completed }),
    );
    expect(refund.RefundState).toBe(3);
  });

  // The order row still holds its refund id after a decision, which lets the cases below find
  // refunds already approved or rejected.
  const refundOf = (orderId: string) =>
    (db().prepare('SELECT refund_id FROM orders WHERE id = ?').get(orderId) as { refund_id: number })
      .refund_id;

  // The rejected case has to run before the withdrawn one, which applies again for the same
  // shipped order.
  it.each<[string, () => Promise<number>]>([
    ['an approved and paid-back application', async () => refundOf(completed)],
    ['a rejected application', async () => refundOf(shipped)],
    [
      'an application the buyer withdrew',
      async () => {
        const refundId = await applyRefund(shipped);
        TestClient.ok(await shopper.post('Charge/Refund/CancelRefund', { refundId }));
        return refundId;
      },
    ],
  ])('decides nothing twice: %s', async (_case, refund) => {
    const refundId = await refund();
    const message = '该退款申请已处理，请刷新后再试';
    expect(refusal(await manager.post(PASS, { refundId }))).toEqual([400, message]);
    // A reason is supplied so that the refusal comes from the refund being settled, not from an
    // empty reason.
    expect(refusal(await manager.post(FAIL, { refundId, reason: '再驳回一次' }))).toEqual([400, message]);
  });

  it('refuses an unknown refund', async () => {
    expect(refusal(await manager.post(PASS, { refundId: 9999 }))).toEqual([400, '退款申请不存在']);
  });
});
