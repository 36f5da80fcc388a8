// Random sequences of what shoppers, the shop and the cash-out desk do, against the in-memory
// server: after every step the ledger check passes and balances, stock and sales follow from the
// orders' states alone. Shoppers send the amounts the app shows.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayRecord } from '@shared/types/order';
import type { SandboxPayInfo } from '@shared/types/pay';
import { SANDBOX_CONFIRM_PATH } from '@shared/types/pay';
import { startTestServer, TestClient, type Envelope } from '../test/client';
import { advanceOrder } from './api/logistics';
import { PAY_WINDOW_MS } from './api/order';
import { openRewardAccount } from './api/reward';
import { reviewCashout } from './api/cashout';
import { checkLedger } from './ledgerCheck';
import { SEED_IDS, SEED_TELS } from './seedIds';

/**
 * Nine tenths of 3333 is 2999.7 fen, so rounding matters. In linePayFee a quantity of 1 gives
 * floor(60004 / 20) = 3000 fen, and 2 gives floor(119998 / 20) = 5999 fen.
 */
const PRICE_FEN = 3333;
/**
 * Two purchases of three empty the shelf, so runs also reach the case where stock runs out.
 */
const STOCK = 6;
/** Nine tenths of an odd price: every line has fractions of a fen, charged rounded half up. */
const linePayFee = (quantity: number) => Math.floor((PRICE_FEN * quantity * 9 * 2 + 10) / 20) / 100;
/**
 * Opening balance of each friend's reward account. It covers one piece (3000 fen) in full but not
 * two (5999 fen), so both a full and a capped reward part occur.
 */
const REWARD_FEN = 5000;

/**
 * One server serves all runs. Nothing is rolled back between them; each run gets its own users,
 * goods and accounts from newWorld().
 */
let server: TestClient;
let manager: TestClient;
beforeAll(async () => {
  // Runs move the clock past many payment deadlines; sign-ins stay valid meanwhile.
  server = await startTestServer({ config: { tokenTtlSeconds: 10 * 365 * 86400 } });
  manager = server.fork();
  await manager.signInUser(SEED_TELS.manager);
});
afterAll(() => server.close());

/**
 * Steps are generated before any order exists, so they can't name one. They carry a number that
 * pick() maps onto the orders or cash-outs that fit when the step is performed.
 */
type Step =
  | { kind: 'buy'; who: number; quantity: number; rewardShare: number }
  | {
      kind: 'pay' | 'cancel' | 'apply' | 'withdraw' | 'approve' | 'reject' | 'ship' | 'complete';
      pick: number;
    }
  | { kind: 'expire' }
  | { kind: 'cashout'; fen: number }
  | { kind: 'review'; pick: number; approve: boolean };

const picked = (kind: 'pay' | 'cancel' | 'apply' | 'withdraw' | 'approve' | 'reject' | 'ship' | 'complete') =>
  fc.record({ kind: fc.constant(kind), pick: fc.nat(20) });
// Weighted towards the steps that move money, so most runs reach payments, refunds and rebates.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('buy' as const),
      who: fc.integer({ min: 0, max: 1 }),
      quantity: fc.integer({ min: 1, max: 3 }),
      rewardShare: fc.constantFrom(0, 0.5, 1),
    }),
  },
  { weight: 4, arbitrary: picked('pay') },
  { weight: 3, arbitrary: picked('apply') },
  { weight: 3, arbitrary: picked('approve') },
  { weight: 2, arbitrary: picked('complete') },
  { weight: 1, arbitrary: picked('cancel') },
  { weight: 1, arbitrary: picked('withdraw') },
  { weight: 1, arbitrary: picked('reject') },
  { weight: 1, arbitrary: picked('ship') },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expire' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('cashout' as const), fen: fc.integer({ min: 1, max: 2000 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('review' as const), pick: fc.nat(20), approve: fc.boolean() }),
  },
);

interface World {
  inviter: { client: TestClient; id: number };
  friends: { client: TestClient; id: number; account: number; address: number }[];
  goods: number;
}

/**
 * Neither counter is ever reset. Replays of a failing sequence run against the same database, and
 * reused numbers would meet the rows of an earlier run.
 */
let run = 0;
let telSeq = 0;
/**
 * Always eleven digits: the first is 13500000000, the next 13500000001.
 */
const nextTel = () => `135${String(telSeq++).padStart(8, '0')}`;
/**
 * Builds one inviter, two friends signed in under that inviter, and goods that only this run uses.
 * The expected figures can then be computed from this run's orders alone.
 */
