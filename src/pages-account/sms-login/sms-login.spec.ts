/*
 * Drives the mounted login page through its inputs and buttons and checks what comes out: notices,
 * labels, the page stack, the stored login and the requests sent. A fake server answers the code
 * request with a fixed SMS token and leaves sign-ins to `signInReply`, which a test may swap.
 * Cached values and the page stack are prepared before `open`, since the page picks them up from
 * there. Between steps `settle` lets short timers run, and `flushPromises` is used where only
 * promises have to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { store } from '@/utils/store';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { installPlatform } from '@/platform';
import { fakePages, useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { cache } from '@/utils/cache';
import { nav } from '@/utils/nav';
import { decryptText } from '@shared/rijndael';
import smsLogin from './sms-login.vue';
import { forgetSmsToken } from './smsLogin';
import { settle as settleTimers } from '@/testing/settle';

const PHONE = '13800000002';
const LOGIN_ROUTE = 'pages-account/sms-login/sms-login';

let d: Doubles;
let page: MountedPage | null = null;
let signInReply: Route;

const loginData = {
  UserId: 42,
  NickName: '小王',
  Portrait: '',
  Account: PHONE,
  IsShopManage: false,
  SuperiorId: 0,
  TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
};

/**
 * Requests are decoded first, because parameters and path are compared in plain form; the result
 * keeps the sending order, so `[0]` is the earliest one.
 */
function sent(path: string) {
  return d.http.requests.map(decodeRequest).filter((r) => r.path === `Sys/Account/${path}`);
}

/**
 * Throws on a missing label, so a renamed button fails here by name and not later on an undefined
 * wrapper.
 */
