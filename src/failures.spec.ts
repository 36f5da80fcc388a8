// Every screen that loads or submits, against every way a request can fail: the screen ends with
// the pipeline's notice (or the login screen), no loading notice left on screen, and a retry or
// button that works once the server answers again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { resetRequestState, TOKEN_WAIT_LIMIT_MS } from '@/net/request';
import { decodeRequest, serveApi, type EnvelopeReply, type Route } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import {
  sampleAddressRow,
  sampleConfirmLine,
  sampleOrder,
  signInManager,
  signInShopper,
} from '@/testing/orderFixture';
import type { HttpResponse } from '@/platform';
import { cache } from '@/utils/cache';
import MyOrder from '@/pages-mine/my-order/my-order.vue';
import MyCart from '@/pages/tab-bar/my-cart/my-cart.vue';
import Home from '@/pages/tab-bar/home/home.vue';
import GoodApprise from '@/pages-mall/good-apprise/good-apprise.vue';
import MyCollect from '@/pages-mine/my-collect/my-collect.vue';
import MyRecord from '@/pages-mine/my-record/my-record.vue';
import MyAddress from '@/pages-mine/my-address/my-address.vue';
import CashoutRecord from '@/pages-mine/cashout-record/cashout-record.vue';
import SpreadFriend from '@/pages-spread/spread-friend/spread-friend.vue';
import FriendRabate from '@/pages-spread/friend-rabate/friend-rabate.vue';
import PageDelivery from '@/pages-manager/page-delivery/page-delivery.vue';
import PageRefund from '@/pages-manager/page-refund/page-refund.vue';
import Cashout from '@/pages-mine/cashout/cashout.vue';
import BindRewardAccount from '@/pages-mine/bind-reward-account/bind-reward-account.vue';
import SmsLogin from '@/pages-account/sms-login/sms-login.vue';
import Feedback from '@/pages-mall/feedback/feedback.vue';
import OrderConfirm from '@/pages-mall/order-confirm/order-confirm.vue';
import OrderApprise from '@/pages-mall/order-apprise/order-apprise.vue';
import AddressInfo from '@/pages-mine/address-info/address-info.vue';
import Category from '@/pages/tab-bar/category/category.vue';
import SearchGood from '@/pages-mall/search-good/search-good.vue';
import RefundProgress from '@/pages-mine/order-refund-progress/order-refund-progress.vue';
import Setting from '@/pages-mine/setting/setting.vue';
import OrderDetail from '@/pages-mine/order-detail/order-detail.vue';
import EditOrderAddress from '@/pages-mine/edit-order-address/edit-order-address.vue';
import { toDetailOrder } from '@/domain/orderState';

/**
 * Expected as a navigation for the failure whose notice is null.
 */
const LOGIN = '/pages-account/sms-login/sms-login';

/** How the failing operation answers, and what the user is told. */
const FAILURES: [string, () => EnvelopeReply | HttpResponse | Promise<never>, string | null][] = [
  ['HTTP 500', () => ({ status: 500, body: 'Internal Server Error' }), '请求失败,请稍后再试...'],
  ['state code 500', () => ({ StateCode: 500, InnerData: null, errorMessage: '' }), '服务器异常'],
  // The login screen opens instead of a notice.
  ['state code 250', () => ({ StateCode: 250, InnerData: null, errorMessage: '' }), null],
  ['a transport failure', () => Promise.reject(new Error('connection reset')), '网络不佳,请稍后再试.'],
  ['no answer within the limit', () => new Promise<never>(() => undefined), '网络不佳,请稍后再试.'],
];

/**
 * One row of the table below. The test body runs `arrange`, mounts `screen`, runs `act`, lets
 * `path` fail, then runs `retry` and `recovered`. Requests to `path` are counted, so mounting and
 * `act` together must send it exactly once, and `retry` exactly once more.
 */
