/*
 * Mounts the order list on test doubles and drives it as a shopper would: choosing tabs,
 * cancelling, paying, and handing orders to other screens. Before each test a fake API is
 * installed and a shopper signed in; open then mounts the page, and the card and button helpers
 * find what to press. Results are read from the rendered text, the recorded requests and page
 * calls, the notices and the cache. Many cases also count list requests, because a change made on
 * screen must not cause a reload. The last group mounts the detail screen over the hidden list to
 * check when coming back does reload.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import type { OrderRecord } from '@shared/types/order';
import { cache } from '@/utils/cache';
import MyOrder from './my-order.vue';
import OrderDetail from '@/pages-mine/order-detail/order-detail.vue';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';

const LIST = 'Charge/Order/MyOrders';
const CANCEL = 'Charge/Order/CancelOrder';
const PAY = 'Pay/WeCatPay/UnIfiedMallOrder';
const LOGISTICS = 'Mall/Logistics/GetLogisticsDetail';

/**
 * One order for each of three states. The text before "||" in Subject is shown as the name and the
 * rest is the specification, so '帆布包||大号' appears as 帆布包; the specification may be empty, as in
 * the last order.
 */
const ORDERS: OrderRecord[] = [
  sampleOrder({ Id: 'A', Subject: '帆布包||大号', State: 0, IsCanEditReceiver: false }),
  sampleOrder({ Id: 'S', Subject: '保温杯||500ml', State: 2, IsCanEditReceiver: false }),
  sampleOrder({ Id: 'C', Subject: '面膜||', State: 3, IsCanEditReceiver: false, ServiceNames: '正品保障' }),
];

let d: Doubles;
/**
 * Set back to undefined once unloaded, so a test that closes the page itself does not have it
 * unloaded again by afterEach.
 */
let page: MountedPage | undefined;
/**
 * Read by the handler when the request arrives, so a test can replace it after beforeEach has run.
 */
let cancelReply: EnvelopeReply;

beforeEach(() => {
  d = useDoubles();
  signInShopper();
  cancelReply = { StateCode: 200, InnerData: true };
  d.http.handler = serveApi({
    [LIST]: () => ({ StateCode: 200, InnerData: ORDERS }),
    [CANCEL]: () => cancelReply,
    [PAY]: (p) => ({
      StateCode: 200,
      InnerData: { AppPayInfo: { prepay: 'x' }, PayId: 'P1', OrderNumber: p.key },
    }),
    [LOGISTICS]: () => ({
      StateCode: 200,
      InnerData: {
        LogisticsIcon: '',
        LogisticsService: '中通快递',
        LogisticsNumber: 'ZTO100',
        DetailEntities: [{ AcceptTime: '2024-01-02T09:00:00', AcceptStation: '商家已发货' }],
      },
    }),
  });
});
afterEach(async () => {
  await page?.unload();
  page = undefined;
});

/**
 * This file runs on real timers, so work delayed by a timer needs real waiting; flushPromises
 * alone does not cover it.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open(query: Record<string, string> = {}) {
  page = await mountPage(MyOrder, { query });
  await flushPromises();
  return page.wrapper;
}

/**
 * Matches by contained text and takes the first hit, so names in a test must not contain one
 * another. It throws with the name, which tells more than a failure on an undefined card later.
 */
function card(name: string): DOMWrapper<Element> {
  const found = page!.wrapper.findAll('[data-test="order-card"]').find((c) => c.text().includes(name));
  if (!found) throw new Error(`no card of ${name}`);
  return found;
}

const buttons = (name: string) => card(name).findAll('[data-test="order-button"]');
/**
 * The text must match exactly. A missing button gives undefined, and the test then fails where it
 * is clicked.
 */
const button = (name: string, text: string) => buttons(name).find((b) => b.text() === text)!;
const names = () => page!.wrapper.findAll('[data-test="order-describe"]').map((n) => n.text());