async function newWorld(): Promise<World> {
  run++;
  const db = server.server.db;
  const inviter = server.fork();
  const inviterId = (await inviter.signInUser(nextTel())).UserId;
  const goods = Number(
    db
      .prepare(
        `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
         VALUES (1, ?, '随机商品', '/media/seed/goods-1.svg', ?, ?, 0)`,
      )
      .run(SEED_IDS.shopId, PRICE_FEN, STOCK).lastInsertRowid,
  );
  // The goods row was inserted by SQL, so its opening stock and sales are recorded by hand too.
  // Both must agree with the row above: the same STOCK, and 0 sold.
  db.prepare("INSERT INTO stock_openings (goods_id, spec_key, qty) VALUES (?, '', ?)").run(goods, STOCK);
  db.prepare('INSERT INTO sales_openings (goods_id, sales) VALUES (?, 0)').run(goods);
  // The nine-tenths coupon behind linePayFee. If the discount changes here, the amounts the
  // shoppers send must change with it.
  db.prepare(
    `INSERT INTO coupons (goods_id, describe, fav_type, fav_value, limit_price_fen, limit_number, limit_time_type,
     limit_day) VALUES (?, '九折', 1, 9, 0, 1, 1, 7)`,
  ).run(goods);
  const friends = [];
  for (const n of [1, 2]) {
    const client = server.fork();
    const id = (await client.signInUser(nextTel(), { superiorId: inviterId })).UserId;
    // Ten ids are set aside per run, and n is 1 or 2, so accounts never collide: run 3, friend 2
    // gets 9600032.
    const account = 9_600_000 + run * 10 + n;
    openRewardAccount(
      db,
      { id: account, tel: '13600000001', nickName: '随机', appLogo: '', balanceFen: REWARD_FEN },
      0,
    );
    // The buy step reads its balance through GetBindAccount and relies on an account being bound.
    db.prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, 0)').run(
      id,
      account,
    );
    const address = TestClient.ok<{ Id: number }>(
      await client.post('Sys/Address/SaveAddressData', {
        fromData: {
          ContactName: '买家',
          ContactTel: '13911112222',
          Area: 'A||B||C',
          Address: 'D',
          IsDefault: true,
        },
      }),
    ).Id;
    friends.push({ client, id, account, address });
  }
  return { inviter: { client: inviter, id: inviterId }, friends, goods };
}

/**
 * Order columns as stored, with amounts in fen. As the steps use the states, 0 can be paid or
 * cancelled, 1 to 3 can have a refund applied for, 4 has a refund waiting for a decision, and 5 is
 * refunded. deal_time stays null until the order is completed.
 */
interface OrderFacts {
  id: string;
  group_number: string;
  user_id: number;
  state: number;
  quantity: number;
  pay_fee_fen: number;
  reward_fen: number;
  refund_id: number;
  deal_time: number | null;
}

/**
 * Reads the table directly, so the expected figures don't depend on the API under test. Filtering
 * by goods leaves out other runs, and the fixed order makes a pick name the same order for the
 * same rows.
 */
function orders(w: World): OrderFacts[] {
  return server.server.db
    .prepare(
      'SELECT id, group_number, user_id, state, quantity, pay_fee_fen, reward_fen, refund_id, deal_time FROM orders WHERE good_id = ? ORDER BY create_time, id',
    )
    .all(w.goods) as OrderFacts[];
}

/**
 * Wraps the number around the list: 7 on three entries gives index 1. An empty list gives
 * undefined, and the step then does nothing.
 */
function pick<T>(list: T[], n: number): T | undefined {
  return list.length ? list[n % list.length] : undefined;
}

/**
 * Only the two friends buy this run's goods, so the owner of an order is always found.
 */
function clientOf(w: World, userId: number): TestClient {
  return w.friends.find((f) => f.id === userId)!.client;
}

/**
 * Collects the noted answers of all runs; they are checked once, after the last run.
 */
const answers: Envelope[] = [];
function note(env: Envelope): Envelope {
  answers.push(env);
  return env;
}

/**
 * Carries out one step against the orders as they stand at its start. It doesn't assert whether
 * the server accepted the step: a refusal is a valid outcome, and expectInvariants() judges the
 * result afterwards.
 */
