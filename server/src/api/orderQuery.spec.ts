/*
 * Runs the order endpoints on a test server and checks both the answers and what they leave behind
 * in the orders and in the stock. The server, its database and its clock are shared by all the
 * tests. The shopper's seed orders are therefore only read or used for refused calls, while tests
 * that create or cancel an order first sign in a new user. The helpers build on each other: a
 * user, then an address, then an unpaid order whose number the order endpoints take. The one test
 * that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '@shared/types/address';
import type { CreateMallOrderResult, OrderRecord } from '@shared/types/order';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';
import { PAY_WINDOW_MS } from './order';

const LIST = 'Charge/Order/MyOrders';
const DETAIL = 'Charge/Order/GetOrderDetail';
const CANCEL = 'Charge/Order/CancelOrder';
const ADDRESS_STATE = 'Charge/Order/GetApiOrderState';
const CONFIRM_ADDRESS = 'Charge/Order/SetCofirmAddress';

/** Seed goods 13: 79 yuan, no classes, no coupons, 200 in stock. */
const MASK = 13;
/**
 * In yuan, the unit of the PayFee that unpaidOrder sends: 3 masks make 79 × 3 = 237.
 */
const MASK_PRICE = 79;

let server: TestClient;
let shopper: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  // Buyers, managers and strangers each get a fork of their own, so several of them can be signed
  // in at once against the same server.
  shopper = server.fork();
  await shopper.signInUser(SEED_TELS.plain);
});
afterAll(() => server.close());

/**
 * Raised on every newUser call, so no two tests share a buyer and an exact comparison such as
 * toEqual([id]) holds whatever ran before.
 */
let nextTel = 13900000800;
async function newUser(): Promise<TestClient> {
  const client = server.fork();
  await client.signInUser(String(nextTel++));
  return client;
}

async function addAddress(
  client: TestClient,
  ContactName = '王小二',
  Address = '人民路 1 号',
): Promise<number> {
  // TestClient.ok takes the payload out of an answer that should succeed; tests of a refusal look
  // at the raw answer instead.
  const saved = TestClient.ok<AddressRecord>(
    await client.post('Sys/Address/SaveAddressData', {
      fromData: {
        ContactName,
        ContactTel: '13911112222',
        Area: '浙江省||杭州市||西湖区',
        Address,
        IsDefault: true,
      },
    }),
  );
  return saved.Id;
}

/** An unpaid order of `quantity` masks; its order number. */
async function unpaidOrder(client: TestClient, addressId: number, quantity = 1): Promise<string> {
  // Creating an order answers with the group number, but the order endpoints take the number of a
  // single order, hence the lookup below.
  const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
    await client.post('Charge/Order/CreateMallOrder', {
      orderData: [
        { GoodId: MASK, SpecId: '', Number: quantity, AddressId: addressId, PayFee: MASK_PRICE * quantity },
      ],
      remarks: '',
      cartIds: [],
      borrowRewardFee: 0,
    }),
  );
  const row = server.server.db
    .prepare('SELECT id FROM orders WHERE group_number = ?')
    .get(groupOrderNumber) as {
    id: string;
  };
  return row.id;
}

/**
 * Read from the table, since stock is compared before and after a step, not with the seeded 200,
 * which other tests may have lowered.
 */
function maskStock(): number {
  return (server.server.db.prepare('SELECT stock FROM goods WHERE id = ?').get(MASK) as { stock: number })
    .stock;
}

async function list(client: TestClient, params: Record<string, unknown>): Promise<OrderRecord[]> {
  // The params come last so that a test can override the paging; 20 rows are more than the four
  // seed orders need.
  return TestClient.ok<OrderRecord[]>(await client.post(LIST, { pageIndex: 1, pageSize: 20, ...params }));
}

async function seedOrderIn(state: number): Promise<OrderRecord> {
  const found = (await list(shopper, {})).find((o) => o.State === state);
  // Fails here with the missing state named, not later on an undefined order.
  if (!found) throw new Error(`no seed order in state ${state}`);
  return found;
}

