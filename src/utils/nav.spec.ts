/*
 * Checks how nav moves a faked page stack: which platform call it makes, which screens remain and
 * which toast appears. beforeEach sets up the doubles and a fake clock; a test may then lay out
 * its own stack with stackOf or cache a user with signIn, and both have to happen before the nav
 * call, since nav reads the stack and the user id at that moment. Assertions look at pages.calls
 * for the exact platform call, at routes() for the outcome, and at shownToasts() for messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePages, useDoubles, type Doubles } from '@/testing/doubles';
import { installPlatform } from '@/platform';
import { cache } from './cache';
import { nav } from './nav';
import type { RouteTarget } from '@/config/routes';

const HOME = 'pages/tab-bar/home/home';
const MINE = 'pages/tab-bar/mine/mine';
const SMS = 'pages-account/sms-login/sms-login';
const WECHAT = 'pages-account/wechat-login/wechat-login';
const DETAIL = 'pages-mall/good-detail/good-detail';
const SEARCH = 'pages-mall/search-good/search-good';
const ORDERS = 'pages-mine/my-order/my-order';

let d: Doubles;
let pages: ReturnType<typeof fakePages>;

/**
 * Routes go from the bottom of the stack to the top. pages is reassigned together with the
 * platform, so assertions read the same stack that nav acts on.
 */
function stackOf(...routes: string[]) {
  pages = fakePages(routes);
  installPlatform({ pages });
}

const routes = () => pages.stack.map((p) => p.route);

/**
 * guarded() takes a user id other than 0 as signed in. The 7 is also the id that the test of a
 * chat with oneself relies on.
 */
function signIn() {
  cache.setUserInfo({ UserId: 7 });
}

