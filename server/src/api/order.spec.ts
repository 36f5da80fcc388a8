/*
 * Checks order creation, reward use, payment and address changes through requests to one test
 * server, reading its database directly where a response does not show the result. A typical test
 * signs in a user, saves an address, adds goods, posts an order, asks for a payment and confirms
 * it by prepay id. Server, database and clock are shared by the whole run, so stock, the seed
 * shopper's balance and the moved clock carry over from test to test. Tests therefore use fresh
 * users and goods, or compare with a value read just before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '@shared/types/address';
import type { CartLine } from '@shared/types/cart';
import type { SpecData } from '@shared/types/mall';
import type { CreateMallOrderResult, OrderLineInput, PayRecord } from '@shared/types/order';
import type { RewardAccount } from '@shared/types/reward';
import type { SandboxPayInfo } from '@shared/types/pay';
import { SANDBOX_CONFIRM_PATH } from '@shared/types/pay';
import type { BaseInfoFigures } from '../router';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';
import { findOrder, PAY_WINDOW_MS } from './order';

const CREATE = 'Charge/Order/CreateMallOrder';
const PAY = 'Pay/WeCatPay/UnIfiedMallOrder';
const EDIT = 'Charge/Order/EditOrderAddress';

/** Seed goods 1: 红色|S 5 pieces at 59 with coupons 5 off (no threshold) then 9/10 from 100. */
const TSHIRT = 1;

let server: TestClient;
let redS: string;
beforeAll(async () => {
  server = await startTestServer();
  await server.signInTourist();
  const spec = TestClient.ok<SpecData>(await server.get('Mall/Good/GoodSpec', { goodId: TSHIRT }));
  // Looks the ids up by name, so the tests do not depend on how the seed numbers them. A missing
  // name throws here and stops the whole run in the setup.
  const id = (c: number, name: string) =>
    spec.SpecClassDatas[c].SpecData.find((i) => i.SpecName === name)!.SpecId;
  redS = `${id(0, '红色')}|${id(1, 'S')}`;
});
afterAll(() => server.close());

/**
 * Counts up for each user made without an explicit number, so such a user starts with no orders
 * and the expected figures can be absolute. Passing a seed number signs in that existing account
 * instead.
 */
let nextTel = 13900000700;
async function newUser(tel = String(nextTel++)): Promise<TestClient> {
  const client = server.fork();
  await client.signInUser(tel);
  return client;
}

/** A goods without classes holding `stock` pieces at `price` yuan, without coupons. */
function addGoods(stock: number, price = 20): number {
  // The insert leaves on_sale to the column default, and goodsInfo finds only goods with on_sale =
  // 1. Prices are stored in whole fen: 25.5 becomes 2550, with Math.round removing any
  // floating-point remainder.
  return Number(
    server.server.db
      .prepare(
        `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
         VALUES (1, ?, '限量测试商品', '/media/seed/goods-1.svg', ?, ?, 0)`,
      )
      .run(SEED_IDS.shopId, Math.round(price * 100), stock).lastInsertRowid,
  );
}

/**
 * A bare read that closes no expired orders. After the clock moves, some request has to close them
 * before the released pieces show up here.
 */
async function stockOf(goodsId: number): Promise<number> {
  return (server.server.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number })
    .stock;
}

async function redSStock(): Promise<number> {
  const spec = TestClient.ok<SpecData>(await server.get('Mall/Good/GoodSpec', { goodId: TSHIRT }));
  return spec.SpecGroups.find((g) => g.Id === redS)!.Qty;
}

/**
 * The name is what the address tests look for later, since an order copies the receiver's data
 * instead of only pointing at the address.
 */
async function addAddress(client: TestClient, name = '收货人'): Promise<number> {
  const saved = TestClient.ok<AddressRecord>(
    await client.post('Sys/Address/SaveAddressData', {
      fromData: {
        ContactName: name,
        ContactTel: '13911112222',
        Area: 'A省||B市||C区',
        Address: 'D路1号',
        IsDefault: true,
      },
    }),
  );
  return saved.Id;
}

