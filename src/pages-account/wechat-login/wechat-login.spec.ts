/*
 * Mounts the one-key login screen against fake pages and a fake HTTP layer and follows the user
 * from it into the SMS login. A tap on a link pushes an entry onto the fake page stack, and the
 * test then mounts the SMS login by hand with the options of that entry, so what smsLoginTarget
 * encodes is what the second screen receives. The doubles are rebuilt before each test and the
 * mounted pages unloaded after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi } from '@/testing/api';
import { installPlatform } from '@/platform';
import { fakePages, useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { cache } from '@/utils/cache';
import smsLogin from '../sms-login/sms-login.vue';
import wechatLogin from './wechat-login.vue';

const PHONE = '13800000002';
const WECHAT_ROUTE = 'pages-account/wechat-login/wechat-login';
const SMS_ROUTE = 'pages-account/sms-login/sms-login';

let d: Doubles;
let pages: MountedPage[] = [];

/**
 * Mounts a page, records it for unloading, then lets one timer turn and the pending promises pass,
 * so that work begun on opening has run before the test looks.
 */
async function open(component: typeof wechatLogin, query: Record<string, string> = {}) {
  const page = await mountPage(component, { query });
  pages.push(page);
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
  return page.wrapper;
}

const link = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

/** Signs in on the SMS login screen now on top, as the user would in password mode. */
async function signInOnTop() {
  // Needs a screen to have been pushed already, because its options become the query of the
  // mounted login.
  const top = d.pages.stack[d.pages.stack.length - 1];
  const w = await open(smsLogin, top.options);
  await w.get('.van-nav-bar__right').trigger('click');
  await w.findAll('input')[0].setValue(PHONE);
  // Six characters pass the length check in submitError, as the eleven digits of PHONE pass
  // phoneError; a shorter value would stop the form before any request.
  await w.findAll('input')[1].setValue('654321');
  await w.get('button.m-btn').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  d = useDoubles();
  d.pages = fakePages(['pages/tab-bar/home/home', WECHAT_ROUTE]);
  installPlatform({ pages: d.pages });
  d.http.handler = serveApi({
    'Sys/Account/SingInTel': () => ({
      StateCode: 200,
      InnerData: { UserId: 42, TokenAuth: { access_token: 't', refresh_token: 'r', expires_in: 7200 } },
    }),
  });
});

afterEach(async () => {
  // Unloads the newest page first. The reversal changes the array in place, which does no harm as
  // it is replaced right after.
  for (const page of pages.reverse()) await page.unload();
  pages = [];
});

describe('one-key login', () => {
  it('shows the logo and the app name', async () => {
    const w = await open(wechatLogin);
    expect(w.get('img').attributes('src')).toBe('/static/logo.png');
    expect(w.text()).toContain('Qiruva团购');
    expect(w.text()).toContain('一键快捷登录/注册');
  });

  it('opens the phone login with an empty code and "undefined" as target, which then goes back as without one', async () => {
    const w = await open(wechatLogin);
    await link(w, '会员手机号登录').trigger('click');
    // Index 2 is the pushed screen, above home (0) and the one-key login (1).
    const top = d.pages.stack[2];
    expect([top.route, top.options]).toEqual([SMS_ROUTE, { code: '', redirectUrl: 'undefined' }]);

    await signInOnTop();
    expect(decodeRequest(d.http.requests[0]).params.code).toBe('');
    expect(cache.getUserId()).toBe(42);
    // Back two screens would land on the one-key login: the app goes home instead.
    expect(d.pages.stack.map((p) => p.route)).toEqual(['pages/tab-bar/home/home']);
  });

  it('carries the WeChat code into the phone login, which sends it with the sign-in', async () => {
    d.bridges.loginCode = 'wx-code-77';
    const w = await open(wechatLogin);
    await w.get('button.m-btn').trigger('click');
    await flushPromises();
    // Obtaining the code sends nothing and stays on the screen.
    expect(d.http.requests).toEqual([]);
    expect(d.pages.stack).toHaveLength(2);

    await link(w, '会员手机号登录').trigger('click');
    expect(d.pages.stack[2].options.code).toBe('wx-code-77');
    await signInOnTop();
    expect(decodeRequest(d.http.requests[0]).params.code).toBe('wx-code-77');
  });

  it('leaves the code empty and shows nothing when WeChat is not available', async () => {
    d.bridges.loginCode = null;
    const w = await open(wechatLogin);
    await w.get('button.m-btn').trigger('click');
    // Waits 80 ms of real time so that a late toast would still be caught by the next check.
    await new Promise((r) => setTimeout(r, 80));
    expect(d.notices.toasts).toEqual([]);
    await link(w, '会员手机号登录').trigger('click');
    expect(d.pages.stack[2].options.code).toBe('');
  });

  it('keeps a return target with its own query whole', async () => {
    // Unencoded, this target would be cut at its "&" and x=2 would become an option of its own;
    // the exact comparison below would fail on that extra key.
    const w = await open(wechatLogin, { redirectUrl: 'pages-mine/my-order/my-order?orderType=1&x=2' });
    await link(w, '会员手机号登录').trigger('click');
    expect(d.pages.stack[2].options).toEqual({
      code: '',
      redirectUrl: 'pages-mine/my-order/my-order?orderType=1&x=2',
    });
  });

  it('switches to the home tab on "暂不登录"', async () => {
    const w = await open(wechatLogin);
    await link(w, '暂不登录').trigger('click');
    expect(d.pages.calls.at(-1)).toEqual(['switchTab', '/pages/tab-bar/home/home']);
  });
});
