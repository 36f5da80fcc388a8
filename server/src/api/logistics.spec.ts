/*
 * Tests parcel tracking and the order steps behind it against one running test server. Seeded
 * orders cover reading the tracking over the API, while fresh orders are taken through payment,
 * shipping and completion by calling the server's functions on its database. The tests share that
 * database and an adjustable clock, so a test that moves the clock has to put it back. The last
 * part runs the console script as a separate process on a database file of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogisticsRecord } from '@shared/types/logistics';
import type { AddressRecord } from '@shared/types/address';
import type { CreateMallOrderResult, OrderRecord } from '@shared/types/order';
import { createServer } from '../app';
import { SEED_TELS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';
import { markOrdersPaid } from './order';
import { advanceOrder, completeOrder, shipOrder } from './logistics';

const LOGISTICS = 'Mall/Logistics/GetLogisticsDetail';
const HOUR = 3600 * 1000;

let server: TestClient;
let shopper: TestClient;
// One server and one signed-in shopper serve the whole file; other users get their own client
// through fork.
beforeAll(async () => {
  server = await startTestServer();
  shopper = server.fork();
  await shopper.signInUser(SEED_TELS.plain);
});
afterAll(() => server.close());

/**
 * Finds the shopper's first order in a state, within the first 20. The tests use 1 for paid, 2 for
 * shipped and 3 for completed. They must not change seeded orders, since later tests look them up
 * again.
 */
async function seedOrderIn(state: number): Promise<OrderRecord> {
  const orders = TestClient.ok<OrderRecord[]>(
    await shopper.post('Charge/Order/MyOrders', { pageIndex: 1, pageSize: 20 }),
  );
  return orders.find((o) => o.State === state)!;
}

/**
 * `orderNunber` is the spelling the API really expects; a test below shows that the correct
 * spelling is refused.
 */
const logistics = async (client: TestClient, id: string) =>
  TestClient.ok<LogisticsRecord>(await client.post(LOGISTICS, { orderNunber: id }));

/**
 * Raised on every call so that each order belongs to a different buyer.
 */
let nextTel = 13900000900;
/** A new buyer's unpaid order of one mask (goods 13, 79 yuan, no coupons). */
async function newOrder(): Promise<{ buyer: TestClient; id: string }> {
  const buyer = server.fork();
  await buyer.signInUser(String(nextTel++));
  const address = TestClient.ok<AddressRecord>(
    await buyer.post('Sys/Address/SaveAddressData', {
      fromData: {
        ContactName: '赵六',
        ContactTel: '13911113333',
        Area: '四川省||成都市||武侯区',
        Address: '天府大道 8 号',
        IsDefault: true,
      },
    }),
  );
  // PayFee has to agree with the goods: one piece at 79 yuan, with no reward money used.
  const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
    await buyer.post('Charge/Order/CreateMallOrder', {
      orderData: [{ GoodId: 13, SpecId: '', Number: 1, AddressId: address.Id, PayFee: 79 }],
      remarks: '',
      cartIds: [],
      borrowRewardFee: 0,
    }),
  );
  // Creating an order returns only its group number, so the order id is read from the database.
  // One goods line gives one order in the group.
  const { id } = server.server.db
    .prepare('SELECT id FROM orders WHERE group_number = ?')
    .get(groupOrderNumber) as {
    id: string;
  };
  return { buyer, id };
}

describe('tracking of a shipped seed order', () => {
  it('names carrier and number and lists the events so far, newest first', async () => {
    const { Id } = await seedOrderIn(2);
    const record = await logistics(shopper, Id);
    expect(record.LogisticsService).toBe('中通快递');
    expect(record.LogisticsNumber).toMatch(/^ZTO\d{12}$/);
    expect(record.LogisticsIcon).toMatch(/^data:image\/svg\+xml,/);
    // Shipped 24 hours before the seed: four of the five planned events have happened.
    expect(record.DetailEntities.map((e) => e.AcceptStation)).toEqual([
      expect.stringContaining('【深圳市转运中心】快件已到达'),
      expect.stringContaining('下一站【深圳市转运中心】'),
      expect.stringContaining('快递员已揽收'),
      expect.stringContaining('商家已发货'),
    ]);
    const times = record.DetailEntities.map((e) => e.AcceptTime);
    // Timestamps of this fixed layout with the same offset sort as text in time order, so the
    // reversed sort is newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  it('shows the delivery run once its time has come', async () => {
    const { Id } = await seedOrderIn(2);
    // Moves the seeded parcel from 24 to 27 hours after shipping, which brings the fifth planned
    // event into the past.
    server.clock.advance(3 * HOUR);
    try {
      // The shopper's token has run out by then: sign in again.
      const later = server.fork();
      await later.signInUser(SEED_TELS.plain);
      const record = await logistics(later, Id);
      expect(record.DetailEntities[0].AcceptStation).toContain('快件正在派送中');
      expect(record.DetailEntities).toHaveLength(5);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the shared clock
      // three hours ahead for the following tests.
      server.clock.advance(-3 * HOUR);
    }
  });

  it('ends the tracking of a completed order with the receipt', async () => {
    const { Id } = await seedOrderIn(3);
    const stations = (await logistics(shopper, Id)).DetailEntities.map((e) => e.AcceptStation);
    expect(stations[0]).toContain('快件已签收，签收人：李小明');
    // This order was received after its delivery run had begun, so that stop stays listed below
    // the receipt.
    expect(stations.some((s) => s.includes('派送中'))).toBe(true);
  });

  it('lets the shop manager read it, and nobody else', async () => {
    const { Id } = await seedOrderIn(2);
    const manager = server.fork();
    await manager.signInUser(SEED_TELS.manager);
    expect((await logistics(manager, Id)).LogisticsNumber).toMatch(/^ZTO/);
    const { buyer } = await newOrder();
    // A stranger is told that the order does not exist, not that access is denied.
    expect(await buyer.post(LOGISTICS, { orderNunber: Id })).toMatchObject({
      StateCode: 400,
      errorMessage: '订单不存在',
    });
  });

  it("refuses an order that has not been shipped, and the misspelt parameter's absence", async () => {
    const { Id } = await seedOrderIn(1);
    expect(await shopper.post(LOGISTICS, { orderNunber: Id })).toMatchObject({
      StateCode: 400,
      errorMessage: '该订单暂未发货，没有物流信息',
    });
    expect(await shopper.post(LOGISTICS, { orderNumber: Id })).toMatchObject({
      StateCode: 400,
      errorMessage: '参数错误: orderNunber',
    });
  });
});