/**
 * PayFee is the total of the line in yuan after coupons, not the price of one piece. priceLine
 * recomputes it and refuses any difference, so each caller must pass the exact discounted sum.
 */
const line = (
  GoodId: number,
  SpecId: string,
  count: number,
  PayFee: number,
  AddressId: number,
): OrderLineInput => ({
  GoodId,
  SpecId,
  Number: count,
  AddressId,
  PayFee,
});

/**
 * Returns the raw envelope, so refusals can be checked as well as successes. Because extra is
 * spread last, it overrides the defaults before it.
 */
function create(client: TestClient, orderData: OrderLineInput[], extra: Record<string, unknown> = {}) {
  return client.post(CREATE, { orderData, remarks: '', cartIds: [], borrowRewardFee: 0, ...extra });
}

/**
 * This request runs orderFigures, which closes expired orders before it counts, so the figures
 * never include an unpaid order past its deadline.
 */
async function figures(client: TestClient): Promise<BaseInfoFigures> {
  return TestClient.ok<BaseInfoFigures>(await client.get('Sys/Account/GetBaseInfo'));
}

/**
 * Carries nothing but the prepay id and goes through the server helper, not the paying user's
 * client. The reply is raw text that callers have to parse.
 */
function confirm(prepayId: string) {
  return server.raw('POST', `/api/${SANDBOX_CONFIRM_PATH}`, {
    body: JSON.stringify({ prepayId }),
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * The key is a group number with payingType 1, or a single order id with payingType 2.
 */
async function payGroup(client: TestClient, key: string, payingType = 1): Promise<PayRecord> {
  return TestClient.ok<PayRecord>(await client.post(PAY, { key, payingType, openId: '' }));
}

describe('creating orders', () => {
  it('creates one order per line, reserves the stock and consumes the cart lines', async () => {
    const user = await newUser();
    const addressId = await addAddress(user);
    const bag = addGoods(10, 25.5);
    for (const [goodId, sepcGroupId, number] of [
      [TSHIRT, redS, 2],
      [bag, '', 1],
    ] as const) {
      TestClient.ok(await user.post('Mall/UserCart/AddUserCard', { goodId, sepcGroupId, number }));
    }
    const cart = TestClient.ok<CartLine[]>(
      await user.post('Mall/UserCart/GetApiUserChats', { pageIndex: 1, pageSize: 10 }),
    );
    // Read right before the order, so the difference of 2 below comes from this order alone.
    const before = await redSStock();

    // 2 × 59 = 118, 5 off = 113, which reaches 100: × 0.9 = 101.7.
    const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
      await create(user, [line(TSHIRT, redS, 2, 101.7, addressId), line(bag, '', 1, 25.5, addressId)], {
        cartIds: cart.map((l) => l.Id),
        remarks: '放门口',
      }),
    );
    // The 20 digits are the 14 of the local time (yyyyMMddHHmmss) plus 6 random ones.
    expect(groupOrderNumber).toMatch(/^G\d{20}$/);
    expect(await redSStock()).toBe(before - 2);
    expect(await stockOf(bag)).toBe(9);
    expect(
      TestClient.ok<CartLine[]>(
        await user.post('Mall/UserCart/GetApiUserChats', { pageIndex: 1, pageSize: 10 }),
      ),
    ).toEqual([]);
    expect((await figures(user)).UnPayNumber).toBe(2);

    const pay = await payGroup(user, groupOrderNumber);
    // The payment covers both orders of the group: 101.7 + 25.5 = 127.2.
    expect(pay.AppPayInfo).toMatchObject({ sandbox: 'qiruva-sandbox', amount: 127.2 });
    expect(pay.OrderNumber).toBe(groupOrderNumber);
  });

  it('names the first line without stock in a 301 and reserves nothing', async () => {
    const user = await newUser();
    const addressId = await addAddress(user);
    const scarce = addGoods(1);
    const before = await redSStock();
    // All lines are priced before any stock is taken, so each PayFee must be right (59 − 5 = 54,
    // below the 100 threshold) or a 400 would hide the 301. The first line does get its piece; the
    // second wants 2 of 1 and throws, and the rollback returns that piece.
    const env = await create(user, [
      line(TSHIRT, redS, 1, 54, addressId),
      line(scarce, '', 2, 40, addressId),
      line(scarce, '', 3, 60, addressId),
    ]);
    // The message is goods id, separator, combination id. These goods have no combination, so it
    // ends with the separator.
    expect(env).toMatchObject({ StateCode: 301, errorMessage: `${scarce}||` });
    expect(await redSStock()).toBe(before);
    expect(await stockOf(scarce)).toBe(1);
    expect((await figures(user)).UnPayNumber).toBe(0);
  });

  it('lets exactly one of two concurrent orders have the last piece', async () => {
    const last = addGoods(1);
    const buyers = [await newUser(), await newUser()];
    const addresses = [await addAddress(buyers[0]), await addAddress(buyers[1])];
    // Users and addresses are prepared beforehand, so only the two creations compete. Which one
    // wins is not fixed, hence the sorted codes below.
    const results = await Promise.all(buyers.map((b, i) => create(b, [line(last, '', 1, 20, addresses[i])])));
    expect(results.map((r) => r.StateCode).sort()).toEqual([200, 301]);
    expect(results.find((r) => r.StateCode === 301)?.errorMessage).toBe(`${last}||`);
    expect(await stockOf(last)).toBe(0);
  });

  // The first two cases fail in priceLine: 118 is 2 × 59 without the coupons, where 101.7 is
  // expected, and the unknown combination is refused before its price is compared. Quantity 0 and
  // address 0 already fail in readLine, and the empty list before any line is read.
  it.each([
    [
      'a price that differs from the server’s',
      (a: number) => [line(TSHIRT, redS, 2, 118, a)],
      '商品1的价格已变动，请返回重新下单',
    ],
    [
      'an unknown combination',
      (a: number) => [line(TSHIRT, '1|999', 1, 59, a)],
      '商品1的规格不存在，请重新选择',
    ],
    ['a quantity of 0', (a: number) => [line(TSHIRT, redS, 0, 0, a)], '商品1的购买数量须在1到999之间'],
    ['no address', () => [line(TSHIRT, redS, 1, 54, 0)], '请选择收货地址'],
    ['no lines', () => [], '请选择需要购买的商品'],
  ])('refuses %s with a message', async (_name, lines, message) => {
    const user = await newUser();
    const addressId = await addAddress(user);
    const before = await redSStock();
    expect(await create(user, lines(addressId))).toMatchObject({ StateCode: 400, errorMessage: message });
    expect(await redSStock()).toBe(before);
  });

  it("refuses another user's address and needs a signed-in user", async () => {
    const owner = await newUser();
    const other = await newUser();
    const foreign = await addAddress(owner);
    // The lookup is limited to the caller's own addresses, so a foreign id gets the same answer as
    // one that does not exist.
    expect(await create(other, [line(TSHIRT, redS, 1, 54, foreign)])).toMatchObject({
      StateCode: 400,
      errorMessage: '收货地址不存在，请重新选择',
    });
    const tourist = server.fork();
    await tourist.signInTourist();
    // The route requires a user, so a tourist is turned away with 250 before the order is looked
    // at.
    expect((await create(tourist, [line(TSHIRT, redS, 1, 54, foreign)])).StateCode).toBe(250);
  });
});

describe('reward balance', () => {
  it('has a bound account for the seed shopper and none for a new user', async () => {
    // Expects the untouched seed balance, so it has to run before the test below that spends 18.1
    // for good.
    const plain = await newUser(SEED_TELS.plain);
    expect(TestClient.ok<RewardAccount>(await plain.get('Other/RewardAccount/GetBindAccount'))).toMatchObject(
      {
        Balance: 50,
      },
    );
    const fresh = await newUser();
    expect(TestClient.ok(await fresh.get('Other/RewardAccount/GetBindAccount'))).toBeNull();
    const addressId = await addAddress(fresh);
    expect(
      await create(fresh, [line(addGoods(5), '', 1, 20, addressId)], { borrowRewardFee: 5 }),
    ).toMatchObject({
      StateCode: 400,
      errorMessage: '未绑定任务账号，无法使用任务账户佣金',
    });
  });

  it('takes the reward part at creation, charges the rest and gives it back when the order closes', async () => {
    const plain = await newUser(SEED_TELS.plain);
    const balance = async () =>
      TestClient.ok<RewardAccount>(await plain.get('Other/RewardAccount/GetBindAccount')).Balance;
    const start = await balance();
    const addressId = await addAddress(plain);
    const goods = addGoods(5, 30);

    // With the seeded 50 this asks for 51 on an order of 30, so the check against the order total
    // refuses before the balance is compared.
    expect(
      await create(plain, [line(goods, '', 1, 30, addressId)], { borrowRewardFee: start + 1 }),
    ).toMatchObject({
      StateCode: 400,
    });
    expect(await balance()).toBe(start);

    const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
      await create(plain, [line(goods, '', 1, 30, addressId)], { borrowRewardFee: 20 }),
    );
    expect(await balance()).toBe(start - 20);
    const pay = await payGroup(plain, groupOrderNumber);
    // 30 for the goods less the 20 already taken from the balance.
    expect((pay.AppPayInfo as SandboxPayInfo).amount).toBe(10);

    // Moving by exactly the window is enough, because an order counts as expired when over_time <=
    // now. Unpaid orders left by earlier tests expire with it.
    server.clock.advance(PAY_WINDOW_MS);
    expect(await plain.post(PAY, { key: groupOrderNumber, payingType: 1, openId: '' })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已关闭，请重新下单',
    });
    expect(await balance()).toBe(start);
    expect(await stockOf(goods)).toBe(5);
  });

  it('charges a line with fractions of a fen at the fen the app shows, and pays a whole-reward order at once', async () => {
    const plain = await newUser(SEED_TELS.plain);
    const balance = async () =>
      TestClient.ok<RewardAccount>(await plain.get('Other/RewardAccount/GetBindAccount')).Balance;
    const start = await balance();
    const addressId = await addAddress(plain);
    const goods = addGoods(5, 10.06);
    // A coupon of 9/10 without a threshold, inserted directly to get a line price that is not a
    // whole number of fen.
    server.server.db
      .prepare(
        `INSERT INTO coupons (goods_id, describe, fav_type, fav_value, limit_price_fen, limit_number,
         limit_time_type, limit_day) VALUES (?, '9折', 1, 9, 0, 1, 1, 7)`,
      )
      .run(goods);
    // 10.06 × 0.9 = 9.054 a line: shown and charged as 9.05, so 18.10 for two.
    expect(
      await create(plain, [line(goods, '', 1, 9.054, addressId)], { borrowRewardFee: 9.054 }),
    ).toMatchObject({ StateCode: 400, errorMessage: '参数错误: 第1件商品的 PayFee' });
    // Each line is rounded on its own to 905 fen, 1810 together. The reward goes to the lines in
    // order, 905 each, so neither order has anything left to pay.
    const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
      await create(plain, [line(goods, '', 1, 9.05, addressId), line(goods, '', 1, 9.05, addressId)], {
        borrowRewardFee: 18.1,
      }),
    );
    expect(await balance()).toBe(start - 18.1);
    const pay = await payGroup(plain, groupOrderNumber);
    // Nothing left to collect: no cashier, the orders are paid.
    expect(pay.AppPayInfo).toMatchObject({ amount: 0, paid: true });
    const states = server.server.db
      .prepare('SELECT state FROM orders WHERE group_number = ?')
      .all(groupOrderNumber) as { state: number }[];
    expect(states.map((o) => o.state)).toEqual([1, 1]);
    expect(await plain.post(PAY, { key: groupOrderNumber, payingType: 1, openId: '' })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已支付，请勿重复支付',
    });
  });
});