function button(w: VueWrapper, label: string) {
  const found = w.findAll('button.m-btn').find((b) => b.attributes('aria-label') === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Found by position because its text changes: 发送验证码, then 59(s) down to 1(s), then 重新发送.
 */
const sendButton = (w: VueWrapper) => w.findAll('button.m-btn')[0];
const inputs = (w: VueWrapper) => w.findAll('input');

/**
 * The same page double goes to `d.pages` and to the platform, so that navigation by the code under
 * test shows up in the stack the test reads.
 */
function stackOf(...routes: string[]) {
  d.pages = fakePages(routes);
  installPlatform({ pages: d.pages });
}

async function open(query: Record<string, string> = {}) {
  page = await mountPage(smsLogin, { query });
  await flushPromises();
  return page.wrapper;
}

/** Lets the delayed toasts (50 ms) and the button's first-frame label appear. */
async function settle(ms = 60) {
  // With faked timers a wait on `setTimeout` would never end by itself, so the clock is pushed
  // forward instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else {
    await new Promise((r) => setTimeout(r, ms));
    // A loaded machine can arm the toast's timer late: wait for what is still short and pending.
    await settleTimers();
  }
  await flushPromises();
}

async function typeIn(w: VueWrapper, phone: string, code: string) {
  await inputs(w)[0].setValue(phone);
  await inputs(w)[1].setValue(code);
}

beforeEach(() => {
  d = useDoubles();
  // The SMS token outlives the page that asked for it, so without this a token from one test would
  // reach the sign-in of the next.
  forgetSmsToken();
  store.commit('setIsLogin', false);
  signInReply = () => ({ StateCode: 200, InnerData: loginData });
  // `signInReply` is looked up at each request through the arrow function, which lets a test
  // replace it after the handler is in place.
  d.http.handler = serveApi({
    'Sys/Account/SendSms': () => ({ StateCode: 200, InnerData: { SmsToken: 'sms-token-1' } }),
    'Sys/Account/SingInTel': (p, req) => signInReply(p, req),
  });
});

afterEach(async () => {
  // Unloading comes before the real timers return, so the page is torn down under the same clock
  // it ran on. `page` is still null if a test failed before mounting.
  await page?.unload();
  page = null;
  vi.useRealTimers();
});

describe('form checks', () => {
  // Each notice is compared character for character, commas included: the password one has a
  // full-width comma, the others a plain one.
  it.each([
    ['send button, 10-digit phone', 'sms', 'send', '1380000000', '', '手机号码不正确,请修改'],
    ['login button, 10-digit phone', 'sms', 'submit', '1380000000', '123456', '手机号码不正确,请修改'],
    ['login button, 5-digit code', 'sms', 'submit', PHONE, '12345', '验证码不正确,请修改'],
    ['password login, 10-digit phone', 'password', 'submit', '1380000000', '123456', '手机号码不正确,请修改'],
    ['password login, 5-digit password', 'password', 'submit', PHONE, '12345', '密码不正确，请修改'],
  ])('%s: shows the notice and sends nothing', async (_case, mode, which, phone, code, notice) => {
    // A recent code request enables the login button, so its own checks are reached.
    if (which === 'submit') cache.setLastSendCodeTime(Date.now() - 5000);
    // The page resumes the count while opening, so the send time must already be stored: 5 s ago
    // leaves 55 s, and the login button is enabled.
    const w = await open();
    if (mode === 'password') await w.get('.van-nav-bar__right').trigger('click');
    await typeIn(w, phone, code);
    await settle();
    const target =
      which === 'send' ? sendButton(w) : mode === 'sms' ? button(w, '注册/登录') : button(w, '立即登录');
    await target.trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual([notice]);
    expect(d.http.requests).toEqual([]);
  });

  it('keeps only the digits of what is typed into the phone and code fields', async () => {
    const w = await open();
    // Letters are dropped, so '13a8b0c' leaves 1380; with four digits the phone check then refuses
    // the code request.
    await typeIn(w, '13a8b0c', '1x2y3');
    expect(inputs(w).map((i) => (i.element as HTMLInputElement).value)).toEqual(['1380', '123']);
    await sendButton(w).trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['手机号码不正确,请修改']);
  });

  it('switches modes keeping what was typed', async () => {
    const w = await open();
    expect(w.get('.van-nav-bar__title').text()).toBe('验证码登录');
    expect(w.get('.van-nav-bar__right').text()).toBe('密码登录');
    await typeIn(w, PHONE, '1234');
    await w.get('.van-nav-bar__right').trigger('click');
    expect(w.get('.van-nav-bar__title').text()).toBe('密码登录');
    expect(w.get('.van-nav-bar__right').text()).toBe('验证码登录');
    expect(inputs(w).map((i) => (i.element as HTMLInputElement).value)).toEqual([PHONE, '1234']);
    expect(inputs(w)[1].attributes('type')).toBe('password');
    expect(inputs(w)[1].attributes('placeholder')).toBe('请输入正确的密码');
  });
});

