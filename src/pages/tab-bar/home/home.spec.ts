import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { store } from '@/utils/store';
import { decodeRequest, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage as mountScreen, type MountedPage } from '@/testing/mountPage';
import type { BannerRecord, GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import home from './home.vue';
import { startHomeRequests, takeBanners, takeFirstPage } from './homeStart';

function goods(id: number): GoodsRecord {
  return {
    Id: id,
    Cover: `http://127.0.0.1/media/${id}.png`,
    Describe: `商品${id}`,
    Price: 20,
    CouponPrice: 18,
    SaleNumber: 0,
    CategoryId: 1,
    ShopId: 1,
    ShopName: '店',
  };
}

function banner(Id: number, ObjectType: number, ObjectParam: string): BannerRecord {
  return { Id, BannerImage: `http://127.0.0.1/media/banner${Id}.png`, ObjectType, ObjectParam };
}

let d: Doubles;
let mounted: MountedPage[] = [];

// Tab screens live on; each test closes its own so that none of them follows a later test's login state.
async function mountPage(component: typeof home) {
  const page = await mountScreen(component);
  mounted.push(page);
  return page;
}

afterEach(async () => {
  for (const page of mounted) await page.unload();
  mounted = [];
  // Early requests a test started but did not use must not reach the next test.
  takeFirstPage();
  takeBanners();
});
let banners: BannerRecord[];
let pages: Record<number, GoodsRecord[]>;

function goodsRequests() {
  return d.http.requests.map(decodeRequest).filter((r) => r.path === 'Mall/Good/GetSelectionGoods');
}

function signedInAsTourist() {
  // A token the pipeline can use at once, without changing the login state.
  cache.setTokenData({ access_token: 'tok', refresh_token: 'ref', expires_in: 7200 });
}

beforeEach(() => {
  d = useDoubles();
  store.commit('setIsLogin', false);
  banners = [];
  pages = { 1: [] };
  d.http.handler = serveApi({
    'SysBase/Banner/GeteBannerList': (p) => ({ StateCode: 200, InnerData: p.type === '1' ? banners : [] }),
    'Mall/Good/GetSelectionGoods': (p) => ({ StateCode: 200, InnerData: pages[Number(p.pageIndex)] ?? [] }),
  });
});

describe('home tab goods list', () => {
  it('asks for page 1 of 10 and lays five goods out in three rows, the last half empty', async () => {
    signedInAsTourist();
    pages[1] = [1, 2, 3, 4, 5].map(goods);
    const { wrapper } = await mountPage(home);
    await flushPromises();

    expect(goodsRequests().map((r) => r.entries.slice(0, 2))).toEqual([
      [
        ['pageIndex', '1'],
        ['pageSize', '10'],
      ],
    ]);
    const rows = wrapper.findAll('.home__row');
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.findAll('.m-good-v').map((c) => c.find('.m-good-v__name').text()))).toEqual([
      ['商品1', '商品2'],
      ['商品3', '商品4'],
      ['商品5'],
    ]);
    expect(rows[2].findAll('.home__cell')).toHaveLength(2);
  });

  it('ends the load with a retry when the server answers with an error', async () => {
    signedInAsTourist();
    d.http.handler = serveApi({
      'SysBase/Banner/GeteBannerList': () => ({ StateCode: 200, InnerData: [] }),
      'Mall/Good/GetSelectionGoods': () => ({ StateCode: 500 }),
    });
    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败，点击重试');
  });

  it('reloads page 1 once each time the login state turns true, not for the state at load', async () => {
    signedInAsTourist();
    pages[1] = [goods(1)];
    await mountPage(home);
    await flushPromises();
    expect(goodsRequests()).toHaveLength(1);

    // Signing in from another tab stores the login data.
    cache.setLoginData({
      UserId: 7,
      IsShopManage: true,
      TokenAuth: { access_token: 'u', refresh_token: 'r', expires_in: 60 },
    });
    await flushPromises();
    expect(goodsRequests()).toHaveLength(2);
    expect(goodsRequests()[1].params.pageIndex).toBe('1');

    store.commit('setIsLogin', true);
    await flushPromises();
    expect(goodsRequests()).toHaveLength(2);
  });

  it('does not reload when it loads with the login state already true', async () => {
    signedInAsTourist();
    store.commit('setIsLogin', true);
    await mountPage(home);
    await flushPromises();
    expect(goodsRequests()).toHaveLength(1);
  });
});

describe('home tab start-up', () => {
  function paths() {
    return d.http.requests.map(decodeRequest).map((r) => r.path);
  }

  it('a first start signs in as a tourist once and asks for the goods once, not again when the login state turns true', async () => {
    pages[1] = [goods(1), goods(2)];
    const { wrapper } = await mountPage(home);
    // The banners wait for the sign-in the goods set off.
    await vi.waitFor(() => expect(paths()).toContain('SysBase/Banner/GeteBannerList'));
    await flushPromises();
    expect(paths().filter((p) => p === 'Sys/Account/SingInTourist')).toHaveLength(1);
    expect(goodsRequests()).toHaveLength(1);
    expect(goodsRequests()[0].headers.Authorization).toBe('tourist-access-token');
    expect(store.getters.isLogin).toBe(true);
    expect(wrapper.findAll('.m-good-v__name').map((n) => n.text())).toEqual(['商品1', '商品2']);
  });

  it('takes the goods and banners the entry asked for before the screen was drawn, and asks nothing twice', async () => {
    banners = [banner(1, 2, '')];
    pages[1] = [goods(3)];
    startHomeRequests();
    // On their way before any screen exists; the banners wait for the goods' sign-in.
    await vi.waitFor(() => expect(paths()).toContain('SysBase/Banner/GeteBannerList'));
    expect(paths().slice(0, 2)).toEqual(['Sys/Account/SingInTourist', 'Mall/Good/GetSelectionGoods']);

    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(goodsRequests()).toHaveLength(1);
    expect(paths().filter((p) => p === 'SysBase/Banner/GeteBannerList')).toHaveLength(1);
    expect(wrapper.findAll('.m-good-v__name').map((n) => n.text())).toEqual(['商品3']);
    expect(wrapper.findAll('.home__banner')).toHaveLength(1);
  });

  it('an early first page that failed shows the retry, and the retry asks again', async () => {
    d.http.handler = serveApi({
      'SysBase/Banner/GeteBannerList': () => ({ StateCode: 200, InnerData: [] }),
      'Mall/Good/GetSelectionGoods': () => ({ status: 502, body: '' }),
    });
    startHomeRequests();
    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败，点击重试');

    d.http.handler = serveApi({
      'Mall/Good/GetSelectionGoods': () => ({ StateCode: 200, InnerData: [goods(4)] }),
    });
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(goodsRequests()).toHaveLength(2);
    expect(wrapper.findAll('.m-good-v__name').map((n) => n.text())).toEqual(['商品4']);
  });
});

