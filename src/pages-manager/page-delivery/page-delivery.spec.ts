/*
 * Drives the mounted delivery screen through shipping an order: tap a card's ship button, fill in
 * the popup, confirm, then compare the request sent with what the screen shows. The server replies
 * are functions held in variables, which a test can swap to play a refusal or a missing carrier
 * list. Timers are fake, so `open`, `confirm` and the scan steps must let time pass before
 * anything is checked.
 */
import { flushPromises } from '@vue/test-utils';
import { Picker, Popup } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInManager, withoutClientTime } from '@/testing/orderFixture';
import PageDelivery from './page-delivery.vue';

/**
 * The same constants name the routes served and the requests looked up, so the two cannot drift
 * apart.
 */
const LIST = 'Charge/Order/GetUnDeliveryOrders';
const COMPANIES = 'Mall/Logistics/GetLogisticeCompanyList';
const SHIP = 'Charge/Order/OrderShip';

/**
 * The part of `Subject` before '||' differs in each order; `card` relies on that to find the right
 * one.
 */
const ORDERS = [
  sampleOrder({ Id: 'O1', State: 1, Subject: '纯棉T恤||红色/S' }),
  sampleOrder({ Id: 'O2', State: 1, Subject: '玻尿酸补水面膜||10片' }),
  sampleOrder({ Id: 'O3', State: 1, Subject: '氨基酸洁面乳||100g' }),
];

let d: Doubles;
let page: MountedPage | undefined;
let shipReply: () => EnvelopeReply;
let companies: () => EnvelopeReply;

beforeEach(() => {
  // Promises are not faked, which is why `settle` both advances the clock and flushes pending
  // promises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInManager();
  shipReply = () => ({ StateCode: 200, InnerData: true });
  companies = () => ({
    StateCode: 200,
    InnerData: [
      { Id: 11, Name: '顺丰速运' },
      { Id: 12, Name: '中通快递' },
    ],
  });
  d.http.handler = serveApi({
    // Page 1 holds all three orders and later pages are empty, so loading further adds no
    // duplicate cards.
    [LIST]: (p) => ({ StateCode: 200, InnerData: p.pageIndex === 1 ? ORDERS : [] }),
    // The arrow reads the variable when a request arrives, so a reply replaced inside a test takes
    // effect although the handler is already installed. Passing `companies` itself would fix the
    // first one.
    [COMPANIES]: () => companies(),
    [SHIP]: () => shipReply(),
  });
  d.pages.navigateTo('/pages-manager/page-delivery/page-delivery');
});
afterEach(async () => {
  await page?.unload();
  page = undefined;
  // Real timers return after the unload, so timers the page clears on leaving are still those of
  // the fake clock.
  vi.useRealTimers();
});

/**
 * Valid only after `open`; before that `page` is undefined and the access throws.
 */
const w = () => page!.wrapper;
async function settle(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
async function open() {
  page = await mountPage(PageDelivery);
  await settle();
}
const cards = () => w().findAll('[data-test="order-card"]');
/**
 * For 'O2' it looks for a card containing '玻尿酸补水面膜'. Once that order has been shipped the result
 * is undefined despite the `!`, so the caller must use an id that is still listed.
 */
const card = (id: string) =>
  cards().find((c) => c.text().includes(ORDERS.find((o) => o.Id === id)!.Subject.split('||')[0]))!;
/**
 * Takes the first Popup in the tree; another one placed before it in the screen would change what
 * this reads.
 */
const popupShown = () => w().findAllComponents(Popup)[0].props('show') as boolean;
const trackingInput = () => w().find<HTMLTextAreaElement>('[data-test="tracking-no"]');
/**
 * The client time differs from run to run; without it the parameters can be compared whole, which
 * also catches extra fields.
 */
const shipped = () => sent(d.http, SHIP).map(withoutClientTime);

async function startShip(id: string) {
  await card(id).find('[data-test="ship-button"]').trigger('click');
  await flushPromises();
}
async function confirm() {
  await w()
    .findAll('button')
    .find((b) => b.text() === '确认发货')!
    .trigger('click');
  await settle();
}
/**
 * Emits the picker's event directly instead of moving its wheel. The value is a position in the
 * carrier list, not an Id: 1 selects '中通快递', which is sent as Id 12.
 */
async function pickCompany(index: number) {
  await w().find('[data-test="company-row"]').trigger('click');
  await flushPromises();
  w()
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedValues: [index] });
  await flushPromises();
}

