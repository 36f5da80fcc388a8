import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { store } from '@/utils/store';
import type { BaseInfo } from '@shared/types/account';
import { resetRequestState } from '@/net/request';
import { decodeRequest, serveApi, touristLogin } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import { cache } from '@/utils/cache';
import { fim } from '@/utils/fim/fimProcesser';
import Mine from './mine.vue';
import { settle } from '@/testing/settle';

let d: Doubles;
let figures: Partial<BaseInfo>;
let unreadAnswer: () => unknown;

const user = {
  UserId: 7,
  NickName: '小鹿同学',
  Portrait: 'http://127.0.0.1:9/a.png',
  TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
};

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  store.commit('setIsLogin', false);
  figures = {};
  unreadAnswer = () => ({ StateCode: 200, InnerData: 0 });
  d.http.handler = serveApi({
    'Sys/Account/GetBaseInfo': () => ({ StateCode: 200, InnerData: figures }),
    'im:Conversation/GetUnReadNumber': () => unreadAnswer() as { StateCode: number },
  });
  d.pages.stack.splice(0, d.pages.stack.length, { id: 1, route: 'pages/tab-bar/mine/mine', options: {} });
});

const baseInfoRequests = () =>
  d.http.requests.map(decodeRequest).filter((r) => r.path === 'Sys/Account/GetBaseInfo');
const header = (w: VueWrapper) => w.find('.mine__head').text();
const shortcut = (w: VueWrapper, text: string) =>
  w.findAll('[data-test="shortcut"]').find((s) => s.text().includes(text))!;
const entry = (w: VueWrapper, text: string) =>
  w.findAll('[data-test="entry"]').find((e) => e.find('.mine__entry-text').text() === text)!;

async function open() {
  const page = await mountPage(Mine);
  await settle();
  return page;
}

