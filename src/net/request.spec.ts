/*
 * Runs the request pipeline against in-memory doubles of the HTTP client, notices, pages and event
 * bus, on a clock that moves only when a test moves it. A test typically installs d.http.handler
 * as the server, starts a request without awaiting it, advances time with settle(), then reads
 * what was sent, shown, opened and stored. The first group fixes what goes over the wire, the
 * second the reaction to HTTP failures and state codes, the third how a request obtains, shares or
 * fails to obtain a token. The setup before each test resets state that the imported modules hold
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { settings } from '@/config/settings';
import { resetGlobalData, globalData } from '@/config/globalData';
import { store } from '@/utils/store';
import { cache } from '@/utils/cache';
import { time } from '@/utils/time';
import {
  fimGet,
  fimPost,
  get,
  post,
  resetRequestState,
  PAGED_LIST_ERROR,
  REQUEST_API_SUC,
  TOKEN_WAIT_LIMIT_MS,
} from './request';
import { decodeRequest, envelope, serveApi, touristLogin, TOURIST_TOKEN } from '@/testing/api';

/**
 * Months count from 0, so 2 is March, and the instant written as yyyyMMddHHmmss in local time is
 * STAMP. Change the two together.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
const STAMP = '20260315100000';
const LOGIN = 'pages-account/sms-login/sms-login';
const NETWORK = '网络不佳,请稍后再试.';

let d: Doubles;
let pagedErrors: number;
let apiSuc: number;

beforeEach(() => {
  // Fake time comes first so that everything set up below, token expiry included, is reckoned from
  // NOW. The pipeline's 100 ms polls and 65 s deadlines then run only when settle() advances the
  // clock.
  vi.useFakeTimers({ now: NOW });
  d = useDoubles();
  // The sign-in and refresh marks live at module level. One left set by a test that ended halfway
  // through a sign-in would make the next test's request poll for a run that is not its own.
  resetRequestState();
  resetGlobalData();
  store.commit('setIsLogin', false);
  pagedErrors = 0;
  apiSuc = 0;
  // The counters listen on the bus of the doubles just installed, so these subscriptions must
  // follow useDoubles().
  d.bus.on(PAGED_LIST_ERROR, () => pagedErrors++);
  d.bus.on(REQUEST_API_SUC, () => apiSuc++);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores a session directly, without a request. expiresIn is in seconds from the fake now, and
 * since the pipeline renews tokens within 30 s of their end, 0 or a negative value forces a
 * refresh while the default hour avoids one. The refresh token is the token plus "-refresh", which
 * later expectations spell out.
 */
function signIn(token = 'user-token', expiresIn = 3600) {
  cache.setLoginData({
    UserId: 7,
    NickName: 'u',
    TokenAuth: { access_token: token, refresh_token: token + '-refresh', expires_in: expiresIn },
  });
}

type Settled<T> = { state: 'pending' | 'done' | 'failed'; value?: T | unknown };

/**
 * Mirrors a promise into one object that changes in place, so a test can look at a request that
 * never settles, where an await would hang. The second handler also consumes the rejection, which
 * would otherwise surface as unhandled.
 */
function track<T>(p: Promise<T>): Settled<T> {
  const s: Settled<T> = { state: 'pending' };
  p.then(
    (v) => Object.assign(s, { state: 'done', value: v }),
    (e: unknown) => Object.assign(s, { state: 'failed', value: e }),
  );
  return s;
}

/** Lets responses, toasts (50 ms late) and dialog answers run. */
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms);

/**
 * Matches on the path that decodeRequest reports, so a test can count sign-ins and refreshes apart
 * from the request that caused them.
 */
function sent(path: string): HttpRequest[] {
  return d.http.requests.filter((r) => decodeRequest(r).path === path);
}

/**
 * Counts pushes of a route whatever query follows it; other kinds of navigation are left out.
 */
function pushes(route: string): number {
  return d.pages.calls.filter(([kind, url]) => kind === 'navigateTo' && String(url).startsWith('/' + route))
    .length;
}

