/*
 * Exercises the app-wide helpers against the platform doubles: identity values, the steps after a
 * login, UUIDs, WeChat payment, the clipboard and the customer-service chat. Every test starts
 * with new doubles, a logged-out store, app type 1 and fake timers. Tests then set up the cache,
 * the page stack or a bridge, call the helper and read the effect back from the doubles. Toasts
 * appear with a delay, so they are read through a function that moves the fake clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePages, useDoubles, type Doubles } from '@/testing/doubles';
import { installPlatform } from '@/platform';
import { globalData } from '@/config/globalData';
import { settings } from '@/config/settings';
import { store } from '@/utils/store';
import type { LoginData } from '@shared/types/account';
import { addPostLoginHook, app } from './appUtil';
import { cache } from './cache';

const HOME = 'pages/tab-bar/home/home';
const MINE = 'pages/tab-bar/mine/mine';
const SMS = 'pages-account/sms-login/sms-login';
const DETAIL = 'pages-mall/good-detail/good-detail';

let d: Doubles;
let pages: ReturnType<typeof fakePages>;
/**
 * Counts runs of the one hook registered below; it is reset before each test because the hook
 * itself stays registered.
 */
let hookRuns: number;

/**
 * Puts a stack with the given routes in place, the last one on top. Afterwards d.pages still
 * refers to the earlier double, so tests that call this read the result through routes().
 */
function stackOf(...routes: string[]) {
  pages = fakePages(routes);
  installPlatform({ pages });
}
/**
 * A function, so that it reads the current stack after navigation and after stackOf has replaced
 * the double.
 */
const routes = () => pages.stack.map((p) => p.route);

/**
 * The default inviter, 3, matches the id cached in the inviter test; that test passes 4 for the
 * other case.
 */
const login = (superiorId = 3): LoginData => ({
  UserId: 7,
  NickName: '小明',
  SuperiorId: superiorId,
  TokenAuth: { access_token: 'acc', refresh_token: 'ref', expires_in: 3600 },
});

// Registered once for the file: hooks live for the whole app run.
addPostLoginHook(() => hookRuns++);