describe('moving an order through shipped and completed', () => {
  // Goes through the states in order and tries the forbidden step at each. The refused calls must
  // leave the order unchanged, or the valid call after them would fail.
  it('ships only a paid order and completes only a shipped one', async () => {
    const { buyer, id } = await newOrder();
    const db = server.server.db;
    const now = server.clock.now();
    expect(() => shipOrder(db, id, 1, 'SF123456789012', now)).toThrow('订单未支付，不能发货');
    expect(() => completeOrder(db, id, now)).toThrow('只有已发货的订单才能完成');
    markOrdersPaid(db, [id], 'T1', now);
    // The order is paid by now, so these two refusals come from the carrier and the tracking
    // number, not from the state.
    expect(() => shipOrder(db, id, 99, 'SF123456789012', now)).toThrow('请选择快递公司');
    expect(() => shipOrder(db, id, 1, 'SF 1; DROP', now)).toThrow('请输入正确的快递单号');

    // Shipped 30 hours ago and signed for two hours later: the later planned stops never happen.
    const shippedAt = now - 30 * HOUR;
    shipOrder(db, id, 1, 'SF123456789012', shippedAt);
    const shipped = TestClient.ok<OrderRecord>(
      await buyer.post('Charge/Order/GetOrderDetail', { orderNumber: id }),
    );
    expect(shipped).toMatchObject({ State: 2, IsCanEditReceiver: false });
    expect(shipped.DeliveryTime).not.toBe('');
    expect(() => shipOrder(db, id, 1, 'SF123456789012', now)).toThrow('订单已发货或不能发货');

    // Completion is dated 28 hours before now. The remaining planned stops would also lie in the
    // past by now, but they come after the receipt and are dropped, leaving three events.
    completeOrder(db, id, shippedAt + 2 * HOUR);
    expect((await logistics(buyer, id)).DetailEntities.map((e) => e.AcceptStation)).toEqual([
      '【成都市】快件已签收，签收人：赵六，感谢使用',
      '【深圳市】顺丰速运快递员已揽收',
      '商家已发货，包裹已交给顺丰速运，运单号 SF123456789012',
    ]);
    const done = TestClient.ok<OrderRecord>(
      await buyer.post('Charge/Order/GetOrderDetail', { orderNumber: id }),
    );
    expect(done.State).toBe(3);
    expect(done.DealTime).not.toBe('');
  });

  it.each([
    ['shipped', 2],
    ['completed', 3],
  ] as const)('advances a paid order to %s', async (step, state) => {
    const { id } = await newOrder();
    markOrdersPaid(server.server.db, [id], 'T2', server.clock.now());
    // Both cases start from a paid order, so 'completed' takes it from state 1 to 3 in a single
    // call.
    expect(advanceOrder(server.server.db, id, step, server.clock.now())).toBe(state);
  });

  it('refuses to advance an unpaid order', async () => {
    const { id } = await newOrder();
    // Wrapped in a function so that expect can catch the error; a direct call would throw before
    // the assertion.
    expect(() => advanceOrder(server.server.db, id, 'completed', server.clock.now())).toThrow(
      '只有已支付或已发货的订单才能完成',
    );
  });
});

describe('the order-state console command', () => {
  it("moves an order of the data folder's database and reports bad requests", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qiruva-order-state-'));
    try {
      // Starting a server on a new file creates and seeds the database the script will work on.
      // Port 0 lets the system choose a free port.
      const app = await createServer({
        port: 0,
        env: {},
        dbFile: join(dataDir, 'mall.sqlite'),
        log: () => {},
      });
      const paid = app.db.prepare('SELECT id FROM orders WHERE state = 1').get() as { id: string };
      // Closed first, so the script is the only one using the database file.
      await app.close();
      // Runs the script with the same Node binary and waits for it to finish. The script path is
      // relative, so the tests must start from the repository root. Each call launches a new
      // process, which is why this test has a longer timeout.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/order-state.ts', ...args], {
          env: { ...process.env, DATA_DIR: dataDir },
          encoding: 'utf8',
        });

      const shipped = run(paid.id, 'shipped');
      expect(shipped.stdout).toContain(`order ${paid.id}: 已发货`);
      expect(shipped.status).toBe(0);
      // The first run's change must have reached the file for this second process to refuse the
      // same step.
      const again = run(paid.id, 'shipped');
      expect(again.status).toBe(1);
      expect(again.stderr).toContain('只有已支付、未发货的订单才能发货');
      expect(run(paid.id, 'completed').stdout).toContain('交易完成');
      expect(run(paid.id, 'refunded').stderr).toContain('usage:');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
