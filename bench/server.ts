// Reliability run of the reference server: a fresh server in a temporary data folder, a mixed load
// of shoppers (reads, cart, orders, sandbox payments, chat messages), a kill -9 in the middle of
// the load and a restart, then checks that every acknowledged write is in the database once and
// that stock and money add up.
//
//   npm run bench:server -- [--clients 50] [--seconds 20] [--no-kill] [--keep] [--by-operation]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { settingsDefaults } from '@shared/settingsDefaults';
import { SANDBOX_CONFIRM_PATH, type SandboxPayInfo } from '@shared/types/pay';
import { conversationId } from '@shared/types/im';
import { SEED_IDS } from '../server/src/seedIds';
import { aesEncrypt, localStamp, queryText, requestKeyFor } from '../server/test/client';

/**
 * Ends in a slash and names the folder above bench/; both child processes run there, so relative
 * paths such as server/src/main.ts resolve whatever folder the bench was started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Reads the word after the flag. An absent flag gives the fallback, while a flag with nothing
 * after it becomes NaN and throws, as do 0, -5 and 2.5. This runs before the temporary folder
 * exists, so a bad option leaves nothing behind to remove.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${name} needs a positive whole number`);
  return n;
}
const CLIENTS = option('clients', 50);
const SECONDS = option('seconds', 20);
const KILL = !process.argv.includes('--no-kill');
const KEEP = process.argv.includes('--keep');
const BY_OPERATION = process.argv.includes('--by-operation');
const SHOP_ID = SEED_IDS.shopId;
/**
 * High enough that the load should not sell out; the stock check at the end compares against this
 * same number.
 */
const STOCK = 1_000_000;
const PRICE_FEN = 2000;

/**
 * Port 0 makes the system pick an unused port. The promise settles in the close callback, because
 * the server could not bind the port while this probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'qiruva-bench-'));
const dbFile = join(dataDir, 'mall.sqlite');
/**
 * Set once in main before the first start and kept for the restart, so shoppers that are already
 * looping reach the new process at the same address.
 */
let port = 0;
let base = '';
/**
 * The running server, or null once stopServer has taken charge of it.
 */
let child: ChildProcess | null = null;

