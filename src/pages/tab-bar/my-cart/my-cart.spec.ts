/*
 * Mounts the cart page against a faked API and drives it through clicks, checking the rendered
 * text, the requests sent, the cached hand-over data and the navigation calls. Each test starts
 * from the same two server lines and a signed-in user, set up before the page is mounted. The
 * helpers read state from the DOM rather than from the component, so the data-test hooks and
 * aria-checked attributes in the template are part of what the tests rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { CartLine } from '@shared/types/cart';
import type { CouponRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import MyCart from './my-cart.vue';
import { settle } from '@/testing/settle';

/**
 * Applied to the 99.5 line this gives a pay fee of 89.5 and a coupon fee of 10.
 */
const tenOff: CouponRecord = {
  Id: 1,
  CouponDescribe: '满50减10',
  FavType: 0,
  FavVaule: 10,
  LimitPrice: 50,
  LimitNumber: 1,
  LimitTimeType: 1,
  LimitStartTime: '',
  LimitEndTime: '',
  LimitDay: 7,
  IsRecipient: false,
  UserCouponId: 0,
};
/**
 * A function rather than a constant, so each request gets new objects and a quantity changed on
 * the page cannot show up in the next reply.
 */
const serverLines = (): CartLine[] => [
  {
    Id: 21,
    GoodId: 1,
    Cover: '/a.png',
    Describe: 'T恤',
    Price: 30,
    Number: 2,
    SepcGroupId: '1|4',
    SepcGroupName: '红/S',
    Coupons: [],
  },
  {
    Id: 22,
    GoodId: 2,
    Cover: '/b.png',
    Describe: '托特包',
    Price: 99.5,
    Number: 1,
    SepcGroupId: '',
    SepcGroupName: '',
    Coupons: [tenOff],
  },
];

let d: Doubles;
/**
 * The delete route calls whatever this holds when the request arrives, so a test can change the
 * server's answer after the page is mounted.
 */
let deleteReply: Route;
beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  deleteReply = () => ({ StateCode: 200, InnerData: true });
  d.http.handler = serveApi({
    'Mall/UserCart/GetApiUserChats': () => ({ StateCode: 200, InnerData: serverLines() }),
    'Mall/UserCart/DeleteUserChat': (p, r) => deleteReply(p, r),
  });
  // Replaces the contents of the stack in place, so code that already holds the array sees the
  // cart tab as its only page.
  d.pages.stack.splice(0, d.pages.stack.length, {
    id: 1,
    route: 'pages/tab-bar/my-cart/my-cart',
    options: {},
  });
  cache.setLoginData({
    UserId: 2,
    TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
  });
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Parameters of the requests to one path, in the order they were sent. An empty array means the
 * path was not called.
 */
const sent = (path: string) =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === path)
    .map((r) => r.params);
const lines = (w: VueWrapper) => w.findAll('[data-test="cart-line"]');
const tick = (w: VueWrapper, i: number) => lines(w)[i].find('[data-test="line-check"]').trigger('click');
/**
 * Reads the state a screen reader gets; a missing attribute counts as unticked.
 */
const ticks = (w: VueWrapper) =>
  lines(w).map((l) => l.find('[data-test="line-check"]').attributes('aria-checked') === 'true');
const footer = (w: VueWrapper) => ({
  allChecked: w.find('[data-test="check-all"]').attributes('aria-checked') === 'true',
  text: w.find('[data-test="footer-text"]').text(),
  total: w.find('[data-test="footer-total"] .cn-money').text(),
});

/**
 * Settles after mounting so that the lines are on screen before a test looks for them.
 */
async function open() {
  const page = await mountPage(MyCart);
  await settle();
  return page;
}