describe('the order list by tab', () => {
  // The seed has one order each in completed (3), shipped (2), paid (1) and closed (-1), so the
  // unpaid and after-sale tabs are empty.
  it.each([
    ['no findType', {}, [3, 2, 1, -1]],
    ['全部', { findType: 0 }, [3, 2, 1, -1]],
    ['待支付', { findType: 1 }, []],
    ['待发货', { findType: 2 }, [1]],
    ['已发货', { findType: 3 }, [2]],
    ['待评价', { findType: 4 }, [3]],
    ['退款/售后', { findType: 5 }, []],
  ])('%s lists the seed orders in the states %j', async (_tab, params, states) => {
    const orders = await list(shopper, params);
    // sort() without a comparator compares as text, which does no harm as both sides go through
    // it. The order of the rows is the next test's concern.
    expect(orders.map((o) => o.State).sort()).toEqual([...states].sort());
  });

  it('sends whole order records, newest first, with the goods and receiver of each', async () => {
    const orders = await list(shopper, {});
    const created = orders.map((o) => o.CreateTime);
    // Copied before sorting, because sort() works in place and would otherwise change the list it
    // is compared with.
    expect(created).toEqual([...created].sort().reverse());
    const shipped = orders.find((o) => o.State === 2)!;
    expect(shipped).toMatchObject({
      ShopId: SEED_IDS.shopId,
      ReceiverName: '李小明',
      ReceiverAddress: expect.stringContaining('||'),
      Subject: expect.stringMatching(/^.+\|\|.+$/),
      IsCanEditReceiver: false,
      RefundId: 0,
    });
    expect(shipped.Cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed\//);
    expect(shipped.DeliveryTime).not.toBe('');
  });

  it('pages the list: a short page ends it', async () => {
    const page = (pageIndex: number) => list(shopper, { pageIndex, pageSize: 3 });
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // Four orders in pages of 3: the offsets 0, 3 and 6 leave 3, 1 and 0 rows.
    expect([first.length, second.length, third.length]).toEqual([3, 1, 0]);
    // Four different ids show that no order was repeated or lost at the page border.
    expect(new Set([...first, ...second].map((o) => o.Id)).size).toBe(4);
  });

  it('shows another user none of the seed orders', async () => {
    expect(await list(await newUser(), {})).toEqual([]);
  });

  it.each([
    [{ findType: 6 }, '参数错误: findType'],
    [{ findType: 'all' }, '参数错误: findType'],
    [{ pageSize: 0 }, '参数错误: pageSize'],
    [{ pageIndex: 0 }, '参数错误: pageIndex'],
  ])('refuses %j with a message', async (params, message) => {
    // Posts directly, because list() expects success; the spread lets each case spoil one of two
    // valid paging values or add a bad findType.
    const env = await shopper.post(LIST, { pageIndex: 1, pageSize: 10, ...params });
    expect(env).toMatchObject({ StateCode: 400, errorMessage: message });
  });

  it('sends a tourist to the login screen', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    // The route asks for auth 'user', which a tourist does not meet. The code differs from the 400
    // of a bad parameter.
    expect((await tourist.post(LIST, { pageIndex: 1, pageSize: 10 })).StateCode).toBe(250);
  });
});

describe('who may see an order', () => {
  it('gives the buyer and the shop manager the detail, anyone else "订单不存在"', async () => {
    const { Id } = await seedOrderIn(2);
    expect(TestClient.ok<OrderRecord>(await shopper.post(DETAIL, { orderNumber: Id }))).toMatchObject({
      Id,
      State: 2,
    });
    const manager = server.fork();
    await manager.signInUser(SEED_TELS.manager);
    expect(TestClient.ok<OrderRecord>(await manager.post(DETAIL, { orderNumber: Id })).Id).toBe(Id);
    const stranger = await newUser();
    // A stranger gets the same words as for an order that does not exist, so the answer does not
    // reveal that the number is in use.
    for (const [path, params] of [
      [DETAIL, { orderNumber: Id }],
      [ADDRESS_STATE, { orderId: Id }],
      [CONFIRM_ADDRESS, { orderId: Id }],
      [CANCEL, { orderNumber: Id }],
    ] as const) {
      expect(await stranger.post(path, params)).toMatchObject({ StateCode: 400, errorMessage: '订单不存在' });
    }
    expect(await shopper.post(DETAIL, { orderNumber: 'nope' })).toMatchObject({ StateCode: 400 });
  });
});

