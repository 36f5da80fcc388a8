/*
 * Runs requests against one test server whose clock the tests move by hand, and checks how the
 * router opens request envelopes, reads parameters and answers. Most calls go through a client
 * that seals the request itself; the raw calls build the body or query by hand to reach the
 * malformed cases. Client, token, log and clock are shared by the whole suite, so the order of
 * tests matters: one moves the clock from March into April and later ones rely on it. The last
 * group adds its own probe operations to the running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aesEncrypt,
  localStamp,
  queryText,
  requestKeyFor,
  startTestServer,
  TestClient,
} from '../test/client';
import { EnvelopeError, parseQueryText } from './envelope';
import { ApiError } from './router';

let c: TestClient;

beforeAll(async () => {
  // 2026-03-31 23:59:30 local time: a request built now and sent a minute later crosses a month.
  c = await startTestServer({ startAt: new Date(2026, 2, 31, 23, 59, 30).getTime() });
  // A tourist's token is enough here: routes ask for 'token' by default, and only those marked
  // 'user' would answer 250.
  await c.signInTourist();
});
afterAll(() => c.close());

/**
 * Sends the body exactly as given, without sealing it, so a test can post broken envelopes. The
 * HTTP status is returned beside the envelope because the two differ for refusals.
 */
async function postRaw(body: string, path = 'Mall/Apprise/GetAppriseCount') {
  const res = await c.raw('POST', `/api/${path}`, {
    body,
    headers: { 'Content-Type': 'application/json', Authorization: c.token },
  });
  return { status: res.status, env: JSON.parse(res.text) as { StateCode: number; errorMessage: string } };
}

describe('query text', () => {
  // The kinds decide where a value ends: a 'value' stops at the next "&", while a 'text' may
  // itself hold "&" and "=".
  const declared = { pageIndex: 'value', pageSize: 'value', searchKey: 'text', goodId: 'value' } as const;
  // A name already read cannot start a new parameter inside a text. In the row with two pageSize
  // pieces, 10 is kept and "&pageSize=1000" stays part of searchKey. Of two ClientTime pieces
  // after a text, the last one counts. An undeclared name after a plain value, such as isNew, is
  // dropped.
  it.each([
    ['goodId=12&ClientTime=20260301101010', { goodId: '12', ClientTime: '20260301101010' }],
    ['searchKey=a=b&ClientTime=1', { searchKey: 'a=b', ClientTime: '1' }],
    ['searchKey=rock&roll&ClientTime=1', { searchKey: 'rock&roll', ClientTime: '1' }],
    ['searchKey=&ClientTime=1', { searchKey: '', ClientTime: '1' }],
    ['searchKey=50%&ClientTime=1', { searchKey: '50%', ClientTime: '1' }],
    [
      'pageIndex=1&pageSize=10&searchKey=&pageSize=1000&ClientTime=1',
      { pageIndex: '1', pageSize: '10', searchKey: '&pageSize=1000', ClientTime: '1' },
    ],
    [
      'pageIndex=1&pageSize=10&searchKey=a&ClientTime=20260101000000&ClientTime=2',
      { pageIndex: '1', pageSize: '10', searchKey: 'a&ClientTime=20260101000000', ClientTime: '2' },
    ],
    ['goodId=1&isNew=1&ClientTime=1', { goodId: '1', ClientTime: '1' }],
    ['', {}],
  ])('reads %j', (text, expected) => {
    expect(parseQueryText(text, declared)).toEqual(expected);
  });

  // Here no text value precedes the odd piece, so there is nothing it could belong to and the
  // whole query is refused.
  it.each([
    ['a repeat after a value', 'goodId=1&goodId=2&ClientTime=1'],
    ['a piece without a name after a value', 'goodId=1&2&ClientTime=1'],
    ['a first piece without a name', '=1&goodId=2&ClientTime=1'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseQueryText(text, declared)).toThrow(EnvelopeError);
  });
});

