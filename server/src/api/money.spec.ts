// Money roads end to end through the HTTP interface: prices and coupons, strict amounts, rebates,
// refunds that give every part back, replays, unbinding, and the ledger check after all of them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreateMallOrderResult, OrderLineInput, PayRecord } from '@shared/types/order';
import type { FriendGroupInfo, FriendRecord, RebateRecord } from '@shared/types/referral';
import type { RewardAccount } from '@shared/types/reward';
import type { SandboxPayInfo } from '@shared/types/pay';
import { SANDBOX_CONFIRM_PATH } from '@shared/types/pay';
import { createServer } from '../app';
import { checkLedger } from '../ledgerCheck';
import type { BaseInfoFigures } from '../router';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { localStamp, startTestServer, TestClient } from '../../test/client';
import { advanceOrder } from './logistics';
import { openRewardAccount } from './reward';
import { PAY_WINDOW_MS } from './order';

/**
 * PASS and FAIL are posted by the manager client, the other routes by a customer's client. The
 * manager router registers both with `replay: true`, and the refund test relies on that when it
 * sends one approval envelope twice.
 */
const CREATE = 'Charge/Order/CreateMallOrder';
const PAY = 'Pay/WeCatPay/UnIfiedMallOrder';
const APPLY = 'Charge/Refund/ApplyRefund';
const CANCEL = 'Charge/Refund/CancelRefund';
const PASS = 'Charge/Refund/RefundAuditPass';
const FAIL = 'Charge/Refund/RefundAuditFail';
const BIND = 'Other/RewardAccount/GetBindAccount';
const CLEAR = 'Other/RewardAccount/ClearBindingRewardAccount';

/**
 * One server and one database serve nearly the whole file, so rows left by one test are still
 * there in the next. Tests stay apart by making their own users, accounts and goods. A test that
 * needs another setting, or that damages data, starts its own server.
 */
