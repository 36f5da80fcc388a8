// Random input at the socket and at the router: the server answers or drops it, never with a
// server error or a crash, and a healthy user beside it goes on as before.
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { fimDecode, fimEncode } from '@shared/fimCodec';
import { conversationId, type FimFrame } from '@shared/types/im';
import {
  aesEncrypt,
  localStamp,
  requestKeyFor,
  startTestServer,
  TestClient,
  type Envelope,
} from '../test/client';
import { SEED_IDS, SEED_TELS } from './seedIds';

/**
 * Both suites share these two clients and the one server behind them. The random input comes from
 * the shopper's side, while the manager is the healthy user whose answers must stay the same.
 */
let shopper: TestClient;
let manager: TestClient;

beforeAll(async () => {
  shopper = await startTestServer();
  await shopper.signInUser(SEED_TELS.plain);
  manager = shopper.fork();
  await manager.signInUser(SEED_TELS.manager);
});
afterAll(() => shopper.close());

class Socket {
  /**
   * Decoded frames in arrival order that nobody has taken yet. next() removes what it returns, so
   * one answer can't satisfy two waits.
   */
  frames: FimFrame[] = [];
  closed = false;
  constructor(readonly ws: WebSocket) {
    // The listener is attached before the connection opens, so no early frame is lost. Data that
    // fimDecode gives no frame for is dropped.
    ws.on('message', (data: Buffer) => {
      const f = fimDecode(new Uint8Array(data));
      if (f) this.frames.push(f);
    });
    ws.on('close', () => (this.closed = true));
    // An EventEmitter throws an 'error' event that has no listener, which would end the test
    // process. Failures while connecting still reach the caller through the reject in open().
    ws.on('error', () => {});
  }
  static async open(base: string): Promise<Socket> {
    const s = new Socket(new WebSocket(base.replace(/^http/, 'ws') + '/im-socket'));
    await new Promise<void>((resolve, reject) => {
      s.ws.once('open', () => resolve());
      s.ws.once('error', reject);
    });
    return s;
  }
  /**
   * Polls the inbox every 20 ms and takes the oldest frame with this key. Frames with other keys
   * stay for later calls, so a push that arrives between two beats isn't lost.
   */
  async next(key: string, timeoutMs = 3000): Promise<FimFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f) => f.bodyType === key);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no ${key} frame`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  /**
   * Returns the StateCode instead of asserting it, so the caller decides which answer it expects.
   * The server gives 200 for an accepted token.
   */
  async login(token: string): Promise<number> {
    this.ws.send(
      fimEncode('instruct_login', {
        token,
        loginDeviceModel: '网页版',
        device: 'x',
        pkgName: 'p',
        deviceId: 'd',
      }),
    );
    return ((await this.next('login_result')).bodyData as { StateCode: number }).StateCode;
  }
}

/**
 * A message from the plain user to the shop with a fresh Id, so a test can recognise its own push.
 * Spreading the string counts code points: '乱码之后' gives Size 4, and a simple emoji counts as 1,
 * not 2.
 */
function chatText(data: string) {
  return {
    Id: randomUUID(),
    ConversationId: conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId),
    FromUser: SEED_IDS.plainUserId,
    ToUser: SEED_IDS.shopId,
    CreateTime: 1,
    SendTime: 1,
    SendState: 0,
    Type: 0,
    Data: data,
    Size: [...data].length,
  };
}

/**
 * Keys that travel in either direction, and an empty one, so the server also receives frames it
 * normally only sends.
 */
const KEYS = ['instruct_login', 'instruct_beat', 'login_result', 'heartbeat_result', 'fmessage', ''];

/** A frame as the codec writes it, with a random key and body, possibly with one byte changed. */
const codecFrame = fc
  .record({
    key: fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 20 })),
    body: fc.jsonValue({ maxDepth: 3 }),
    flip: fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { nil: undefined }),
  })
  .map(({ key, body, flip }) => {
    const bytes = fimEncode(key, body);
    // The modulo keeps the position inside the frame: with flip [305, 7] and 100 bytes, byte 5
    // becomes 7. The frame stays as it was if that byte already held the new value.
    if (flip) bytes[flip[0] % bytes.length] = flip[1];
    return bytes;
  });

/** What a socket message can carry: raw bytes, codec frames, or text. */
const message = fc.oneof(
  fc.uint8Array({ maxLength: 300 }).map((b) => ({ binary: true, data: b as Uint8Array | string })),
  codecFrame.map((b) => ({ binary: true, data: b as Uint8Array | string })),
  fc.string({ maxLength: 200 }).map((s) => ({ binary: false, data: s as Uint8Array | string })),
);

describe('IM socket fuzz', () => {
  it('survives random frames beside a healthy connection, which keeps its beats and pushes', async () => {
    const healthy = await Socket.open(manager.url);
    expect(await healthy.login(manager.token)).toBe(200);
    // Never logged in by the test itself, and replaceable, because the server may close it during
    // a run.
    let noisy = await Socket.open(shopper.url);
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 25 }), async (batch) => {
          // A closed connection would swallow the rest of the input, so a new one is opened before
          // the batch is sent.
          if (noisy.closed) noisy = await Socket.open(shopper.url);
          for (const m of batch) noisy.ws.send(m.data, { binary: m.binary });
          // The server answers a beat only on a logged-in connection, so each answer also shows
          // that the manager's login outlived the noise.
          healthy.ws.send(fimEncode('instruct_beat', { Bet: 'yt' }));
          await healthy.next('heartbeat_result');
          expect(healthy.closed).toBe(false);
        }),
        { numRuns: 60 },
      );
      // After the last batch, a message sent over HTTP must still arrive as a push on the
      // manager's socket. Comparing the Id proves that it is this message and not an earlier one.
      const msg = chatText('乱码之后');
      TestClient.ok(await shopper.imPost('IM/SendMsg', msg));
      expect((await healthy.next('fmessage')).bodyData).toMatchObject({ Id: msg.Id, Data: '乱码之后' });
      expect((await shopper.get('Mall/HotKey/GetHotKeyList')).StateCode).toBe(200);
      expect(shopper.logs.filter((l) => l.startsWith('error'))).toEqual([]);
    } finally {
      healthy.ws.close();
      noisy.ws.close();
    }
  }, 60_000);
});

/**
 * Mixed with random names in params, so that odd values also land under names an operation may
 * read.
 */
const NAMES = [
  'goodId',
  'pageIndex',
  'pageSize',
  'searchKey',
  'orderNumber',
  'orderId',
  'orderData',
  'cartIds',
  'number',
  'key',
  'payingType',
  'fromData',
  'conversationId',
  'refundId',
  'tel',
  'captcha',
  'smsToken',
  'Pictures',
];

/**
 * Besides random values, this holds text that could break a query string apart ('&pageSize=1000')
 * and a number too large for a double ('1e400' converts to Infinity).
 */
const paramValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('&', '=', '&pageSize=1000', '%', '0', '-1', '1e400', 'null', 'true', '[]', '{}'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 })), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.integer(), fc.string({ maxLength: 8 })), {
    maxKeys: 4,
    noNullPrototype: true,
  }),
);

const params = fc.dictionary(fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 10 })), paramValue, {
  maxKeys: 6,
  noNullPrototype: true,
});

/**
 * StateCode 500 is a server failure and -1 marks a call that threw in the test. A 200 passes as it
 * is; any other code needs a message, so 400 with '' fails and 400 with a text passes.
 */
function acceptable(env: Envelope | { StateCode: number; errorMessage: string }): boolean {
  return env.StateCode !== 500 && env.StateCode !== -1 && (env.StateCode === 200 || env.errorMessage !== '');
}

describe('router fuzz', () => {
  // Read before any random call of this suite and compared after each test, to show that the
  // shopper's noise changed nothing in these goods.
  let goodsBefore: unknown;
  beforeAll(async () => {
    goodsBefore = TestClient.ok(await manager.get('Mall/Good/GetGoodDetail', { goodId: 1 }));
  });

  it('answers random parameters of every operation with a result or a refusal with a message', async () => {
    // Taken from the running router, so an operation added there is covered without a change here.
    const operations = shopper.server.router.operations();
    const op = fc.constantFrom(...operations);
    await fc.assert(
      fc.asyncProperty(op, params, async (o, p) => {
        const call =
          o.server === 'im'
            ? o.method === 'GET'
              ? shopper.imGet(o.path, p)
              : shopper.imPost(o.path, p)
            : o.method === 'GET'
              ? shopper.get(o.path, p)
              : shopper.post(o.path, p);
        // A rejected call becomes an envelope with -1, so it fails in acceptable() and the
        // assertion prints the operation and parameters that caused it.
        const env = await call.catch((err: Error) => ({ StateCode: -1, errorMessage: err.message }));
        expect(acceptable(env), `${o.method} ${o.path} ${JSON.stringify(p)}: ${JSON.stringify(env)}`).toBe(
          true,
        );
      }),
      { numRuns: 400 },
    );
    expect(TestClient.ok(await manager.get('Mall/Good/GetGoodDetail', { goodId: 1 }))).toEqual(goodsBefore);
    expect(shopper.logs.filter((l) => l.startsWith('error'))).toEqual([]);
  }, 60_000);

  it('refuses random envelopes, bodies and query texts with a message', async () => {
    // A function, because the key depends on the first eight characters of the server clock's
    // stamp and must be derived when it is used.
    const key = () => requestKeyFor(localStamp(shopper.clock.now()).slice(0, 8));
    const body = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.base64String({ maxLength: 200 }),
      fc.string({ maxLength: 100 }).map((t) => aesEncrypt(t, key())),
      fc.jsonValue({ maxDepth: 2 }).map((v) => aesEncrypt(JSON.stringify(v), key())),
    );
    // The pieces are joined with nothing between them, so ['goodId=', '7', '&', '='] becomes
    // 'goodId=7&='.
    const queryText = fc
      .array(fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('&', '=', 'goodId=', 'ClientTime=')), {
        maxLength: 8,
      })
      .map((parts) => parts.join(''));
    const paths = [
      'Mall/Good/GetGoodDetail',
      'Mall/Good/SearchGoodsList',
      'Charge/Order/MyOrders',
      'Sys/Account/SendSms',
    ];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), body, queryText, async (path, b, q) => {
        const headers = { Authorization: shopper.token, 'Content-Type': 'application/json' };
        const post = await shopper.raw('POST', `/api/${path}`, { body: b, headers });
        // The random text is encrypted under the current key together with a current ClientTime,
        // so the noise sits inside a well-formed envelope. Encoding the ciphertext keeps it a
        // single query value.
        const get = await shopper.raw(
          'GET',
          `/api/${path}?KSystemWork=${encodeURIComponent(aesEncrypt(`${q}&ClientTime=${localStamp(shopper.clock.now())}`, key()))}`,
          { headers },
        );
        // The same text once more, neither encrypted nor encoded, as a plain query.
        const rawGet = await shopper.raw('GET', `/api/${path}?${q}`, { headers });
        for (const res of [post, get, rawGet]) {
          // Refusals travel in the envelope's StateCode, so the HTTP status stays 200 or 404. A
          // body that isn't JSON makes JSON.parse throw, which fails the run too.
          expect(res.status === 200 || res.status === 404).toBe(true);
          const env = JSON.parse(res.text) as Envelope;
          expect(acceptable(env), `${path} ${JSON.stringify([b, q])}: ${res.text}`).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
    expect(TestClient.ok(await manager.get('Mall/Good/GetGoodDetail', { goodId: 1 }))).toEqual(goodsBefore);
    expect(shopper.logs.filter((l) => l.startsWith('error'))).toEqual([]);
  }, 60_000);
});