describe('code request and countdown', () => {
  it('sends the enciphered sign text and counts 59 … 1, then offers a resend; taps while counting do nothing', async () => {
    // `Date` is faked together with the timeouts because the count depends on both the stored send
    // time and the running timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const w = await open();
    await settle();
    expect(sendButton(w).text()).toBe('发送验证码');
    expect(button(w, '注册/登录').attributes('aria-disabled')).toBe('true');

    await inputs(w)[0].setValue(PHONE);
    await sendButton(w).trigger('click');
    await flushPromises();
    const requests = sent('SendSms');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.Authorization).toBe('');
    // The sign is compared after deciphering with the same key, which checks the text inside:
    // `1,`, the phone and a closing comma.
    expect(decryptText(String(requests[0].params.smsSign), settings.phoneKey)).toBe(`1,${PHONE},`);
    expect(sendButton(w).text()).toBe('59(s)');
    expect(button(w, '注册/登录').attributes('aria-disabled')).toBe('false');

    await vi.advanceTimersByTimeAsync(1000);
    await sendButton(w).trigger('click');
    // Together with the second before the ignored tap this makes 58 s, so the label goes from 59
    // to 1; one second more ends the count.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(sendButton(w).text()).toBe('1(s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton(w).text()).toBe('重新发送');
    expect(sent('SendSms')).toHaveLength(1);

    await sendButton(w).trigger('click');
    await flushPromises();
    expect(sent('SendSms')).toHaveLength(2);
    expect(sendButton(w).text()).toBe('59(s)');
  });

  it('keeps the send button usable when the request is refused', async () => {
    d.http.handler = serveApi({
      'Sys/Account/SendSms': () => ({ StateCode: 400, errorMessage: '发送太频繁' }),
    });
    const w = await open();
    await inputs(w)[0].setValue(PHONE);
    await settle();
    await sendButton(w).trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['发送太频繁']);
    expect(sendButton(w).text()).toBe('发送验证码');
    // A refused request starts no count, so the login button stays disabled and the send button
    // keeps its first label.
    expect(button(w, '注册/登录').attributes('aria-disabled')).toBe('true');
    await settle(900);
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(sent('SendSms')).toHaveLength(2);
  });

  // What is left is 60 s less the time passed: 20 s gives 40 and 57 s gives 3. At 58 s the 2 s
  // left no longer resume a count, so the page opens as if no code had been requested.
  it.each([
    [20_000, '40(s)', 'false'],
    [57_000, '3(s)', 'false'],
    [58_000, '发送验证码', 'true'],
    [600_000, '发送验证码', 'true'],
  ])('reopened %i ms after a request shows %s (login disabled: %s)', async (ago, text, disabled) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    cache.setLastSendCodeTime(Date.now() - ago);
    const w = await open();
    await settle(0);
    expect(sendButton(w).text()).toBe(text);
    expect(button(w, '注册/登录').attributes('aria-disabled')).toBe(disabled);
  });
});