interface ScreenCase {
  name: string;
  screen: Component;
  query?: Record<string, string>;
  /** Signs in and hands over what the screen reads. */
  arrange?: () => void;
  /** Healthy answers of the other operations the screen needs. */
  routes?: Record<string, Route>;
  /** The operation that fails, and its healthy answer. */
  path: string;
  /**
   * Served for `path` as soon as the failure is switched off. It need not finish the whole flow:
   * the order confirmation case goes on to a payment that is refused.
   */
  healthy: EnvelopeReply;
  /** What the user does to send it (nothing for a list that loads by itself). */
  act?: (w: VueWrapper) => Promise<void>;
  /** What the user does to try again after the failure. */
  retry: (w: VueWrapper) => Promise<void>;
  /** What shows that the retry worked. */
  recovered: (w: VueWrapper) => void;
}

/**
 * An answer the pipeline takes as a success, whatever the data, null included.
 */
const ok = (InnerData: unknown): EnvelopeReply => ({ StateCode: 200, InnerData });

/**
 * Vant's list shows this text in its error state, and a tap on it asks for the page again. `get`
 * throws when the text is missing, so a list that fails without offering a retry fails the test
 * here.
 */
async function tapRetry(w: VueWrapper) {
  await w.get('.van-list__error-text').trigger('click');
}
/**
 * Checks both sides of a recovery: the expected text is there and the list's error text has gone.
 */
const shows = (text: string) => (w: VueWrapper) => {
  expect(w.text()).toContain(text);
  expect(w.text()).not.toContain('加载失败，点击重试');
};
/**
 * Finds the button by its accessible name. `trigger` does nothing on a disabled element, so a
 * button that stays disabled after a failure shows up as a missing second request.
 */
const tap = (label: string) => async (w: VueWrapper) => {
  await w.get(`button[aria-label="${label}"]`).trigger('click');
};

/**
 * Case for a list that loads by itself. The healthy answer is an empty list, so the empty text
 * appearing proves that the retry's answer was used. `more` is spread last and may replace any
 * default. A case with an empty `emptyText` must bring its own `recovered`, because every text
 * contains ''.
 */
function list(
  name: string,
  screen: Component,
  path: string,
  emptyText: string,
  more: Partial<ScreenCase> = {},
): ScreenCase {
  return { name, screen, path, healthy: ok([]), retry: tapRetry, recovered: shows(emptyText), ...more };
}

/**
 * Shared by several cases. Those that need another state spread the order into a new object, such
 * as `State: 1` for shipping or `State: 0` for cancelling, and leave this one as it is.
 */
const ORDERS = [sampleOrder({ Id: 'A', Subject: '帆布包||大号', State: 2, RefundId: 9 })];