beforeEach(() => {
  d = useDoubles();
  pages = d.pages;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function shownToasts(): string[] {
  // Moves the fake clock on first, so a toast put on a timer of up to 50 ms has appeared by the
  // time the list is read.
  vi.advanceTimersByTime(50);
  return d.notices.toasts;
}

describe('to', () => {
  it('opens a target on top with its query', () => {
    nav.to(`${DETAIL}?goodId=5`);
    expect(pages.calls).toEqual([['navigateTo', `/${DETAIL}?goodId=5`]]);
    expect(pages.stack.at(-1)).toMatchObject({ route: DETAIL, options: { goodId: '5' } });
  });

  // 'home' returns before the login guard, so needLogin makes no difference even though no user is
  // cached.
  it.each([false, true])('"home" switches to the home tab (needLogin %s)', (needLogin) => {
    stackOf(MINE, DETAIL);
    nav.to('home', needLogin);
    expect(pages.calls).toEqual([['switchTab', `/${HOME}`]]);
    expect(shownToasts()).toEqual([]);
  });

  it('a tab screen is switched to, not pushed', () => {
    nav.to(MINE);
    expect(pages.calls).toEqual([['switchTab', `/${MINE}`]]);
  });

  it('without a user, a guarded target shows "请先登录" and opens the login screen with it as redirectUrl', () => {
    const target = `${ORDERS}?orderType=1`;
    nav.to(target, true);
    expect(shownToasts()).toEqual(['请先登录']);
    // The whole target is encoded into one value; otherwise its own "?" and "=" would mix with the
    // query of the login screen.
    expect(pages.calls).toEqual([
      ['navigateTo', `/${SMS}?redirectUrl=pages-mine%2Fmy-order%2Fmy-order%3ForderType%3D1`],
    ]);
    expect(pages.stack.at(-1)?.options.redirectUrl).toBe(target);
  });

  it('with a user, a guarded target opens', () => {
    signIn();
    nav.to(`${ORDERS}?orderType=1`, true);
    expect(routes()).toEqual([HOME, ORDERS]);
    expect(shownToasts()).toEqual([]);
  });
});

describe('toLogin', () => {
  // Either login screen on top stops toLogin, so several refused requests in a row don't stack
  // login screens.
  it.each([SMS, WECHAT])('does nothing while %s is on top', (login) => {
    stackOf(HOME, login);
    nav.toLogin(DETAIL);
    expect(pages.calls).toEqual([]);
  });

  it('opens the SMS login without a query when there is no target', () => {
    nav.toLogin();
    expect(pages.calls).toEqual([['navigateTo', `/${SMS}`]]);
  });
});

describe('back and loginBack', () => {
  // back() goes home in the first two rows: nothing lies below the single screen, and in the
  // second WECHAT lies directly under DETAIL. The third row is a plain navigateBack(1).
  it.each([
    ['one screen', [MINE], [HOME]],
    ['a login screen below', [HOME, WECHAT, DETAIL], [HOME]],
    ['home → detail → search', [HOME, DETAIL, SEARCH], [HOME, DETAIL]],
  ])('back() with %s', (_label, stack, after) => {
    stackOf(...stack);
    nav.back();
    expect(routes()).toEqual(after);
  });

  it('back(2) closes two screens', () => {
    stackOf(HOME, DETAIL, SEARCH, DETAIL);
    nav.back(2);
    expect(routes()).toEqual([HOME, DETAIL]);
  });

  // loginBack checks just the stack's length, not what lies below. With delta 2 on two screens the
  // bottom one, MINE, stays open.
  it.each([
    ['one screen', [DETAIL], 1, [HOME]],
    ['mine → SMS login, delta 2', [MINE, SMS], 2, [MINE]],
    ['home → detail → SMS login', [HOME, DETAIL, SMS], 1, [HOME, DETAIL]],
  ])('loginBack with %s', (_label, stack, delta, after) => {
    stackOf(...stack);
    nav.loginBack(delta);
    expect(routes()).toEqual(after);
  });
});

describe('fixed journeys', () => {
  it('toChat opens the chat with its query for a user', () => {
    signIn();
    nav.toChat(12, '小店');
    expect(pages.stack.at(-1)).toMatchObject({
      route: 'pages-mall/chat/chat-single/chat-single',
      options: { chatUserId: '12', chatUserName: '小店' },
    });
  });

  it('toChat with oneself says so and opens nothing', () => {
    signIn();
    // The login guard lets user 7 through, and the comparison of ids then stops the chat before
    // any navigation.
    nav.toChat(7, '我的店');
    expect(routes()).toEqual([HOME]);
    expect(shownToasts()).toEqual(['这是您自己的店铺，无需联系客服']);
  });

  it('toChat without a user asks to sign in and returns to the chat afterwards', () => {
    // The "&" tests the double encoding: query() turns the name into A%26B and toLogin encodes the
    // whole target again. The login screen's options undo one layer, and opening the redirect
    // undoes the other.
    nav.toChat(12, 'A&B');
    expect(shownToasts()).toEqual(['请先登录']);
    const redirect = pages.stack.at(-1)?.options.redirectUrl ?? '';
    expect(routes()).toEqual([HOME, SMS]);
    signIn();
    nav.to(redirect as RouteTarget);
    expect(pages.stack.at(-1)?.options).toEqual({ chatUserId: '12', chatUserName: 'A&B' });
  });

  it('toMallBuySuc replaces the screen with the payment result and the time to the minute', () => {
    // Month 2 is March, as Date counts months from 0. The 9 seconds must not show up in the time
    // option.
    vi.setSystemTime(new Date(2026, 2, 5, 8, 4, 9));
    stackOf(HOME, DETAIL, 'pages-mall/order-confirm/order-confirm');
    nav.toMallBuySuc('P20260305001', 1);
    expect(routes()).toEqual([HOME, DETAIL, 'pages-mall/pay-success/pay-success']);
    expect(pages.stack.at(-1)?.options).toEqual({
      orderNo: 'P20260305001',
      time: '2026-03-05 08:04',
      type: '1',
      status: '1',
    });
  });

  // The same order list is reached in three ways: navigateTo keeps both screens, redirectTo
  // replaces DETAIL, and reLaunch clears the stack.
  it.each([
    ['toOrderList', () => nav.toOrderList(), [HOME, DETAIL, ORDERS]],
    ['toRMyOrder', () => nav.toRMyOrder(), [HOME, ORDERS]],
    ['toAROrder', () => nav.toAROrder(), [ORDERS]],
    ['rTo', () => nav.rTo(SEARCH), [HOME, SEARCH]],
    ['rATo', () => nav.rATo(SEARCH), [SEARCH]],
    ['toHome', () => nav.toHome(), [HOME]],
  ])('%s', (_label, act, after) => {
    stackOf(HOME, DETAIL);
    act();
    expect(routes()).toEqual(after);
  });
});

describe('toTarget', () => {
  // From MINE, a tab target replaces the stack while other screens are pushed above it. A leading
  // slash is dropped before the route is looked up.
  it.each([
    ['home', [HOME]],
    [`${DETAIL}?goodId=9`, [MINE, DETAIL]],
    [`/${SEARCH}`, [MINE, SEARCH]],
    ['pages/tab-bar/category/category', ['pages/tab-bar/category/category']],
  ])('%s opens in the app', (target, after) => {
    stackOf(MINE);
    nav.toTarget(target);
    expect(routes()).toEqual(after);
    expect(shownToasts()).toEqual([]);
  });

  // The first target ends in a real route but is refused for its scheme, the second has no known
  // route, and the third starts with "//".
  it.each([
    'https://example.com/pages-mall/good-detail/good-detail',
    'pages-mall/no-such/no-such?x=1',
    '//evil.example/x',
    '',
  ])('%j opens nothing and says so', (target) => {
    stackOf(MINE);
    nav.toTarget(target);
    expect(pages.calls).toEqual([]);
    expect(shownToasts()).toEqual(['暂不支持打开该页面']);
  });
});
