/*
 * Sets fault rules on a running test server, calls operations through the test client and checks
 * what a caller then sees: a delay, a bare HTTP status, an envelope with an error or a broken
 * connection. One server and one signed-in tourist serve nearly all cases, so the rules are
 * cleared after each test. The last cases leave that server alone: one starts a second server with
 * its rules in the environment, the others call the parser directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestClient } from '../test/client';
import { createServer } from './app';
import { parseFaults } from './faults';

let c: TestClient;

beforeAll(async () => {
  c = await startTestServer();
  // Signs in before any rule is set, so the shared session cannot be hit by a fault.
  await c.signInTourist();
});
afterAll(() => c.close());
afterEach(() => c.server.faults.clear());

const BANNERS = 'SysBase/Banner/GeteBannerList';

describe('fault injection', () => {
  it('acts normally while no rule names the operation', async () => {
    c.server.faults.set('Mall/Good/GetGoodDetail=status:500');
    expect((await c.get(BANNERS, { type: 1 })).StateCode).toBe(200);
  });

  it('delays an operation and then answers it normally', async () => {
    c.server.faults.set(`${BANNERS}=delay:400`);
    const started = Date.now();
    const env = await c.get(BANNERS, { type: 1 });
    // The 20 ms below the set delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(env.StateCode).toBe(200);
  });

  it('answers with an HTTP status and no envelope', async () => {
    c.server.faults.set(`${BANNERS}=status:502`);
    // The answer carries no envelope to open, so the test reads the raw response.
    const res = await c.raw('GET', `/api/${BANNERS}`);
    expect(res.status).toBe(502);
    expect(res.text).toBe('Bad Gateway');
    // Cross-origin pages must see the status rather than a CORS failure.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['state:805', 805, '服务器异常'],
    ['state:400:库存不足', 400, '库存不足'],
  ])('answers %s as an envelope', async (fault, code, message) => {
    c.server.faults.set(`${BANNERS}=${fault}`);
    const env = await c.get(BANNERS, { type: 1 });
    // "state:805" has no text and gets the default message; in "state:400:库存不足" everything after
    // the second colon is the message.
    expect(env).toEqual({ StateCode: code, InnerData: null, errorMessage: message });
  });

  it('drops the connection without an answer', async () => {
    c.server.faults.set(`${BANNERS}=drop`);
    await expect(c.get(BANNERS, { type: 1 })).rejects.toThrow();
    c.server.faults.clear();
    expect((await c.get(BANNERS, { type: 1 })).StateCode).toBe(200);
  });

  it('loses the answer of an operation it carried out', async () => {
    c.server.faults.set('Sys/Account/SingInTourist=lose');
    // A sign-in stores a row in tokens, so one row more proves that the operation ran although its
    // caller saw a failure.
    const before = (c.server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    await expect(c.fork().signInTourist()).rejects.toThrow();
    const after = (c.server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    expect(after).toBe(before + 1);
  });

  it('fails only the next n calls with times', async () => {
    c.server.faults.set(`${BANNERS}=state:500+times:2`);
    const codes = [];
    // The calls run one after another because each counts against the rule: 2 left, then 1, then
    // 0, at which point the third call passes it by and is answered normally.
    for (let i = 0; i < 3; i++) codes.push((await c.get(BANNERS, { type: 1 })).StateCode);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('pins a rule to one server and matches prefixes', async () => {
    // Each set replaces the rules before it, so every step here tests one rule alone. The "*" is
    // cut off, leaving the prefix "IM/" to be matched on the IM server.
    c.server.faults.set('im:IM/*=state:500');
    expect((await c.imGet('IM/PreServer')).StateCode).toBe(500);
    // The pin keeps the main API out of an IM rule, and the other way round.
    c.server.faults.set('im:SysBase/*=state:500');
    expect((await c.get(BANNERS, { type: 1 })).StateCode).toBe(200);
    c.server.faults.set('api:IM/*=state:500');
    expect((await c.imGet('IM/PreServer')).StateCode).toBe(200);
    c.server.faults.set('SysBase/*=state:500');
    expect((await c.get(BANNERS, { type: 1 })).StateCode).toBe(500);
  });

  it('fails an upload to the object storage', async () => {
    // The body is no valid form, so what the storage normally answers does not matter here, as
    // long as it is not 503.
    const post = () => c.raw('POST', '/', { oss: true, body: 'not a form' });
    const normal = await post();
    c.server.faults.set('oss:PostObject=status:503');
    const failed = await post();
    expect([normal.status, failed.status, failed.text]).toEqual([
      expect.any(Number),
      503,
      'Service Unavailable',
    ]);
    expect(normal.status).not.toBe(503);
    // Pinned to the storage, it leaves the APIs alone.
    expect((await c.get(BANNERS, { type: 1 })).StateCode).toBe(200);
  });

  it('delays a sign-in and still signs in', async () => {
    c.server.faults.set('Sys/Account/SingInTourist=delay:300');
    const other = c.fork();
    const data = await other.signInTourist();
    expect(data.TokenAuth.access_token).not.toBe('');
    // The log line ends in the text of describeFault, so a change of wording there breaks this
    // check.
    expect(c.logs.some((l) => l.includes('fault /api/Sys/Account/SingInTourist: delay 300ms'))).toBe(true);
  });

  it('reads the rules from FAULTS', async () => {
    // The environment is read when a server is created, so this case needs its own, with a free
    // port and a database in memory.
    const server = await createServer({
      port: 0,
      dbFile: ':memory:',
      env: { FAULTS: `${BANNERS}=state:503` },
      log: () => {},
    });
    try {
      const other = new TestClient(server, c.clock, [], async () => {});
      await other.signInTourist();
      // 503 is the StateCode inside an envelope here, not the HTTP status.
      expect((await other.get(BANNERS, { type: 1 })).StateCode).toBe(503);
    } finally {
      await server.close();
    }
  });

  it.each([
    'Op',
    'Op=slow:3',
    'Op=delay:abc',
    'Op=status:99',
    'Op=status:500+drop',
    'Op=drop+lose',
    'Op=state:x',
    '=drop',
  ])('refuses the mistyped rule %s', (spec) => {
    // Every parser error starts with "FAULTS", which tells a refusal from an accidental exception.
    // "status:99" is a number but lies below 200, "status:500+drop" asks for two answers at once,
    // and "=drop" names no operation.
    expect(() => parseFaults(spec)).toThrow(/FAULTS/);
  });
});