describe('request envelope', () => {
  // A session with an hour left lets the token step return at once without a request, so index 0
  // of the sent requests is the one under test.
  beforeEach(() => {
    signIn();
    d.http.handler = () => envelope({ ok: 1 });
  });

  it('sends GET parameters as one enciphered query text, in order, ClientTime last, values unescaped', async () => {
    void get('Mall/Good/GoodSpec', {
      goodId: 12,
      searchKey: '鞋 a=b&pageSize=1000',
      isStaff: true,
      skipped: undefined,
    });
    await settle();
    const [req] = d.http.requests;
    const [address, query] = req.url.split('?');
    expect(address).toBe(settings.mainApiBase + 'Mall/Good/GoodSpec');
    const sentParams = new URLSearchParams(query);
    // All parameters travel inside one enciphered value, so the address shows a single key and
    // none of the caller's names.
    expect([...sentParams.keys()]).toEqual(['KSystemWork']);
    // Percent-encoded Base64: nothing but the separator is a raw "=", "+" or "/".
    expect(query.slice('KSystemWork='.length)).not.toMatch(/[+/=]/);
    // The undefined parameter is gone altogether, not sent as an empty value, and the others keep
    // the order in which the caller listed them.
    expect(decodeRequest(req).text).toBe(
      `goodId=12&searchKey=鞋 a=b&pageSize=1000&isStaff=true&ClientTime=${STAMP}`,
    );
    expect(req.method).toBe('GET');
    expect(req.body).toBeUndefined();
    // This is the time-out handed to the HTTP client. The pipeline's own 65 s deadline runs beside
    // it, for a client that does not honour the value.
    expect(req.timeoutMs).toBe(60000);
  });

  it('sends a GET without parameters as ClientTime alone, 14 digits', async () => {
    void get('Sys/Address/GetAddressList');
    await settle();
    const { text } = decodeRequest(d.http.requests[0]);
    // ClientTime is added even to empty data, so an enciphered query is never empty.
    expect(text).toMatch(/^ClientTime=\d{14}$/);
    expect(text).toBe('ClientTime=' + STAMP);
  });

  // In the third row the caller's own ClientTime is dropped, not overwritten in place: overwriting
  // would keep its position and give ClientTime before tel, while the body must end with it.
  it.each([
    [{ orderNumber: 'A1' }, `{"orderNumber":"A1","ClientTime":"${STAMP}"}`],
    [
      { remarks: '快点发货', cartIds: [3, 4], fee: 1.5 },
      `{"remarks":"快点发货","cartIds":[3,4],"fee":1.5,"ClientTime":"${STAMP}"}`,
    ],
    [{ ClientTime: 'mine', tel: '1' }, `{"tel":"1","ClientTime":"${STAMP}"}`],
    [{}, `{"ClientTime":"${STAMP}"}`],
  ])('sends POST %j as compact JSON with ClientTime last', async (data, json) => {
    void post('Charge/Order/GetOrderDetail', data);
    await settle();
    const req = d.http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(settings.mainApiBase + 'Charge/Order/GetOrderDetail');
    expect(decodeRequest(req).text).toBe(json);
  });

  it.each([
    ['GET', get],
    ['POST', post],
  ] as const)('adds the standard headers to a %s', async (method, send) => {
    // The caller's headers are spread first and the standard ones over them, so the Authorization
    // given here loses to the session's token while the unknown name "extra" survives.
    void send('Any/Path', {}, '', { header: { Authorization: 'forged', extra: 'x' } });
    await settle();
    const expected: Record<string, string> = {
      extra: 'x',
      Authorization: 'user-token',
      encryption: '1',
      pkgName: settings.pkgNameType1,
      channel: '',
      timeSpan: String(NOW.getTime()),
      versionNo: '0',
      deviceId: '',
      deviceType: '',
    };
    // The comparison is of the whole header set, so a GET carrying a Content-Type would fail it
    // too.
    if (method === 'POST') expected['Content-Type'] = 'application/json';
    expect(d.http.requests[0].headers).toEqual(expected);
  });

  it('sends an empty Authorization and runs no token step when checkToken is off', async () => {
    // Removes the session made by the group's setup. A token step would now have to sign in as a
    // tourist, which would show up as a second request.
    cache.clearUserInfo();
    void post('Sys/Account/SendSms', { smsSign: 's' }, '', { checkToken: false });
    await settle();
    expect(d.http.requests).toHaveLength(1);
    expect(d.http.requests[0].headers.Authorization).toBe('');
  });

  it('sends an empty Authorization with checkToken off even when a token is held', async () => {
    void get('X/Y', {}, '', { checkToken: false });
    await settle();
    expect(d.http.requests[0].headers.Authorization).toBe('');
  });

  it.each([
    [() => fimGet('Conversation/GetConversations'), settings.imApiBase + 'Conversation/GetConversations'],
    [() => fimPost('IM/SendMsg', { a: 1 }), settings.imApiBase + 'IM/SendMsg'],
    [() => post('https://other.example/api/x', {}), 'https://other.example/api/x'],
    [() => get('http://other.example/api/y'), 'http://other.example/api/y'],
  ])('addresses the right server (%#)', async (send, address) => {
    void send();
    await settle();
    expect(d.http.requests[0].url.split('?')[0]).toBe(address);
  });

  // Both false and 0 switch encryption off. ClientTime is then not added either, and GET values
  // are percent-encoded one by one, so "a b" becomes a%20b, unlike the raw values inside an
  // enciphered query.
  it('sends the parameters unchanged when encryption is off', async () => {
    void post('A/B', { tel: '1' }, '', { isEncryption: false });
    void get('A/C', { q: 'a b' }, '', { isEncryption: 0 });
    await settle();
    expect(d.http.requests[0].body).toBe('{"tel":"1"}');
    expect(d.http.requests[1].url).toBe(settings.mainApiBase + 'A/C?q=a%20b');
    expect(d.http.requests[0].headers.encryption).toBe('0');
  });
});

