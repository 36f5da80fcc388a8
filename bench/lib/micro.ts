// Node micro-benchmarks: the envelope both ways, the IM frame codec, server reads and order
// creation under 50 clients.
import { openGet, openPost, requestKeys } from '../../server/src/envelope';
import type { RunningServer } from '../../server/src/app';
import { settingsDefaults, requestKeyFragments } from '../../src/shared/settingsDefaults';
import { buildRequestKey } from '../../src/shared/requestKey';
import { encryptText } from '../../src/shared/rijndael';
import { fimDecode, fimEncode } from '../../src/shared/fimCodec';
import { makeClock, TestClient } from '../../server/test/client';
import { SEED_IDS } from '../../server/src/seedIds';

/** Runs `fn` in batches for about `ms` and gives the rate per second. */
function rate(fn: () => void, ms = 1000, batch = 200): number {
  // Run once outside the clock, so that compilation and lazy set-up weigh less on the measured
  // loop.
  for (let i = 0; i < batch; i++) fn(); // warm-up
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  // The clock is read once per batch, not per call, so reading it costs little against fast
  // functions. The loop can overrun ms by part of a batch, which is why the result divides by the
  // time really spent: 60,000 calls in 1,200 ms give 50,000 per second.
  while (t - t0 < ms) {
    for (let i = 0; i < batch; i++) fn();
    n += batch;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

export function envelopeRates(): { post: number; get: number } {
  const parts = requestKeyFragments(settingsDefaults);
  const now = new Date();
  // Local calendar date as eight digits, with the zero-based month raised by one: 15 March 2026
  // gives 20260315. The sealing key below is built from this date and the opening keys from the
  // same now, so both sides stay on one day even if midnight passes during the run.
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const stamp = `${date}103000`;
  const keys = requestKeys(parts, now);
  const body = JSON.stringify({
    orderNumber: 'G20260315103000000001',
    pageIndex: 1,
    pageSize: 10,
    keyWord: '保温杯',
    ClientTime: stamp,
  });
  const query = `pageIndex=1&pageSize=10&keyWord=保温杯&ClientTime=${stamp}`;
  // Building the request key is inside the timed function, while the opening keys were made once
  // above. The rate therefore covers key building, enciphering and opening together.
  const post = rate(() => {
    const cipher = encryptText(body, buildRequestKey(parts, date));
    openPost(cipher, keys);
  });
  const get = rate(() => {
    const cipher = encryptText(query, buildRequestKey(parts, date));
    // The cipher text is percent-encoded so that none of its characters can be read as query
    // syntax.
    openGet(`KSystemWork=${encodeURIComponent(cipher)}`, keys, {
      pageIndex: 'value',
      pageSize: 'value',
      keyWord: 'text',
    });
  });
  return { post, get };
}

export function codecRate(): number {
  const msg = {
    ConversationId: '32',
    FromUser: 3,
    ToUser: 2,
    Id: '2b1f9c3e-7d7a-4c39-9a51-0b8c9f1e2d3a',
    Type: 0,
    Data: '有的亲，今天下单明天发货',
    CreateTime: 1766620000,
    SendTime: 1766620000,
    MsgRandom: 4711,
  };
  // One call is a full round trip, so the rate counts encode and decode pairs, not single
  // operations.
  return rate(() => {
    fimDecode(fimEncode('onReviceMsg', msg));
  });
}

/** `clients` callers asking without pause for `ms`; answers per second, and the failed ones. */
async function hammer(
  clients: TestClient[],
  ms: number,
  ask: (c: TestClient, i: number, ci: number) => Promise<unknown>,
): Promise<{ rate: number; failed: number }> {
  let n = 0;
  let failed = 0;
  const until = performance.now() + ms;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (c, ci) => {
      // Each client starts at its own index, so they do not all ask for the same item at once:
      // client 0 begins with goods page 1, client 7 with page 8.
      let i = ci;
      // The deadline is checked only before a request. Those already in flight are awaited, and
      // the final rate divides by the real elapsed time to allow for it.
      while (performance.now() < until) {
        try {
          await ask(c, i++, ci);
          n++;
        } catch {
          // Only a rejected ask counts as failed, and it adds nothing to the rate. An answer that
          // should count as a failure has to be turned into a throw by the caller.
          failed++;
        }
      }
    }),
  );
  return { rate: (n * 1000) / (performance.now() - t0), failed };
}

export interface Rate {
  rate: number;
  failed: number;
}

export async function serverRates(
  server: RunningServer,
  clients = 50,
): Promise<{ reads: Rate; details: Rate; orders: Rate }> {
  const clock = makeClock();
  const base = new TestClient(server, clock, [], async () => {});
  const tourists: TestClient[] = [];
  // Sign-ins run one after another before any timing starts, so they are not part of the rates.
  for (let i = 0; i < clients; i++) {
    const c = base.fork();
    await c.signInTourist();
    tourists.push(c);
  }
  const reads = await hammer(tourists, 2000, (c, i) =>
    c.get('Mall/Good/GetSelectionGoods', { pageIndex: 1 + (i % 50), pageSize: 10 }),
  );
  const details = await hammer(tourists, 2000, (c, i) =>
    c.get('Mall/Good/GetGoodDetail', { goodId: 41 + (i % 900) }),
  );

  // Buyers: each signs in, keeps an address, then orders one piece at a time.
  const goodsId = Number(
    server.db
      .prepare(
        `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
         VALUES (1, ?, '压力测试商品', '/media/seed/goods-1.svg', 1000, 1000000, 0)`,
      )
      .run(SEED_IDS.shopId).lastInsertRowid,
  );
  // The address id is kept beside its client. The order of this array matters, because the order
  // callback finds the address again through the client's index.
  const buyers: { c: TestClient; address: number }[] = [];
  for (let i = 0; i < clients; i++) {
    const c = base.fork();
    await c.signInUser(String(13700000000 + i));
    const saved = TestClient.ok<{ Id: number }>(
      await c.post('Sys/Address/SaveAddressData', {
        fromData: {
          ContactName: '压测',
          ContactTel: '13911112222',
          Area: 'A省||B市||C区',
          Address: 'D路1号',
          IsDefault: true,
        },
      }),
    );
    buyers.push({ c, address: saved.Id });
  }
  const orders = await hammer(
    buyers.map((b) => b.c),
    3000,
    (c, _i, ci) =>
      c
        .post('Charge/Order/CreateMallOrder', {
          orderData: [{ GoodId: goodsId, SpecId: '', Number: 1, AddressId: buyers[ci].address, PayFee: 10 }],
          remarks: '',
          cartIds: [],
          borrowRewardFee: 0,
        })
        .then((env) => {
          // A refusal can arrive as an ordinary answer with another StateCode, so it is thrown
          // here for hammer to count it as failed.
          if (env.StateCode !== 200) throw new Error(`order refused: ${env.StateCode} ${env.errorMessage}`);
        }),
  );
  return { reads, details, orders };
}