describe('mine tab', () => {
  it.each([
    ['nobody is logged in', () => undefined, 0],
    ['only the tourist holds a token', () => cache.setLoginData(touristLogin()), 1],
  ])(
    'invites to sign in when %s, and opens the login screen without a return target',
    async (_, setup, loads) => {
      setup();
      const { wrapper } = await open();
      expect(header(wrapper)).toContain('立即登录');
      expect(header(wrapper)).not.toContain('ID:');
      expect(baseInfoRequests()).toHaveLength(loads);

      await wrapper.find('.mine__login').trigger('click');
      expect(d.pages.calls).toEqual([['navigateTo', '/pages-account/sms-login/sms-login']]);
    },
  );

  it('shows the signed-in user and their figures with two cut decimals, 0.00 when absent', async () => {
    cache.setLoginData(user);
    figures = { Balance: 12.345, SumCashoutFee: 3, CashoutIngFee: 0.5 };
    const { wrapper } = await open();
    expect(header(wrapper)).toContain('小鹿同学');
    expect(header(wrapper)).toContain('ID:7');
    expect(header(wrapper)).not.toContain('立即登录');
    expect(wrapper.find('.mine__head img[alt="小鹿同学"]').attributes('src')).toBe(user.Portrait);
    expect(wrapper.find('[data-test="balance"]').text()).toBe('12.34');
    expect(wrapper.find('[data-test="cashed-out"]').text()).toBe('3.00已提现');
    expect(wrapper.find('[data-test="cashing-out"]').text()).toBe('0.50提现中');
    expect(wrapper.find('[data-test="earnings"]').text()).toBe('0.00累计收益');
    // No staff flag is given: the request carries nothing but its time.
    expect(baseInfoRequests().map((r) => r.entries.map(([k]) => k))).toEqual([['ClientTime']]);
  });

  it.each([
    [{ UnPayNumber: 0 }, '待支付', null],
    [{ UnPayNumber: 3 }, '待支付', '3'],
    [{ UnShippedNumber: 2 }, '待发货', '2'],
    [{ UnReceivedNumber: 1 }, '待收货', '1'],
    [{ UnAppriseNumber: 12 }, '待评价', '12'],
  ])('with %j the shortcut "%s" shows the badge %s', async (counts, text, badge) => {
    cache.setLoginData(user);
    figures = counts;
    const { wrapper } = await open();
    const b = shortcut(wrapper, text).find('.van-badge');
    expect(b.exists() ? b.text() : null).toBe(badge);
    expect(wrapper.findAll('.mine__shortcuts .van-badge')).toHaveLength(badge ? 1 : 0);
  });

  it('loads again on every show and forgets the figures once the user has signed out', async () => {
    cache.setLoginData(user);
    figures = { Balance: 50, UnPayNumber: 2 };
    const page = await open();
    expect(page.wrapper.find('[data-test="balance"]').text()).toBe('50.00');

    await page.hide();
    figures = { Balance: 20, UnPayNumber: 2 };
    await page.show();
    await settle();
    expect(baseInfoRequests()).toHaveLength(2);
    expect(page.wrapper.find('[data-test="balance"]').text()).toBe('20.00');

    await page.hide();
    cache.clearUserInfo();
    await page.show();
    await settle();
    expect(baseInfoRequests()).toHaveLength(2);
    expect(header(page.wrapper)).toContain('立即登录');
    expect(page.wrapper.find('[data-test="balance"]').text()).toBe('0.00');
    expect(page.wrapper.findAll('.mine__shortcuts .van-badge')).toHaveLength(0);
  });

  it.each([
    [60, '0.5'],
    [300, '1'],
    [0, '0'],
  ])('scrolling %s px makes the bar background %s opaque', async (top, opacity) => {
    const { wrapper } = await open();
    const scroller = wrapper.find('.m-scroll');
    (scroller.element as HTMLElement).scrollTop = top;
    await scroller.trigger('scroll');
    expect((wrapper.find('[data-test="bar-bg"]').element as HTMLElement).style.opacity).toBe(opacity);
  });

  it.each([
    ['查看全部', 'pages-mine/my-order/my-order?orderType=0'],
    ['待支付', 'pages-mine/my-order/my-order?orderType=1'],
    ['待发货', 'pages-mine/my-order/my-order?orderType=2'],
    ['待收货', 'pages-mine/my-order/my-order?orderType=3'],
    ['待评价', 'pages-mine/my-order/my-order?orderType=4'],
    ['退款/售后', 'pages-mine/my-order/my-order?orderType=5'],
  ])('"%s" opens %s without asking for a login', async (text, target) => {
    const { wrapper } = await open();
    const button = text === '查看全部' ? wrapper.find('.mine__card-head') : shortcut(wrapper, text);
    await button.trigger('click');
    await settle();
    expect(d.pages.calls).toEqual([['navigateTo', '/' + target]]);
    expect(d.notices.toasts).toEqual([]);
  });

  it.each([
    ['我的消息', '/pages-mall/chat/chat-conversation/chat-conversation'],
    ['我的收藏', '/pages-mine/my-collect/my-collect'],
    ['账户设置', '/pages-mine/setting/setting'],
    ['我的足迹', '/pages-mine/my-record/my-record'],
    ['收货地址', '/pages-mine/my-address/my-address'],
    ['意见反馈', '/pages-mall/feedback/feedback'],
    ['关于我们', '/pages-mine/about-us/about-us'],
  ])('the entry "%s" opens %s', async (text, url) => {
    const { wrapper } = await open();
    await entry(wrapper, text).trigger('click');
    expect(d.pages.calls).toEqual([['navigateTo', url]]);
  });

  it('lists the entries in their order', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-test="entry"]').map((e) => e.text())).toEqual([
      '在线客服',
      '我的消息',
      '我的收藏',
      '账户设置',
      '我的足迹',
      '收货地址',
      '意见反馈',
      '关于我们',
    ]);
  });

  describe('unread messages on "我的消息"', () => {
    const badge = (w: VueWrapper) => {
      const b = entry(w, '我的消息').find('[data-test="unread-badge"]');
      return b.exists() ? b.text() : '';
    };
    const pushed = () =>
      fim.processMsg({
        bodyType: 'fmessage',
        bodyData: {
          Id: 'x' + Math.random(),
          ConversationId: '72',
          FromUser: 2,
          ToUser: 7,
          CreateTime: 1,
          SendTime: 1,
          SendState: 0,
          Type: 0,
          Data: '在吗',
        },
      });

    it('shows the server’s count, adds each push and follows read notices', async () => {
      cache.setLoginData(user);
      unreadAnswer = () => ({ StateCode: 200, InnerData: 3 });
      const { wrapper } = await open();
      expect(badge(wrapper)).toBe('3');
      pushed();
      pushed();
      await flushPromises();
      expect(badge(wrapper)).toBe('5');
      // The chat reported the conversation read: the count is asked for again.
      unreadAnswer = () => ({ StateCode: 200, InnerData: 0 });
      fim.readConv('72');
      await settle();
      expect(badge(wrapper)).toBe('');
      unreadAnswer = () => ({ StateCode: 200, InnerData: 120 });
      fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
      await settle();
      expect(badge(wrapper)).toBe('99+');
    });

    it('keeps the last count when the server cannot be asked', async () => {
      cache.setLoginData(user);
      unreadAnswer = () => ({ StateCode: 200, InnerData: 2 });
      const page = await open();
      unreadAnswer = () => ({ status: 502, body: '' });
      await page.hide();
      await page.show();
      await settle();
      expect(badge(page.wrapper)).toBe('2');
    });

    it('asks nothing and shows no badge for the tourist, and drops it on sign-out', async () => {
      cache.setLoginData(touristLogin());
      const page = await open();
      pushed();
      await flushPromises();
      expect(badge(page.wrapper)).toBe('');
      expect(d.http.requests.map(decodeRequest).filter((r) => r.path.includes('GetUnReadNumber'))).toEqual(
        [],
      );

      cache.setLoginData(user);
      unreadAnswer = () => ({ StateCode: 200, InnerData: 4 });
      await page.hide();
      await page.show();
      await settle();
      expect(badge(page.wrapper)).toBe('4');
      cache.clearUserInfo();
      await page.hide();
      await page.show();
      await settle();
      expect(badge(page.wrapper)).toBe('');
    });
  });

  it.each([
    [[], '未找到微信，请安装后再试', 0],
    [[{ id: 'weixin', opened: [], fails: true }], '打开微信失败，请重启APP后再试', 1],
    [[{ id: 'weixin', opened: [], fails: false }], null, 1],
  ])('customer service with share services %j tells %s', async (services, notice, opens) => {
    d.bridges.shareServices = services;
    const { wrapper } = await open();
    await entry(wrapper, '在线客服').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(notice ? [notice] : []);
    expect(services.flatMap((s) => s.opened)).toHaveLength(opens);
    expect(d.pages.calls).toEqual([]);
  });

  it.each([
    ['[data-test="cashed-out"]', '/pages-mine/cashout-record/cashout-record'],
    ['[data-test="cashing-out"]', '/pages-mine/cashout-record/cashout-record'],
    ['.mine__cashout', '/pages-mine/cashout/cashout'],
  ])('a tap on %s of the money card opens %s', async (selector, url) => {
    const { wrapper } = await open();
    await wrapper.find(selector).trigger('click');
    expect(d.pages.calls).toEqual([['navigateTo', url]]);
  });
});
