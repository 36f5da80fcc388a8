/*
 * Runs the mounted review page against doubles for requests, picture storage, the chooser, notices
 * and navigation. Setup caches an order and answers the token and publish routes; a test then
 * opens the page, may choose pictures and publishes, and checks the recorded requests, toasts and
 * page calls. The shared `d` and `publishReply` are set anew before each test, and `page` is
 * unloaded and cleared after it. Timers are faked, so work behind a delay finishes only when a
 * helper moves the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import { cache } from '@/utils/cache';
import OrderApprise from './order-apprise.vue';
import { addressOf, chosenFile, folderOf, ossTokenRoute, storage, uploadedNames } from '@/testing/pictures';

const PUBLISH = 'Mall/Apprise/PublishApprise';
const ORDER_ID = '20240101120000123456';

let d: Doubles;
let page: MountedPage | undefined;
/**
 * Called at request time, so a test can change the answer between two taps without replacing the
 * handler.
 */
let publishReply: () => EnvelopeReply;

beforeEach(() => {
  // Only these three are faked: promises and other schedulers keep running for real, while delays
  // wait for `settle`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInShopper();
  cache.setOrderData({ ...sampleOrder({ State: 3 }), SpecName: '红色/S', Describe: '纯棉T恤' } as never);
  publishReply = () => ({ StateCode: 200, InnerData: true });
  d.http.handler = serveApi({ ...ossTokenRoute, [PUBLISH]: () => publishReply() });
  storage(d);
  // Two navigations put the order list under the review page, so there is a page to go back to.
  d.pages.navigateTo('/pages-mine/my-order/my-order');
  d.pages.navigateTo(`/pages-mall/order-apprise/order-apprise?orderId=${ORDER_ID}`);
});
afterEach(async () => {
  // Unloads while the faked timers are still in place, so the page ends on the same clock it
  // started with.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open() {
  page = await mountPage(OrderApprise, { query: { orderId: ORDER_ID } });
  return page.wrapper;
}
const w = () => page!.wrapper;
async function settle(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
async function choose(...names: string[]) {
  // Must be set before the tap, which is when the chooser gives its answer.
  d.media.chosen = names.map(chosenFile);
  await w().find('[data-test="add-picture"]').trigger('click');
  await flushPromises();
}
async function publish() {
  await w().find('button[aria-label="发布评价"]').trigger('click');
  await settle();
}
/**
 * Drops the changing client time so whole bodies can be compared exactly.
 */
const published = () => sent(d.http, PUBLISH).map(withoutClientTime);

describe('order review', () => {
  it('shows the order and publishes three 5-star scores and an empty text without pictures', async () => {
    await open();
    expect(w().text()).toContain('红色/S');
    expect(w().text()).toContain('纯棉T恤');
    expect(
      w()
        .findAll('[data-test="score-text"]')
        .map((s) => s.text()),
    ).toEqual(['非常满意', '非常满意', '非常满意']);
    const seen: unknown[] = [];
    // Listens before publishing; an event sent earlier than this would be missed.
    d.bus.on('publishOver', (id) => seen.push(id));
    await publish();
    expect(published()).toEqual([
      { picturs: [], fitScore: 5, logisticsScore: 5, serviceScore: 5, content: '', orderId: ORDER_ID },
    ]);
    expect(d.notices.toasts).toEqual(['发布评价成功']);
    expect(seen).toEqual([ORDER_ID]);
    expect(d.pages.calls.at(-1)).toEqual(['navigateBack', 1]);
    expect(d.notices.loading).toBeNull();
  });

  it('shows "不满意" when delivery speed is lowered to 2 stars, and sends it', async () => {
    await open();
    // Index 1 is delivery speed, the second of the three rows; the star at index 1 below gives a
    // score of 2.
    const delivery = w().findAll('[data-test="score-row"]')[1];
    await delivery.findAll('.van-rate__item')[1].trigger('click');
    expect(delivery.find('[data-test="score-text"]').text()).toBe('不满意');
    await w().find('[data-test="content"]').setValue('物流有点慢');
    await publish();
    expect(published()[0]).toMatchObject({ logisticsScore: 2, fitScore: 5, content: '物流有点慢' });
  });

  // After four pictures the second request asks for 6 - 4 = 2. The chooser double still offers
  // three files, yet the page ends with six pictures.
  it('lets the chooser add at most 6 minus those chosen and hides the add cell at 6', async () => {
    await open();
    const ask = vi.spyOn(d.media, 'chooseImage');
    await choose('1.jpg', '2.jpg', '3.jpg', '4.jpg');
    await choose('5.jpg', '6.jpg', '7.jpg');
    expect(ask.mock.calls.map((c) => c[0].count)).toEqual([6, 2]);
    expect(w().findAll('[data-test="picture"]')).toHaveLength(6);
    expect(w().find('[data-test="add-picture"]').exists()).toBe(false);
    await w().findAll('[data-test="remove-picture"]')[0].trigger('click');
    expect(w().findAll('[data-test="picture"]')).toHaveLength(5);
    expect(w().find('[data-test="add-picture"]').exists()).toBe(true);
  });

  it('submits nothing when the second of three uploads fails, and the next tap uploads only that one', async () => {
    await open();
    await choose('1.jpg', '2.jpg', '3.jpg');
    // From here the upload of 2.jpg fails while the other two succeed.
    storage(d, new Set(['2.jpg']));
    await publish();
    expect(d.notices.loadingShows).toContain('上传图片中...');
    expect(d.notices.toasts).toEqual(['上传图片失败,请重试']);
    expect(d.notices.loading).toBeNull();
    expect(published()).toEqual([]);
    // Sorted, so the check does not depend on upload order. All three files were tried although
    // one failed.
    expect(uploadedNames(d).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg']);

    storage(d);
    await publish();
    // The first three entries belong to the first tap; what follows is the work of the second.
    expect(uploadedNames(d).slice(3)).toEqual(['2.jpg']);
    // Addresses keep the order of choosing, although 2.jpg was uploaded last.
    expect(published().map((p) => p.picturs)).toEqual([
      [addressOf(d, '1.jpg'), addressOf(d, '2.jpg'), addressOf(d, '3.jpg')],
    ]);
    expect(folderOf(d, '1.jpg')).toBe('apprise');
  });

  it('after a refused submission publishes once more without uploading again', async () => {
    await open();
    await choose('1.jpg');
    publishReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '该订单已评价' });
    await w().find('[data-test="content"]').setValue('好');
    await publish();
    expect(d.notices.toasts).toContain('该订单已评价');
    expect(d.pages.calls.at(-1)?.[0]).not.toBe('navigateBack');
    publishReply = () => ({ StateCode: 200, InnerData: true });
    await publish();
    // Two submissions but one upload: the address from the first try is used again.
    expect(uploadedNames(d)).toEqual(['1.jpg']);
    expect(published()).toHaveLength(2);
    expect(published()[1]).toMatchObject({ content: '好', picturs: [addressOf(d, '1.jpg')] });
  });
});
