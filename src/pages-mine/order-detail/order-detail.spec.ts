/*
 * Mounts the order detail on test doubles with a fixed clock and checks its countdown, its actions
 * and the rows it shows. A test picks the order the fake server returns through serve or open,
 * presses buttons by their label, and moves time forward with tick. The reply is looked up on each
 * request, so a test can change the order between two loads. What follows is read from the page,
 * the recorded requests, the notices, the cache and the page calls.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import type { OrderRecord } from '@shared/types/order';
import { cache } from '@/utils/cache';
import OrderDetail from './order-detail.vue';

const DETAIL = 'Charge/Order/GetOrderDetail';
const CANCEL = 'Charge/Order/CancelOrder';
const CANCEL_REFUND = 'Charge/Refund/CancelRefund';
/**
 * Built from local date parts, so the expected texts do not depend on the time zone of the
 * machine.
 */
const NOW = new Date(2024, 0, 1, 12, 0, 0);

/** Local date-time text `seconds` after NOW, as the server writes it. */
function at(seconds: number): string {
  // Date carries the seconds over into minutes and hours, also backwards: at(90) is
  // 2024-01-01T12:01:30 and at(-5) is 2024-01-01T11:59:55.
  const t = new Date(NOW.getTime() + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

let d: Doubles;
let page: MountedPage | undefined;
/**
 * A function, so that each request gets the reply current at that moment. It can also return a
 * bare HTTP status and body, which is how a failed load is played.
 */
let detail: () => EnvelopeReply | { status: number; body: string };

function serve(order: OrderRecord) {
  detail = () => ({ StateCode: 200, InnerData: order });
}

beforeEach(() => {
  // Date is faked together with the timers: the time left is worked out from the clock and the
  // ticks come from timers, so both have to move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  d = useDoubles();
  signInShopper();
  d.http.handler = serveApi({
    [DETAIL]: () => detail(),
    [CANCEL]: () => ({ StateCode: 200, InnerData: true }),
    [CANCEL_REFUND]: () => ({ StateCode: 200, InnerData: true }),
  });
});
afterEach(async () => {
  // The page is unloaded while the fake timers are still in place, so that timers it started are
  // cleared by the same clock that created them.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open(order: OrderRecord) {
  serve(order);
  page = await mountPage(OrderDetail, { query: { orderNumber: order.Id } });
  await flushPromises();
  return page.wrapper;
}

/**
 * A function and not a stored wrapper, because page is assigned anew in each test. The readers
 * below query the page again on each call and so see its latest state.
 */
const w = () => page!.wrapper;
const title = () => w().find('[data-test="state-title"]').text();
const tip = () => w().find('[data-test="state-tip"]').text();
const buttonTexts = () =>
  w()
    .findAll('[data-test="detail-button"]')
    .map((b) => b.attributes('aria-label'));
/**
 * Finds the button by its aria-label. The flush afterwards lets a request without a delay finish;
 * flows that wait on a timer need tick as well.
 */
const press = async (text: string) => {
  await w()
    .findAll('[data-test="detail-button"]')
    .find((b) => b.attributes('aria-label') === text)!
    .trigger('click');
  await flushPromises();
};
/**
 * Joins the trimmed texts of a row's children with a space, so label and value read as one string,
 * such as '快递费 ¥0.00'.
 */
const rows = (test: string) =>
  w()
    .findAll(`[data-test="${test}"]`)
    .map((r) => [...r.element.children].map((c) => (c.textContent ?? '').trim()).join(' '));

async function tick(ms: number) {
  // The async form lets promises settle between timers, so a timer that starts other work is
  // followed through.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('payment countdown', () => {
  it('counts down from 90 seconds and closes the order on screen at zero', async () => {
    await open(sampleOrder({ State: 0, OverTime: at(90) }));
    expect(title()).toBe('待支付');
    expect(tip()).toBe('剩余时间 00时01分30秒');
    expect(buttonTexts()).toEqual(['修改地址', '取消订单', '立即支付']);
    await tick(1000);
    expect(tip()).toBe('剩余时间 00时01分29秒');
    // Together with the second above this makes 90 seconds, exactly the deadline.
    await tick(89_000);
    expect(title()).toBe('订单已关闭');
    expect(tip()).toBe('感谢您的支持');
    expect(buttonTexts()).toEqual(['再次购买']);
    // Only the first load was sent: the order is closed on screen by the countdown, without asking
    // the server.
    expect(sent(d.http, DETAIL)).toHaveLength(1);
  });

  it('shows an order whose deadline has passed as closed at once', async () => {
    await open(sampleOrder({ State: 0, OverTime: at(-5) }));
    expect(title()).toBe('订单已关闭');
    expect(tip()).toBe('感谢您的支持');
    expect(buttonTexts()).toEqual(['再次购买']);
  });

  it('reloads on every show and runs one countdown, from the reloaded deadline', async () => {
    await open(sampleOrder({ State: 0, OverTime: at(90) }));
    await page!.hide();
    // Swapped while the page is hidden, so the next show loads the later deadline of 600 seconds.
    serve(sampleOrder({ State: 0, OverTime: at(600) }));
    await page!.show();
    expect(sent(d.http, DETAIL).map(withoutClientTime)).toEqual([
      { orderNumber: '20240101120000123456' },
      { orderNumber: '20240101120000123456' },
    ]);
    expect(tip()).toBe('剩余时间 00时10分00秒');
    // Past the first deadline: a countdown left over from it would have closed the order.
    await tick(91_000);
    expect(title()).toBe('待支付');
    // 600 - 91 = 509 seconds are left, which is 8 minutes 29 seconds.
    expect(tip()).toBe('剩余时间 00时08分29秒');
  });

  it('keeps the order and its countdown when a reload fails', async () => {
    await open(sampleOrder({ State: 0, OverTime: at(90) }));
    detail = () => ({ status: 502, body: '' });
    await page!.hide();
    // Showing the page triggers the reload that fails with status 502.
    await page!.show();
    await tick(1000);
    expect(title()).toBe('待支付');
    // 90 - 1 = 89 seconds, still counted from the first deadline: the failed load neither stopped
    // nor restarted the countdown.
    expect(tip()).toBe('剩余时间 00时01分29秒');
  });
});

describe('cancelling on the detail', () => {
  it('asks, cancels, shows the closed order without a countdown and does not reload', async () => {
    await open(sampleOrder({ State: 0, OverTime: at(90) }));
    await press('取消订单');
    await tick(100);
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['你确定要取消此订单吗?']);
    expect(sent(d.http, CANCEL).map(withoutClientTime)).toEqual([{ orderNumber: '20240101120000123456' }]);
    expect(d.notices.toasts).toEqual(['取消订单成功']);
    expect(title()).toBe('订单已关闭');
    expect(tip()).toBe('感谢您的支持');
    // A countdown still running would write its own tip within these three seconds and replace the
    // closing text.
    await tick(3000);
    expect(tip()).toBe('感谢您的支持');
    expect(sent(d.http, DETAIL)).toHaveLength(1);
  });

  it('does nothing when the question is declined', async () => {
    d.notices.answer = 'cancel';
    await open(sampleOrder({ State: 0, OverTime: at(90) }));
    await press('取消订单');
    expect(sent(d.http, CANCEL)).toEqual([]);
    expect(title()).toBe('待支付');
  });
});

describe('what the detail shows', () => {
  it('writes receiver, goods, amounts and information rows', async () => {
    await open(
      sampleOrder({
        State: 1,
        Fee: 100,
        PayFee: 88.5,
        TransactionNumber: 4,
        PayType: 1,
        PayTime: at(-3600),
        Transaction_id: '2024ALI0001',
        Remarks: '',
      }),
    );
    expect(title()).toBe('待发货');
    expect(tip()).toBe('商家将尽快为您安排发货');
    expect(w().find('[data-test="receiver-address"]').text()).toBe('广东省 深圳市 南山区 科苑路 15 号');
    // The price per piece is Fee divided by TransactionNumber: 100 / 4 = 25.00.
    expect(w().find('[data-test="good-fee"]').text()).toBe('¥25.00');
    // The discount is the difference between the total and what was paid, 100 - 88.5 = 11.50, and
    // is shown as a negative amount. The default order has no reward part, so there is no row for
    // it.
    expect(rows('amount-row')).toEqual([
      '商品总价 ¥100.00',
      '快递费 ¥0.00',
      '优惠金额 -¥11.50',
      '实付款 ¥88.50',
    ]);
    // PayType 1 sets both the payment method and the label of the transaction number. An empty
    // remark is written as 无, and the "T" in the times becomes a space.
    expect(rows('info-row')).toEqual([
      '订单编号 20240101120000123456',
      '支付方式 支付宝',
      '下单时间 2024-01-01 12:00:00',
      '支付时间 2024-01-01 11:00:00',
      '支付宝订单号 2024ALI0001',
      '订单备注 无',
    ]);
  });

  it('shows the reward part when one was taken', async () => {
    await open(sampleOrder({ State: 1, RewardPayFee: 5 }));
    expect(rows('amount-row')).toContain('任务账户金额 ¥5.00');
  });

  it('copies the order number with the notice "复制成功"', async () => {
    await open(sampleOrder({ State: 1 }));
    await w().find('[data-test="copy-id"]').trigger('click');
    await tick(100);
    expect(d.bridges.clipboard).toBe('20240101120000123456');
    expect(d.notices.toasts).toEqual(['复制成功']);
  });
});

describe('hand-overs of the detail', () => {
  // The columns are the RefundId, the button to press, the buttons expected on screen and the page
  // that opens. A RefundId of 0 means there is no earlier refund, so no history is offered.
  it.each([
    [0, '申请退款', ['申请退款'], 'pages-mine/order-refund/order-refund'],
    // A withdrawn or turned-down refund: its history, and a new application.
    [
      7,
      '查看历史退款',
      ['查看历史退款', '申请退款'],
      'pages-mine/order-refund-progress/order-refund-progress',
    ],
    [7, '申请退款', ['查看历史退款', '申请退款'], 'pages-mine/order-refund/order-refund'],
  ])(
    'a paid order with RefundId %i offers "%s" and hands itself over',
    async (RefundId, text, shown, route) => {
      // IsCanEditReceiver is switched off because a State 1 order would otherwise offer "修改地址"
      // too, and the button list is compared exactly.
      await open(sampleOrder({ State: 1, IsCanEditReceiver: false, RefundId }));
      expect(buttonTexts()).toEqual(shown);
      await press(text);
      // The next screen reads the order from the cache, as the address holds no order number.
      // GoodFee is 39.9 / 3 = 13.3.
      expect(cache.getRefundData()).toMatchObject({
        Id: '20240101120000123456',
        RefundId,
        GoodFee: 13.3,
        StateText: '待发货',
      });
      expect(d.pages.calls).toEqual([['navigateTo', '/' + route]]);
    },
  );

  it('withdraws a refund after asking and loads the order again', async () => {
    await open(sampleOrder({ State: 4, RefundId: 7 }));
    expect(buttonTexts()).toEqual(['查看物流', '取消退款', '查看退款详情']);
    // Set before the press, because the reload follows the withdrawal within the same flow and
    // must already find the new state.
    serve(sampleOrder({ State: 1, RefundId: 7, IsCanEditReceiver: false }));
    await press('取消退款');
    await tick(100);
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['确认取消退款吗？']);
    expect(sent(d.http, CANCEL_REFUND).map(withoutClientTime)).toEqual([{ refundId: 7 }]);
    expect(d.notices.loadingShows).toContain('取消退款中');
    expect(d.notices.toasts).toEqual(['取消成功']);
    // One load on opening and one after the withdrawal; the new title comes from the second.
    expect(sent(d.http, DETAIL)).toHaveLength(2);
    expect(title()).toBe('待发货');
  });

  it("hands the order to the shop's chat and opens it", async () => {
    await open(sampleOrder({ State: 2 }));
    await w().find('[data-test="service"]').trigger('click');
    expect(cache.getChatOrder()).toMatchObject({ Id: '20240101120000123456', Describe: '纯棉T恤' });
    // chatUserId is the ShopId of the order. The shop name has to be percent-encoded, as its space
    // and Chinese characters would not survive in the query as they are.
    expect(d.pages.calls).toEqual([
      [
        'navigateTo',
        '/pages-mall/chat/chat-single/chat-single?chatUserId=3&chatUserName=Qiruva%20%E5%AE%98%E6%96%B9%E6%97%97%E8%88%B0%E5%BA%97',
      ],
    ]);
  });

  it.each([
    [-1, '再次购买', '/pages-mall/good-detail/good-detail?goodId=1'],
    [3, '我要评价', '/pages-mall/order-apprise/order-apprise?orderId=20240101120000123456'],
    [1, '修改地址', '/pages-mine/edit-order-address/edit-order-address'],
  ])('state %i: "%s" opens %s', async (State, text, url) => {
    await open(sampleOrder({ State }));
    await press(text);
    expect(d.pages.calls).toEqual([['navigateTo', url]]);
  });

  it('stores the order copy and opens the logistics of a shipped order', async () => {
    // Replaces the whole handler, so the detail reply has to be listed again beside the logistics
    // one.
    d.http.handler = serveApi({
      [DETAIL]: () => detail(),
      'Mall/Logistics/GetLogisticsDetail': () => ({
        StateCode: 200,
        InnerData: {
          LogisticsIcon: '',
          LogisticsService: '顺丰速运',
          LogisticsNumber: 'SF1',
          DetailEntities: [],
        },
      }),
    });
    await open(sampleOrder({ State: 2 }));
    await press('查看物流');
    expect(cache.getOrderData('20240101120000123456')).toMatchObject({ StateText: '已发货' });
    expect(w().find('[data-test="logistics-number"]').text()).toBe('顺丰速运 SF1');
  });
});