describe('delivery centre', () => {
  it('loads the carriers and the first page when it opens, the picker on the first carrier', async () => {
    await open();
    expect(sent(d.http, COMPANIES)).toHaveLength(1);
    expect(withoutClientTime(sent(d.http, LIST)[0])).toMatchObject({ pageIndex: 1 });
    expect(cards()).toHaveLength(3);
    await startShip('O1');
    expect(popupShown()).toBe(true);
    expect(w().find('[data-test="company"]').text()).toBe('顺丰速运');
  });

  it('ships the second of three orders and removes exactly that card', async () => {
    await open();
    await startShip('O2');
    await trackingInput().setValue('SF1234567890');
    await confirm();
    expect(shipped()).toEqual([{ orderId: 'O2', logisticsCompanyId: 11, logisticsNo: 'SF1234567890' }]);
    expect(popupShown()).toBe(false);
    expect(d.notices.toasts).toContain('发货成功');
    // Two cards remain and neither is the second order, so the result is two times false.
    expect(cards().map((c) => c.text().includes('玻尿酸'))).toEqual([false, false]);
    expect(cards()).toHaveLength(2);
  });

  it('keeps the number and the carrier of the previous shipment for the next order', async () => {
    await open();
    await startShip('O1');
    await trackingInput().setValue('ZTO123456789');
    await pickCompany(1);
    expect(w().find('[data-test="company"]').text()).toBe('中通快递');
    await confirm();
    // Uses O3 because the card of O1 left the list with its shipment.
    await startShip('O3');
    expect(trackingInput().element.value).toBe('ZTO123456789');
    expect(w().find('[data-test="company"]').text()).toBe('中通快递');
    await confirm();
    // The first shipment is recorded as well, so the last entry is the one for O3.
    expect(shipped().at(-1)).toEqual({ orderId: 'O3', logisticsCompanyId: 12, logisticsNo: 'ZTO123456789' });
  });

  it('puts a scanned code in place of a typed number; a failed scan changes nothing', async () => {
    await open();
    await startShip('O1');
    await trackingInput().setValue('typed');
    // Replaced after mounting, so the screen has to look up the scanner at the moment of the tap
    // for the rejection to reach it.
    d.bridges.scanCode = () => Promise.reject(new Error('not available'));
    await w().find('[data-test="scan"]').trigger('click');
    await settle();
    expect(trackingInput().element.value).toBe('typed');
    expect(d.notices.toasts).toContain('扫码失败，请手动输入快递单号');
    d.bridges.scanCode = () => Promise.resolve('YT9876543210');
    await w().find('[data-test="scan"]').trigger('click');
    await settle();
    expect(trackingInput().element.value).toBe('YT9876543210');
  });

  // An untouched field is sent as null, not as an empty string, and the server decides whether
  // that is acceptable. The card may go only after a success reply, so with StateCode 400 all
  // three stay.
  it('sends a number never entered as null; a refusal keeps the popup and the card', async () => {
    shipReply = () => ({ StateCode: 400, errorMessage: '请输入快递单号' });
    await open();
    await startShip('O1');
    await confirm();
    expect(shipped()).toEqual([{ orderId: 'O1', logisticsCompanyId: 11, logisticsNo: null }]);
    expect(d.notices.toasts).toContain('请输入快递单号');
    expect(popupShown()).toBe(true);
    expect(cards()).toHaveLength(3);
  });

  // The refused carrier request leaves the list empty, so `shipParams` returns null and the notice
  // takes the place of a request.
  it('sends nothing while there is no carrier to name', async () => {
    companies = () => ({ StateCode: 400, errorMessage: '无权限' });
    await open();
    await startShip('O1');
    expect(w().find('[data-test="company"]').text()).toBe('');
    await confirm();
    expect(shipped()).toEqual([]);
    expect(d.notices.toasts).toContain('暂无可选的快递公司');
  });

  it('opens the order detail from "查看订单" but not from "立即发货"', async () => {
    await open();
    // The ship button sits inside the card, so an unchanged count shows that its tap does not open
    // the detail as well.
    const before = d.pages.calls.length;
    await startShip('O1');
    expect(d.pages.calls.length).toBe(before);
    await card('O1')
      .findAll('button')
      .find((b) => b.text() === '查看订单')!
      .trigger('click');
    expect(d.pages.calls.at(-1)).toEqual([
      'navigateTo',
      '/pages-mine/order-detail/order-detail?orderNumber=O1',
    ]);
  });
});