/** Starts the server on `port` over `dataDir`; resolves once it listens. */
function startServer(): Promise<void> {
  return new Promise((resolve, reject) => {
    // Node is started directly rather than through npm, so the signal sent by stopServer reaches
    // the server process itself and not a wrapper around it.
    const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        SMS_FIXED_CODE: '123456',
        SMS_INTERVAL_SECONDS: '0',
        // Every shopper of the run comes from the loopback address.
        SMS_PER_ADDRESS_PER_HOUR: '0',
        SMS_PER_MINUTE: '0',
        TOURIST_PER_ADDRESS_PER_HOUR: '0',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
      },
    });
    // Stored before the server is ready, so the cleanup at the bottom can also kill a process that
    // never got as far as listening.
    child = p;
    let out = '';
    // Output is gathered across chunks because the ready line may arrive split in two.
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('Qiruva mall running at')) {
        p.stdout.off('data', onData);
        // Keeps the pipe flowing with nobody listening; output left unread would fill it and could
        // stall the server in the middle of the load.
        p.stdout.resume();
        resolve();
      }
    };
    p.stdout.on('data', onData);
    p.stderr.on('data', (d: Buffer) => process.stderr.write(d));
    // Once the promise has resolved this reject has no effect, so it reports only an exit during
    // start-up, with the last 500 characters of output.
    p.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening: ${out.slice(-500)}`)),
    );
  });
}

/**
 * Resolves after the process has really exited, which callers rely on before they open the
 * database file or start another server. With no child, or one that already ended with an exit
 * code, it resolves at once, so a repeated call does no harm.
 */
function stopServer(signal: NodeJS.Signals): Promise<void> {
  const p = child;
  child = null;
  if (!p || p.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Drops the start-up listener, whose message about exiting before listening does not fit a
    // deliberate stop.
    p.removeAllListeners('exit');
    p.once('exit', () => resolve());
    p.kill(signal);
  });
}

// ---------------------------------------------------------------------------------------------
// The wire: envelopes as the app writes them.

interface Envelope {
  /**
   * 200 here means success to the bench; the HTTP status is consulted only to spot server errors.
   */
  StateCode: number;
  InnerData: unknown;
  errorMessage: string;
}

/**
 * Milliseconds per answered request, in order of completion. During the load it is only appended
 * to, so an index noted at the kill splits it into before and after.
 */
const latencies: number[] = [];
/**
 * ok and refused split the answers by state code, and failed counts requests with no usable
 * answer. serverErrors overlaps the first two: an envelope with state 500 adds to refused and to
 * serverErrors.
 */
const tally = { ok: 0, refused: 0, failed: 0, serverErrors: 0 };
/** Path and state code of the first server errors, for the report. */
const serverErrors: string[] = [];

/** Answers by operation and outcome (printed with --by-operation). */
const byPath: Record<string, Record<string, number>> = {};
/**
 * Books one answer three ways: by path and outcome, in the tally, and as a server error where it
 * applies. The outcome key is "ok" or the state code followed by the message, so different
 * refusals on one path stay apart.
 */
function count(path: string, status: number, env: Envelope): void {
  const outcome = env.StateCode === 200 ? 'ok' : `${env.StateCode} ${env.errorMessage}`;
  const seen = (byPath[path] ??= {});
  seen[outcome] = (seen[outcome] ?? 0) + 1;
  if (env.StateCode === 200) tally.ok++;
  else tally.refused++;
  if (status >= 500 || env.StateCode === 500) {
    tally.serverErrors++;
    // Ten samples are enough for the report; the tally still holds the full number.
    if (serverErrors.length < 10)
      serverErrors.push(`${path}: HTTP ${status}, ${env.StateCode} ${env.errorMessage}`);
  }
}

/**
 * The key depends on the first eight characters of the current local stamp, so it is derived again
 * for each request instead of being kept for the run.
 */
function seal(text: string): string {
  return aesEncrypt(text, requestKeyFor(localStamp(Date.now()).slice(0, 8)));
}

/**
 * Built per request because timeSpan carries the current time. The token is an empty string until
 * sign-in has produced one.
 */
function headers(token: string, post: boolean): Record<string, string> {
  return {
    Authorization: token,
    encryption: '1',
    pkgName: settingsDefaults.pkgNameType1,
    channel: '',
    timeSpan: String(Date.now()),
    versionNo: '0',
    deviceId: '',
    deviceType: '',
    ...(post ? { 'Content-Type': 'application/json' } : {}),
  };
}

/** One request; null on a transport failure or an answer without an envelope. */
async function call(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown>,
  token: string,
  api = '/api/',
): Promise<Envelope | null> {
  // The clock starts before sealing and stops after the JSON is parsed, so a latency includes the
  // client's own encryption and decoding.
  const started = performance.now();
  try {
    // ClientTime is spread in last and would replace a parameter of the same name.
    const withTime = { ...params, ClientTime: localStamp(Date.now()) };
    const res =
      method === 'GET'
        ? await fetch(`${base}${api}${path}?KSystemWork=${encodeURIComponent(seal(queryText(withTime)))}`, {
            headers: headers(token, false),
            signal: AbortSignal.timeout(10_000),
          })
        : await fetch(`${base}${api}${path}`, {
            method: 'POST',
            headers: headers(token, true),
            body: seal(JSON.stringify(withTime)),
            signal: AbortSignal.timeout(10_000),
          });
    // A body that is not JSON throws here and is handled like a dropped connection: counted as
    // failed, with no latency recorded.
    const env = (await res.json()) as Envelope;
    latencies.push(performance.now() - started);
    count(path, res.status, env);
    return env;
  } catch {
    tally.failed++;
    // A phone on a dead server waits a moment before its next try.
    await new Promise((r) => setTimeout(r, 50));
    // Null means the outcome is unknown, since the server may have done the work before the
    // connection broke. Callers must keep it apart from a refusal, which comes back as an
    // envelope.
    return null;
  }
}

/**
 * Sends plain JSON without the sealed body or a token. False covers both a refusal and a missing
 * answer, so the callers keep the payment pending in either case.
 */
async function confirmPayment(prepayId: string): Promise<boolean> {
  const started = performance.now();
  try {
    const res = await fetch(`${base}/api/${SANDBOX_CONFIRM_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId }),
      signal: AbortSignal.timeout(10_000),
    });
    const env = (await res.json()) as Envelope;
    latencies.push(performance.now() - started);
    count(SANDBOX_CONFIRM_PATH, res.status, env);
    return env.StateCode === 200;
  } catch {
    tally.failed++;
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Shoppers and what the server acknowledged to them.

const acknowledged = {
  orders: new Set<string>(),
  payments: new Map<string, string>(), // PayId → order number
  messages: new Set<string>(),
};
/**
 * Counted separately because the set of order numbers swallows a repeated number without a trace.
 */
let sharedGroups = 0;
/** Writes sent without an answer (in flight at the kill): they may or may not have been kept. */
const unanswered = { orders: 0, payments: 0, messages: 0 };

/**
 * One simulated customer. Its own loop sends one request at a time, so these fields change without
 * any locking; main resumes the pending work only after the loops have ended.
 */
interface Shopper {
  tel: string;
  token: string;
  userId: number;
  addressId: number;
  /** Cart adds acknowledged, and those without an answer, since the line was last emptied. */
  cartAcked: number;
  /**
   * Widens the range the cart check accepts: 5 acknowledged and 2 unsure allow 5, 6 or 7 pieces.
   */
  cartUnsure: number;
  /** Payments whose confirmation got no answer; confirmed again later (confirming is idempotent). */
  pendingConfirms: { prepayId: string; payId: string; orderNumber: string }[];
  /** Messages without an answer; sent again with the same id. */
  pendingMessages: Record<string, unknown>[];
}

/**
 * Zero until main has inserted the goods row, which has to happen before the shoppers start.
 */
let benchGoods = 0;

/**
 * Requests a text message, logs in with its token and saves an address, since an order needs an
 * address id. If one step yields nothing usable, the whole sequence starts over after 200 ms.
 */
async function signIn(tel: string): Promise<Shopper> {
  for (let attempt = 0; ; attempt++) {
    const sms = await call(
      'POST',
      'Sys/Account/SendSms',
      { smsSign: aesEncrypt(`1,${tel},`, settingsDefaults.phoneKey) },
      '',
    );
    const smsToken = (sms?.InnerData as { SmsToken?: string } | null)?.SmsToken;
    // The captcha must equal the SMS_FIXED_CODE that startServer puts in the server's environment.
    const login = smsToken
      ? await call(
          'POST',
          'Sys/Account/SingInTel',
          { smsToken, tel, captcha: '123456', superiorId: 0, code: '', bindRewardParam: '' },
          '',
        )
      : null;
    const data = login?.InnerData as { UserId: number; TokenAuth: { access_token: string } } | null;
    if (login?.StateCode === 200 && data) {
      const token = data.TokenAuth.access_token;
      const saved = await call(
        'POST',
        'Sys/Address/SaveAddressData',
        {
          fromData: {
            ContactName: '压测',
            ContactTel: tel,
            Area: '广东省||深圳市||南山区',
            Address: '科技园1号',
            IsDefault: true,
          },
        },
        token,
      );
      const addressId = (saved?.InnerData as { Id?: number } | null)?.Id;
      if (addressId) {
        return {
          tel,
          token,
          userId: data.UserId,
          addressId,
          cartAcked: 0,
          cartUnsure: 0,
          pendingConfirms: [],
          pendingMessages: [],
        };
      }
    }
    // Attempts count from 0, so the error comes after the 22nd failed try and ends the run.
    if (attempt > 20) throw new Error(`cannot sign in ${tel}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The id is made here and stays with the object, so a resend from pendingMessages carries the same
 * id and the database check can demand exactly one row for it. Size counts code points: four
 * characters, a space and eight hex digits give 13.
 */
function message(s: Shopper): Record<string, unknown> {
  const data = `压测消息 ${randomUUID().slice(0, 8)}`;
  return {
    Id: randomUUID(),
    ConversationId: conversationId(s.userId, SHOP_ID),
    FromUser: s.userId,
    ToUser: SHOP_ID,
    CreateTime: Math.floor(Date.now() / 1000),
    SendTime: Math.floor(Date.now() / 1000),
    SendState: 0,
    Type: 0,
    Data: data,
    Size: [...data].length,
  };
}

/**
 * Success is recorded, a missing answer queues the message for a resend, and a refusal is dropped
 * because the server has clearly decided.
 */
async function sendMessage(s: Shopper, msg: Record<string, unknown>): Promise<void> {
  const env = await call('POST', 'IM/SendMsg', msg, s.token, '/im-api/');
  if (env?.StateCode === 200) acknowledged.messages.add(String(msg.Id));
  else if (env === null) s.pendingMessages.push(msg);
}

/**
 * Walks one purchase from order to payment: create the order, leave about 30 % unpaid, request a
 * payment record, then confirm it. A step that fails ends the walk, and what was acknowledged up
 * to then stays recorded for the checks.
 */
async function buyAndPay(s: Shopper): Promise<void> {
  const created = await call(
    'POST',
    'Charge/Order/CreateMallOrder',
    {
      orderData: [
        { GoodId: benchGoods, SpecId: '', Number: 1, AddressId: s.addressId, PayFee: PRICE_FEN / 100 },
      ],
      // Each order its own: the server answers the very same envelope again with the first answer.
      remarks: `压测 ${randomUUID().slice(0, 8)}`,
      cartIds: [],
      borrowRewardFee: 0,
    },
    s.token,
  );
  // Not sent again, because a new attempt has a new remark and would be another purchase. If the
  // order was stored after all, the stock check still counts it, as it reads the orders table.
  if (created === null) unanswered.orders++;
  const group = (created?.InnerData as { groupOrderNumber?: string } | null)?.groupOrderNumber;
  if (created?.StateCode !== 200 || !group) return;
  // Two purchases acknowledged under one number: one of them is not in the database.
  if (acknowledged.orders.has(group)) sharedGroups++;
  acknowledged.orders.add(group);
  if (Math.random() < 0.3) return; // left unpaid
  const pay = await call(
    'POST',
    'Pay/WeCatPay/UnIfiedMallOrder',
    { key: group, payingType: 1, openId: '' },
    s.token,
  );
  const record = pay?.InnerData as { PayId: string; OrderNumber: string; AppPayInfo: SandboxPayInfo } | null;
  if (pay?.StateCode !== 200 || !record) return;
  // Keeps both ids: prepayId is what gets confirmed, while payId is what the database check looks
  // up.
  const pending = {
    prepayId: record.AppPayInfo.prepayId,
    payId: record.PayId,
    orderNumber: record.OrderNumber,
  };
  if (await confirmPayment(pending.prepayId)) acknowledged.payments.set(pending.payId, pending.orderNumber);
  else s.pendingConfirms.push(pending);
}

/**
 * Adds one piece per call until acknowledged and unsure adds reach 40, for example 38 and 2; the
 * next call empties the cart instead of adding.
 */
async function cart(s: Shopper): Promise<void> {
  if (s.cartAcked + s.cartUnsure >= 40) {
    const list = await call('POST', 'Mall/UserCart/GetApiUserChats', { pageIndex: 1, pageSize: 20 }, s.token);
    const lines = (list?.InnerData as { Id: number }[] | null) ?? [];
    // The counters go back to zero only if the list and each delete answered 200. After a doubtful
    // delete they stay, and the next call tries to empty the cart again.
    let emptied = list?.StateCode === 200;
    for (const l of lines) {
      const del = await call('POST', 'Mall/UserCart/DeleteUserChat', { chatId: l.Id }, s.token);
      if (del?.StateCode !== 200) emptied = false;
    }
    if (emptied) {
      s.cartAcked = 0;
      s.cartUnsure = 0;
    }
    return;
  }
  const env = await call(
    'POST',
    'Mall/UserCart/AddUserCard',
    { goodId: benchGoods, sepcGroupId: '', number: 1 },
    s.token,
  );
  // A refused add changes neither counter, as nothing was put in the cart.
  if (env?.StateCode === 200) s.cartAcked++;
  else if (env === null) s.cartUnsure++;
}

/**
 * Of the reads, 40 % list goods, 30 % open one of the goods 1 to 8, 15 % search and 15 % list the
 * shopper's own orders.
 */
async function read(s: Shopper): Promise<void> {
  const r = Math.random();
  if (r < 0.4) await call('GET', 'Mall/Good/GetSelectionGoods', { pageIndex: 1, pageSize: 10 }, s.token);
  else if (r < 0.7)
    await call('GET', 'Mall/Good/GetGoodDetail', { goodId: 1 + Math.floor(Math.random() * 8) }, s.token);
  else if (r < 0.85)
    await call('GET', 'Mall/Good/SearchGoodsList', { pageIndex: 1, pageSize: 10, searchKey: '米' }, s.token);
  else await call('POST', 'Charge/Order/MyOrders', { findType: 0, pageIndex: 1, pageSize: 10 }, s.token);
}

/** Sends again what got no answer: confirmations and messages are safe to repeat. */
async function retryPending(s: Shopper): Promise<void> {
  // splice(0) empties the list and loops over the removed entries, so one that fails again can be
  // pushed back without being retried endlessly in this pass.
  for (const p of s.pendingConfirms.splice(0)) {
    if (await confirmPayment(p.prepayId)) acknowledged.payments.set(p.payId, p.orderNumber);
    else s.pendingConfirms.push(p);
  }
  for (const m of s.pendingMessages.splice(0)) await sendMessage(s, m);
}

/**
 * Runs one action after another: 55 % reads, 15 % cart, 15 % purchases and 15 % messages. The end
 * is tested between actions, so the last one may finish a little after it.
 */
async function runShopper(s: Shopper, until: () => boolean): Promise<void> {
  while (!until()) {
    // Pending work goes first, so writes cut off by the kill are repeated soon after the server is
    // back.
    if (s.pendingConfirms.length > 0 || s.pendingMessages.length > 0) await retryPending(s);
    const r = Math.random();
    if (r < 0.55) await read(s);
    else if (r < 0.7) await cart(s);
    else if (r < 0.85) await buyAndPay(s);
    else await sendMessage(s, message(s));
  }
}

// ---------------------------------------------------------------------------------------------
// Checks, on the database file itself.

function percentile(sorted: number[], p: number): number {
  // With 10 values, p50 takes index 5 and p99 takes floor(9.9) = 9, the last one. The Math.min
  // keeps p = 100 inside the array, and an empty list gives 0.
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Call it with the server stopped. It gathers problems instead of stopping at the first, and it is
 * synchronous throughout, so no shopper can change the acknowledged sets while they are compared
 * with the tables.
 */
function checkDatabase(shoppers: Shopper[], label: string): string[] {
  const db = new Database(dbFile);
  const problems: string[] = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length > 0) problems.push(`${fk.length} rows break a foreign key`);

    const groupLines = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE group_number = ?');
    for (const g of acknowledged.orders) {
      const n = (groupLines.get(g) as { n: number }).n;
      // Each purchase has a single line, so 0 means a lost order and 2 a duplicated one.
      if (n !== 1) problems.push(`order group ${g}: ${n} orders, 1 acknowledged`);
    }
    const pay = db.prepare('SELECT state, transaction_id FROM payments WHERE id = ?');
    // Counts orders linked to the payment that are in state 1 and carry its transaction id; a paid
    // payment whose order was not updated with it gives 0.
    const paidOrders = db.prepare(
      `SELECT COUNT(*) AS n FROM payment_orders po JOIN orders o ON o.id = po.order_id
       WHERE po.payment_id = ? AND o.state = 1 AND o.transaction_id = ?`,
    );
    for (const [payId] of acknowledged.payments) {
      const row = pay.get(payId) as { state: string; transaction_id: string } | undefined;
      if (!row || row.state !== 'paid')
        problems.push(`payment ${payId}: ${row ? row.state : 'missing'}, acknowledged paid`);
      else if ((paidOrders.get(payId, row.transaction_id) as { n: number }).n !== 1) {
        problems.push(`payment ${payId}: its order is not paid by it`);
      }
    }
    // Looks at the whole database, so it also finds double payments that were not acknowledged to
    // a shopper.
    const twice = db
      .prepare(
        `SELECT po.order_id, COUNT(*) AS n FROM payment_orders po JOIN payments p ON p.id = po.payment_id
         WHERE p.state = 'paid' GROUP BY po.order_id HAVING n > 1`,
      )
      .all() as { order_id: string; n: number }[];
    for (const t of twice) problems.push(`order ${t.order_id} paid ${t.n} times`);

    const msg = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE id = ?');
    for (const id of acknowledged.messages) {
      const n = (msg.get(id) as { n: number }).n;
      if (n !== 1) problems.push(`message ${id}: stored ${n} times`);
    }

    // SUM over no rows is NULL; COALESCE makes an empty cart count as 0 pieces.
    const cartNumber = db.prepare(
      'SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE user_id = ? AND goods_id = ?',
    );
    for (const s of shoppers) {
      const n = (cartNumber.get(s.userId, benchGoods) as { n: number }).n;
      // Fewer pieces than acknowledged means a lost write; more than acknowledged plus unsure
      // means one was applied twice.
      if (n < s.cartAcked || n > s.cartAcked + s.cartUnsure) {
        problems.push(
          `cart of ${s.tel}: ${n} pieces, ${s.cartAcked} acknowledged (+${s.cartUnsure} unanswered)`,
        );
      }
    }

    // Stock: what is left plus what orders hold (reserved or sold) is what there was.
    const left = (db.prepare('SELECT stock FROM goods WHERE id = ?').get(benchGoods) as { stock: number })
      .stock;
    const held = (
      db
        .prepare(
          "SELECT COALESCE(SUM(quantity), 0) AS n FROM orders WHERE good_id = ? AND stock IN ('reserved', 'committed')",
        )
        .get(benchGoods) as { n: number }
    ).n;
    // For example, 999,990 left and 10 held give 1,000,000. A reservation without its order, or an
    // order without its reservation, breaks the sum.
    if (left + held !== STOCK) problems.push(`stock: ${left} left + ${held} in orders ≠ ${STOCK}`);
    if (left < 0) problems.push(`stock below zero: ${left}`);

    // Money: every paid payment is the sum of its orders, and every paid order of the run has one
    // paid payment (the seed's orders have none).
    const mismatched = db
      .prepare(
        `SELECT p.id FROM payments p JOIN payment_orders po ON po.payment_id = p.id JOIN orders o ON o.id = po.order_id
         WHERE p.state = 'paid' GROUP BY p.id HAVING SUM(o.pay_fee_fen - o.reward_fen) != MAX(p.amount_fen)`,
      )
      .all() as { id: string }[];
    // The join repeats a payment's amount on each of its order rows, so the query takes MAX of it
    // while summing the orders. One order of 2000 fen with no reward needs an amount of 2000.
    for (const m of mismatched) problems.push(`payment ${m.id}: amount differs from its orders`);
    const unpaidPaid = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM orders o WHERE o.good_id = ? AND o.state = 1 AND NOT EXISTS (
             SELECT 1 FROM payment_orders po JOIN payments p ON p.id = po.payment_id
             WHERE po.order_id = o.id AND p.state = 'paid')`,
        )
        .get(benchGoods) as { n: number }
    ).n;
    if (unpaidPaid > 0) problems.push(`${unpaidPaid} orders paid without a paid payment`);
  } finally {
    // Closed before the ledger check opens the same folder from its own process.
    db.close();
  }
  // The project's own ledger check: balances, stock and order sums of the whole database.
  const r = spawnSync('npm', ['run', '--silent', 'check:ledger', '--', dataDir], {
    cwd: root,
    encoding: 'utf8',
  });
  const out = (r.stdout + r.stderr).trim();
  if (r.status !== 0) problems.push(`check:ledger failed: ${out.slice(-800)}`);
  else console.log(`  ${label}: ${out.split('\n').join('; ')}`);
  return problems;
}

