// Proof that the money and the stock add up, on any database of the reference server: every
// balance equals its ledger sum, every movement has its cause (and every cause its one movement),
// cash taken equals cash kept plus cash sent back, and each goods' stock and sales count equal
// what it started with after every sale, give-back and return.
import type { Db } from './db';

export interface LedgerReport {
  ok: boolean;
  problems: string[];
  /** What was looked at, for the summary line. */
  checked: { accounts: number; users: number; orders: number; combinations: number };
}

function all<T>(db: Db, sql: string, ...args: unknown[]): T[] {
  return db.prepare(sql).all(...args) as T[];
}

function tableExists(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

const REQUIRED = [
  'ledger',
  'reward_accounts',
  'orders',
  'order_groups',
  'payments',
  'payment_orders',
  'sandbox_refunds',
  'order_returns',
  'rebates',
  'cashouts',
  'goods',
  'spec_groups',
  'spec_classes',
  'stock_openings',
  'sales_openings',
];

interface OrderRow {
  id: string;
  group_number: string;
  state: number;
  pay_fee_fen: number;
  reward_fen: number;
  stock: string;
  good_id: number;
  spec_id: string;
  quantity: number;
}

interface Posting {
  account_kind: string;
  account_id: number;
  kind: string;
  ref: string;
  amount_e4: number;
}

export function checkLedger(db: Db): LedgerReport {
  const problems: string[] = [];
  const fail = (text: string) => problems.push(text);
  const missing = REQUIRED.filter((t) => !tableExists(db, t));
  if (missing.length) {
    return {
      ok: false,
      problems: [`missing tables: ${missing.join(', ')}`],
      checked: { accounts: 0, users: 0, orders: 0, combinations: 0 },
    };
  }

  const postings = all<Posting>(db, 'SELECT account_kind, account_id, kind, ref, amount_e4 FROM ledger');
  const byKindRef = new Map<string, Posting>();
  for (const p of postings) byKindRef.set(`${p.account_kind} ${p.kind} ${p.ref}`, p);
  const posting = (account: string, kind: string, ref: string | number) =>
    byKindRef.get(`${account} ${kind} ${ref}`);
  const explained = new Set<Posting>();
  const expect = (account: string, kind: string, ref: string | number, amountE4: number, what: string) => {
    const p = posting(account, kind, ref);
    if (amountE4 === 0) {
      if (p && p.amount_e4 !== 0) fail(`${what}: unexpected ${kind} of ${p.amount_e4 / 10000}`);
      if (p) explained.add(p);
      return p;
    }
    if (!p) fail(`${what}: no ${kind} movement of ${amountE4 / 10000}`);
    else {
      explained.add(p);
      if (p.amount_e4 !== amountE4)
        fail(`${what}: ${kind} moved ${p.amount_e4 / 10000}, not ${amountE4 / 10000}`);
    }
    return p;
  };

  // Reward accounts: the balance column is the ledger sum, never below 0.
  const accounts = all<{ id: number; balance_fen: number }>(
    db,
    'SELECT id, balance_fen FROM reward_accounts',
  );
  const sums = new Map<string, number>();
  for (const p of postings) {
    const k = `${p.account_kind} ${p.account_id}`;
    sums.set(k, (sums.get(k) ?? 0) + p.amount_e4);
  }
  for (const a of accounts) {
    const sum = sums.get(`reward ${a.id}`) ?? 0;
    if (a.balance_fen * 100 !== sum)
      fail(`reward account ${a.id}: balance ${a.balance_fen / 100} but ledger ${sum / 10000}`);
    if (a.balance_fen < 0) fail(`reward account ${a.id}: balance below 0`);
  }
  for (const p of postings) {
    if (p.account_kind === 'reward' && !accounts.some((a) => a.id === p.account_id)) {
      fail(`ledger row ${p.kind} ${p.ref}: unknown reward account ${p.account_id}`);
    }
    if (p.account_kind === 'reward' && p.kind === 'opening') explained.add(p);
  }

  // Orders: the reward part taken once, given back once when the order closes or is refunded; the
  // cash part collected once and sent back once on a refund.
  const orders = all<OrderRow>(
    db,
    'SELECT id, group_number, state, pay_fee_fen, reward_fen, stock, good_id, spec_id, quantity FROM orders',
  );
  const groupReward = new Map<string, number>();
  const cashRefunds = new Map(
    all<{ order_id: string; amount_fen: number }>(db, 'SELECT order_id, amount_fen FROM sandbox_refunds').map(
      (r) => [r.order_id, r.amount_fen],
    ),
  );
  const paidCash = new Map<string, number>();
  for (const r of all<{ order_id: string; amount_fen: number; orders: number; cash: number }>(
    db,
    `SELECT po.order_id, p.amount_fen,
       (SELECT COUNT(*) FROM payment_orders x WHERE x.payment_id = p.id) AS orders,
       (SELECT SUM(o.pay_fee_fen - o.reward_fen) FROM payment_orders x JOIN orders o ON o.id = x.order_id
         WHERE x.payment_id = p.id) AS cash
     FROM payments p JOIN payment_orders po ON po.payment_id = p.id WHERE p.state = 'paid'`,
  )) {
    if (r.amount_fen !== r.cash)
      fail(`payment of order ${r.order_id}: collected ${r.amount_fen / 100}, orders owe ${r.cash / 100}`);
    paidCash.set(r.order_id, (paidCash.get(r.order_id) ?? 0) + 1);
  }
  const returns = new Map(
    all<{ order_id: string; quantity: number }>(db, 'SELECT order_id, quantity FROM order_returns').map(
      (r) => [r.order_id, r.quantity],
    ),
  );
  for (const o of orders) {
    const what = `order ${o.id}`;
    groupReward.set(o.group_number, (groupReward.get(o.group_number) ?? 0) + o.reward_fen);
    if (o.reward_fen < 0 || o.reward_fen > o.pay_fee_fen) fail(`${what}: reward part out of range`);
    const taken = expect('reward', 'order_pay', o.id, -o.reward_fen * 100, what);
    const back = o.state === -1 ? 'order_close' : o.state === 5 ? 'refund' : '';
    for (const kind of ['order_close', 'refund']) {
      const p = posting('reward', kind, o.id);
      if (kind === back) {
        expect('reward', kind, o.id, o.reward_fen * 100, what);
        if (p && taken && p.account_id !== taken.account_id)
          fail(`${what}: reward given back to another account`);
      } else if (p) {
        fail(`${what}: ${kind} movement in state ${o.state}`);
      }
    }
    const sold = o.state >= 1;
    const times = paidCash.get(o.id) ?? 0;
    // Seeded orders were paid before the sandbox kept records; an order paid twice never is.
    if (times > 1) fail(`${what}: paid ${times} times`);
    if (!sold && times > 0) fail(`${what}: paid but in state ${o.state}`);
    if (o.state === 5) {
      const cash = cashRefunds.get(o.id);
      if (cash === undefined) fail(`${what}: refunded without sending the cash back`);
      else if (cash !== o.pay_fee_fen - o.reward_fen)
        fail(`${what}: sent back ${cash / 100} of ${(o.pay_fee_fen - o.reward_fen) / 100}`);
      if (o.stock === 'committed' && !returns.has(o.id))
        fail(`${what}: refunded pieces not back on the stock`);
    } else {
      if (cashRefunds.has(o.id)) fail(`${what}: cash sent back in state ${o.state}`);
      if (returns.has(o.id)) fail(`${what}: pieces returned in state ${o.state}`);
    }
    if (o.state === -1 && o.stock !== 'released') fail(`${what}: closed with its pieces still held`);
    if (sold && o.stock !== 'committed') fail(`${what}: paid but its pieces are ${o.stock}`);
  }
  for (const g of all<{ number: string; reward_fen: number }>(
    db,
    'SELECT number, reward_fen FROM order_groups',
  )) {
    const sum = groupReward.get(g.number) ?? 0;
    if (sum !== g.reward_fen)
      fail(`order group ${g.number}: reward ${g.reward_fen / 100} but its orders ${sum / 100}`);
  }

  // Rebates: paid into the inviter's balance once when done, taken back when failed after that.
  for (const r of all<{ id: number; user_id: number; state: number; fee_e4: number }>(
    db,
    'SELECT id, user_id, state, fee_e4 FROM rebates',
  )) {
    const what = `rebate ${r.id}`;
    const credit = posting('user', 'rebate', r.id);
    const reversal = posting('user', 'rebate_reversal', r.id);
    if (r.state === 1) {
      expect('user', 'rebate', r.id, r.fee_e4, what);
      if (reversal) fail(`${what}: taken back although done`);
    } else if (r.state === 2 && credit) {
      explained.add(credit);
      expect('user', 'rebate_reversal', r.id, -credit.amount_e4, what);
    } else if (credit || reversal) {
      fail(`${what}: balance moved in state ${r.state}`);
    }
    if (credit && credit.account_id !== r.user_id) fail(`${what}: paid to user ${credit.account_id}`);
  }

  // Cash-outs: each application holds its amount; a refused one gives it back.
  for (const c of all<{ id: number; user_id: number; state: number; fee_fen: number }>(
    db,
    'SELECT id, user_id, state, fee_fen FROM cashouts',
  )) {
    const what = `cash-out ${c.id}`;
    const out = expect('user', 'cashout', c.id, -c.fee_fen * 100, what);
    if (out && out.account_id !== c.user_id) fail(`${what}: taken from user ${out.account_id}`);
    if (c.state === -1) expect('user', 'cashout_refused', c.id, c.fee_fen * 100, what);
    else if (posting('user', 'cashout_refused', c.id)) fail(`${what}: given back although not refused`);
  }

  for (const p of postings) {
    if (!explained.has(p)) fail(`ledger row ${p.account_kind} ${p.account_id} ${p.kind} ${p.ref}: no cause`);
  }

  // Stock and sales: what each goods started with, less what orders took, plus what they gave back.
  const taken = new Map<string, number>();
  const sales = new Map<number, number>();
  for (const o of orders) {
    const key = `${o.good_id} ${o.spec_id}`;
    let moved = -o.quantity;
    if (o.stock === 'released') moved += o.quantity;
    if (returns.has(o.id)) moved += returns.get(o.id) ?? 0;
    taken.set(key, (taken.get(key) ?? 0) + moved);
    if (o.stock === 'committed')
      sales.set(o.good_id, (sales.get(o.good_id) ?? 0) + o.quantity - (returns.get(o.id) ?? 0));
  }
  const openings = all<{ goods_id: number; spec_key: string; qty: number }>(
    db,
    'SELECT goods_id, spec_key, qty FROM stock_openings',
  );
  const withClasses = new Set(
    all<{ goods_id: number }>(db, 'SELECT DISTINCT goods_id FROM spec_classes').map((r) => r.goods_id),
  );
  const stockNow = db.prepare('SELECT qty FROM spec_groups WHERE goods_id = ? AND spec_key = ?');
  const plainStock = db.prepare('SELECT stock AS qty FROM goods WHERE id = ?');
  for (const op of openings) {
    const row = (
      withClasses.has(op.goods_id) ? stockNow.get(op.goods_id, op.spec_key) : plainStock.get(op.goods_id)
    ) as { qty: number } | undefined;
    const expected = op.qty + (taken.get(`${op.goods_id} ${op.spec_key}`) ?? 0);
    if (!row) fail(`goods ${op.goods_id} ${op.spec_key || '(no classes)'}: gone`);
    else if (row.qty !== expected) {
      fail(`goods ${op.goods_id} ${op.spec_key || '(no classes)'}: stock ${row.qty}, expected ${expected}`);
    }
    if (row && row.qty < 0) fail(`goods ${op.goods_id} ${op.spec_key}: stock below 0`);
  }
  for (const s of all<{ goods_id: number; sales: number; now: number }>(
    db,
    'SELECT o.goods_id, o.sales, g.sale_number AS now FROM sales_openings o JOIN goods g ON g.id = o.goods_id',
  )) {
    const expected = s.sales + (sales.get(s.goods_id) ?? 0);
    if (s.now !== expected) fail(`goods ${s.goods_id}: sales count ${s.now}, expected ${expected}`);
  }

  const users = new Set(postings.filter((p) => p.account_kind === 'user').map((p) => p.account_id));
  return {
    ok: problems.length === 0,
    problems,
    checked: {
      accounts: accounts.length,
      users: users.size,
      orders: orders.length,
      combinations: openings.length,
    },
  };
}
