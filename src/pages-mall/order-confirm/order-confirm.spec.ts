/*
 * Runs the mounted confirmation page from cached goods lines through order creation to payment,
 * against doubles for requests, the payment bridge, notices and navigation. Setup fills the cache,
 * the page stack and a table of default replies; a test changes what it needs before calling
 * `open`, then taps submit and reads the recorded requests and page calls. The reply of the create
 * route carries the group number, which the payment request sends as its key. Timers are real
 * here, so pauses take real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { AddressRecord } from '@shared/types/address';
import type { ConfirmGoodsLine } from '@shared/types/order';
import { cache } from '@/utils/cache';
import { sampleConfirmLine } from '@/testing/orderFixture';
import OrderConfirm from './order-confirm.vue';
import { settle } from '@/testing/settle';

/**
 * Goods total 30 × 2 + 99.5 × 1 = 159.5 and amount due 60 + 89.5 = 149.5, which leaves a discount
 * of 10. The second line has an empty combination id, which the stock test relies on.
 */
const cartLines: ConfirmGoodsLine[] = [
  {
    Id: 11,
    GoodId: 1,
    Cover: '/a.png',
    Describe: 'T恤',
    Price: 30,
    Number: 2,
    SepcGroupId: '1|4',
    SepcGroupName: '红/S',
    PayFee: 60,
    CouponFee: 0,
  },
  {
    Id: 12,
    GoodId: 2,
    Cover: '/b.png',
    Describe: '托特包',
    Price: 99.5,
    Number: 1,
    SepcGroupId: '',
    SepcGroupName: '',
    PayFee: 89.5,
    CouponFee: 10,
  },
];
/**
 * Stands for goods bought without the cart: the order it makes is expected to have no cart ids.
 */
const buyNow: ConfirmGoodsLine[] = [sampleConfirmLine({ CouponFee: 0.01 })];
/**
 * Area parts are joined by "||" here and shown with spaces on the page.
 */
const home: AddressRecord = {
  Id: 3,
  ContactName: '张三',
  ContactTel: '13800000002',
  Area: '广东省||深圳市||南山区',
  Address: '科苑路 15 号',
  IsDefault: true,
};
/**
 * `AppPayInfo` must reach the payment bridge unchanged; a test compares it whole.
 */
const payRecord = {
  AppPayInfo: { sandbox: 'qiruva-sandbox', prepayId: 'pp', amount: 149.5, description: 'x' },
  PayId: 'P1',
  OrderNumber: 'G1',
};

let d: Doubles;
let routes: Record<string, Route>;
beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  routes = {
    'Sys/Address/GetDefaultAddress': () => ({ StateCode: 200, InnerData: home }),
    'Other/RewardAccount/GetBindAccount': () => ({ StateCode: 200, InnerData: null }),
    'Charge/Order/CreateMallOrder': () => ({ StateCode: 200, InnerData: { groupOrderNumber: 'G1' } }),
    'Pay/WeCatPay/UnIfiedMallOrder': () => ({ StateCode: 200, InnerData: payRecord }),
  };
  // Tests replace single routes after this point; the handler looks them up on each request.
  d.http.handler = serveApi(
    Object.fromEntries(Object.keys(routes).map((name) => [name, (p, r) => routes[name](p, r)])) as Record<
      string,
      Route
    >,
  );
  // Pushed straight onto the stack instead of navigated to, so `calls` starts empty and tests can
  // compare the complete list of navigations.
  d.pages.stack.push(
    { id: 40, route: 'pages/tab-bar/my-cart/my-cart', options: {} },
    { id: 41, route: 'pages-mall/order-confirm/order-confirm', options: {} },
  );
  // The goods lines reach the page through the cache, so a test that wants others must set them
  // before `open`.
  cache.setConfirmGoods(cartLines);
  cache.setLoginData({
    UserId: 2,
    NickName: '买家',
    TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
  });
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Parameters of the requests to one path, in the order they were made; an empty list means nothing
 * was sent.
 */
const sent = (path: string) =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === path)
    .map((r) => r.params);