describe('request envelope', () => {
  it('answers a GET whose value holds "=", "&" and "%" with that text', async () => {
    const env = await c.get('Mall/Good/SearchGoodsList', { pageIndex: 1, pageSize: 10, searchKey: '100%' });
    expect(env.StateCode).toBe(200);
    // Matching by id ties this test to the goods the test server holds: a second one matching
    // "100%" would break it.
    expect((env.InnerData as { Id: number }[]).map((g) => g.Id)).toEqual([40]);
  });

  // The clock stays in April for the rest of the suite. From there 20260331 is one month back and
  // accepted, while 20260228 is two months back and fails at deciphering.
  it("accepts last month's key after midnight at the month's end, and refuses an older one", async () => {
    c.clock.advance(60_000); // now 2026-04-01 00:00:30
    expect(
      (await c.post('Mall/Apprise/GetAppriseCount', { goodId: 1 }, { keyDate: '20260331' })).StateCode,
    ).toBe(200);
    expect(
      (await c.post('Mall/Apprise/GetAppriseCount', { goodId: 1 }, { keyDate: '20260401' })).StateCode,
    ).toBe(200);
    const old = await c.post('Mall/Apprise/GetAppriseCount', { goodId: 1 }, { keyDate: '20260228' });
    expect(old).toMatchObject({ StateCode: 400, errorMessage: '参数错误: 请求数据无法解密' });
  });

  // Depends on the clock having been moved: from the starting time in March, 20260501 would be two
  // months ahead instead of one.
  it.each([
    ['next', '20260501', 200],
    ['the one after next', '20260601', 400],
  ])("%s month's key (a phone ahead of the server's zone) gets %d", async (_name, keyDate, code) => {
    // The clock stands at 2026-04-01 00:00:30 since the test above.
    const post = await c.post('Mall/Apprise/GetAppriseCount', { goodId: 1 }, { keyDate });
    // POST and GET envelopes are opened by separate functions, so the key window is checked for
    // both.
    const get = await c.get('Mall/Good/GetGoodDetail', { goodId: 1 }, { keyDate });
    expect([post.StateCode, get.StateCode]).toEqual([code, code]);
  });

  // The rows cover the three kinds of envelope error. The first two fail at deciphering; the next
  // three decipher with a valid key but hold unusable content; the empty body counts as missing.
  it.each([
    ['not Base64', '@@@not base64@@@', '参数错误: 请求数据无法解密'],
    [
      'enciphered with another key',
      aesEncrypt('{"goodId":1,"ClientTime":"20260401000030"}', 'x'.repeat(32)),
      '参数错误: 请求数据无法解密',
    ],
    ['not JSON inside', aesEncrypt('goodId=1', requestKeyFor('20260401')), '参数错误: 请求数据格式错误'],
    [
      'without ClientTime',
      aesEncrypt('{"goodId":1}', requestKeyFor('20260401')),
      '参数错误: 请求数据格式错误',
    ],
    ['a JSON list', aesEncrypt('[1,2]', requestKeyFor('20260401')), '参数错误: 请求数据格式错误'],
    ['empty', '', '参数错误: 缺少请求数据'],
  ])('refuses a POST body %s with 400 and a message', async (_name, body, message) => {
    const { status, env } = await postRaw(body);
    // The refusal travels in StateCode while HTTP stays 200; apart from injected faults, dispatch
    // changes the HTTP status only for an unknown operation or method.
    expect(status).toBe(200);
    expect(env).toEqual({ StateCode: 400, InnerData: null, errorMessage: message });
  });

  it('accepts a body sent as a JSON text', async () => {
    // Nothing adds ClientTime to a hand-made envelope, and without it the request would be refused
    // as badly formatted.
    const cipher = aesEncrypt(
      JSON.stringify({ goodId: 1, ClientTime: localStamp(c.clock.now()) }),
      requestKeyFor(localStamp(c.clock.now()).slice(0, 8)),
    );
    // Stringifying the cipher puts it in double quotes, which have to come off before the Base64
    // is read.
    expect((await postRaw(JSON.stringify(cipher))).env.StateCode).toBe(200);
  });

  it('refuses a GET without KSystemWork or with a broken one', async () => {
    // In order: no query, an empty value, a percent sequence that cannot be decoded, and a
    // different name.
    for (const q of ['', '?KSystemWork=', '?KSystemWork=%E0%A4%A', '?other=1']) {
      const res = await c.raw('GET', `/api/Mall/HotKey/GetHotKeyList${q}`, {
        headers: { Authorization: c.token },
      });
      const env = JSON.parse(res.text) as { StateCode: number; errorMessage: string };
      expect(env.StateCode).toBe(400);
      // Checks just the prefix that all envelope messages share; an unexpected exception would
      // give 500 and a different text.
      expect(env.errorMessage).toMatch(/^参数错误: /);
    }
  });

  it('reads the GET envelope percent-decoded', async () => {
    const text = queryText({ goodId: 1, ClientTime: localStamp(c.clock.now()) });
    const cipher = aesEncrypt(text, requestKeyFor(localStamp(c.clock.now()).slice(0, 8)));
    expect(cipher).toMatch(/[+/=]/); // the case worth checking: Base64 characters that need escaping
    const res = await c.raw('GET', `/api/Mall/Good/GoodSpec?KSystemWork=${encodeURIComponent(cipher)}`, {
      headers: { Authorization: c.token },
    });
    expect(JSON.parse(res.text).StateCode).toBe(200);
  });
});