const CASES: ScreenCase[] = [
  list('order list', MyOrder, 'Charge/Order/MyOrders', '暂无订单', { arrange: signInShopper }),
  list('cart', MyCart, 'Mall/UserCart/GetApiUserChats', '购物车空空如也', { arrange: signInShopper }),
  list('home goods', Home, 'Mall/Good/GetSelectionGoods', '暂无商品', {
    routes: { 'Mall/Banner/GetBannerList': () => ok([]) },
  }),
  list('goods reviews', GoodApprise, 'Mall/Apprise/GetApprise', '暂无评价', {
    query: { goodId: '5' },
    routes: {
      'Mall/Apprise/GetAppriseCount': () => ok({ AllCount: 0, GoodCount: 0, MidCount: 0, BadCount: 0 }),
    },
  }),
  ...[
    ['collections', MyCollect, (u: number) => cache.setCollectdData(u, 5)],
    ['footprints', MyRecord, (u: number) => cache.setRecordData(u, 5)],
  ].map(([name, screen, add]) =>
    list(name as string, screen as Component, 'Mall/Good/GetGoods', '', {
      // The sign-in has to come first: the entry is stored under the user id, which is read from
      // the cache afterwards.
      arrange: () => {
        signInShopper();
        (add as (u: number) => void)(cache.getUserId());
      },
      // There is no empty text to look for here, so the missing error text, together with the
      // count of two requests, shows the recovery.
      recovered: (w) => expect(w.text()).not.toContain('加载失败，点击重试'),
    }),
  ),
  list('delivery addresses', MyAddress, 'Sys/Address/GetAddressList', '暂无收货地址', {
    arrange: signInShopper,
  }),
  list('cash-out records', CashoutRecord, 'Charge/CashOut/GetCashoutRecord', '暂无提现记录', {
    arrange: signInShopper,
  }),
  list('promoted friends', SpreadFriend, 'Sys/Friend/GetFirendData', '暂无推广好友', {
    arrange: signInShopper,
  }),
  list('rebates', FriendRabate, 'Sys/Friend/GetFriendsRabates', '', {
    arrange: signInShopper,
    query: { friendUserId: '8' },
    recovered: (w) => expect(w.text()).not.toContain('加载失败，点击重试'),
  }),
  list('delivery centre', PageDelivery, 'Charge/Order/GetUnDeliveryOrders', '暂无待发货订单', {
    arrange: signInManager,
    routes: { 'Mall/Logistics/GetLogisticeCompanyList': () => ok([{ Id: 4, Name: '顺丰速运' }]) },
  }),
  list('refund review', PageRefund, 'Charge/Refund/GetUnAuditRefundOrders', '', {
    arrange: signInManager,
    recovered: (w) => expect(w.text()).not.toContain('加载失败，点击重试'),
  }),
  {
    name: 'cash-out "立即申请提现"',
    screen: Cashout,
    arrange: signInShopper,
    routes: { 'Sys/Account/GetBaseInfo': () => ok({ Balance: 100 }) },
    path: 'Charge/CashOut/CashoutApply',
    healthy: ok('申请成功'),
    // The form is filled once. The retry only taps the button, so the amount and the name must
    // still be there after the failure.
    act: async (w) => {
      await w.get('input[placeholder="请输入提现金额"]').setValue('10');
      await w.get('input[placeholder="请输入真实姓名"]').setValue('林小鹿');
      await tap('立即申请提现')(w);
    },
    retry: tap('立即申请提现'),
    // 100 less the 10 withdrawn. The balance route keeps answering 100, so the 90 cannot come from
    // loading the balance again.
    recovered: (w) => expect(w.text()).toContain('可提现金额:90元'),
  },
  {
    name: 'binding "发送验证码"',
    screen: BindRewardAccount,
    arrange: signInShopper,
    path: 'Sys/Account/SendSms',
    healthy: ok({ SmsToken: 'sms-1' }),
    act: async (w) => {
      await w.get('input[placeholder="请输入需要绑定的手机号码"]').setValue('13800000009');
      await w.get('[data-test="send"]').trigger('click');
    },
    retry: async (w) => void (await w.get('[data-test="send"]').trigger('click')),
    // The countdown starts only after a successful send, from 59. The test lets another second
    // pass after the retry, so the pattern takes any value from 50 to 59 instead of one exact
    // number.
    recovered: (w) => expect(w.get('[data-test="send"]').text()).toMatch(/^5\d\(s\)$/),
  },
  {
    name: 'binding "立即验证"',
    screen: BindRewardAccount,
    arrange: signInShopper,
    routes: { 'Sys/Account/SendSms': () => ok({ SmsToken: 'sms-1' }) },
    path: 'Other/RewardAccount/GetTelRewardAccount',
    healthy: ok([{ UserId: 77, NickName: '任务号', AppLogo: '', Balance: 3 }]),
    // Here the SMS request is healthy and the verification after it fails. The 100 ms let the
    // first answer arrive before the code is entered and verified.
    act: async (w) => {
      await w.get('input[placeholder="请输入需要绑定的手机号码"]').setValue('13800000009');
      await w.get('[data-test="send"]').trigger('click');
      await vi.advanceTimersByTimeAsync(100);
      await w.get('input[placeholder="请输入6位验证码"]').setValue('123456');
      await tap('立即验证')(w);
    },
    retry: tap('立即验证'),
    // Searches the whole document body, so the account is found even when it is rendered outside
    // the screen's own element.
    recovered: () => expect(document.body.textContent).toContain('【77】任务号'),
  },
  {
    name: 'login "发送验证码"',
    screen: SmsLogin,
    path: 'Sys/Account/SendSms',
    healthy: ok({ SmsToken: 'sms-1' }),
    // The send button is found by its position, the first `m-btn` of the screen; a button of that
    // class placed before it would be tapped instead.
    act: async (w) => {
      await w.get('input[type="tel"]').setValue('13800000002');
      await w.findAll('button.m-btn')[0].trigger('click');
    },
    retry: async (w) => void (await w.findAll('button.m-btn')[0].trigger('click')),
    recovered: (w) => expect(w.findAll('button.m-btn')[0].text()).toMatch(/^5\d\(s\)$/),
  },
  {
    name: 'login "立即登录" with a password',
    screen: SmsLogin,
    path: 'Sys/Account/SingInTel',
    healthy: ok({
      UserId: 42,
      NickName: '小王',
      Portrait: '',
      Account: '13800000002',
      IsShopManage: false,
      SuperiorId: 0,
      TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
    }),
    // The tap on the right of the navigation bar switches to the password form; the password field
    // is looked up only after it.
    act: async (w) => {
      await w.get('.van-nav-bar__right').trigger('click');
      await w.get('input[type="tel"]').setValue('13800000002');
      await w.get('input[type="password"]').setValue('123456');
      await tap('立即登录')(w);
    },
    retry: tap('立即登录'),
    // 42 is the user id in the healthy answer, so this holds only once the login data has been
    // stored.
    recovered: () => expect(cache.getUserId()).toBe(42),
  },
  {
    name: 'feedback "提交反馈"',
    screen: Feedback,
    arrange: signInShopper,
    path: 'Sys/Feedback/SubmitFeedBack',
    healthy: ok(true),
    act: async (w) => {
      await w.get('[data-test="content"]').setValue('希望多上新品');
      await tap('提交反馈')(w);
    },
    retry: tap('提交反馈'),
    recovered: () => expect(d.notices.toasts).toContain('提交成功'),
  },
  {
    name: 'refund review "审核通过"',
    screen: PageRefund,
    arrange: signInManager,
    routes: { 'Charge/Refund/GetUnAuditRefundOrders': () => ok(ORDERS) },
    path: 'Charge/Refund/RefundAuditPass',
    healthy: ok(true),
    // The button belongs to a listed order, so the list must have arrived before the tap.
    act: async (w) => {
      await vi.advanceTimersByTimeAsync(100);
      await tap('审核通过')(w);
    },
    retry: tap('审核通过'),
    recovered: () => expect(d.notices.toasts).toContain('退款申请审核通过'),
  },
  {
    name: 'refund review "立即提交" of a rejection',
    screen: PageRefund,
    arrange: signInManager,
    routes: { 'Charge/Refund/GetUnAuditRefundOrders': () => ok(ORDERS) },
    path: 'Charge/Refund/RefundAuditFail',
    healthy: ok(true),
    // Opens the rejection, gives a reason and submits it. The retry taps only the submit button,
    // so a failure must leave the form open.
    act: async (w) => {
      await vi.advanceTimersByTimeAsync(100);
      await tap('驳回申请')(w);
      await w.get('[data-test="reason"]').setValue('商品已拆封');
      await tap('立即提交')(w);
    },
    retry: tap('立即提交'),
    recovered: () => expect(d.notices.toasts).toContain('驳回申请成功'),
  },
  {
    name: 'delivery centre "确认发货"',
    screen: PageDelivery,
    arrange: signInManager,
    routes: {
      'Charge/Order/GetUnDeliveryOrders': () => ok([{ ...ORDERS[0], State: 1 }]),
      'Mall/Logistics/GetLogisticeCompanyList': () => ok([{ Id: 4, Name: '顺丰速运' }]),
    },
    path: 'Charge/Order/OrderShip',
    healthy: ok(true),
    // Opens the shipping form of the listed order and enters a tracking number before confirming.
    act: async (w) => {
      await vi.advanceTimersByTimeAsync(100);
      await w.get('[data-test="ship-button"]').trigger('click');
      await w.get('[data-test="tracking-no"]').setValue('SF100');
      await confirmShipping(w);
    },
    // Confirms again without reopening the form, which therefore has to survive the failure.
    retry: (w) => confirmShipping(w),
    recovered: () => expect(d.notices.toasts).toContain('发货成功'),
  },
  {
    name: 'order list "取消订单"',
    screen: MyOrder,
    arrange: signInShopper,
    routes: { 'Charge/Order/MyOrders': () => ok([{ ...ORDERS[0], State: 0 }]) },
    path: 'Charge/Order/CancelOrder',
    healthy: ok(true),
    // The order is served with state 0, for which the card offers 取消订单; the list has to be there
    // first.
    act: async (w) => {
      await vi.advanceTimersByTimeAsync(100);
      await cancelFirst(w);
    },
    retry: (w) => cancelFirst(w),
    // The list route would still return this order, so the missing card means that the screen
    // itself took it out after the cancellation.
    recovered: (w) => {
      expect(d.notices.toasts).toContain('取消成功');
      expect(w.findAll('[data-test="order-card"]')).toHaveLength(0);
    },
  },
  {
    name: 'order confirmation "提交订单"',
    screen: OrderConfirm,
    // The screen reads the goods to confirm from the cache, so they are put there before it is
    // mounted.
    arrange: () => {
      signInShopper();
      cache.setConfirmGoods([sampleConfirmLine()]);
    },
    routes: {
      'Sys/Address/GetDefaultAddress': () =>
        ok({
          Id: 3,
          ContactName: '张三',
          ContactTel: '13800000002',
          Area: '广东省||深圳市||南山区',
          Address: '科苑路',
        }),
      'Other/RewardAccount/GetBindAccount': () => ok(null),
      'Pay/WeCatPay/UnIfiedMallOrder': () => ({
        StateCode: 400,
        InnerData: null,
        errorMessage: '支付暂不可用',
      }),
    },
    path: 'Charge/Order/CreateMallOrder',
    healthy: ok({ groupOrderNumber: 'G1' }),
    act: tap('提交订单'),
    retry: tap('提交订单'),
    // This text comes from the payment route, which is asked after the order has been created.
    // Seeing it proves that the retry got past the creation; the refusal then ends the flow before
    // any payment starts.
    recovered: () => expect(d.notices.toasts).toContain('支付暂不可用'),
  },
  list('categories', Category, 'Mall/Good/GetCategoryGoodList', '暂无商品', {
    routes: {
      'Mall/Category/GetCategoryList': () => ok([{ Id: 3, Name: '美妆', Icon: '', SelectedIcon: '' }]),
    },
  }),
  list('search results', SearchGood, 'Mall/Good/SearchGoodsList', '暂无相关商品', {
    routes: { 'Mall/HotKey/GetHotKeyList': () => ok([]) },
    // Unlike the other lists, the search sends its request only once a word is submitted.
    act: async (w) => {
      await w.get('input').setValue('杯子');
      await w.get('form').trigger('submit');
    },
  }),
  {
    name: 'address form "保存"',
    screen: AddressInfo,
    // The address handed over through the cache fills the form, so 保存 can be tapped without
    // typing.
    arrange: () => {
      signInShopper();
      cache.setAddressInfo(sampleAddressRow());
    },
    path: 'Sys/Address/SaveAddressData',
    healthy: ok(null),
    act: tap('保存'),
    retry: tap('保存'),
    recovered: () => expect(d.notices.toasts).toContain('保存成功'),
  },
  {
    name: 'order review "发布评价"',
    screen: OrderApprise,
    query: { orderId: 'R1' },
    // The order in the cache has the same id as the query. `as never` lets this partial detail
    // order past the parameter's type.
    arrange: () => {
      signInShopper();
      cache.setOrderData({
        ...sampleOrder({ Id: 'R1', State: 3 }),
        SpecName: '红色/S',
        Describe: '纯棉T恤',
      } as never);
    },
    path: 'Mall/Apprise/PublishApprise',
    healthy: ok(true),
    // No picture is chosen, so the publish request is the only one that can fail here.
    act: async (w) => {
      await w.get('[data-test="content"]').setValue('很好用');
      await tap('发布评价')(w);
    },
    retry: tap('发布评价'),
    recovered: () => expect(d.notices.toasts).toContain('发布评价成功'),
  },
  {
    name: 'change of address "提交修改"',
    screen: EditOrderAddress,
    // The address the order has now. The new one is picked from the address list, whose route
    // stays healthy.
    arrange: () => {
      signInShopper();
      cache.setEditOrderAddressData({
        ReceiverAddress: '广东省 深圳市 南山区 科苑路 15 号',
        ReceiverTel: '13800000002',
        ReceiverName: '王五',
        OrderId: 'A',
      });
    },
    routes: {
      'Sys/Address/GetAddressList': () =>
        ok([
          {
            Id: 1,
            ContactName: '张三',
            ContactTel: '13900000000',
            Area: 'A||B||C',
            Address: 'Street 1',
            IsDefault: false,
          },
        ]),
    },
    path: 'Charge/Order/EditOrderAddress',
    healthy: ok(true),
    // The list must have arrived before a row can be tapped. The retry submits again without
    // picking a row, so the choice has to outlast the failure.
    act: async (w) => {
      await vi.advanceTimersByTimeAsync(100);
      await w.get('[data-test="address-row"]').trigger('click');
      await tap('提交修改')(w);
    },
    retry: tap('提交修改'),
    recovered: () => expect(d.notices.toasts).toContain('修改地址成功'),
  },
  {
    name: 'order detail',
    screen: OrderDetail,
    query: { orderNumber: 'A' },
    arrange: signInShopper,
    path: 'Charge/Order/GetOrderDetail',
    healthy: ok(ORDERS[0]),
    retry: tap('重新加载'),
    // The failure view must give way to the order; finding the title alone would not show that.
    recovered: (w) => {
      expect(w.find('[data-test="state-title"]').exists()).toBe(true);
      expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
    },
  },
  {
    name: 'refund progress "取消退款"',
    screen: RefundProgress,
    // Hands over the order through the same function that completes it for the detail screen. Its
    // refund id 7 matches the refund served below, whose state 0 is the pending one that can be
    // withdrawn.
    arrange: () => {
      signInShopper();
      cache.setRefundData(toDetailOrder(sampleOrder({ State: 4, RefundId: 7 })));
    },
    routes: {
      'Charge/Refund/GetRefundDetail': () =>
        ok({
          Id: 7,
          OutRefundNo: 'TK1',
          LogisticsNumber: '',
          CreateTime: '2024-01-01T12:00:00',
          RefundReason: '不想要了',
          Remarks: '',
          RefundState: 0,
          ProgressList: [],
        }),
    },
    path: 'Charge/Refund/CancelRefund',
    healthy: ok(true),
    act: tap('取消退款'),
    retry: tap('取消退款'),
    recovered: () => expect(d.notices.toasts).toContain('取消成功'),
  },
  {
    name: 'settings "保存信息"',
    screen: Setting,
    // Stores full login data instead of using the shared sign-in, so the case sets its own
    // nickname, which the edit then changes.
    arrange: () =>
      cache.setLoginData({
        UserId: 7,
        NickName: '小鹿',
        Portrait: '',
        Account: '13800000002',
        TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
      }),
    routes: { 'Sys/Account/GetBaseInfo': () => ok({}) },
    path: 'Sys/Account/UpdateUserInfo',
    healthy: ok({}),
    act: async (w) => {
      await w.get('input[placeholder="请填写昵称"]').setValue('鹿鹿');
      await tap('保存信息')(w);
    },
    retry: tap('保存信息'),
    recovered: () => expect(d.notices.toasts).toContain('保存成功'),
  },
];