describe('paying', () => {
  // Each line is one piece at 20, so the goods must have the default price of addGoods, or the
  // price check refuses the order.
  async function unpaidGroup(user: TestClient, goods: number, lines = 1) {
    const addressId = await addAddress(user);
    const data = Array.from({ length: lines }, () => line(goods, '', 1, 20, addressId));
    return TestClient.ok<CreateMallOrderResult>(await create(user, data)).groupOrderNumber;
  }

  it('marks every order of the group paid only through the sandbox confirm, once', async () => {
    const user = await newUser();
    const goods = addGoods(5);
    const group = await unpaidGroup(user, goods, 2);
    const pay = await payGroup(user, group);
    // Asking for a payment leaves the orders unpaid; only the confirm below changes their state.
    expect((await figures(user)).UnPayNumber).toBe(2);

    const first = await confirm((pay.AppPayInfo as SandboxPayInfo).prepayId);
    expect(JSON.parse(first.text)).toMatchObject({ StateCode: 200, InnerData: { OrderNumber: group } });
    expect(await figures(user)).toMatchObject({ UnPayNumber: 0, UnShippedNumber: 2 });
    const sales = () =>
      (
        server.server.db.prepare('SELECT sale_number FROM goods WHERE id = ?').get(goods) as {
          sale_number: number;
        }
      ).sale_number;
    expect(sales()).toBe(2);

    // A repeated confirm still answers 200, but markOrdersPaid only touches unpaid orders, so the
    // sales are not counted twice.
    expect(JSON.parse((await confirm((pay.AppPayInfo as SandboxPayInfo).prepayId)).text).StateCode).toBe(200);
    expect(sales()).toBe(2);
    // 5 − 2 = 3: the pieces left the stock at creation, and paying only turns them from reserved
    // to sold.
    expect(await stockOf(goods)).toBe(3);
    expect(await user.post(PAY, { key: group, payingType: 1, openId: '' })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单已支付，请勿重复支付',
    });
  });

  it('keeps the prepay id, which confirms the payment, only hashed', async () => {
    const user = await newUser();
    const pay = await payGroup(user, await unpaidGroup(user, addGoods(5)));
    const { prepayId } = pay.AppPayInfo as SandboxPayInfo;
    const dump = JSON.stringify(server.server.db.prepare('SELECT * FROM payments').all());
    // Proves that this payment is in the dump, without which the absence of the prepay id would
    // mean nothing.
    expect(dump).toContain(pay.PayId);
    expect(dump).not.toContain(prepayId);
    expect(JSON.parse((await confirm(prepayId)).text).StateCode).toBe(200);
  });

  it('pays a single order by its id and shows a one-order group by that order', async () => {
    const user = await newUser();
    const group = await unpaidGroup(user, addGoods(5));
    // Creation returns only the group number, so the order id has to come from the table.
    const [orderId] = (
      server.server.db.prepare('SELECT id FROM orders WHERE group_number = ?').all(group) as { id: string }[]
    ).map((r) => r.id);
    expect((await payGroup(user, group)).OrderNumber).toBe(orderId);
    const single = await payGroup(user, orderId, 2);
    expect(single.OrderNumber).toBe(orderId);
    expect(JSON.parse((await confirm((single.AppPayInfo as SandboxPayInfo).prepayId)).text).StateCode).toBe(
      200,
    );
    // markOrdersPaid writes pay_type 0 whatever payingType the payment was requested with.
    expect(findOrder(server.server.db, orderId)).toMatchObject({ state: 1, pay_type: 0 });
  });

  it('refuses a confirm after the deadline and closes the orders with their stock released', async () => {
    const user = await newUser();
    const goods = addGoods(2);
    const group = await unpaidGroup(user, goods);
    // The prepay id is obtained while the order is still open, so the deadline is the reason the
    // confirm fails.
    const pay = await payGroup(user, group);
    expect(await stockOf(goods)).toBe(1);
    server.clock.advance(PAY_WINDOW_MS + 1000);
    const late = JSON.parse((await confirm((pay.AppPayInfo as SandboxPayInfo).prepayId)).text);
    expect(late).toMatchObject({ StateCode: 400 });
    expect(await stockOf(goods)).toBe(2);
    // Neither unpaid nor waiting for shipment: the order was closed, not paid.
    expect(await figures(user)).toMatchObject({ UnPayNumber: 0, UnShippedNumber: 0 });
  });

  it("refuses to pay another user's orders and an unknown prepay id", async () => {
    const owner = await newUser();
    const group = await unpaidGroup(owner, addGoods(5));
    const other = await newUser();
    expect(await other.post(PAY, { key: group, payingType: 1, openId: '' })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单不存在',
    });
    expect(JSON.parse((await confirm('not-a-prepay-id')).text)).toMatchObject({
      StateCode: 400,
      errorMessage: '支付单不存在',
    });
  });
});