beforeEach(() => {
  d = useDoubles();
  pages = d.pages;
  hookRuns = 0;
  // The store and globalData are module state that outlives a test, so both are put back by hand.
  store.commit('setIsLogin', false);
  globalData.appType = 1;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A toast shows 50 ms after the call, so the clock is moved that far before reading. This needs
 * the fake timers from beforeEach, and it makes an empty list mean that no toast was due by then.
 */
function toasts(): string[] {
  vi.advanceTimersByTime(50);
  return d.notices.toasts;
}

describe('identity values', () => {
  // Types 3 and 4 share one package: whatever is neither 1 nor 2 falls into the last group here.
  it.each([
    [1, settings.pkgNameType1],
    [2, settings.pkgNameType2],
    [3, settings.pkgNameOther],
    [4, settings.pkgNameOther],
  ])('app type %i sends package %s', (type, pkg) => {
    globalData.appType = type;
    expect(app.getPkgName()).toBe(pkg);
  });

  it('the three package identifiers differ', () => {
    // If two of the identifiers were equal, the table above could pass with the wrong one chosen.
    expect(new Set([settings.pkgNameType1, settings.pkgNameType2, settings.pkgNameOther]).size).toBe(3);
  });

  it('channel, client id and device type are empty', () => {
    expect([app.getChannel(), app.getClientId(), app.getDeviceType()]).toEqual(['', '', '']);
  });

  it('getOpenId reads the cache', () => {
    expect(app.getOpenId()).toBeUndefined();
    cache.setOpenId('oX1');
    expect(app.getOpenId()).toBe('oX1');
  });
});

describe('loginAfter', () => {
  // The text "undefined" counts as no redirect, like a missing or empty one. Without a redirect
  // the login closes delta screens: a lone login screen gives way to home, and a delta of 2 on two
  // screens stops at the first. With a redirect nothing is closed and the target goes on top, so
  // two screens become three.
  it.each([
    ['"undefined", delta 1, one screen', [SMS], 'undefined', 1, [HOME]],
    ['no redirect, delta 2, mine → SMS login', [MINE, SMS], undefined, 2, [MINE]],
    [
      'a redirect opens on top of the login screen',
      [MINE, SMS],
      `${DETAIL}?goodId=5`,
      1,
      [MINE, SMS, DETAIL],
    ],
    ['no redirect, delta 1, home → detail → SMS login', [HOME, DETAIL, SMS], '', 1, [HOME, DETAIL]],
  ])('%s', (_label, stack, redirect, delta, after) => {
    stackOf(...stack);
    app.loginAfter(login(), redirect, delta);
    expect(routes()).toEqual(after);
  });

  it('stores the login data, turns login on, clears the bind parameter and runs the hooks once', () => {
    // Stored beforehand, so that finding it undefined after the login proves it was removed.
    cache.setRewardAccountBindInfo('bind-abc');
    stackOf(HOME, SMS);
    app.loginAfter(login(), '', 1);
    expect(cache.getUserId()).toBe(7);
    expect(cache.getTokenData().token).toBe('acc');
    expect(store.getters.isLogin).toBe(true);
    expect(cache.getRewardAccountBindInfo()).toBeUndefined();
    expect(hookRuns).toBe(1);
  });

  // The cached inviter is 3. A login whose SuperiorId is also 3 resets it to 0, while a login with
  // 4 leaves the 3 in place.
  it.each([
    ['equals', 3, 0],
    ['differs from', 4, 3],
  ])('the inviter id %s SuperiorId', (_label, superiorId, after) => {
    cache.setInviteUserId(3);
    app.loginAfter(login(superiorId), '', 1);
    expect(cache.getInviteUserId()).toBe(after);
  });
});

describe('guid', () => {
  it('has the shape of a version-4 UUID and differs per call', () => {
    const ids = Array.from({ length: 50 }, () => app.guid());
    for (const id of ids) {
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant. With 32 hex digits and four hyphens the length is 36.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id).toHaveLength(36);
    }
    expect(new Set(ids).size).toBe(50);
  });
});

describe('wechatPay', () => {
  const record = { AppPayInfo: { prepayId: 'wx1' }, PayId: 'pay-1', OrderNumber: 'P1' };

  it('hands AppPayInfo over unchanged and completes with "支付成功"', async () => {
    d.bridges.payResult = 'success';
    // The result carries only the two identifiers; AppPayInfo goes to the payment bridge and is
    // not returned.
    await expect(app.wechatPay(record)).resolves.toEqual({ PayId: 'pay-1', OrderNumber: 'P1' });
    expect(d.bridges.payments).toEqual([{ prepayId: 'wx1' }]);
    expect(toasts()).toEqual(['支付成功']);
  });

  it('a cancelled payment fails with PayId and OrderNumber and shows nothing', async () => {
    d.bridges.payResult = 'fail';
    // The rejection is a plain object with the same two fields as a success, so a caller can still
    // tell which payment failed.
    await expect(app.wechatPay(record)).rejects.toEqual({ PayId: 'pay-1', OrderNumber: 'P1' });
    expect(toasts()).toEqual([]);
  });
});

describe('copyContent', () => {
  // Only a missing notice falls back to the default text. An empty string is kept as it is and
  // turns the toast off.
  it.each([
    [undefined, ['复制成功']],
    ['已复制订单号', ['已复制订单号']],
    ['', []],
  ])('notice %j', async (notice, shown) => {
    await app.copyContent('P20260305001', notice);
    expect(d.bridges.clipboard).toBe('P20260305001');
    expect(toasts()).toEqual(shown);
  });

  it('hides a toast already on screen', async () => {
    // Set to last 1500 ms, and the fake clock is not moved afterwards, so the toast can only
    // vanish by being hidden.
    d.notices.toast('旧提示', 1500);
    await app.copyContent('x', '');
    expect(d.notices.current).toBeNull();
  });

  it('says so when the clipboard refuses', async () => {
    // The refusal ends in a toast and not in a rejection: the awaited call below has to resolve.
    d.bridges.setClipboard = () => Promise.reject(new Error('denied'));
    await app.copyContent('x');
    expect(toasts()).toEqual(['复制失败']);
  });
});

describe('customer-service chat', () => {
  it.each([
    ['toWechatCustomer', () => app.toWechatCustomer()],
    ['toGoodWechatCustomer', () => app.toGoodWechatCustomer({ Id: 5, Describe: '鞋', Cover: 'c.png' })],
  ])('%s opens the enterprise chat in WeChat', async (_label, open) => {
    const weixin = { id: 'weixin', opened: [] as { corpid: string; url: string }[], fails: false };
    // Another service stands first in the list, so WeChat has to be found by its id and not by its
    // position.
    d.bridges.shareServices = [{ id: 'qq', opened: [], fails: false }, weixin];
    await open();
    expect(weixin.opened).toEqual([{ corpid: settings.customerCorpId, url: settings.customerChatUrl }]);
    expect(toasts()).toEqual([]);
  });

  it('without WeChat a goods question opens the in-app chat with its shop and offers the goods', async () => {
    cache.setLoginData({
      UserId: 2,
      NickName: 'n',
      TokenAuth: { access_token: 't', refresh_token: 'r', expires_in: 3600 },
    });
    // The shop becomes the chat partner: ShopId 1 goes into the address as chatUserId and the name
    // is URI-encoded. The goods travel through the cache, not the address.
    await app.toGoodWechatCustomer({ Id: 5, Describe: '鞋', Cover: 'c.png', ShopId: 1, ShopName: '旗舰店' });
    expect(d.pages.calls).toEqual([
      [
        'navigateTo',
        '/pages-mall/chat/chat-single/chat-single?chatUserId=1&chatUserName=' + encodeURIComponent('旗舰店'),
      ],
    ]);
    expect(cache.getChatGood()).toMatchObject({ Id: 5, Describe: '鞋', Cover: 'c.png' });
    expect(toasts()).toEqual([]);
  });

  it('without WeChat and without a shop for the goods says to install it', async () => {
    // Differs from the goods above in having no ShopId and ShopName, so there is no chat to open
    // and no navigation may be recorded.
    await app.toGoodWechatCustomer({ Id: 5, Describe: '鞋' });
    expect(toasts()).toEqual(['未找到微信，请安装后再试']);
    expect(d.pages.calls).toEqual([]);
  });

  it('without WeChat says to install it', async () => {
    // A list holding only some other service must be treated as having no WeChat at all.
    d.bridges.shareServices = [{ id: 'qq', opened: [], fails: false }];
    await app.toWechatCustomer();
    expect(toasts()).toEqual(['未找到微信，请安装后再试']);
  });

  it('when WeChat cannot be opened says to restart', async () => {
    // WeChat is present here but refuses to open, which has to give a different message from a
    // missing one.
    d.bridges.shareServices = [{ id: 'weixin', opened: [], fails: true }];
    await app.toWechatCustomer();
    expect(toasts()).toEqual(['打开微信失败，请重启APP后再试']);
  });
});