/**
 * Looks for the exact label among all buttons. When none has it, the `!` lets the call on
 * undefined throw, and the run fails here.
 */
async function confirmShipping(w: VueWrapper) {
  await w
    .findAll('button')
    .find((b) => b.text() === '确认发货')!
    .trigger('click');
}
/**
 * `find` returns the first match, so the topmost order that can be cancelled is used.
 */
async function cancelFirst(w: VueWrapper) {
  await w
    .findAll('[data-test="order-button"]')
    .find((b) => b.text() === '取消订单')!
    .trigger('click');
}

/**
 * Assigned before each test. The case table above mentions `d` only inside callbacks, which run
 * later, so it may be declared after the table.
 */
let d: Doubles;
let page: MountedPage | undefined;

// The fake clock comes first, so that timers started by the doubles or the screen run on it. The
// request state is reset so that nothing from the last failure carries over, and the run starts
// from a screen other than the login, where opening the login shows as a new navigation.
beforeEach(() => {
  // Only these are faked. Promises keep working as usual, so `flushPromises` still settles, and
  // `Date` moves together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  d = useDoubles();
  resetRequestState();
  d.pages.navigateTo('/pages-mine/some-screen/some-screen');
});
// The page unloads while the fake clock is still in place, so it clears its timers on the clock
// that created them. Resetting `page` keeps a later test that fails before mounting from unloading
// this one again.
afterEach(async () => {
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

/**
 * Counts the requests to exactly this path; those to other operations of the screen are left out.
 */
const asked = (path: string) => d.http.requests.map(decodeRequest).filter((r) => r.path === path).length;

// Every case runs against all five failures, each in a test of its own with fresh doubles.
describe.each(CASES)('$name', (c) => {
  it.each(FAILURES)(
    'after %s: the notice, no loading notice, and a working retry',
    async (_, failure, notice) => {
      c.arrange?.();
      let failing = true;
      // The handler reads `failing` at each request, so changing the flag is enough to bring the
      // server back. The path under test comes after the spread and would replace a route of the
      // same name.
      d.http.handler = serveApi({
        ...c.routes,
        // `failure()` is called per request, so the rejected promise exists only once someone is
        // waiting for it.
        [c.path]: () => (failing ? failure() : c.healthy),
      });
      page = await mountPage(c.screen, { query: c.query });
      // Lets the first load finish, so that `act` finds a settled screen.
      await vi.advanceTimersByTimeAsync(100);
      const w = page.wrapper;
      await c.act?.(w);
      // Goes past the limit, which the answer that never comes needs before it turns into a
      // notice. The quick failures wait just as long, so a late automatic resend would be counted
      // below.
      await vi.advanceTimersByTimeAsync(TOKEN_WAIT_LIMIT_MS + 1000);
      await flushPromises();

      // Exactly one: neither the pipeline nor the screen may send the failed request again by
      // itself.
      expect(asked(c.path)).toBe(1);
      if (notice) expect(d.notices.toasts).toContain(notice);
      else expect(d.pages.calls).toContainEqual(['navigateTo', LOGIN]);
      expect(d.notices.loading).toBeNull();

      // From here on the same operation answers with `healthy`.
      failing = false;
      await c.retry(w);
      await vi.advanceTimersByTimeAsync(1000);
      await flushPromises();
      // The count runs on from the failed request: one failure plus one retry. One would mean that
      // the control was still blocked, three that the retry was sent twice.
      expect(asked(c.path)).toBe(2);
      c.recovered(w);
      // Checked a second time because the successful path has to take its loading notice away too.
      expect(d.notices.loading).toBeNull();
    },
  );
});