describe('order list', () => {
  it('opened with orderType 3 shows "已发货" active and asks for that tab', async () => {
    d.measure.rect = () => ({ left: 0, top: 0, width: 80, height: 30 });
    const w = await open({ orderType: '3' });
    await pause(300);
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('已发货');
    // Comparing the whole array proves there was exactly one request: opening on tab 3 must not
    // load the "全部" tab first.
    expect(sent(d.http, LIST).map(withoutClientTime)).toEqual([{ findType: 3, pageIndex: 1, pageSize: 10 }]);
  });

  it('opened without a tab shows "全部", asks without findType, and reloads a chosen tab', async () => {
    const w = await open();
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('全部');
    // The keys are compared because toEqual treats a property set to undefined like a missing one;
    // this shows that findType is not in the request at all.
    expect(Object.keys(sent(d.http, LIST)[0])).toEqual(['pageIndex', 'pageSize', 'ClientTime']);
    expect(names()).toEqual(['帆布包', '保温杯', '面膜']);

    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '待支付')!
      .trigger('click');
    await flushPromises();
    // Only the last request matters here, since the first one came from opening the page.
    expect(sent(d.http, LIST).map(withoutClientTime).at(-1)).toEqual({
      findType: 1,
      pageIndex: 1,
      pageSize: 10,
    });
  });

  it('offers each card the buttons of its state', async () => {
    await open();
    // An unpaid order can be cancelled or paid, a shipped one tracked, and a completed one tracked
    // and reviewed; "查看订单" closes each row. The order of the buttons is checked too.
    expect(buttons('帆布包').map((b) => b.text())).toEqual(['取消订单', '立即支付', '查看订单']);
    expect(buttons('保温杯').map((b) => b.text())).toEqual(['查看物流', '查看订单']);
    expect(buttons('面膜').map((b) => b.text())).toEqual(['查看物流', '我要评价', '查看订单']);
    expect(card('面膜').find('[data-test="order-state"]').text()).toBe('交易完成');
  });

  it('opens the detail from "查看订单" but not from "立即支付"', async () => {
    // A successful payment would redirect and add a page call of its own. With a failing one, the
    // empty call list shows that pressing pay does not also open the detail.
    d.bridges.payResult = 'fail';
    await open();
    await button('帆布包', '立即支付').trigger('click');
    await flushPromises();
    expect(d.pages.calls).toEqual([]);
    await button('帆布包', '查看订单').trigger('click');
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/order-detail/order-detail?orderNumber=A']]);
  });
});

describe('cancelling from the list', () => {
  it('asks, cancels, says "取消成功" and removes the card without reloading', async () => {
    await open();
    await button('帆布包', '取消订单').trigger('click');
    await flushPromises();
    // Leaves time for anything delayed by a timer, so that a late notice or an unwanted reload
    // would be seen by the checks below.
    await pause(80);
    expect(d.notices.dialogs).toEqual([
      {
        title: '温馨提醒',
        content: '你确定要取消此订单吗?',
        showCancel: true,
        confirmText: '确认',
        cancelText: '取消',
      },
    ]);
    expect(sent(d.http, CANCEL).map(withoutClientTime)).toEqual([{ orderNumber: 'A' }]);
    expect(d.notices.loadingShows).toContain('取消中...');
    // The loading notice was shown, as the line above proves, and must be gone again at the end.
    expect(d.notices.loading).toBeNull();
    expect(d.notices.toasts).toEqual(['取消成功']);
    expect(names()).toEqual(['保温杯', '面膜']);
    // The fake server still returns all three orders, so a reload would bring the cancelled card
    // back. The single request shows that the card is removed on screen only.
    expect(sent(d.http, LIST)).toHaveLength(1);
  });

  // The columns are the case name, the answer to the dialog, the server's reply, the expected
  // number of cancel requests and the expected notices. The declined case has a successful reply
  // on purpose: if the request were sent after all, the card would disappear and the test would
  // fail.
  it.each([
    ['declined', 'cancel' as const, { StateCode: 200, InnerData: true }, 0, []],
    [
      'refused by the server',
      'confirm' as const,
      { StateCode: 400, errorMessage: '订单已支付，不能取消' },
      1,
      ['订单已支付，不能取消'],
    ],
  ])('keeps the order when %s', async (_case, answer, reply, requests, toasts) => {
    d.notices.answer = answer;
    // Must be in place before the button is pressed, since the handler hands out whatever is
    // stored when the request comes in.
    cancelReply = reply;
    await open();
    await button('帆布包', '取消订单').trigger('click');
    await flushPromises();
    await pause(80);
    expect(sent(d.http, CANCEL)).toHaveLength(requests);
    expect(d.notices.toasts).toEqual(toasts);
    expect(names()).toEqual(['帆布包', '保温杯', '面膜']);
  });
});