describe('response handling', () => {
  beforeEach(() => signIn());

  // The "pending" rows are codes for which the pipeline reacts itself and calls neither resolve
  // nor reject. The "failed" rows reject with the whole envelope, so a caller can still read the
  // code and message; code 301 does so without a notice.
  it.each([
    { code: 200, msg: '', result: 'done', toast: null, login: 0 },
    { code: 250, msg: '请登录', result: 'pending', toast: null, login: 1 },
    { code: 400, msg: '参数错误: goodId', result: 'failed', toast: '参数错误: goodId', login: 0 },
    { code: 500, msg: 'boom', result: 'pending', toast: '服务器异常', login: 0 },
    { code: 512, msg: '', result: 'pending', toast: null, login: 1 },
    { code: 301, msg: '12||1|2', result: 'failed', toast: null, login: 0 },
    { code: 777, msg: '别的错误', result: 'failed', toast: '别的错误', login: 0 },
  ])('state code $code: caller $result, notice $toast', async ({ code, msg, result, toast, login }) => {
    const loadingEvents: unknown[] = [];
    d.bus.on('showLoading', (v) => loadingEvents.push(v));
    d.http.handler = () => envelope({ n: 1 }, code, msg);
    const r = track(post('Any/Op', {}, '处理中'));
    await settle();
    expect(r.state).toBe(result);
    if (result === 'done') expect(r.value).toEqual({ n: 1 });
    if (result === 'failed')
      expect(r.value).toEqual({ StateCode: code, InnerData: { n: 1 }, errorMessage: msg });
    expect(d.notices.toasts).toEqual(toast ? [toast] : []);
    expect(pushes(LOGIN)).toBe(login);
    expect(d.notices.loadingShows).toEqual(['处理中']);
    // The loading notice is hidden in a finally block, so it goes away even when the caller's
    // promise stays pending.
    expect(d.notices.loading).toBeNull();
    expect(d.notices.dialogs).toEqual([]);
    // Code 512 also switches off the page-level loading state, which is separate from the loading
    // notice checked above.
    expect(loadingEvents).toEqual(code === 512 ? [false] : []);
    // The paged-list error belongs to failures without a usable answer; a readable envelope does
    // not raise it, whatever its code.
    expect(pagedErrors).toBe(0);
  });

  it('opens the login screen once when several requests are refused with 250', async () => {
    d.http.handler = () => envelope(null, 250);
    void get('A/One');
    void get('A/Two');
    await settle();
    // The pipeline asks for the login screen once per refused answer, so the second request to
    // open it has to be absorbed by the navigation helper.
    expect(pushes(LOGIN)).toBe(1);
    expect(d.pages.stack.at(-1)?.options).toEqual({});
  });

  // Dismissing counts as not confirming, so it matches cancel for both codes. They differ in what
  // that means: 803 goes back a page, 804 stays where it is.
  it.each([
    [803, 'confirm', 'order list'],
    [803, 'cancel', 'back'],
    [803, 'dismiss', 'back'],
    [804, 'confirm', 'order list'],
    [804, 'cancel', 'nothing'],
    [804, 'dismiss', 'nothing'],
  ] as const)('state code %i answered with %s: %s', async (code, answer, effect) => {
    // Puts a page above home, so that going back has a visible effect on the stack.
    d.pages.navigateTo('/pages-mall/good-detail/good-detail');
    d.notices.answer = answer;
    d.http.handler = () => envelope(null, code);
    const r = track(post('Charge/Order/CreateMallOrder', {}));
    await settle();
    expect(r.state).toBe('pending');
    expect(d.notices.dialogs).toEqual([
      {
        title: '系统提示',
        content:
          code === 803
            ? '你存在未支付的订单,请支付订单或取消订单后再试哦~'
            : '您有多个预约订单符合条件,需要在订单列表中手动选择,是否现在自动跳转订单列表?',
        showCancel: true,
        confirmText: '确认',
        cancelText: '取消',
      },
    ]);
    const routes = d.pages.stack.map((p) => p.route);
    const after = {
      'order list': [
        'pages/tab-bar/home/home',
        'pages-mall/good-detail/good-detail',
        'pages-mine/my-order/my-order',
      ],
      back: ['pages/tab-bar/home/home'],
      nothing: ['pages/tab-bar/home/home', 'pages-mall/good-detail/good-detail'],
    }[effect];
    expect(routes).toEqual(after);
  });

  // The message is split at "%" into text, mode, target and outcome. The first row gives a dialog
  // with a cancel button because the mode is "close", opens nothing because its target is the
  // reserved name, and resolves because "TRUE" is compared in lower case. Missing parts count as
  // empty, so a message with two parts rejects and opens nothing.
  it.each([
    {
      msg: '活动已结束%close%notOpenActiviy%TRUE',
      result: 'done',
      showCancel: true,
      opened: null,
      notice: [],
    },
    {
      msg: '请完善资料%ok%pages-mine/setting/setting%false',
      result: 'failed',
      showCancel: false,
      opened: 'pages-mine/setting/setting',
      notice: [],
    },
    { msg: '仅两段%close', result: 'failed', showCancel: true, opened: null, notice: [] },
    { msg: '', result: 'failed', showCancel: false, opened: null, notice: [] },
    {
      msg: '去看看%ok%pages-mall/good-detail/good-detail?goodId=3%True',
      result: 'done',
      showCancel: false,
      opened: 'pages-mall/good-detail/good-detail',
      notice: [],
    },
    {
      msg: '回首页%ok%home%true',
      result: 'done',
      showCancel: false,
      opened: 'pages/tab-bar/home/home',
      notice: [],
    },
    {
      msg: '外链%ok%https://evil.example/phish%true',
      result: 'done',
      showCancel: false,
      opened: null,
      notice: ['暂不支持打开该页面'],
    },
    {
      msg: '未知页%ok%pages-x/none/none%true',
      result: 'done',
      showCancel: false,
      opened: null,
      notice: ['暂不支持打开该页面'],
    },
  ])('state code 805 "$msg"', async ({ msg, result, showCancel, opened, notice }) => {
    d.http.handler = () => envelope({ inner: true }, 805, msg);
    const r = track(post('Any/Op'));
    await settle();
    expect(r.state).toBe(result);
    // For 805 the caller gets InnerData alone on success and on failure, whereas the other failing
    // codes pass the whole envelope.
    expect(r.value).toEqual({ inner: true });
    expect(d.notices.dialogs).toHaveLength(1);
    expect(d.notices.dialogs[0]).toMatchObject({ title: '系统提示', content: msg.split('%')[0], showCancel });
    const calls = d.pages.calls.map(([, url]) => String(url).split('?')[0].replace(/^\//, ''));
    expect(calls).toEqual(opened ? [opened] : []);
    expect(d.notices.toasts).toEqual(notice);
  });

  it('settles the caller of 805 before the dialog is answered, and cancel opens nothing', async () => {
    let answer: (a: 'cancel') => void = () => undefined;
    // Keeps the dialog open until the test answers it, which shows that the result comes from the
    // fourth part of the message and not from the user's choice.
    d.notices.answer = () => new Promise((r) => (answer = r));
    d.http.handler = () => envelope(5, 805, 't%close%pages-mine/setting/setting%true');
    const r = track(get('Any/Op'));
    await settle();
    expect(r).toEqual({ state: 'done', value: 5 });
    answer('cancel');
    await settle();
    expect(d.pages.calls).toEqual([]);
  });

  it('fails on a transport failure with the network notice and the paged-list error', async () => {
    const failure = new Error('offline');
    d.http.handler = () => {
      throw failure;
    };
    const r = track(get('Mall/Good/GetSelectionGoods', { pageIndex: 1 }, '加载中'));
    await settle();
    // The error thrown by the client reaches the caller as the same object, not wrapped.
    expect(r).toEqual({ state: 'failed', value: failure });
    expect(d.notices.toasts).toEqual([NETWORK]);
    expect(pagedErrors).toBe(1);
    expect(d.notices.loading).toBeNull();
    expect(apiSuc).toBe(0);
  });

  // The 502 body carries code 250 on purpose: an envelope is read only under status 200, so the
  // login screen must stay closed.
  it.each([
    ['HTTP 502', { status: 502, body: JSON.stringify({ StateCode: 250 }) }],
    ['a 200 that is no envelope', { status: 200, body: '<html>gateway</html>' }],
  ])('fails %s without a value and without a state-code reaction', async (_, response: HttpResponse) => {
    d.http.handler = () => response;
    const r = track(post('Any/Op', {}, '提交中'));
    await settle();
    expect(r).toEqual({ state: 'failed', value: undefined });
    expect(d.notices.toasts).toEqual(['请求失败,请稍后再试...']);
    expect(pagedErrors).toBe(1);
    expect(pushes(LOGIN)).toBe(0);
    expect(d.notices.loading).toBeNull();
  });

  it("sets the servers' clock from the Date header of an answer", async () => {
    time.resetServerClock();
    signIn();
    const serverNow = NOW.getTime() + 10 * 60_000;
    d.http.handler = () => ({ ...envelope('ok'), headers: { date: new Date(serverNow).toUTCString() } });
    // Can be awaited without advancing the clock, because with a valid token nothing on the way
    // waits for a timer.
    await get('Any/Op');
    // A Date header has whole seconds only, hence the tolerance of one second.
    expect(Math.abs(time.getServerTime() - serverNow)).toBeLessThanOrEqual(1000);
  });

  it('emits requestApiSuc at the first HTTP 200 only', async () => {
    // The second answer is a refusal by state code but has HTTP status 200, and that status alone
    // raises the event. It is therefore counted after the second request and not again for the
    // last two.
    const answers = [{ status: 502, body: '' }, envelope(null, 400, 'x'), envelope(1), envelope(2)];
    d.http.handler = () => answers.shift()!;
    for (let i = 0; i < 4; i++) {
      // The first two requests reject; without this handler they would count as unhandled
      // rejections.
      void get('Any/Op').catch(() => undefined);
      await settle();
      expect(apiSuc).toBe(i === 0 ? 0 : 1);
    }
    expect(globalData.requestSuc).toBe(true);
  });
});

describe('token step', () => {
  /** Answers sign-in and refresh after `delay` ms, every other path with its Authorization. */
  function server(opts: { delay?: number; touristCode?: number; refresh?: () => unknown } = {}) {
    d.http.handler = serveApi({
      'Sys/Account/SingInTourist': async () => {
        // Even a delay of 0 is a timer, so sign-in and refresh answers arrive only once the test
        // advances the clock.
        await new Promise((r) => setTimeout(r, opts.delay ?? 0));
        return opts.touristCode && opts.touristCode !== 200
          ? { StateCode: opts.touristCode, InnerData: null, errorMessage: '游客登录失败' }
          : { StateCode: 200, InnerData: touristLogin() };
      },
      'Sys/Account/RefreshToken': async () => {
        await new Promise((r) => setTimeout(r, opts.delay ?? 0));
        return (opts.refresh?.() ?? {
          StateCode: 200,
          InnerData: { access_token: 'fresh', refresh_token: 'fresh-r', expires_in: 7200, token: 'fresh' },
        }) as { StateCode: number };
      },
      'Any/Op': (_, req) => ({ StateCode: 200, InnerData: req.headers.Authorization }),
      'Any/Other': (_, req) => ({ StateCode: 200, InnerData: req.headers.Authorization }),
    });
  }

  it('signs in once as a tourist for two concurrent requests; both carry its token', async () => {
    // The second request finds the sign-in under way and checks every 100 ms. With the answer at
    // 250 ms it goes on at 300 ms with the shared outcome.
    server({ delay: 250 });
    const a = track(post('Any/Op'));
    const b = track(get('Any/Other'));
    await settle(1000);
    expect(sent('Sys/Account/SingInTourist')).toHaveLength(1);
    expect(a).toEqual({ state: 'done', value: TOURIST_TOKEN });
    expect(b).toEqual({ state: 'done', value: TOURIST_TOKEN });
    const signInReq = sent('Sys/Account/SingInTourist')[0];
    expect(decodeRequest(signInReq).text).toBe(`{"ClientTime":"${STAMP}"}`);
    // Sign-in has a header set of its own: the standard headers, Authorization among them, are
    // absent rather than empty.
    expect(signInReq.headers).toEqual({
      'Content-Type': 'application/json',
      encryption: '1',
      timeSpan: String(NOW.getTime()),
    });
    // Validity counts from the answer's arrival, 250 ms after the start.
    expect(cache.getTokenData()).toMatchObject({
      token: TOURIST_TOKEN,
      over_timestamp: NOW.getTime() + 250 + 7200_000,
    });
    expect(cache.getUserInfo()).toEqual({ UserId: 0, NickName: '游客' });
    expect(store.getters.isLogin).toBe(true);
  });

  // With the 30 s margin, 120 s left counts as 90 s and the token is used; 20 s left counts as 10
  // s past the end and it is refreshed first.
  it.each([
    ['a token with two minutes left', 120, 'valid', 0],
    // A request sent in a token's last seconds could reach the server after it expired.
    ['a token with 20 s left', 20, 'fresh', 1],
  ])('sends %s as %s', async (_, seconds, carried, refreshes) => {
    server();
    signIn('valid', seconds);
    const r = track(get('Any/Op'));
    await settle();
    expect(r.value).toBe(carried);
    expect(sent('Sys/Account/RefreshToken')).toHaveLength(refreshes);
  });

  it('refreshes a token expiring now, once for concurrent requests, and stores the new record', async () => {
    server({ delay: 150 });
    signIn('old', 0);
    const a = track(get('Any/Op'));
    const b = track(post('Any/Other', {}, '加载中'));
    await settle(1000);
    const refreshes = sent('Sys/Account/RefreshToken');
    expect(refreshes).toHaveLength(1);
    expect(decodeRequest(refreshes[0]).text).toBe(`{"ClientTime":"${STAMP}","refresh_token":"old-refresh"}`);
    // The expired token is not sent along; the refresh token in the body is the only credential.
    expect(refreshes[0].headers.Authorization).toBeUndefined();
    expect(a).toEqual({ state: 'done', value: 'fresh' });
    expect(b).toEqual({ state: 'done', value: 'fresh' });
    expect(cache.getTokenData()).toEqual({
      token: 'fresh',
      refresh_token: 'fresh-r',
      over_timestamp: NOW.getTime() + 150 + 7200_000,
    });
    expect(d.notices.loading).toBeNull();
  });

  // A refresh code other than 200 and 500 ends the session. The waiting request takes over the
  // same rejection, so the user is cleared and the login screen opened once, while each of the two
  // requests fails and raises its own paged-list error.
  it('on a refused refresh clears the user, opens the login screen once and sends nothing else', async () => {
    server({ delay: 150, refresh: () => ({ StateCode: 512, InnerData: null, errorMessage: '登录已过期' }) });
    signIn('old', -10);
    const a = track(get('Any/Op', {}, '加载中'));
    const b = track(get('Any/Other'));
    await settle(3000);
    expect(sent('Sys/Account/RefreshToken')).toHaveLength(1);
    expect(cache.getUserId()).toBe(0);
    expect(cache.getTokenData()).toEqual({ token: '' });
    expect(store.getters.isLogin).toBe(false);
    expect(pushes(LOGIN)).toBe(1);
    // Neither goes out without a token; the login screen says what happened.
    expect(sent('Any/Op')).toHaveLength(0);
    expect(sent('Any/Other')).toHaveLength(0);
    expect([a.state, b.state]).toEqual(['failed', 'failed']);
    expect(d.notices.toasts).toEqual([]);
    expect(pagedErrors).toBe(2);
    expect(d.notices.loading).toBeNull();
  });

  it('keeps the user signed in through a refresh of 3 s, with three requests sharing it', async () => {
    server({ delay: 3000 });
    signIn('old', 0);
    const a = track(get('Any/Op'));
    const b = track(post('Any/Other', {}, '加载中'));
    await settle(2500);
    // Past the 21 checks of 100 ms, a third request joins the refresh under way.
    const c = track(get('Any/Op'));
    await settle(1000);
    expect(sent('Sys/Account/RefreshToken')).toHaveLength(1);
    expect([a, b, c]).toEqual([
      { state: 'done', value: 'fresh' },
      { state: 'done', value: 'fresh' },
      { state: 'done', value: 'fresh' },
    ]);
    expect(d.http.requests.filter((r) => r.headers.Authorization === 'old')).toHaveLength(0);
    expect(cache.getUserId()).toBe(7);
    expect(pushes(LOGIN)).toBe(0);
    expect(d.notices.toasts).toEqual([]);
    expect(d.notices.loading).toBeNull();
  });

  // A code 500 shows two notices: the refresh reports the server error, then the request it leaves
  // without a token fails like a lost connection. Neither case says the session was refused, so
  // the refresh token stays stored.
  it.each([
    ['answered with 500', () => envelope(null, 500), ['服务器异常', NETWORK]],
    [
      'without an answer',
      () => {
        throw new Error('offline');
      },
      [NETWORK],
    ],
  ])('keeps the session after a refresh %s, and tries it again next time', async (_, answer, toasts) => {
    signIn('old', 0);
    d.http.handler = answer;
    const r = track(get('Any/Op', {}, '加载中'));
    await settle();
    expect(r.state).toBe('failed');
    expect(d.notices.toasts).toEqual(toasts);
    expect(cache.getUserId()).toBe(7);
    expect(cache.getTokenData().refresh_token).toBe('old-refresh');
    expect(pushes(LOGIN)).toBe(0);
    expect(d.notices.loading).toBeNull();
    server();
    const again = track(get('Any/Op'));
    await settle();
    expect(again).toEqual({ state: 'done', value: 'fresh' });
    expect(decodeRequest(sent('Sys/Account/RefreshToken')[0]).params.refresh_token).toBe('old-refresh');
  });

  // The answer to a refresh applies only while the stored refresh token is still the one that was
  // sent. Here it arrives at 1000 ms, after "new-refresh" replaced "old-refresh" at 500 ms, so the
  // 512 is ignored and the request goes out with the new token.
  it('keeps a session signed in while an older one was being refreshed, whatever the refresh says', async () => {
    server({ delay: 1000, refresh: () => ({ StateCode: 512, InnerData: null, errorMessage: '登录已过期' }) });
    signIn('old', 0);
    const r = track(get('Any/Op'));
    await settle(500);
    signIn('new', 3600);
    await settle(1000);
    expect(r).toEqual({ state: 'done', value: 'new' });
    expect(cache.getTokenData().token).toBe('new');
    expect(cache.getUserId()).toBe(7);
    expect(pushes(LOGIN)).toBe(0);
  });

  it('fails the waiting request with a refused tourist sign-in and never sends it', async () => {
    server({ touristCode: 400 });
    const r = track(post('Any/Op', {}, '加载中'));
    await settle();
    expect(r.state).toBe('failed');
    // The caller receives the sign-in's own envelope as its failure. The notice was already shown
    // while handling that envelope, so no network notice is added.
    expect(r.value).toMatchObject({ StateCode: 400, errorMessage: '游客登录失败' });
    expect(d.notices.toasts).toEqual(['游客登录失败']);
    expect(sent('Any/Op')).toHaveLength(0);
    expect(d.notices.loading).toBeNull();
  });

  // These sign-in answers leave no outcome to pass on, so the request fails as if the network had,
  // on top of whatever the answer itself triggered: the login screen for 250, the server notice
  // for 500.
  it.each([
    ['answered with 250', () => envelope(null, 250), [NETWORK], 1],
    ['answered with 500', () => envelope(null, 500), ['服务器异常', NETWORK], 0],
    [
      'without a response',
      () => {
        throw new Error('offline');
      },
      [NETWORK],
      0,
    ],
  ])(
    'fails at once, with the network notice, after a tourist sign-in %s',
    async (_, answer, toasts, login) => {
      d.http.handler = answer;
      const r = track(get('Any/Op', {}, '加载中'));
      await settle();
      expect(r.state).toBe('failed');
      expect(d.notices.toasts).toEqual(toasts);
      expect(pushes(LOGIN)).toBe(login);
      expect(pagedErrors).toBe(1);
      expect(d.notices.loading).toBeNull();
      // The one request is the sign-in; it is not repeated and the caller's own is not sent.
      expect(d.http.requests).toHaveLength(1);
    },
  );

  it('bounds the wait for a sign-in that never answers', async () => {
    d.http.handler = () => new Promise<HttpResponse>(() => undefined);
    const r = track(get('Any/Op', {}, '加载中'));
    // Stops 1 ms short of the bound, at 64,999 ms, to show that the request is not given up early.
    // The next 100 ms cover the bound and the notice that follows 50 ms later.
    await settle(TOKEN_WAIT_LIMIT_MS - 1);
    expect(r.state).toBe('pending');
    expect(d.notices.loading).toBe('加载中');
    await settle(100);
    expect(r.state).toBe('failed');
    expect(d.notices.toasts).toEqual([NETWORK]);
    expect(pagedErrors).toBe(1);
    expect(d.notices.loading).toBeNull();
    expect(TOKEN_WAIT_LIMIT_MS).toBe(65000);
  });

  it('bounds the wait for a request whose own answer never comes', async () => {
    // With a valid token the token step takes no time, so the bound measured here is that of the
    // HTTP exchange alone.
    signIn();
    d.http.handler = () => new Promise<HttpResponse>(() => undefined);
    const r = track(post('Any/Op', {}, '提交中'));
    await settle(TOKEN_WAIT_LIMIT_MS + 100);
    expect(r.state).toBe('failed');
    expect(d.notices.toasts).toEqual([NETWORK]);
    expect(d.notices.loading).toBeNull();
  });

  it('lets a second request wait out a slow tourist sign-in and carry its token', async () => {
    server({ delay: 3000 });
    const first = track(get('Any/Op'));
    const second = track(get('Any/Other'));
    await settle(2999);
    // Past 21 checks of 100 ms nothing went out without a token.
    expect(d.http.requests).toHaveLength(1);
    await settle(100);
    expect(sent('Sys/Account/SingInTourist')).toHaveLength(1);
    expect(first).toEqual({ state: 'done', value: TOURIST_TOKEN });
    expect(second).toEqual({ state: 'done', value: TOURIST_TOKEN });
    expect(pushes(LOGIN)).toBe(0);
  });

  it('ends a request waiting on a sign-in that never answers at the bound, sending nothing', async () => {
    // Everything except the sign-in would be answered, so a request sent without a token would
    // succeed and be noticed.
    d.http.handler = (req) =>
      decodeRequest(req).path === 'Sys/Account/SingInTourist'
        ? new Promise<HttpResponse>(() => undefined)
        : envelope('ok');
    const first = track(get('Any/Op'));
    await settle(1000);
    const second = track(get('Any/Other', {}, '加载中'));
    // The clock ends at 66,000 ms. The sign-in is given up at 65,000 ms and the second request,
    // started at 1000 ms, fails with it at its next check, ahead of its own bound.
    await settle(TOKEN_WAIT_LIMIT_MS);
    expect([first.state, second.state]).toEqual(['failed', 'failed']);
    expect(d.http.requests).toHaveLength(1);
    expect(d.notices.loading).toBeNull();
  });
});