/**
 * Reports the latencies from index from up to, but not including, index to. The time runs from
 * started until now, so call it right when the phase ends: 3000 answers in 10 s give 300
 * requests/s, which is also returned.
 */
function report(label: string, started: number, from: number, to: number): number {
  const elapsed = (performance.now() - started) / 1000;
  // slice copies, so sorting does not disturb the completion order that later index ranges depend
  // on.
  const slice = latencies.slice(from, to).sort((a, b) => a - b);
  console.log(
    `  ${label}: ${(slice.length / elapsed).toFixed(0)} requests/s over ${elapsed.toFixed(1)} s; ` +
      `p50 ${percentile(slice, 50).toFixed(1)} ms, p95 ${percentile(slice, 95).toFixed(1)} ms, ` +
      `p99 ${percentile(slice, 99).toFixed(1)} ms`,
  );
  return slice.length / elapsed;
}

async function main(): Promise<void> {
  port = await freePort();
  base = `http://127.0.0.1:${port}`;
  console.log(
    `Reference server bench: ${CLIENTS} clients, ${SECONDS} s${KILL ? ', kill -9 halfway' : ''}; data in ${dataDir}`,
  );
  await startServer();

  // A goods without options, with plenty of stock and no coupons, so every order line is simple.
  {
    const db = new Database(dbFile);
    // The server has the same file open, so the insert waits up to 5 seconds for a lock instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    benchGoods = Number(
      db
        .prepare(
          `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
           VALUES (1, ?, '压测商品', '/media/seed/goods-1.svg', ?, ?, ?)`,
        )
        .run(SHOP_ID, PRICE_FEN, STOCK, Date.now()).lastInsertRowid,
    );
    db.close();
  }

  const shoppers: Shopper[] = [];
  // Signs in at most 20 shoppers at a time; 50 clients make batches of 20, 20 and 10. The padded
  // index makes each number distinct, so index 21 ends in 00000021.
  for (let i = 0; i < CLIENTS; i += 20) {
    const batch = Array.from(
      { length: Math.min(20, CLIENTS - i) },
      (_, j) => `139${String(i + j).padStart(8, '0')}`,
    );
    shoppers.push(...(await Promise.all(batch.map(signIn))));
  }
  // Sign-in traffic must not colour the load figures. byPath is left alone, so --by-operation
  // shows the sign-in calls too.
  latencies.length = 0;
  tally.ok = tally.refused = tally.failed = tally.serverErrors = 0;

  const problems: string[] = [];
  const half = (SECONDS * 1000) / 2;
  const loadStart = performance.now();
  const end = loadStart + SECONDS * 1000;
  // Started without awaiting, so the loops keep sending through the kill and the restart; they are
  // awaited further down.
  const running = shoppers.map((s) => runShopper(s, () => performance.now() >= end));

  if (KILL) {
    await new Promise((r) => setTimeout(r, half));
    const before = latencies.length;
    const rateBefore = report('before the kill', loadStart, 0, before);
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
    await stopServer('SIGKILL');
    console.log(`  kill -9 at ${(half / 1000).toFixed(1)} s, with ${CLIENTS} clients mid-request`);
    // Checked before the restart, so the file is judged before a new server process can change it.
    problems.push(...checkDatabase(shoppers, 'after the kill').map((p) => `after the kill: ${p}`));
    const restartAt = performance.now();
    await startServer();
    console.log(`  restarted in ${((performance.now() - restartAt) / 1000).toFixed(1)} s`);
    // Taken once the server listens again, so the downtime does not lower the rate after the
    // restart; the whole-run report does include it.
    const afterStart = performance.now();
    await Promise.all(running);
    const rateAfter = report('after the restart', afterStart, before, latencies.length);
    console.log(`  throughput after the restart / before the kill: ${(rateAfter / rateBefore).toFixed(2)}`);
  } else {
    await Promise.all(running);
  }
  report('whole run', loadStart, 0, latencies.length);

  // What still waits for an answer gets one more chance, then the server stops cleanly.
  for (const s of shoppers) await retryPending(s);
  // Ends the server before the last check, which then covers the confirmations and messages just
  // repeated.
  await stopServer('SIGTERM');
  problems.push(...checkDatabase(shoppers, 'at the end'));

  console.log(
    `  answers: ${tally.ok} ok, ${tally.refused} refused, ${tally.serverErrors} server errors, ` +
      `${tally.failed} without answer (transport)` +
      `\n  acknowledged: ${acknowledged.orders.size} orders, ${acknowledged.payments.size} payments, ` +
      `${acknowledged.messages.size} messages; unanswered writes: ${unanswered.orders} orders`,
  );
  if (tally.serverErrors > 0)
    problems.push(`${tally.serverErrors} server errors: ${serverErrors.join('; ')}`);
  if (BY_OPERATION) {
    for (const [path, answers] of Object.entries(byPath))
      console.log(`  ${path}: ${JSON.stringify(answers)}`);
  }
  if (sharedGroups > 0)
    problems.push(`${sharedGroups} orders acknowledged with the group number of an earlier one`);
  // Entries still queued after the last retry have an unknown or refused outcome, so they count as
  // a failure of the run.
  const pendingLeft = shoppers.reduce((n, s) => n + s.pendingConfirms.length + s.pendingMessages.length, 0);
  if (pendingLeft > 0) problems.push(`${pendingLeft} confirmations or messages never answered`);
  if (problems.length > 0) {
    console.log(`FAILED: ${problems.length} problems`);
    for (const p of problems.slice(0, 50)) console.log(`  - ${p}`);
    // Sets the code without calling process.exit, which would skip the cleanup in finally.
    process.exitCode = 1;
  } else {
    console.log(
      'OK: every acknowledged order, payment and message is stored exactly once; stock and payments add up',
    );
  }
}

main()
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  })
  .finally(async () => {
    // Does nothing after a normal run, where main has already stopped the server. After an error
    // it waits for the process to exit, so the folder is not removed from under a running server.
    await stopServer('SIGKILL');
    if (!KEEP && existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
  });