/**
 * Finds the sum row whose text starts with the title and returns the rest: "商品总价¥159.50" gives
 * "¥159.50". Without such a row the result is undefined, so a comparison with a text fails.
 */
const sumRow = (w: VueWrapper, title: string) =>
  w
    .findAll('.confirm__sum')
    .map((r) => r.text())
    .find((t) => t.startsWith(title))
    ?.slice(title.length);
const bar = (w: VueWrapper) => w.find('.confirm__bar').text();

/**
 * Settles after mounting so the address and reward replies are in before a test looks at the page
 * or submits.
 */
async function open() {
  const page = await mountPage(OrderConfirm);
  await settle();
  return page;
}

async function submit(w: VueWrapper) {
  await w.find('button[aria-label="提交订单"]').trigger('click');
  await settle();
}

describe('order confirmation', () => {
  it('shows the default address and the sums of cart lines, and orders both cart lines', async () => {
    const { wrapper } = await open();
    // Name, phone and address run together because this is the plain text of neighbouring
    // elements.
    expect(wrapper.find('[data-test="address"]').text()).toBe(
      '张三13800000002广东省 深圳市 南山区 科苑路 15 号',
    );
    expect(sumRow(wrapper, '商品总价')).toBe('¥159.50');
    expect(sumRow(wrapper, '快递费')).toBe('¥0.00');
    expect(sumRow(wrapper, '优惠金额')).toBe('¥10.00');
    expect(sumRow(wrapper, '需付款')).toBe('¥149.50');
    expect(bar(wrapper)).toContain('实付款¥149.50');

    await submit(wrapper);
    // One order line per cart line, each with the same address id and its own `PayFee`; `cartIds`
    // carries the ids of the cart lines themselves, not of the goods.
    expect(sent('Charge/Order/CreateMallOrder')).toEqual([
      {
        orderData: [
          { GoodId: 1, SpecId: '1|4', Number: 2, AddressId: 3, PayFee: 60 },
          { GoodId: 2, SpecId: '', Number: 1, AddressId: 3, PayFee: 89.5 },
        ],
        remarks: '',
        cartIds: [11, 12],
        borrowRewardFee: 0,
        ClientTime: expect.any(String),
      },
    ]);
  });

  it('shows a buy-now line without discount at the whole PayFee it orders', async () => {
    cache.setConfirmGoods(buyNow);
    const { wrapper } = await open();
    // The line carries the token one-fen CouponFee; the sums show what will be charged.
    expect(sumRow(wrapper, '优惠金额')).toBe('¥0.00');
    // Goods total 100 less a charge of 100 leaves a discount of 0; subtracting the `CouponFee` of
    // 0.01 would give 99.99 instead.
    expect(sumRow(wrapper, '需付款')).toBe('¥100.00');
    await wrapper.find('textarea').setValue('请尽快发货');
    await submit(wrapper);
    expect(sent('Charge/Order/CreateMallOrder')[0]).toMatchObject({
      orderData: [{ GoodId: 5, SpecId: '9', Number: 1, AddressId: 3, PayFee: 100 }],
      remarks: '请尽快发货',
      cartIds: [],
    });
  });

  it('pays the created group and replaces itself by the payment result', async () => {
    // The bridge's outcome has to be chosen before submit, since payment follows order creation
    // without a further tap.
    d.bridges.payResult = 'success';
    const { wrapper } = await open();
    await submit(wrapper);
    expect(sent('Pay/WeCatPay/UnIfiedMallOrder')).toEqual([
      { key: 'G1', payingType: 1, openId: '', ClientTime: expect.any(String) },
    ]);
    expect(d.bridges.payments).toEqual([payRecord.AppPayInfo]);
    expect(d.notices.toasts).toContain('支付成功');
    const [call, url] = d.pages.calls[0];
    expect(call).toBe('redirectTo');
    // The blank and the colon in the time may be encoded or plain. Type 0 and status 1 are the
    // values the result page shows as "微信" and "待发货".
    expect(url).toMatch(
      /^\/pages-mall\/pay-success\/pay-success\?orderNo=G1&time=\d{4}-\d\d-\d\d(%20| )\d\d(%3A|:)\d\d&type=0&status=1$/,
    );
  });

  it('replaces itself by the order list when the payment is cancelled', async () => {
    d.bridges.payResult = 'fail';
    const { wrapper } = await open();
    await submit(wrapper);
    // The order exists by now even though it is unpaid, so the page gives way to the order list
    // instead of letting the user submit again.
    expect(d.pages.calls).toEqual([['redirectTo', '/pages-mine/my-order/my-order']]);
    expect(d.notices.toasts).toEqual([]);
  });

  it('takes another address from the address list for every line until the screen closes', async () => {
    const page = await open();
    await page.wrapper.find('[data-test="address"]').trigger('click');
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/my-address/my-address?isSelect=1']]);
    // The chosen address comes back as an event on the bus, not as a return value of the
    // navigation. It replaces the default one and is formatted in the same way: "A||B||C" becomes
    // "A B C".
    d.bus.emit('addressCheck', {
      ...home,
      Id: 9,
      ContactName: '李四',
      Area: 'A||B||C',
      Address: 'Road 2',
      t_name: '李',
    });
    await flushPromises();
    expect(page.wrapper.find('[data-test="address"]').text()).toBe('李四13800000002A B C Road 2');
    await submit(page.wrapper);
    // Both lines must carry the new id 9; a leftover 3 would send part of the order to the old
    // address.
    expect(
      (sent('Charge/Order/CreateMallOrder')[0].orderData as { AddressId: number }[]).map((l) => l.AddressId),
    ).toEqual([9, 9]);

    await page.unload();
    // A listener that outlived the page would still react to later address choices. The fallback
    // covers a bus with no entry for the event.
    expect(d.bus.listeners.get('addressCheck') ?? []).toEqual([]);
  });

  // The amount due is 149.50. A balance of 50 is used up and leaves 99.50 to pay; a balance of 200
  // covers it all, so only 149.5 is borrowed and 0.00 is left.
  it.each([
    ['50.00', 50, '还需付款¥99.50', 50],
    ['200.00', 200, '还需付款¥0.00', 149.5],
  ])('with a reward balance of %s uses what it can', async (shown, Balance, barText, borrowed) => {
    // Replaced before `open`, because the page asks for the account while it loads.
    routes['Other/RewardAccount/GetBindAccount'] = () => ({
      StateCode: 200,
      InnerData: { UserId: 1, NickName: 'n', AppLogo: '', Balance },
    });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="reward-row"]').text()).toContain('余额:￥' + shown);
    await wrapper.find('[data-test="reward-check"]').trigger('click');
    expect(bar(wrapper)).toContain(barText);
    await submit(wrapper);
    expect(sent('Charge/Order/CreateMallOrder')[0].borrowRewardFee).toBe(borrowed);
  });

  it('loads the address and the reward row once a tourist has signed in on top of it', async () => {
    // Removes the sign-in made by the setup, so the page opens as a tourist.
    cache.clearUserInfo();
    // The server asks a tourist to sign in; a signed-in user gets the account's data.
    const user = () => cache.getUserId() !== 0;
    // Looks at the cache on each request, so the same route refuses before the sign-in and answers
    // after it.
    routes['Sys/Address/GetDefaultAddress'] = () =>
      user() ? { StateCode: 200, InnerData: home } : { StateCode: 250, InnerData: null };
    routes['Other/RewardAccount/GetBindAccount'] = () =>
      user()
        ? { StateCode: 200, InnerData: { UserId: 1, NickName: 'n', AppLogo: '', Balance: 50 } }
        : { StateCode: 250, InnerData: null };
    const page = await open();
    expect(d.pages.calls).toContainEqual(['navigateTo', '/pages-account/sms-login/sms-login']);
    // Without an address the page shows a prompt in its place, and without an account it has no
    // reward row at all.
    expect(page.wrapper.find('[data-test="address"]').text()).toBe('请选择收货地址');
    expect(page.wrapper.find('[data-test="reward-row"]').exists()).toBe(false);

    // Signs in directly through the cache, standing in for the login page that was opened on top.
    // Hiding and showing the page then makes it notice the new user.
    cache.setLoginData({
      UserId: 2,
      NickName: '买家',
      TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
    });
    await page.hide();
    await page.show();
    await settle();
    expect(page.wrapper.find('[data-test="address"]').text()).toContain('张三');
    expect(page.wrapper.find('[data-test="reward-row"]').text()).toContain('余额:￥50.00');

    // Showing again for the same account reloads nothing.
    const asked = sent('Sys/Address/GetDefaultAddress').length;
    await page.hide();
    await page.show();
    await settle();
    expect(sent('Sys/Address/GetDefaultAddress')).toHaveLength(asked);
  });

  // The default account route answers successfully with null data, which means no bound account,
  // not an error.
  it('hides the reward row without a bound account', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="reward-row"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('微信支付');
  });

  it.each([
    [
      'no address',
      () => (routes['Sys/Address/GetDefaultAddress'] = () => ({ StateCode: 200, InnerData: null })),
      '请选择收货地址',
    ],
    ['no lines', () => cache.setConfirmGoods([]), '页面异常，请退出后重试'],
  ])('refuses to submit with %s', async (_name, arrange, message) => {
    // Runs after the setup but before the page opens, so the page loads with the missing address
    // or the empty list.
    arrange();
    const { wrapper } = await open();
    await submit(wrapper);
    expect(d.notices.toasts).toEqual([message]);
    expect(sent('Charge/Order/CreateMallOrder')).toEqual([]);
  });

  it('names the line without stock in a dialog and stays', async () => {
    // Goods id 2 with an empty combination id. It matches the second cart line, hence "商品2" in the
    // dialog; the number is the line's position, which here happens to equal the goods id.
    routes['Charge/Order/CreateMallOrder'] = () => ({ StateCode: 301, InnerData: null, errorMessage: '2||' });
    const { wrapper } = await open();
    await submit(wrapper);
    expect(d.notices.dialogs).toEqual([
      {
        title: '库存不足提醒',
        content: '下单失败，商品2库存不足',
        showCancel: false,
        confirmText: '我知道了',
        cancelText: '取消',
      },
    ]);
    // The refusal is told once, in the dialog, and neither a payment nor a page change follows.
    expect(d.notices.toasts).toEqual([]);
    expect(sent('Pay/WeCatPay/UnIfiedMallOrder')).toEqual([]);
    expect(d.pages.calls).toEqual([]);
  });

  it('does not start a second order while one is being created', async () => {
    let release: () => void = () => undefined;
    // Holds the reply back: the promise stays open until the test calls `release`, which is
    // assigned when the request arrives.
    routes['Charge/Order/CreateMallOrder'] = () =>
      new Promise(
        (resolve) => (release = () => resolve({ StateCode: 200, InnerData: { groupOrderNumber: 'G1' } })),
      );
    const { wrapper } = await open();
    await submit(wrapper);
    // Sets the two taps apart in time, so what stops the second is the order still pending. After
    // the same pause in the next test, with nothing pending, a second order does go out.
    await wait(850);
    await submit(wrapper);
    expect(sent('Charge/Order/CreateMallOrder')).toHaveLength(1);
    release();
    await settle();
    // The one held order still goes on to payment once its reply comes, so the ignored tap has not
    // disturbed it.
    expect(sent('Pay/WeCatPay/UnIfiedMallOrder')).toHaveLength(1);
  });

  it('stays after a failed payment request, and a new tap creates a further order', async () => {
    routes['Pay/WeCatPay/UnIfiedMallOrder'] = () => ({
      StateCode: 400,
      InnerData: null,
      errorMessage: '订单已关闭',
    });
    const { wrapper } = await open();
    await submit(wrapper);
    expect(d.notices.toasts).toEqual(['订单已关闭']);
    expect(d.pages.calls).toEqual([]);
    await wait(850);
    await submit(wrapper);
    // The second tap starts again from order creation and does not retry payment for the first
    // group.
    expect(sent('Charge/Order/CreateMallOrder')).toHaveLength(2);
  });
});