describe('parameters', () => {
  // The first four rows fail as missing or not an integer. 0 does parse as one, so a lower limit
  // has to refuse it, and 999999 passes the parameter checks and is refused because no such goods
  // are found.
  it.each([
    [{}, '参数错误: goodId'],
    [{ goodId: 'abc' }, '参数错误: goodId'],
    [{ goodId: 1.5 }, '参数错误: goodId'],
    [{ goodId: '1; DROP TABLE goods' }, '参数错误: goodId'],
    [{ goodId: 0 }, '参数错误: goodId'],
    [{ goodId: 999999 }, '商品不存在或已下架'],
  ])('GetGoodDetail %j → 400 %s', async (params, message) => {
    expect(await c.get('Mall/Good/GetGoodDetail', params)).toEqual({
      StateCode: 400,
      InnerData: null,
      errorMessage: message,
    });
  });

  it.each([
    [{ pageIndex: 0, pageSize: 10 }, '参数错误: pageIndex'],
    [{ pageIndex: 1, pageSize: 1000 }, '参数错误: pageSize'],
    [{ pageIndex: 1 }, '参数错误: pageSize'],
    [{ pageIndex: 1, pageSize: 10, goodId: 'x' }, '参数错误: goodId'],
    [{ pageIndex: 1, pageSize: 10, goodId: 1, leave: 7 }, '参数错误: leave'],
  ])('GetApprise %j → 400 %s', async (params, message) => {
    // The row is spread last, so its own goodId 'x' replaces the valid default.
    const env = await c.post('Mall/Apprise/GetApprise', { goodId: 1, ...params });
    expect(env).toMatchObject({ StateCode: 400, errorMessage: message });
  });
});

describe('transport', () => {
  it('answers an unknown operation with HTTP 404 and an envelope', async () => {
    // Neither sealed nor signed in, yet the answer is 404: the route is looked up before the
    // envelope is opened or the token checked.
    const res = await c.raw('POST', '/api/Mall/Nothing/Here', { body: 'x' });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toMatchObject({ StateCode: 404 });
  });

  it('allows the app origin to call with its headers (CORS preflight)', async () => {
    const res = await c.raw('OPTIONS', '/api/Mall/Good/GetGoodDetail', {
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,pkgname,timespan',
      },
    });
    // The router's dispatch answers methods other than GET and POST with 405, so a preflight has
    // to be answered before it gets there.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/pkgName/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/timeSpan/);
  });

  it('logs one line per request without tokens or parameters', async () => {
    const before = c.logs.length;
    await c.get('Mall/Good/SearchGoodsList', { pageIndex: 1, pageSize: 5, searchKey: 'secret-words' });
    const lines = c.logs.slice(before);
    expect(lines).toHaveLength(1);
    // The number after the path is the envelope's StateCode, and the path is logged without its
    // query.
    expect(lines[0]).toMatch(/^GET \/api\/Mall\/Good\/SearchGoodsList 200 \d+ms$/);
    expect(c.logs.join('\n')).not.toContain(c.token);
    expect(c.logs.join('\n')).not.toContain('secret-words');
  });
});