async function perform(w: World, s: Step): Promise<void> {
  const db = server.server.db;
  const list = orders(w);
  const inState = (...states: number[]) => list.filter((o) => states.includes(o.state));
  switch (s.kind) {
    case 'buy': {
      const f = w.friends[s.who];
      // What the app shows and sends for the line, and the reward part the shopper ticks.
      const payFee = linePayFee(s.quantity);
      const balance = TestClient.ok<{ Balance: number } | null>(
        await f.client.get('Other/RewardAccount/GetBindAccount'),
      )!.Balance;
      // The ticked share of what the reward can cover, rounded to whole fen. With a balance of
      // 50.00 and a price of 59.99, share 0.5 gives 25.00 and share 1 gives 50.00, leaving 9.99 to
      // pay in cash.
      const reward = Math.round(Math.min(balance, payFee) * s.rewardShare * 100) / 100;
      note(
        await f.client.post('Charge/Order/CreateMallOrder', {
          orderData: [
            { GoodId: w.goods, SpecId: '', Number: s.quantity, AddressId: f.address, PayFee: payFee },
          ],
          remarks: '',
          cartIds: [],
          borrowRewardFee: reward,
        }),
      );
      return;
    }
    case 'pay': {
      const o = pick(inState(0), s.pick);
      if (!o) return;
      const env = note(
        await clientOf(w, o.user_id).post('Pay/WeCatPay/UnIfiedMallOrder', {
          key: o.id,
          payingType: 2,
          openId: '',
        }),
      );
      // A refused payment has no prepayId to confirm.
      if (env.StateCode !== 200) return;
      const info = (env.InnerData as PayRecord).AppPayInfo as SandboxPayInfo;
      // Already paid at this point, so there is nothing left for the sandbox to confirm.
      if (info.paid) return;
      // The second half of a payment: the sandbox confirmation is posted as plain JSON with the
      // prepayId, outside the shopper's own client.
      const res = await server.raw('POST', `/api/${SANDBOX_CONFIRM_PATH}`, {
        body: JSON.stringify({ prepayId: info.prepayId }),
        headers: { 'Content-Type': 'application/json' },
      });
      note(JSON.parse(res.text) as Envelope);
      return;
    }
    case 'cancel': {
      const o = pick(inState(0), s.pick);
      if (o) note(await clientOf(w, o.user_id).post('Charge/Order/CancelOrder', { orderNumber: o.id }));
      return;
    }
    case 'apply': {
      const o = pick(inState(1, 2, 3), s.pick);
      if (!o) return;
      note(
        await clientOf(w, o.user_id).post('Charge/Refund/ApplyRefund', {
          orderId: o.id,
          reason: '不想要了',
          remarks: '',
          images: '',
          refundType: 0,
          logisticsNumber: '',
        }),
      );
      return;
    }
    case 'withdraw': {
      const o = pick(inState(4), s.pick);
      if (o) note(await clientOf(w, o.user_id).post('Charge/Refund/CancelRefund', { refundId: o.refund_id }));
      return;
    }
    case 'approve':
    // Both decisions come from the manager and need an order whose refund is still open (state 4).
    case 'reject': {
      const o = pick(inState(4), s.pick);
      if (!o) return;
      note(
        s.kind === 'approve'
          ? await manager.post('Charge/Refund/RefundAuditPass', { refundId: o.refund_id })
          : await manager.post('Charge/Refund/RefundAuditFail', { refundId: o.refund_id, reason: '不同意' }),
      );
      return;
    }
    case 'ship':
    case 'complete': {
      const o = pick(inState(1, 2), s.pick);
      // An order in state 2 can't be shipped again, but it can be completed. Completing straight
      // from state 1 is allowed as well.
      if (o && !(s.kind === 'ship' && o.state === 2)) {
        // Called directly instead of through a request, with the server's clock so that its times
        // fit those of the other steps.
        advanceOrder(db, o.id, s.kind === 'ship' ? 'shipped' : 'completed', server.clock.now());
      }
      return;
    }
    case 'expire':
      // One second past the payment window, so every order still unpaid is overdue. The request
      // after it lets the server handle something at the new time before the invariants are read.
      server.clock.advance(PAY_WINDOW_MS + 1000);
      note(await w.friends[0].client.get('Sys/Account/GetBaseInfo'));
      return;
    case 'cashout':
      // Sends yuan as text with two decimals, so 5 fen becomes "0.05". The amount ignores the
      // inviter's balance, so asking for too much is part of the test.
      note(
        await w.inviter.client.post('Charge/CashOut/CashoutApply', {
          machType: 'wechat',
          fee: (s.fen / 100).toFixed(2),
          aliAccount: '',
          realName: '推广人',
        }),
      );
      return;
    case 'review': {
      // Only this run's inviter, and only cash-outs still waiting for a decision.
      const waiting = db
        .prepare('SELECT id FROM cashouts WHERE user_id = ? AND state = 0 ORDER BY id')
        .all(w.inviter.id) as { id: number }[];
      const c = pick(waiting, s.pick);
      if (c) reviewCashout(db, c.id, s.approve, s.approve ? '' : '信息不符', server.clock.now());
      return;
    }
  }
}