describe('home tab banners', () => {
  it('starts the list with the section title when there are no banners', async () => {
    signedInAsTourist();
    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(wrapper.find('.home__title').text()).toBe('热门商品');
  });

  it('shows a banner picture on the grey placeholder until it has loaded, and keeps that if it cannot', async () => {
    signedInAsTourist();
    banners = [banner(3, 2, '15'), banner(4, 2, '16')];
    const { wrapper } = await mountPage(home);
    await flushPromises();
    const [first, second] = wrapper.findAll('.home__banner');
    expect(first.get('img.m-image__img').attributes('src')).toBe('http://127.0.0.1/media/banner3.png');
    expect((first.element as HTMLElement).style.height).toContain('352');
    await first.get('img.m-image__img').trigger('load');
    await second.get('img.m-image__img').trigger('error');
    expect(first.find('.m-image__cover').exists()).toBe(false);
    expect(second.get('.m-image__cover img').attributes('src')).toBe('/static/images/common/img_loading.png');
  });

  it.each([
    ['a route target', 1, 'pages-mine/setting/setting', 'pages-mine/setting/setting', {}],
    [
      'a route target with a query',
      1,
      'pages-mine/my-order/my-order?orderType=2',
      'pages-mine/my-order/my-order',
      { orderType: '2' },
    ],
  ])('opens %s', async (_case, type, param, route, options) => {
    signedInAsTourist();
    banners = [banner(3, type, param)];
    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(1);

    await wrapper.get('.home__banner').trigger('click');
    const top = d.pages.stack[d.pages.stack.length - 1];
    expect([top.route, top.options]).toEqual([route, options]);
  });

  it.each([
    ['type 2, even with a goods id', 2, '15'],
    ['type 1 without a target', 1, ''],
    ['another type', 3, 'pages-mine/setting/setting'],
  ])('does nothing for %s', async (_case, type, param) => {
    signedInAsTourist();
    banners = [banner(4, type, param)];
    const { wrapper } = await mountPage(home);
    await flushPromises();
    await wrapper.get('.home__banner').trigger('click');
    await new Promise((r) => setTimeout(r, 80));
    expect(d.pages.stack.map((p) => p.route)).toEqual(['pages/tab-bar/home/home']);
    expect(d.notices.toasts).toEqual([]);
  });

  it('refuses a banner target that is not a screen of the app', async () => {
    signedInAsTourist();
    banners = [banner(5, 1, 'https://example.com/promo')];
    const { wrapper } = await mountPage(home);
    await flushPromises();
    await wrapper.get('.home__banner').trigger('click');
    await new Promise((r) => setTimeout(r, 80));
    expect(d.pages.stack).toHaveLength(1);
    expect(d.notices.toasts).toEqual(['暂不支持打开该页面']);
  });
});

describe('home tab search box', () => {
  it('opens the search, and for a shop manager also the merchant centre', async () => {
    signedInAsTourist();
    cache.setUserInfo({ UserId: 3, IsShopManage: true });
    const { wrapper } = await mountPage(home);
    await flushPromises();

    await wrapper.get('.home__manage').trigger('click');
    expect(d.pages.stack.map((p) => p.route)).toEqual([
      'pages/tab-bar/home/home',
      'pages-manager/page-manager/page-manager',
    ]);
    await wrapper.get('.home__search').trigger('click');
    expect(d.pages.stack[2].route).toBe('pages-mall/search-good/search-good');
  });

  it('offers the merchant centre only to a shop manager cached at load', async () => {
    signedInAsTourist();
    cache.setUserInfo({ UserId: 4, IsShopManage: false });
    const { wrapper } = await mountPage(home);
    await flushPromises();
    expect(wrapper.text()).not.toContain('店铺管理');

    cache.setLoginData({
      UserId: 3,
      IsShopManage: true,
      TokenAuth: { access_token: 'u', refresh_token: 'r', expires_in: 60 },
    });
    await flushPromises();
    expect(wrapper.text()).not.toContain('店铺管理');
  });
});

describe('home tab opened by an invitation link', () => {
  it.each([
    ['88', 88],
    ['x', 0],
    ['0', 0],
    [undefined, 0],
  ])('keeps the inviter of inviteUserId=%s for the sign-up', async (inviteUserId, stored) => {
    cache.setInviteUserId(0);
    const page = await mountScreen(home, { query: inviteUserId === undefined ? {} : { inviteUserId } });
    mounted.push(page);
    await flushPromises();
    expect(cache.getInviteUserId()).toBe(stored);
  });
});