describe('changing the delivery address of an order', () => {
  async function orderOf(user: TestClient): Promise<string> {
    const addressId = await addAddress(user, '原收货人');
    const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
      await create(user, [line(addGoods(5), '', 1, 20, addressId)]),
    );
    return (
      server.server.db.prepare('SELECT id FROM orders WHERE group_number = ?').get(groupOrderNumber) as {
        id: string;
      }
    ).id;
  }

  it('moves an own unpaid order to another own address, and a paid one once', async () => {
    const user = await newUser();
    const orderId = await orderOf(user);
    const moved = await addAddress(user, '新收货人');
    // A change before payment adds 0 to paid_address_edits, so the one change allowed after
    // payment is still available below.
    TestClient.ok(await user.post(EDIT, { orderId, addressId: moved }));
    expect(findOrder(server.server.db, orderId)).toMatchObject({
      receiver_name: '新收货人',
      receiver_address: 'A省||B市||C区||D路1号',
    });

    const pay = await payGroup(user, orderId, 2);
    await confirm((pay.AppPayInfo as SandboxPayInfo).prepayId);
    TestClient.ok(await user.post(EDIT, { orderId, addressId: await addAddress(user, '付款后改一次') }));
    expect(await user.post(EDIT, { orderId, addressId: moved })).toMatchObject({
      StateCode: 400,
      errorMessage: '付款后只能修改一次收货地址',
    });
    expect(findOrder(server.server.db, orderId)?.receiver_name).toBe('付款后改一次');
  });

  it("refuses another user's order, another user's address and a closed order", async () => {
    const owner = await newUser();
    const orderId = await orderOf(owner);
    const other = await newUser();
    const foreignAddress = await addAddress(other);
    // The address belongs to the caller here, so the refusal comes from the order's ownership. The
    // next request swaps the roles to reach the address check.
    expect(await other.post(EDIT, { orderId, addressId: foreignAddress })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单不存在',
    });
    expect(await owner.post(EDIT, { orderId, addressId: foreignAddress })).toMatchObject({
      StateCode: 400,
      errorMessage: '收货地址不存在',
    });
    // editOrderAddress closes expired orders before reading the row, so it finds this one closed
    // even though nothing else has touched it since the deadline.
    server.clock.advance(PAY_WINDOW_MS);
    expect(await owner.post(EDIT, { orderId, addressId: await addAddress(owner) })).toMatchObject({
      StateCode: 400,
      errorMessage: '该订单当前状态不能修改收货地址',
    });
    expect(findOrder(server.server.db, orderId)?.receiver_name).toBe('原收货人');
  });
});