let server: TestClient;
let manager: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  manager = server.fork();
  await manager.signInUser(SEED_TELS.manager);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server` is only assigned in `beforeAll`; reading
 * `server.server.db` while the module loads would fail on undefined.
 */
const db = () => server.server.db;

/**
 * Counts up for the whole run, so no two calls of `newUser` sign in with the same number and share
 * orders or balances.
 */
let nextTel = 13700000100;
/**
 * Forks the shared client, so each user has a session of their own against the same server.
 * `superiorId` makes an existing user the inviter, who then earns rebates on the new user's
 * orders.
 */
async function newUser(
  extra: { superiorId?: number } = {},
): Promise<{ client: TestClient; id: number; tel: string }> {
  const client = server.fork();
  const tel = String(nextTel++);
  const data = await client.signInUser(tel, extra);
  return { client, id: data.UserId, tel };
}

let nextAccount = 950000;
/** Binds a fresh task-platform account holding `fen` to the user. */
function bindAccount(userId: number, fen: number): number {
  const id = nextAccount++;
  // Opening the account through this function also writes its 'opening' ledger row: 5000 fen shows
  // up as 500000 in the refund test. A bare insert would leave a balance with nothing behind it in
  // the ledger, and `expectLedgerOk` would then report it.
  openRewardAccount(db(), { id, tel: '13600000000', nickName: '测试', appLogo: '', balanceFen: fen }, 0);
  db()
    .prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, 0)')
    .run(userId, id);
  return id;
}

/**
 * Prices are in fen here, while the HTTP interface speaks yuan: a `priceFen` of 3000 is ordered
 * with a PayFee of 30. `Number` is needed because the driver may type the new row id as a bigint.
 */
function addGoods(stock: number, priceFen: number, sales = 0): number {
  const id = Number(
    db()
      .prepare(
        `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, sale_number, created_at)
         VALUES (1, ?, '测试商品', '/media/seed/goods-1.svg', ?, ?, ?, 0)`,
      )
      .run(SEED_IDS.shopId, priceFen, stock, sales).lastInsertRowid,
  );
  // The goods row is inserted directly, so its starting stock and sales are recorded by hand with
  // the same figures. The ledger check works out an expected stock and needs that starting point;
  // change one insert without the other and it would report a difference.
  db().prepare("INSERT INTO stock_openings (goods_id, spec_key, qty) VALUES (?, '', ?)").run(id, stock);
  db().prepare('INSERT INTO sales_openings (goods_id, sales) VALUES (?, ?)').run(id, sales);
  return id;
}

function goodsFigures(id: number): { stock: number; sales: number } {
  return db().prepare('SELECT stock, sale_number AS sales FROM goods WHERE id = ?').get(id) as {
    stock: number;
    sales: number;
  };
}

async function addAddress(client: TestClient): Promise<number> {
  return TestClient.ok<{ Id: number }>(
    await client.post('Sys/Address/SaveAddressData', {
      fromData: {
        ContactName: '收货人',
        ContactTel: '13911112222',
        Area: 'A省||B市||C区',
        Address: 'D路1号',
        IsDefault: true,
      },
    }),
  ).Id;
}

/**
 * PayFee is the amount of the whole line in yuan, not the unit price: two pieces at 5990 fen make
 * 119.8. The parameter is `unknown` and the result is cast, so the compiler does not stand in the
 * way of a wrong amount.
 */
const line = (GoodId: number, count: number, PayFee: unknown, AddressId: number) =>
  ({ GoodId, SpecId: '', Number: count, AddressId, PayFee }) as OrderLineInput;

/**
 * `reward` is in yuan and is the part taken from the bound reward account. Stock goes down here
 * already, before any payment: the replay test creates two unpaid orders and finds 3 left of 5.
 * The returned group number is the `key` that `pay` expects.
 */
async function createOrder(client: TestClient, lines: OrderLineInput[], reward = 0): Promise<string> {
  return TestClient.ok<CreateMallOrderResult>(
    await client.post(CREATE, { orderData: lines, remarks: '', cartIds: [], borrowRewardFee: reward }),
  ).groupOrderNumber;
}

/** Pays a group through the sandbox cashier (or at once when nothing is left to collect). */
async function pay(client: TestClient, key: string): Promise<PayRecord> {
  // This call only prepares the payment. Unless `info.paid` is already true, the money counts as
  // collected only after the sandbox confirmation below, which is matched by `prepayId`.
  const record = TestClient.ok<PayRecord>(await client.post(PAY, { key, payingType: 1, openId: '' }));
  const info = record.AppPayInfo as SandboxPayInfo;
  if (!info.paid) {
    const res = await server.raw('POST', `/api/${SANDBOX_CONFIRM_PATH}`, {
      body: JSON.stringify({ prepayId: info.prepayId }),
      headers: { 'Content-Type': 'application/json' },
    });
    // `raw` hands back plain text, so the envelope is parsed and its StateCode checked here; a
    // refused confirmation fails at this point and not in some later assertion.
    expect(JSON.parse(res.text).StateCode).toBe(200);
  }
  return record;
}

/**
 * Each order line becomes an order of its own within the group. Sorting by `line_no` keeps them in
 * the order they were sent, so `const [orderId] = ordersOf(group)` is the first line's order.
 */
function ordersOf(group: string): string[] {
  return (
    db().prepare('SELECT id FROM orders WHERE group_number = ? ORDER BY line_no').all(group) as {
      id: string;
    }[]
  ).map((r) => r.id);
}

/**
 * Returns the number of the application, not of the order. Approving, rejecting and cancelling all
 * take this number as `refundId`.
 */
async function applyRefund(client: TestClient, orderId: string): Promise<number> {
  return TestClient.ok<number>(
    await client.post(APPLY, {
      orderId,
      reason: '不想要了',
      remarks: '',
      images: '',
      refundType: 0,
      logisticsNumber: '',
    }),
  );
}

async function figures(client: TestClient): Promise<BaseInfoFigures> {
  return TestClient.ok<BaseInfoFigures>(await client.get('Sys/Account/GetBaseInfo'));
}

/**
 * The balance is in yuan. With no account bound the route answers null, which becomes undefined
 * here and so cannot be mistaken for a balance of 0.
 */
async function rewardBalance(client: TestClient): Promise<number | undefined> {
  return TestClient.ok<RewardAccount | null>(await client.get(BIND))?.Balance;
}

/**
 * Compares the list of problems and not just a flag, so a failure prints what is wrong. The check
 * covers the whole shared database, so it can also fail because of rows an earlier test left
 * behind.
 */
function expectLedgerOk() {
  const report = checkLedger(db());
  expect(report.problems).toEqual([]);
}

// Type 0 takes its value in fen off; type 1 is a rate in tenths, so 9 leaves 90%. Thresholds look
// at the undiscounted amount: 10000 fen at rate 9 gives 9000, yet the coupon with threshold 10000
// still applies and leaves 8000, or 80 yuan. Results are rounded half up to a fen: 1001 × 0.85 =
// 850.85 becomes 851, or 8.51 yuan.
describe('the coupon rule', () => {
  // [name, price fen, quantity, coupons (type, value, threshold fen, min quantity), amount due]
  it.each([
    ['no coupons', 5990, 2, [], 119.8],
    ['a fixed amount without threshold', 5990, 1, [[0, 500, 0, 1]], 54.9],
    ['a fixed amount below its threshold', 5990, 1, [[0, 500, 10000, 1]], 59.9],
    ['a fixed amount at its threshold', 5000, 2, [[0, 1000, 10000, 2]], 90],
    ['a fixed amount short of its quantity', 5000, 2, [[0, 1000, 0, 3]], 100],
    ['a rate without threshold, rounded half up', 3333, 1, [[1, 9, 0, 1]], 30],
    ['a rate of 8.5 tenths', 1001, 1, [[1, 8.5, 0, 1]], 8.51],
    ['a rate below its threshold', 3333, 1, [[1, 9, 5000, 1]], 33.33],
    [
      'stacked in list order, thresholds on the undiscounted amount',
      10000,
      2,
      [
        [0, 1000, 20000, 1],
        [1, 9, 0, 1],
      ],
      171,
    ],
    [
      'a rate first, then an amount',
      10000,
      1,
      [
        [1, 9, 0, 1],
        [0, 1000, 10000, 1],
      ],
      80,
    ],
    // The app's figure table uses these too: each line has fractions of a fen before rounding.
    ['89.991 as 89.99', 9999, 1, [[1, 9, 0, 1]], 89.99],
    ['30.015 as 30.02', 3335, 1, [[1, 9, 0, 1]], 30.02],
    ['50.745 as 50.75', 1990, 3, [[1, 8.5, 0, 1]], 50.75],
    [
      '27.2745 as 27.27',
      1007,
      3,
      [
        [0, 150, 3000, 1],
        [1, 9.5, 0, 1],
      ],
      27.27,
    ],
    ['0.165 as 0.17', 33, 1, [[1, 5, 0, 1]], 0.17],
    ['an amount that takes more than the price: nothing below 0', 500, 1, [[0, 1000, 0, 1]], 0],
  ] as const)('prices %s', async (_name, priceFen, quantity, coupons, due) => {
    const { client } = await newUser();
    const goods = addGoods(10, priceFen);
    const add = db().prepare(
      `INSERT INTO coupons (goods_id, describe, fav_type, fav_value, limit_price_fen, limit_number,
       limit_time_type, limit_day, sort) VALUES (?, '券', ?, ?, ?, ?, 1, 7, ?)`,
    );
    // The list position is stored as `sort`, which fixes the order of stacking. That matters:
    // 20000 less 1000, then 90%, is 17100, while 90% first and then less 1000 would be 17000.
    coupons.forEach(([type, value, limit, count], i) => add.run(goods, type, value, limit, count, i));
    const addressId = await addAddress(client);
    // Tries one fen too much and one fen too little. When `due` is 0 the lower value is clamped to
    // 0 and equals the right amount, so the filter drops it and only 0.01 is tried.
    for (const wrong of [due + 0.01, Math.max(0, due - 0.01)].filter((w) => w !== due)) {
      // Adding 0.01 in floating point can leave a tiny remainder, and amounts with fractions of a
      // fen are refused with a different message. Rounding to whole fen makes sure the price
      // comparison is what refuses the order.
      expect(
        await client.post(CREATE, {
          orderData: [line(goods, quantity, Math.round(wrong * 100) / 100, addressId)],
        }),
      ).toMatchObject({
        StateCode: 400,
        errorMessage: '商品1的价格已变动，请返回重新下单',
      });
    }
    const group = await createOrder(client, [line(goods, quantity, due, addressId)]);
    const record = TestClient.ok<PayRecord>(
      await client.post(PAY, { key: group, payingType: 1, openId: '' }),
    );
    // The payment is prepared but not confirmed; the amount the cashier would ask for is enough to
    // show that the server reached the same price as the table.
    expect((record.AppPayInfo as SandboxPayInfo).amount).toBe(due);
  });
});

describe('strict amounts', () => {
  // Each row changes one field, either in the order line or in the surrounding body. The expected
  // message names that field, so a refusal for some other reason does not pass the test.
  it.each([
    ['a quantity sent as text', { Number: '1' }, {}, '参数错误: 第1件商品的 Number'],
    ['a line amount sent as text', { PayFee: '129' }, {}, '参数错误: 第1件商品的 PayFee'],
    ['a line amount with fractions of a fen', { PayFee: 128.999 }, {}, '参数错误: 第1件商品的 PayFee'],
    ['a negative line amount', { PayFee: -1 }, {}, '参数错误: 第1件商品的 PayFee'],
    ['a reward part with fractions of a fen', {}, { borrowRewardFee: 0.001 }, '参数错误: borrowRewardFee'],
    ['a reward part sent as text', {}, { borrowRewardFee: '5' }, '参数错误: borrowRewardFee'],
    ['cart lines sent as texts', {}, { cartIds: ['1'] }, '参数错误: cartIds'],
  ])('refuses %s and reserves nothing', async (_name, lineOver, extra, message) => {
    const { client, id } = await newUser();
    bindAccount(id, 1000);
    const goods = addGoods(3, 12900);
    const addressId = await addAddress(client);
    // The spreads come last so that they replace the valid values: `lineOver` wins over the line
    // built for 129 yuan, and `extra` wins over the empty `cartIds` and the reward part of 0.
    const env = await client.post(CREATE, {
      orderData: [{ ...line(goods, 1, 129, addressId), ...lineOver }],
      remarks: '',
      cartIds: [],
      borrowRewardFee: 0,
      ...extra,
    });
    expect([env.StateCode, env.errorMessage]).toEqual([400, message]);
    // A refused order must leave both stores untouched: 3 pieces in stock, and the 1000 fen of the
    // account read back as 10 yuan.
    expect(goodsFigures(goods).stock).toBe(3);
    expect(await rewardBalance(client)).toBe(10);
  });

  // A query string can only carry text, so the strictness about types must stop at JSON bodies.
  // The request needs goods number 1 to exist in the seed.
  it('still reads numbers of GET parameters from their text', async () => {
    const { client } = await newUser();
    expect((await client.get('Mall/Good/GetGoodDetail', { goodId: '1' })).StateCode).toBe(200);
  });
});

describe('rebates', () => {
  it('records 15% of the cash part as waiting, pays it on completion and fails it on a refund', async () => {
    const inviter = await newUser();
    const friend = await newUser({ superiorId: inviter.id });
    bindAccount(friend.id, 1000);
    const goods = addGoods(10, 3000);
    const addressId = await addAddress(friend.client);
    // Two orders of 30: 10 of the first from the reward balance, so 20 in cash earns 3.
    const first = await createOrder(friend.client, [line(goods, 1, 30, addressId)], 10);
    await pay(friend.client, first);
    const second = await createOrder(friend.client, [line(goods, 1, 30, addressId)]);
    await pay(friend.client, second);
    const [firstId] = ordersOf(first);
    const [secondId] = ordersOf(second);

    // Both this list and the expected one are sorted the same way, so the test does not depend on
    // the order in which the server lists rebates.
    const rebates = async () =>
      TestClient.ok<RebateRecord[]>(
        await inviter.client.post('Sys/Friend/GetFriendsRabates', {
          pageIndex: 1,
          pageSize: 10,
          friendUserId: '',
        }),
      )
        .map((r) => [r.OrderNumber, r.RebateState, r.RebateFee, r.CreatorUserId])
        .sort();
    // State 0 is waiting, 1 paid and 2 failed. The first order earns 15% of its 20 in cash, which
    // is 3; the second 15% of 30, which is 4.5. The inviter's balance stays 0 while both wait.
    expect(await rebates()).toEqual(
      [
        [firstId, 0, 3, friend.id],
        [secondId, 0, 4.5, friend.id],
      ].sort(),
    );
    expect((await figures(inviter.client)).Balance).toBe(0);

    // Moves the order on directly in the database layer, without shipping and receiving it over
    // HTTP. Completion is what turns the waiting 3 yuan into balance.
    advanceOrder(db(), firstId, 'completed', server.clock.now());
    expect((await rebates()).find((r) => r[0] === firstId)?.[1]).toBe(1);
    const after = await figures(inviter.client);
    expect([after.Balance, after.SumRebateFee]).toEqual([3, 3]);
    const group = TestClient.ok<FriendGroupInfo>(
      await inviter.client.post('Sys/Friend/GetFriendGroupInfo', {}),
    );
    expect([group.SumNum, group.SumFee, group.MaxRebateRadio]).toEqual([1, 3, 15]);
    const friends = TestClient.ok<FriendRecord[]>(
      await inviter.client.post('Sys/Friend/GetFirendData', { pageIndex: 1, pageSize: 10, friendUserId: '' }),
    );
    expect(friends.map((f) => [f.FriendId, f.RoyaltyFee])).toEqual([[friend.id, 3]]);

    // The second order is refunded before completion: its rebate fails and pays nothing.
    const refundId = await applyRefund(friend.client, secondId);
    TestClient.ok(await manager.post(PASS, { refundId }));
    expect((await rebates()).find((r) => r[0] === secondId)?.[1]).toBe(2);
    expect((await figures(inviter.client)).Balance).toBe(3);

    // The completed one refunded later takes its rebate back.
    TestClient.ok(await manager.post(PASS, { refundId: await applyRefund(friend.client, firstId) }));
    // Both rebates end as failed, by different roads: the second was never paid, while the first
    // had been and is taken out of the balance again, 3 − 3 = 0.
    expect((await rebates()).map((r) => r[1])).toEqual([2, 2]);
    const end = await figures(inviter.client);
    expect([end.Balance, end.SumRebateFee]).toEqual([0, 0]);
    expectLedgerOk();
  });

  it('earns nothing on an order paid wholly from the reward balance, nor for a user nobody invited', async () => {
    const inviter = await newUser();
    const friend = await newUser({ superiorId: inviter.id });
    const loner = await newUser();
    bindAccount(friend.id, 5000);
    const goods = addGoods(10, 2000);
    const a = await addAddress(friend.client);
    // The reward part covers the full 20, so the cash part is 0 and `pay` finds the payment
    // already settled and skips the confirmation.
    await pay(friend.client, await createOrder(friend.client, [line(goods, 1, 20, a)], 20));
    const b = await addAddress(loner.client);
    await pay(loner.client, await createOrder(loner.client, [line(goods, 1, 20, b)]));
    const count = db()
      .prepare('SELECT COUNT(*) AS n FROM rebates WHERE friend_id IN (?, ?)')
      .get(friend.id, loner.id);
    // No rebate row may exist at all; a row with an amount of 0 would fail this too.
    expect(count).toEqual({ n: 0 });
  });

  it('takes its share from the server setting', async () => {
    // The percentage is passed as the server starts, so this test needs a second one. `newUser`,
    // `createOrder` and `pay` are tied to the shared server; the steps are therefore written out
    // here against `other`, and only `addAddress`, which takes a client, is reused.
    const other = await startTestServer({ config: { rebatePercent: 10 } });
    try {
      const inviter = other.fork();
      const inviterId = (await inviter.signInUser('13700009001')).UserId;
      const friend = other.fork();
      await friend.signInUser('13700009002', { superiorId: inviterId });
      const info = TestClient.ok<FriendGroupInfo>(await inviter.post('Sys/Friend/GetFriendGroupInfo', {}));
      expect([info.MaxRebateRadio, info.MaxRebateRadioTips]).toEqual([
        10,
        '好友每笔订单完成后，您最高可获得实付金额10%的返利',
      ]);
      const address = await addAddress(friend);
      const goodsId = Number(
        other.server.db
          .prepare(
            `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
             VALUES (1, ?, '测试', '/media/seed/goods-1.svg', 1999, 5, 0)`,
          )
          .run(SEED_IDS.shopId).lastInsertRowid,
      );
      const group = TestClient.ok<CreateMallOrderResult>(
        await friend.post(CREATE, {
          orderData: [line(goodsId, 1, 19.99, address)],
          remarks: '',
          cartIds: [],
          borrowRewardFee: 0,
        }),
      ).groupOrderNumber;
      const info2 = TestClient.ok<PayRecord>(
        await friend.post(PAY, { key: group, payingType: 1, openId: '' }),
      ).AppPayInfo as SandboxPayInfo;
      await other.raw('POST', `/api/${SANDBOX_CONFIRM_PATH}`, {
        body: JSON.stringify({ prepayId: info2.prepayId }),
        headers: { 'Content-Type': 'application/json' },
      });
      const rebates = TestClient.ok<RebateRecord[]>(
        await inviter.post('Sys/Friend/GetFriendsRabates', { pageIndex: 1, pageSize: 10, friendUserId: '' }),
      );
      // 10% of 19.99 is 1.999: a rebate keeps fractions of a fen and is not rounded to 2.00.
      expect(rebates.map((r) => r.RebateFee)).toEqual([1.999]);
    } finally {
      await other.close();
    }
  });
});

describe('refunds', () => {
  it('give back the cash part, the reward part, the stock and the sales count, once', async () => {
    const { client, id } = await newUser();
    const account = bindAccount(id, 5000);
    const goods = addGoods(5, 3000, 7);
    const addressId = await addAddress(client);
    // Of the 30 yuan, 20 come from the reward account and 10 are paid in cash, so the refund has
    // two parts to return by separate roads.
    const group = await createOrder(client, [line(goods, 1, 30, addressId)], 20);
    const record = await pay(client, group);
    expect((record.AppPayInfo as SandboxPayInfo).amount).toBe(10);
    const [orderId] = ordersOf(group);
    expect(await rewardBalance(client)).toBe(30);
    expect(goodsFigures(goods)).toEqual({ stock: 4, sales: 8 });

    const refundId = await applyRefund(client, orderId);
    // Fixing `clientTime` lets the next call send exactly the same envelope, which the server
    // answers as a replay. Without it the later approval counts as a new request and is refused.
    const env = await manager.post(PASS, { refundId }, { clientTime: '20260101120000' });
    expect(env.StateCode).toBe(200);
    // The same envelope again: the first answer, nothing returned twice.
    expect(await manager.post(PASS, { refundId }, { clientTime: '20260101120000' })).toEqual(env);
    expect(await rewardBalance(client)).toBe(50);
    expect(goodsFigures(goods)).toEqual({ stock: 5, sales: 7 });
    expect(db().prepare('SELECT amount_fen FROM sandbox_refunds WHERE order_id = ?').get(orderId)).toEqual({
      amount_fen: 1000,
    });
    // A new request to approve again is refused and changes nothing either.
    expect((await manager.post(PASS, { refundId })).StateCode).toBe(400);
    expect(await rewardBalance(client)).toBe(50);
    const rows = db()
      .prepare(
        "SELECT kind, amount_e4 FROM ledger WHERE account_kind = 'reward' AND account_id = ? ORDER BY id",
      )
      .all(account);
    // Ledger amounts are in ten-thousandths of a yuan: 50 yuan are 500000 and the 20 used are
    // 200000. Exactly one refund row shows that neither the replay nor the second approval paid
    // again, and the sum, 500000, matches the balance of 50.
    expect(rows).toEqual([
      { kind: 'opening', amount_e4: 500000 },
      { kind: 'order_pay', amount_e4: -200000 },
      { kind: 'refund', amount_e4: 200000 },
    ]);
    expectLedgerOk();
  });

  it('take a new application after one was withdrawn or rejected, but not while one is open or done', async () => {
    const { client } = await newUser();
    const goods = addGoods(5, 1000);
    const addressId = await addAddress(client);
    const group = await createOrder(client, [line(goods, 1, 10, addressId)]);
    await pay(client, group);
    const [orderId] = ordersOf(group);
    const first = await applyRefund(client, orderId);
    // While the first application is undecided a second is refused; cancelling it below opens the
    // way again, and so does a rejection by the manager.
    expect((await client.post(APPLY, { orderId, reason: '不想要了', refundType: 0 })).errorMessage).toBe(
      '该订单的退款申请正在处理中',
    );
    TestClient.ok(await client.post(CANCEL, { refundId: first }));
    const second = await applyRefund(client, orderId);
    TestClient.ok(await manager.post(FAIL, { refundId: second, reason: '已发货' }));
    const third = await applyRefund(client, orderId);
    // Every application gets a number of its own; an ended one is not reopened under its old
    // number.
    expect(new Set([first, second, third]).size).toBe(3);
    TestClient.ok(await manager.post(PASS, { refundId: third }));
    expect((await client.post(APPLY, { orderId, reason: '不想要了', refundType: 0 })).errorMessage).toBe(
      '该订单已退款',
    );
    expect(goodsFigures(goods).stock).toBe(5);
    expectLedgerOk();
  });
});

describe('replays', () => {
  it('answer a repeated order envelope with the first answer and create one order group', async () => {
    const { client } = await newUser();
    const goods = addGoods(5, 1000);
    const addressId = await addAddress(client);
    const body = { orderData: [line(goods, 1, 10, addressId)], remarks: '', cartIds: [], borrowRewardFee: 0 };
    // A phone whose clock is a year behind, and one in the year 5138: neither is locked out.
    for (const clientTime of ['20251225080000', '51380101000000']) {
      const first = await client.post(CREATE, body, { clientTime });
      expect(first.StateCode).toBe(200);
      // The server's clock moves on while `clientTime` stays the same, so the repeat has to be
      // recognised by its envelope and not by arriving at the same moment.
      server.clock.advance(1500);
      expect(await client.post(CREATE, body, { clientTime })).toEqual(first);
    }
    // Four requests were sent but only two differ, so 5 − 2 = 3 pieces remain.
    expect(goodsFigures(goods).stock).toBe(3);
    const groups = db()
      .prepare(
        'SELECT COUNT(*) AS n FROM order_groups WHERE user_id = (SELECT user_id FROM orders WHERE good_id = ? LIMIT 1)',
      )
      .get(goods);
    expect(groups).toEqual({ n: 2 });
  });

  it('answer a repeated payment and cash-out envelope once, and a fresh envelope anew', async () => {
    const inviter = await newUser();
    const friend = await newUser({ superiorId: inviter.id });
    const goods = addGoods(5, 10000);
    const addressId = await addAddress(friend.client);
    const group = await createOrder(friend.client, [line(goods, 1, 100, addressId)]);
    // One fixed stamp serves both the payment and the cash-out; they come from different users on
    // different routes, so neither is taken for a repeat of the other.
    const stamp = localStamp(server.clock.now());
    const payOnce = await friend.client.post(
      PAY,
      { key: group, payingType: 1, openId: '' },
      { clientTime: stamp },
    );
    expect(
      await friend.client.post(PAY, { key: group, payingType: 1, openId: '' }, { clientTime: stamp }),
    ).toEqual(payOnce);
    const paymentCount = db().prepare('SELECT COUNT(*) AS n FROM payments WHERE pay_key = ?').get(group);
    expect(paymentCount).toEqual({ n: 1 });
    // `pay` sends a fresh envelope for the same group, which is handled anew and not answered from
    // the replay, and then confirms the payment.
    await pay(friend.client, group);
    const [orderId] = ordersOf(group);
    advanceOrder(db(), orderId, 'completed', server.clock.now());
    expect((await figures(inviter.client)).Balance).toBe(15);

    // The fee is sent as text here and is accepted, unlike the amounts in an order body, which
    // must be numbers.
    const form = { machType: 'wechat', fee: '10', aliAccount: '', realName: '张三' };
    const once = await inviter.client.post('Charge/CashOut/CashoutApply', form, { clientTime: stamp });
    expect(once.StateCode).toBe(200);
    expect(await inviter.client.post('Charge/CashOut/CashoutApply', form, { clientTime: stamp })).toEqual(
      once,
    );
    // 15% of 100 yuan earned 15, and one cash-out of 10 leaves 5. Had the repeat been carried out
    // as well, this figure would differ.
    expect((await figures(inviter.client)).Balance).toBe(5);
    // Later, while its token lasts, the captured envelope still gets its first answer; once the
    // token has run out it is refused. Either way no second cash-out.
    server.clock.advance(10 * 60 * 1000 + 1);
    expect(await inviter.client.post('Charge/CashOut/CashoutApply', form, { clientTime: stamp })).toEqual(
      once,
    );
    server.clock.advance(2 * 3600 * 1000);
    expect(
      (await inviter.client.post('Charge/CashOut/CashoutApply', form, { clientTime: stamp })).StateCode,
    ).toBe(512);
    // The old token has run out, so the inviter must sign in again before the balance can be read.
    await inviter.client.signInUser(inviter.tel);
    expect((await figures(inviter.client)).Balance).toBe(5);
    expectLedgerOk();
  });
});

describe('unbinding the reward account', () => {
  it('lets the user bind another, and gives an open order’s reward back to the account it came from', async () => {
    const { client, id } = await newUser();
    const old = bindAccount(id, 3000);
    const goods = addGoods(5, 2000);
    const addressId = await addAddress(client);
    await createOrder(client, [line(goods, 1, 20, addressId)], 20);
    TestClient.ok(await client.get(CLEAR));
    expect(await client.get(BIND)).toMatchObject({ StateCode: 200, InnerData: null });
    expect(await client.get(CLEAR)).toMatchObject({ StateCode: 400, errorMessage: '当前账号未绑定任务账号' });
    // The new account starts with a different balance, 100 fen, so the final figures show which of
    // the two received the money.
    const fresh = bindAccount(id, 100);
    // Goes just past the payment window, so the unpaid order lapses and its reward part has to be
    // returned.
    server.clock.advance(PAY_WINDOW_MS + 1000);
    expect((await figures(client)).UnPayNumber).toBe(0);
    const balances = db()
      .prepare('SELECT id, balance_fen FROM reward_accounts WHERE id IN (?, ?) ORDER BY id')
      .all(old, fresh);
    // The old account goes 3000 − 2000 + 2000 = 3000. Had the money followed the current binding,
    // the result would be 1000 and 2100. Account ids count upwards, so sorting by id puts the old
    // one first.
    expect(balances).toEqual([
      { id: old, balance_fen: 3000 },
      { id: fresh, balance_fen: 100 },
    ]);
    expectLedgerOk();
  });
});

describe('the ledger check', () => {
  it('passes on the seed and names a balance that was changed behind the ledger', async () => {
    // Uses a server of its own, because the changes below would make each later `expectLedgerOk`
    // on the shared database fail.
    const fresh = await startTestServer();
    try {
      expect(checkLedger(fresh.server.db)).toMatchObject({ ok: true, problems: [] });
      // Adds one fen with no ledger row beside it, so the check must report 50.01 against 50.
      fresh.server.db
        .prepare('UPDATE reward_accounts SET balance_fen = balance_fen + 1 WHERE id = 900001')
        .run();
      fresh.server.db
        .prepare(
          "UPDATE goods SET stock = stock + 1 WHERE id = (SELECT MIN(goods_id) FROM stock_openings WHERE spec_key = '')",
        )
        .run();
      const report = checkLedger(fresh.server.db);
      expect(report.ok).toBe(false);
      // Exactly these two problems in this order: the reward account, then the goods. The goods
      // figures are matched loosely, since only the difference matters and not the seeded stock.
      expect(report.problems).toEqual([
        expect.stringMatching(/^reward account 900001: balance 50.01 but ledger 50$/),
        expect.stringMatching(/^goods \d+ \(no classes\): stock \d+, expected \d+$/),
      ]);
    } finally {
      await fresh.close();
    }
  });

  it('runs as a command on a data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qiruva-ledger-'));
    try {
      // Port 0 lets the system pick a free port. Starting the server once is enough to create the
      // database file in the folder that the command then examines.
      const s = await createServer({
        port: 0,
        dbFile: join(dir, 'mall.sqlite'),
        env: {},
        log: () => {},
        config: { dataDir: dir },
      });
      // The server is closed before the command starts, so the second process does not open a
      // database that is still in use.
      await s.close();
      // Runs the script with the same Node binary, loading TypeScript through tsx. The script path
      // is relative, so the tests have to be started from the folder that contains `server`.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/check-ledger.ts', dir], {
        encoding: 'utf8',
      });
      // The output is checked before the exit status, so a failing run shows what the command
      // printed and not just a number.
      expect(run.stdout).toContain('ledger check passed');
      expect(run.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