/** What the orders' states alone say the money and the goods must be. */
async function expectInvariants(w: World): Promise<void> {
  const db = server.server.db;
  // Covers the whole database, so rows left by earlier runs must still add up too.
  expect(checkLedger(db).problems).toEqual([]);
  const list = orders(w);
  // From unpaid up to a refund under way, an order holds its stock and its reward part. Outside
  // this range both must have been given back.
  const open = (o: OrderFacts) => o.state >= 0 && o.state <= 4;
  for (const f of w.friends) {
    const held = list.filter((o) => o.user_id === f.id && open(o)).reduce((s, o) => s + o.reward_fen, 0);
    const row = db.prepare('SELECT balance_fen FROM reward_accounts WHERE id = ?').get(f.account) as {
      balance_fen: number;
    };
    // One open order with a reward part of 1500 fen leaves 5000 - 1500 = 3500.
    expect(row.balance_fen).toBe(REWARD_FEN - held);
  }
  const goods = db.prepare('SELECT stock, sale_number FROM goods WHERE id = ?').get(w.goods) as {
    stock: number;
    sale_number: number;
  };
  // Open orders for 2 and 3 pieces leave 6 - 5 = 1 in stock.
  expect(goods.stock).toBe(STOCK - list.filter(open).reduce((s, o) => s + o.quantity, 0));
  // Sales start at state 1: an unpaid order already takes stock but isn't sold yet.
  expect(goods.sale_number).toBe(
    list.filter((o) => o.state >= 1 && o.state <= 4).reduce((s, o) => s + o.quantity, 0),
  );
  // 15% of the cash part of every completed order not refunded (a refund may be under way), as
  // 0.0001 yuan, less what was cashed out.
  const earnedE4 = list
    .filter((o) => o.deal_time !== null && o.state !== 5)
    .reduce((s, o) => s + (o.pay_fee_fen - o.reward_fen) * 15, 0);
  // Waiting cash-outs count as well as approved ones, so the money leaves the balance on
  // application; only state -1 is left out. COALESCE turns the null sum of no rows into 0.
  const cashedFen = (
    db
      .prepare('SELECT COALESCE(SUM(fee_fen), 0) AS s FROM cashouts WHERE user_id = ? AND state <> -1')
      .get(w.inviter.id) as { s: number }
  ).s;
  const figures = TestClient.ok<{ Balance: number; SumRebateFee: number }>(
    await w.inviter.client.get('Sys/Account/GetBaseInfo'),
  );
  // One completed order of 5999 fen in cash earns 5999 * 15 = 89985, which is 8.9985 yuan. With
  // 100 fen cashed out, floor(79985 / 100) is 799, so the balance shows 7.99 while SumRebateFee
  // stays 8.9985.
  expect(figures.Balance).toBe(Math.floor((earnedE4 - cashedFen * 100) / 100) / 100);
  // A completed order refunded after its rebate was cashed out leaves the balance below 0 until
  // later rebates make it up: the rebate is taken back in full either way.
  expect(figures.SumRebateFee).toBe(earnedE4 / 10000);
}

describe('money under random use', () => {
  it('adds up after every step of random sequences by several users', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40 }), async (steps) => {
        const w = await newWorld();
        for (const s of steps) {
          await perform(w, s);
          // Checked after each step and not just at the end, so a later step can't hide an error
          // by cancelling it out.
          await expectInvariants(w);
        }
      }),
      { numRuns: 30 },
    );
    // Refusals are answers with a message, never a server failure.
    expect(answers.filter((a) => a.StateCode !== 200 && (a.StateCode >= 500 || !a.errorMessage))).toEqual([]);
    // If nearly everything were refused, the sums would hold without any money moving. This makes
    // sure that a fair number of steps really went through.
    expect(answers.filter((a) => a.StateCode === 200).length).toBeGreaterThan(25);
  }, 120_000);
});