describe('paying from the list', () => {
  it('asks for payment parameters of the order and goes on to the payment result once paid', async () => {
    d.bridges.payResult = 'success';
    await open();
    await button('帆布包', '立即支付').trigger('click');
    await flushPromises();
    expect(sent(d.http, PAY).map(withoutClientTime)).toEqual([{ key: 'A', payingType: 2, openId: '' }]);
    expect(d.notices.loadingShows).toContain('发起支付中...');
    // The AppPayInfo object from the server's answer has to reach the payment bridge unchanged.
    expect(d.bridges.payments).toEqual([{ prepay: 'x' }]);
    expect(d.pages.calls).toHaveLength(1);
    const [how, url] = d.pages.calls[0];
    expect(how).toBe('redirectTo');
    // The time value changes with each run, so the pattern only asks for some text up to the next
    // "&". The other parameters are fixed, with orderNo naming the paid order.
    expect(url).toMatch(/^\/pages-mall\/pay-success\/pay-success\?orderNo=A&time=[^&]+&type=0&status=1$/);
    await pause(80);
    expect(d.notices.toasts).toEqual(['支付成功']);
  });

  it('stays as it was, with no notice, when the payment is abandoned', async () => {
    d.bridges.payResult = 'fail';
    await open();
    await button('帆布包', '立即支付').trigger('click');
    await flushPromises();
    await pause(80);
    // The payment was really started, so the empty lists below describe an abandoned payment and
    // not a button that did nothing.
    expect(d.bridges.payments).toHaveLength(1);
    expect(d.pages.calls).toEqual([]);
    expect(d.notices.toasts).toEqual([]);
    expect(names()).toEqual(['帆布包', '保温杯', '面膜']);
  });
});