describe('signing in', () => {
  it('opens the guarded target on top of the login screen after signing in', async () => {
    stackOf('pages/tab-bar/mine/mine');
    cache.setInviteUserId(9);
    cache.setRewardAccountBindInfo('bind-param');
    // The second argument asks for a signed-in user; as nobody is, the login page lands on the
    // stack with the wanted address in its options.
    nav.to('pages-mine/my-order/my-order?orderType=1', true);
    const login = d.pages.stack[d.pages.stack.length - 1];
    expect(login.route).toBe(LOGIN_ROUTE);

    // Mounting is separate from the stack double, so the options of the stacked login page are
    // handed over as its query.
    const w = await open(login.options);
    await inputs(w)[0].setValue(PHONE);
    await settle();
    await sendButton(w).trigger('click');
    await flushPromises();
    await inputs(w)[1].setValue('123456');
    await button(w, '注册/登录').trigger('click');
    await flushPromises();

    const [request] = sent('SingInTel');
    // Entries are compared as a list, so their order counts too. `ClientTime` is left out because
    // it follows the clock; 9 and 'bind-param' come from the values cached above.
    expect(request.entries.filter(([k]) => k !== 'ClientTime')).toEqual([
      ['smsToken', 'sms-token-1'],
      ['tel', PHONE],
      ['captcha', '123456'],
      ['superiorId', 9],
      ['code', ''],
      ['bindRewardParam', 'bind-param'],
    ]);
    // The login page stays beneath the target, and the query in `redirectUrl` arrives as page
    // options, with '1' as text.
    expect(d.pages.stack.map((p) => [p.route, p.options])).toEqual([
      ['pages/tab-bar/mine/mine', {}],
      [LOGIN_ROUTE, { redirectUrl: 'pages-mine/my-order/my-order?orderType=1' }],
      ['pages-mine/my-order/my-order', { orderType: '1' }],
    ]);
    expect(cache.getUserId()).toBe(42);
    expect(cache.getTokenData().token).toBe('user-token');
    expect(store.getters.isLogin).toBe(true);
  });

  it('signs in on a screen reopened during the count with the code already received', async () => {
    let w = await open();
    await inputs(w)[0].setValue(PHONE);
    await settle();
    await sendButton(w).trigger('click');
    await flushPromises();
    // Ends the first page completely, so the token sent later cannot come from its component
    // state.
    await page!.unload();

    w = await open();
    // Real time runs in this test, so only the form of the label is checked and not the exact
    // second.
    expect(sendButton(w).text()).toMatch(/^\d+\(s\)$/);
    await typeIn(w, PHONE, '123456');
    await button(w, '注册/登录').trigger('click');
    await flushPromises();
    expect(sent('SingInTel')[0].params).toMatchObject({
      smsToken: 'sms-token-1',
      tel: PHONE,
      captcha: '123456',
    });
    expect(cache.getUserId()).toBe(42);
  });

  it('sends no SMS token in password mode, also after a code request', async () => {
    const w = await open();
    await inputs(w)[0].setValue(PHONE);
    await settle();
    await sendButton(w).trigger('click');
    await flushPromises();
    await w.get('.van-nav-bar__right').trigger('click');
    await inputs(w)[1].setValue('654321');
    await button(w, '立即登录').trigger('click');
    await flushPromises();
    // A token was received in code mode, yet the password sign-in must send an empty one, with the
    // password in `captcha`.
    expect(sent('SingInTel')[0].params).toMatchObject({ smsToken: '', captcha: '654321' });
  });

  it('returns to the mine tab when opened from it without a target (password mode)', async () => {
    stackOf('pages/tab-bar/mine/mine', LOGIN_ROUTE);
    const w = await open();
    await w.get('.van-nav-bar__right').trigger('click');
    await typeIn(w, PHONE, '654321');
    await settle();
    await button(w, '立即登录').trigger('click');
    await flushPromises();
    expect(sent('SingInTel')[0].params).toMatchObject({ smsToken: '', tel: PHONE, captcha: '654321' });
    // Without a redirect target the login page is taken off the stack, which uncovers the mine tab
    // already below it.
    expect(d.pages.stack.map((p) => p.route)).toEqual(['pages/tab-bar/mine/mine']);
  });

  // The first reply brings its own message, which is shown as it is; the second has none and gives
  // the general server notice.
  it.each([
    ['refused with a message', { StateCode: 400, errorMessage: '验证码错误' }, ['验证码错误']],
    ['answered with a server error', { StateCode: 500 }, ['服务器异常']],
  ])('clears the spinner and stays when the sign-in is %s', async (_case, reply, toasts) => {
    signInReply = () => reply;
    const w = await open();
    await w.get('.van-nav-bar__right').trigger('click');
    await typeIn(w, PHONE, '654321');
    await settle();
    await button(w, '立即登录').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(toasts);
    expect(button(w, '立即登录').attributes('aria-busy')).toBeUndefined();
    expect(d.pages.stack.map((p) => p.route)).toEqual(['pages/tab-bar/home/home']);
    expect(cache.getUserId()).toBe(0);

    await settle(900);
    await button(w, '立即登录').trigger('click');
    await settle();
    // A second request proves that the button works again after a failure, beyond merely losing
    // its busy mark.
    expect(sent('SingInTel')).toHaveLength(2);
  });

  it('cannot start a second sign-in while one is under way', async () => {
    // Stays a no-op until the sign-in request arrives; then it holds the resolver, so the test
    // decides when the server answers.
    let answer: () => void = () => undefined;
    signInReply = () =>
      new Promise((resolve) => (answer = () => resolve({ StateCode: 200, InnerData: loginData })));
    const w = await open();
    await w.get('.van-nav-bar__right').trigger('click');
    await typeIn(w, PHONE, '654321');
    await settle();
    await button(w, '立即登录').trigger('click');
    await flushPromises();
    expect(button(w, '立即登录').attributes('aria-busy')).toBe('true');
    await settle(900);
    await button(w, '立即登录').trigger('click');
    await flushPromises();
    expect(sent('SingInTel')).toHaveLength(1);
    // Releasing the held reply shows that the first sign-in still completes after the ignored tap.
    answer();
    await flushPromises();
    expect(cache.getUserId()).toBe(42);
  });
});