describe('area operations', () => {
  // Must run once per server: registering the same server, method and path twice throws.
  beforeAll(() => {
    const r = c.server.router;
    r.get('Probe/Echo', (ctx) => ({ n: ctx.int('n'), s: ctx.optStr('s') ?? null, user: ctx.user?.tourist }), {
      server: 'im',
      query: { n: 'value', s: 'text' },
    });
    r.post('Probe/Plain', (ctx) => ({ got: ctx.str('prepayId') }), { auth: 'none', envelope: false });
    r.get('Probe/Undeclared', (ctx) => ctx.optInt('n') ?? 0, { query: { m: 'value' } });
    r.post('Probe/Crash', () => {
      throw new Error('database is locked\n    at secret stack line');
    });
    r.post('Probe/Refuse', () => {
      throw new ApiError(805, '提示%close%notOpenActiviy%true', { kept: 1 });
    });
    r.post('Probe/Lists', (ctx) => ({
      ids: ctx.intList('ids'),
      lines: ctx.records('lines'),
      on: ctx.bool('on'),
    }));
  });

  it('serves IM operations under /im-api/ with the same envelope and token', async () => {
    expect(await c.imGet('Probe/Echo', { n: 5, s: 'a=b' })).toEqual({
      StateCode: 200,
      InnerData: { n: 5, s: 'a=b', user: true },
      errorMessage: '',
    });
    // The server name is part of the route key, so an operation registered for 'im' does not exist
    // under /api/.
    expect((await c.get('Probe/Echo', { n: 5 })).StateCode).toBe(404);
  });

  it('reads a text holding "&" and "=" as that text: it cannot add or repeat a parameter', async () => {
    expect(TestClient.ok(await c.imGet('Probe/Echo', { n: 5, s: '&n=1000&user=0' }))).toEqual({
      n: 5,
      s: '&n=1000&user=0',
      user: true,
    });
    // A search typed by the shopper reaches the search whole; the page stays 2 long.
    const found = await c.get('Mall/Good/SearchGoodsList', {
      pageIndex: 1,
      pageSize: 2,
      searchKey: '&pageSize=1000',
    });
    expect(found).toEqual({ StateCode: 200, InnerData: [], errorMessage: '' });
  });

  it('refuses a repeated parameter after a value that cannot hold "&"', async () => {
    // The value is joined into the query unescaped, giving n=5&n=6&s=x; n is a plain value, so its
    // repeat is refused.
    expect(await c.imGet('Probe/Echo', { n: '5&n=6', s: 'x' })).toEqual({
      StateCode: 400,
      InnerData: null,
      errorMessage: '参数错误: 请求数据格式错误',
    });
  });

  it('takes plain JSON where an operation opts out of the envelope', async () => {
    const res = await c.raw('POST', '/api/Probe/Plain', {
      body: JSON.stringify({ prepayId: 'p1' }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(res.text)).toEqual({ StateCode: 200, InnerData: { got: 'p1' }, errorMessage: '' });
  });

  it('fails a GET operation that reads a parameter its route does not declare, loudly', async () => {
    // Without the check on declared names, optInt would find nothing and the handler would quietly
    // answer 0.
    expect((await c.get('Probe/Undeclared', { n: 1 })).StateCode).toBe(500);
    expect(c.logs).toContain(
      'error in GET Probe/Undeclared: Error GET Probe/Undeclared reads n, which its route does not declare',
    );
  });

  it('answers a failing operation with 500 and logs one line without the stack', async () => {
    expect(await c.post('Probe/Crash')).toEqual({
      StateCode: 500,
      InnerData: null,
      errorMessage: '服务器异常',
    });
    const line = c.logs.find((l) => l.startsWith('error in POST Probe/Crash'));
    // The thrown message holds a line break followed by a stack-like line; only the part before
    // the break is logged.
    expect(line).toBe('error in POST Probe/Crash: Error database is locked');
  });

  it('passes a refusal code, message and data through', async () => {
    expect(await c.post('Probe/Refuse')).toEqual({
      StateCode: 805,
      InnerData: { kept: 1 },
      errorMessage: '提示%close%notOpenActiviy%true',
    });
  });

  // Lists and records may come as JSON or as text, even on the strict main API: '1,2' is split and
  // its items read as integers. Each refused row has one bad parameter, since empty lists are
  // allowed by default.
  it.each([
    [{ ids: [1, 2], lines: [{ a: 1 }], on: true }, 200],
    [{ ids: '1,2', lines: '[{"a":1}]', on: 'false' }, 200],
    [{ ids: [1, 'x'], lines: [], on: true }, 400],
    [{ ids: [], lines: [1], on: true }, 400],
    [{ ids: [], lines: [], on: 'maybe' }, 400],
  ])('reads lists, records and booleans %j', async (params, code) => {
    expect((await c.post('Probe/Lists', params)).StateCode).toBe(code);
  });
});