describe('hand-overs from the list', () => {
  it('hands the receiver to the change-address screen', async () => {
    d.http.handler = serveApi({
      [LIST]: () => ({
        StateCode: 200,
        InnerData: [sampleOrder({ Id: 'P', Subject: '雨伞||蓝色', State: 1 })],
      }),
    });
    await open();
    await button('雨伞', '修改地址').trigger('click');
    // The fixture stores the address with "||" between its parts; the copy handed over has spaces
    // there. OrderId tells the next screen which order the address belongs to.
    expect(cache.getEditOrderAddressData()).toEqual({
      ReceiverAddress: '广东省 深圳市 南山区 科苑路 15 号',
      ReceiverTel: '13800000002',
      ReceiverName: '李小明',
      OrderId: 'P',
    });
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/edit-order-address/edit-order-address']]);
  });

  it('stores the order copy and opens the logistics popup for it', async () => {
    const w = await open();
    await button('保温杯', '查看物流').trigger('click');
    await flushPromises();
    // The stored copy carries derived fields: Subject is split into Describe and SpecName, and
    // Price is the fee per piece, 39.9 / 3 = 13.3.
    expect(cache.getOrderData('S')).toMatchObject({
      Id: 'S',
      Describe: '保温杯',
      SpecName: '500ml',
      Price: 13.3,
    });
    expect(sent(d.http, LOGISTICS).map(withoutClientTime)).toEqual([{ orderNunber: 'S' }]);
    expect(w.find('[data-test="logistics-number"]').text()).toBe('中通快递 ZTO100');
    expect(d.pages.calls).toEqual([]);
  });

  it('hands the order to the review screen and drops "我要评价" once the review is published', async () => {
    await open();
    await button('面膜', '我要评价').trigger('click');
    expect(cache.getOrderData('C')).toMatchObject({ Id: 'C', Services: ['正品保障'] });
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mall/order-apprise/order-apprise?orderId=C']]);

    // The event carries the order id, which picks the card to change. The request count below
    // stays at one, so the button goes away without a reload.
    d.bus.emit('publishOver', 'C');
    await flushPromises();
    expect(buttons('面膜').map((b) => b.text())).toEqual(['查看物流', '查看订单']);
    expect(sent(d.http, LIST)).toHaveLength(1);
  });

  it('stops listening for published reviews when it closes', async () => {
    await open();
    expect(d.bus.listeners.get('publishOver')).toHaveLength(1);
    await page!.unload();
    page = undefined;
    // Accepts both an emptied listener list and a removed entry. A listener left behind would keep
    // reacting for a page that is closed.
    expect(d.bus.listeners.get('publishOver') ?? []).toHaveLength(0);
  });
});

describe('coming back from the detail', () => {
  const DETAIL = 'Charge/Order/GetOrderDetail';

  async function openDetail(orderNumber: string) {
    // The list is hidden but stays mounted, as it does when another page opens on top of it. Only
    // then can a later show tell whether something changed in between.
    await page!.hide();
    const detail = await mountPage(OrderDetail, { query: { orderNumber } });
    await pause(10);
    await flushPromises();
    return detail;
  }

  it('shows an order cancelled in its detail as closed, and reloads nothing when nothing changed', async () => {
    // One record of states serves the list, the detail and the cancel handler, so both screens see
    // the same server. Cancelling sets A to -1, and the next load of either screen returns that.
    let states: Record<string, number> = { A: 0, S: 2, C: 3 };
    d.http.handler = serveApi({
      [LIST]: () => ({ StateCode: 200, InnerData: ORDERS.map((o) => ({ ...o, State: states[o.Id] })) }),
      [DETAIL]: (p) => {
        const order = ORDERS.find((o) => o.Id === p.orderNumber)!;
        // Ten minutes left to pay, in the local time of the wire.
        const t = new Date(Date.now() + 600_000);
        const p2 = (n: number) => String(n).padStart(2, '0');
        const OverTime = `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())}T${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())}`;
        return { StateCode: 200, InnerData: { ...order, State: states[order.Id], OverTime } };
      },
      [CANCEL]: () => {
        states = { ...states, A: -1 };
        return { StateCode: 200, InnerData: true };
      },
    });
    await open();
    expect(buttons('帆布包').map((b) => b.text())).toContain('立即支付');

    // Looking at the detail changes nothing: the list is not reloaded.
    let detail = await openDetail('S');
    // The detail closes before the list is shown again, the order in which a real return happens.
    await detail.unload();
    await page!.show();
    expect(sent(d.http, LIST)).toHaveLength(1);

    detail = await openDetail('A');
    const cancel = detail.wrapper
      .findAll('[data-test="detail-button"]')
      .find((b) => b.attributes('aria-label') === '取消订单')!;
    await cancel.trigger('click');
    await pause(80);
    await flushPromises();
    await detail.unload();
    await page!.show();
    await flushPromises();
    // The second request comes from the show that follows the cancellation; the earlier return
    // from S added none.
    expect(sent(d.http, LIST)).toHaveLength(2);
    // State -1 leaves only "查看订单", so the card now shows what the server reported after the
    // reload.
    expect(buttons('帆布包').map((b) => b.text())).toEqual(['查看订单']);
  });
});