describe('cart tab', () => {
  it('shows every line unticked with its pay fee, and the footer ticks select-all once both are ticked', async () => {
    const { wrapper } = await open();
    expect(lines(wrapper).map((l) => l.find('[data-test="pay-fee"]').text())).toEqual([
      '实付价 ￥60.00',
      '实付价 ￥89.50',
    ]);
    expect(ticks(wrapper)).toEqual([false, false]);
    // An untouched cart shows the prompt to choose goods, not the "0 chosen" text that appears
    // once ticks have been set and cleared again.
    expect(footer(wrapper)).toEqual({ allChecked: false, text: '请选择商品', total: '¥0.00' });

    await tick(wrapper, 0);
    await tick(wrapper, 1);
    // The text counts pieces, not lines: 2 + 1 = 3. The total is 60 + 89.5 = 149.5.
    expect(footer(wrapper)).toEqual({ allChecked: true, text: '已选择3件商品', total: '¥149.50' });
  });

  it('updates a ticked line’s amounts and the footer when its quantity rises, sending nothing', async () => {
    const { wrapper } = await open();
    await tick(wrapper, 0);
    await tick(wrapper, 1);
    // Counted after the ticks, so the comparison below covers the quantity change alone.
    const before = d.http.requests.length;
    await lines(wrapper)[0].find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(lines(wrapper)[0].find('[data-test="pay-fee"]').text()).toBe('实付价 ￥90.00');
    // The first line goes from 2 to 3 pieces, so it costs 90 and the footer shows 90 + 89.5 =
    // 179.5 for 3 + 1 = 4 pieces.
    expect(footer(wrapper)).toEqual({ allChecked: true, text: '已选择4件商品', total: '¥179.50' });
    expect(d.http.requests.length).toBe(before);
    expect(d.pages.calls).toEqual([]);
  });

  it('unticks every line when select-all is tapped on a fully ticked cart', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="check-all"]').trigger('click');
    expect(ticks(wrapper)).toEqual([true, true]);
    await wrapper.find('[data-test="check-all"]').trigger('click');
    expect(ticks(wrapper)).toEqual([false, false]);
    expect(footer(wrapper)).toEqual({ allChecked: false, text: '已选择0件商品', total: '¥0.00' });
  });

  it('fetches the cart again on every visit: lines come back unticked with the server’s quantities', async () => {
    const page = await open();
    await tick(page.wrapper, 0);
    // Raises the quantity to 3 on the page only. The server still says 2, which is what the
    // stepper must show after the next visit.
    await lines(page.wrapper)[0].find('.van-stepper__plus').trigger('click');
    await page.hide();
    await page.show();
    await settle();
    expect(sent('Mall/UserCart/GetApiUserChats')).toHaveLength(2);
    // The second visit starts again from the first page instead of continuing the paging of the
    // first visit.
    expect(sent('Mall/UserCart/GetApiUserChats')[1]).toMatchObject({ pageIndex: 1 });
    expect(ticks(page.wrapper)).toEqual([false, false]);
    expect((lines(page.wrapper)[0].find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    expect(footer(page.wrapper).total).toBe('¥0.00');
  });

  it('removes a line after confirmation, keeps it when declined or refused', async () => {
    const { wrapper } = await open();
    // Sets the answer the faked dialog gives, so it has to be in place before the remove button is
    // tapped.
    d.notices.answer = 'cancel';
    await lines(wrapper)[0].find('[data-test="line-remove"]').trigger('click');
    await settle();
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['你确定要把此商品移除购物车吗?']);
    expect(sent('Mall/UserCart/DeleteUserChat')).toEqual([]);

    d.notices.answer = 'confirm';
    // The user confirms this time but the server refuses, so the line may only leave the screen
    // after a successful reply.
    deleteReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '购物车商品不存在' });
    await lines(wrapper)[0].find('[data-test="line-remove"]').trigger('click');
    await settle();
    expect(lines(wrapper)).toHaveLength(2);

    deleteReply = () => ({ StateCode: 200, InnerData: true });
    await lines(wrapper)[0].find('[data-test="line-remove"]').trigger('click');
    await settle();
    // Two requests for three taps: the refused one and the accepted one. The declined dialog sent
    // nothing. The id is the cart line's 21, not its goods id 1.
    expect(sent('Mall/UserCart/DeleteUserChat').map((p) => p.chatId)).toEqual([21, 21]);
    expect(lines(wrapper).map((l) => l.find('.cart__describe').text())).toEqual(['托特包']);
    expect(d.pages.calls).toEqual([]);
  });

  it('asks for a ticked line before checking out, then hands the ticked lines whole to the confirmation', async () => {
    const { wrapper } = await open();
    await wait(10);
    await wrapper.find('button[aria-label="去结算"]').trigger('click');
    await settle();
    // With nothing ticked the button only shows this toast and does not navigate.
    expect(d.notices.toasts).toEqual(['请勾选需要购买的商品']);
    expect(d.pages.calls).toEqual([]);

    await tick(wrapper, 1);
    await wait(800);
    await wrapper.find('button[aria-label="去结算"]').trigger('click');
    // Only the ticked line is handed over, with its amounts already worked out. The data is
    // checked together with the navigation, since the confirmation page takes its goods from this
    // cache.
    expect(cache.getConfirmGoods()).toEqual([
      expect.objectContaining({
        Id: 22,
        GoodId: 2,
        Price: 99.5,
        Number: 1,
        SepcGroupId: '',
        PayFee: 89.5,
        CouponFee: 10,
      }),
    ]);
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mall/order-confirm/order-confirm']]);
  });

  it('opens the goods of a tapped line, but not for a tap on its check mark', async () => {
    const { wrapper } = await open();
    await tick(wrapper, 1);
    // The check mark lies inside the line, so a click that reached the line's own handler would
    // open the goods as well.
    expect(d.pages.calls).toEqual([]);
    await lines(wrapper)[1].find('.cart__describe').trigger('click');
    // Id is the goods id 2, not the cart line's 22, and both PayFee and CouponPrice carry the
    // discounted 89.5.
    expect(cache.getGoodData()).toEqual({
      Id: 2,
      Cover: '/b.png',
      Describe: '托特包',
      Price: 99.5,
      PayFee: 89.5,
      CouponPrice: 89.5,
    });
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mall/good-detail/good-detail']]);
  });
});
