/*
 * Mounts the refund page and drives it through its rendered controls, then checks the requests,
 * uploads, notices and navigation recorded by the doubles. The setup puts the order in the cache
 * before a test opens the page, and the page shows its goods and amount from there. The reply to
 * an application is a variable the tests replace, so one test can meet a refusal and then a
 * success. Time is faked for every test, which is why a submit is followed by advancing the clock
 * before anything is asserted.
 */
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import { toDetailOrder } from '@/domain/orderState';
import { addressOf, chosenFile, folderOf, ossTokenRoute, storage, uploadedNames } from '@/testing/pictures';
import { cache } from '@/utils/cache';
import OrderRefund from './order-refund.vue';

const APPLY = 'Charge/Refund/ApplyRefund';

let d: Doubles;
let page: MountedPage | undefined;
let applyReply: () => EnvelopeReply;

beforeEach(() => {
  // Naming the functions leaves other schedulers, such as setImmediate, real; only timeouts and
  // the date stand still until `settle` moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInShopper();
  cache.setRefundData(
    toDetailOrder(sampleOrder({ State: 1, Fee: 39.9, PayFee: 39.9, TransactionNumber: 3 })),
  );
  applyReply = () => ({ StateCode: 200, InnerData: 7 });
  // The arrow reads `applyReply` when the request arrives, so assigning a new reply in the middle
  // of a test takes effect. Passing the function itself would fix the first one.
  d.http.handler = serveApi({ ...ossTokenRoute, [APPLY]: () => applyReply() });
  storage(d);
  d.pages.navigateTo('/pages-mine/order-refund/order-refund');
});
afterEach(async () => {
  // Unloading comes before the return to real timers, so timeouts the page clears are still the
  // fake ones. The `?.` covers a test that failed before its page was mounted.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

const w = () => page!.wrapper;
async function open() {
  page = await mountPage(OrderRefund);
}
async function settle(ms = 1000) {
  // The async variant lets promise callbacks run between timers, so a chain of timeouts and awaits
  // can finish within `ms`. The flush afterwards settles what the last timer started.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
/** Opens the picker of a row and confirms the option at `index`. */
async function pick(row: 'kind' | 'reason', index: number) {
  await w().find(`[data-test="${row}-row"]`).trigger('click');
  await flushPromises();
  // Emits the picker's event directly instead of scrolling its columns; the selected value is the
  // option's index, the same number the form stores.
  w()
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedValues: [index] });
  await flushPromises();
}
async function submit() {
  await w().find('button[aria-label="提交"]').trigger('click');
  await settle();
}
async function choose(...names: string[]) {
  // The double's answer has to be in place before the tap that opens the chooser.
  d.media.chosen = names.map(chosenFile);
  await w().find('[data-test="add-picture"]').trigger('click');
  await flushPromises();
}
/**
 * The client time differs from call to call, so it is removed to allow comparing whole parameter
 * objects.
 */
const applied = () => sent(d.http, APPLY).map(withoutClientTime);

describe('refund application', () => {
  it('shows the goods and the amount, and placeholders until a choice is made', async () => {
    await open();
    expect(w().text()).toContain('纯棉T恤');
    expect(w().text()).toContain('x3');
    expect(w().find('[data-test="amount"]').text()).toBe('¥39.90(元)');
    expect(w().find('[data-test="kind"]').text()).toBe('请选择退款类型');
    expect(w().find('[data-test="reason"]').text()).toBe('请选择退款原因');
    await pick('kind', 0);
    expect(w().find('[data-test="kind"]').text()).toBe('仅退款');
  });

  it.each([
    ['nothing chosen', [], '请选择退款类型'],
    ['only the kind', [['kind', 0]], '请选择退款原因'],
    [
      'a return without a tracking number',
      [
        ['kind', 1],
        ['reason', 0],
      ],
      '请输入物流单号(咨询客服拿收件人信息)',
    ],
  ] as const)('with %s shows its notice and sends nothing', async (_name, picks, notice) => {
    await open();
    for (const [row, index] of picks) await pick(row, index);
    await submit();
    // Comparing the whole list proves that only the first failed check is told, even when nothing
    // is filled in and several would fail.
    expect(d.notices.toasts).toEqual([notice]);
    expect(applied()).toEqual([]);
  });

  it('asks for the tracking number only for a return', async () => {
    await open();
    // Starting with the refund-only kind shows that the block follows a later change of kind, not
    // just the first choice.
    await pick('kind', 0);
    expect(w().find('[data-test="return-block"]').exists()).toBe(false);
    await pick('kind', 1);
    expect(w().find('[data-test="return-block"]').text()).toContain('联系客服获取');
    await w().find('[data-test="logistics-number"]').setValue('SF1234567');
    await pick('reason', 1);
    await submit();
    expect(applied()).toEqual([
      {
        orderId: '20240101120000123456',
        reason: '购买多了',
        remarks: '',
        images: '',
        refundType: 1,
        logisticsNumber: 'SF1234567',
      },
    ]);
    expect(d.notices.toasts).toEqual(['退款申请已提交']);
    // The setup's own navigateTo is recorded too, so only the last call is compared.
    expect(d.pages.calls.at(-1)).toEqual(['reLaunch', '/pages-mine/my-order/my-order']);
  });

  it('hides the add tile at three pictures; removing one lets the chooser add one more', async () => {
    await open();
    const ask = vi.spyOn(d.media, 'chooseImage');
    // Four files are offered for three places; the page must cut the list itself, and 4.jpg is
    // dropped.
    await choose('1.jpg', '2.jpg', '3.jpg', '4.jpg');
    expect(w().findAll('[data-test="picture"]')).toHaveLength(3);
    expect(w().find('[data-test="add-picture"]').exists()).toBe(false);
    // Index 1 is 2.jpg. With 1.jpg and 3.jpg left, the next chooser may ask for 3 - 2 = 1 picture,
    // and 5.jpg goes to the end.
    await w().findAll('[data-test="remove-picture"]')[1].trigger('click');
    await choose('5.jpg');
    expect(ask.mock.calls.map((c) => c[0].count)).toEqual([3, 1]);
    expect(
      w()
        .findAll('[data-test="picture"] img')
        .map((i) => i.attributes('src'))
        .filter((src) => src?.startsWith('blob:')),
    ).toEqual([chosenFile('1.jpg').path, chosenFile('3.jpg').path, chosenFile('5.jpg').path]);
  });

  it('uploads two pictures one after the other into "refund" and sends both addresses in order', async () => {
    await open();
    await pick('kind', 0);
    await pick('reason', 0);
    await choose('a.jpg', 'b.jpg');
    await w().find('[data-test="remarks"] textarea').setValue('不合适');
    await submit();
    expect(uploadedNames(d)).toEqual(['a.jpg', 'b.jpg']);
    expect(folderOf(d, 'a.jpg')).toBe('refund');
    expect(applied()[0]).toMatchObject({
      images: `${addressOf(d, 'a.jpg')},${addressOf(d, 'b.jpg')}`,
      remarks: '不合适',
      refundType: 0,
      reason: '不想要了',
    });
  });

  it('stops after the first upload when the second fails, and uploads every picture again next time', async () => {
    await open();
    await pick('kind', 0);
    await pick('reason', 0);
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    // Replaces the storage double after choosing, so that b.jpg now fails to upload.
    storage(d, new Set(['b.jpg']));
    await submit();
    // The failed b.jpg is listed as an attempt, while c.jpg was never tried.
    expect(uploadedNames(d)).toEqual(['a.jpg', 'b.jpg']);
    expect(d.notices.toasts).toEqual(['上传失败，请重试']);
    expect(d.notices.loading).toBeNull();
    expect(applied()).toEqual([]);
    storage(d);
    await submit();
    // The record keeps growing, so the first two entries belong to the failed submit. a.jpg is
    // sent again because the form still holds its local path, not the address from the first try.
    expect(uploadedNames(d).slice(2)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(applied()).toHaveLength(1);
  });

  it('keeps the form after a refused application so it can be sent again', async () => {
    await open();
    await pick('kind', 0);
    await pick('reason', 1);
    applyReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '该订单的退款申请正在处理中' });
    await submit();
    expect(d.notices.toasts).toEqual(['该订单的退款申请正在处理中']);
    expect(w().find('[data-test="reason"]').text()).toBe('购买多了');
    applyReply = () => ({ StateCode: 200, InnerData: 7 });
    await submit();
    // Both the refused and the accepted application count.
    expect(applied()).toHaveLength(2);
  });
});