describe('cancelling an order', () => {
  it("closes the buyer's unpaid order, gives its stock back and cannot be repeated or paid afterwards", async () => {
    const buyer = await newUser();
    const addressId = await addAddress(buyer);
    const before = maskStock();
    const id = await unpaidOrder(buyer, addressId, 3);
    // Stock is taken when the order is created, not when it is paid.
    expect(maskStock()).toBe(before - 3);

    expect(TestClient.ok(await buyer.post(CANCEL, { orderNumber: id }))).toBe(true);
    expect(maskStock()).toBe(before);
    expect(TestClient.ok<OrderRecord>(await buyer.post(DETAIL, { orderNumber: id })).State).toBe(-1);
    expect((await list(buyer, { findType: 1 })).map((o) => o.Id)).not.toContain(id);

    expect(await buyer.post(CANCEL, { orderNumber: id })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已关闭，无需取消',
    });
    // A second release would show here as before + 3.
    expect(maskStock()).toBe(before);
    // With payingType 2 the key is the number of a single order; with 1 it would be a group
    // number.
    const pay = await buyer.post('Pay/WeCatPay/UnIfiedMallOrder', { key: id, payingType: 2, openId: '' });
    expect(pay).toMatchObject({ StateCode: 400, errorMessage: '订单已关闭，请重新下单' });
  });

  it('refuses a paid order and leaves it paid', async () => {
    const { Id } = await seedOrderIn(1);
    expect(await shopper.post(CANCEL, { orderNumber: Id })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已支付，不能取消',
    });
    expect(TestClient.ok<OrderRecord>(await shopper.post(DETAIL, { orderNumber: Id })).State).toBe(1);
  });

  it("does not let the shop manager cancel a buyer's order", async () => {
    const buyer = await newUser();
    const id = await unpaidOrder(buyer, await addAddress(buyer));
    const manager = server.fork();
    await manager.signInUser(SEED_TELS.manager);
    // The manager may read this order, but cancelling asks for the buyer, so the refusal reads as
    // if it did not exist.
    expect(await manager.post(CANCEL, { orderNumber: id })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单不存在',
    });
    expect(TestClient.ok<OrderRecord>(await buyer.post(DETAIL, { orderNumber: id })).State).toBe(0);
  });

  it('lists an order whose payment time is over as closed', async () => {
    const buyer = await newUser();
    const id = await unpaidOrder(buyer, await addAddress(buyer));
    expect((await list(buyer, { findType: 1 })).map((o) => o.Id)).toEqual([id]);
    // One second past the window. Nothing runs in the background here: the list request that
    // follows closes the order before it reads.
    server.clock.advance(PAY_WINDOW_MS + 1000);
    try {
      expect(await list(buyer, { findType: 1 })).toEqual([]);
      expect((await list(buyer, {})).find((o) => o.Id === id)?.State).toBe(-1);
    } finally {
      // In finally, because a failed expectation would otherwise leave the shared clock ahead for
      // the tests after it.
      server.clock.advance(-(PAY_WINDOW_MS + 1000));
    }
  });
});

describe('confirming the delivery address', () => {
  it('confirms the current address; a changed address needs confirming again', async () => {
    const buyer = await newUser();
    const first = await addAddress(buyer);
    const id = await unpaidOrder(buyer, first);
    const state = async () =>
      TestClient.ok<{ IsCanEditReceiver: boolean; IsConfirmAddress: number }>(
        await buyer.post(ADDRESS_STATE, { orderId: id }),
      );
    expect(await state()).toEqual({ IsCanEditReceiver: true, IsConfirmAddress: 1 });
    expect(TestClient.ok(await buyer.post(CONFIRM_ADDRESS, { orderId: id }))).toBe(true);
    expect(await state()).toEqual({ IsCanEditReceiver: true, IsConfirmAddress: 2 });

    // Only the street differs from the first address, which is enough to make the confirmed
    // receiver text out of date.
    const second = await addAddress(buyer, '王小二', '解放路 99 号');
    TestClient.ok(await buyer.post('Charge/Order/EditOrderAddress', { orderId: id, addressId: second }));
    expect((await state()).IsConfirmAddress).toBe(1);
  });

  it('refuses a shipped order and tells the shop manager the state', async () => {
    const { Id } = await seedOrderIn(2);
    expect(await shopper.post(CONFIRM_ADDRESS, { orderId: Id })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已发货，无需确认收货地址',
    });
    const manager = server.fork();
    await manager.signInUser(SEED_TELS.manager);
    // The manager may read the state although confirming is left to the buyer; a shipped order's
    // receiver can no longer be edited.
    expect(TestClient.ok(await manager.post(ADDRESS_STATE, { orderId: Id }))).toEqual({
      IsCanEditReceiver: false,
      IsConfirmAddress: 1,
    });
  });
});
