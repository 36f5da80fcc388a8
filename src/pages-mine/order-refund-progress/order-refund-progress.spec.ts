/*
 * Mounts the refund progress screen on test doubles and checks its steps, its rows and the
 * withdrawal of a refund. The screen gets its order from the cache and not from the address, so
 * the setup stores one before any mount. The setup also records two navigations, which gives the
 * screen a page to go back to. Each test then chooses through open whether the fake server returns
 * a refund or an error.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import { toDetailOrder } from '@/domain/orderState';
import type { RefundRecord } from '@shared/types/refund';
import { cache } from '@/utils/cache';
import RefundProgress from './order-refund-progress.vue';

const DETAIL = 'Charge/Refund/GetRefundDetail';
const CANCEL = 'Charge/Refund/CancelRefund';

/**
 * A refund still waiting for review, with its progress listed newest first. The overrides come
 * last and replace whole fields, so a given ProgressList is not merged with this one.
 */
function refund(over: Partial<RefundRecord> = {}): RefundRecord {
  return {
    Id: 7,
    OutRefundNo: 'TK20240101120000000001',
    LogisticsNumber: '',
    CreateTime: '2024-01-01T12:00:00',
    RefundReason: '不想要了',
    Remarks: '',
    RefundState: 0,
    ProgressList: [
      { Title: '审核通过', Content: '商家已同意退款', CreateTime: '2024-01-02T09:30:00' },
      { Title: '提交申请', Content: '等待商家审核', CreateTime: '2024-01-01T12:00:00' },
    ],
    ...over,
  };
}

let d: Doubles;
let page: MountedPage | undefined;
/**
 * Has no value until open sets it, so a page must be mounted through open and not directly.
 */
let detailReply: () => EnvelopeReply;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInShopper();
  // Has to happen before the page is mounted. The request for the refund is made with this order's
  // Id, and the goods shown come from here as well.
  cache.setRefundData(toDetailOrder(sampleOrder({ State: 4, RefundId: 7 })));
  d.http.handler = serveApi({
    [DETAIL]: () => detailReply(),
    [CANCEL]: () => ({ StateCode: 200, InnerData: true }),
  });
  // These two calls stay in d.pages.calls, so the tests look at the last entry and do not compare
  // the whole list.
  d.pages.navigateTo('/pages-mine/order-detail/order-detail?orderNumber=20240101120000123456');
  d.pages.navigateTo('/pages-mine/order-refund-progress/order-refund-progress');
});
afterEach(async () => {
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open(record: RefundRecord | null) {
  // A null record stands for an order without a refund and is answered with state 400 and a
  // message, not with an empty success.
  detailReply = () =>
    record
      ? { StateCode: 200, InnerData: record }
      : { StateCode: 400, InnerData: null, errorMessage: '该订单没有退款申请' };
  page = await mountPage(RefundProgress);
  await flushPromises();
}
const w = () => page!.wrapper;
/**
 * The outer trim removes the space left behind by an empty value, so a row without one reads as
 * its label alone.
 */
const rows = () =>
  w()
    .findAll('[data-test="info-row"]')
    .map((r) =>
      [...r.element.children]
        .map((c) => (c.textContent ?? '').trim())
        .join(' ')
        .trim(),
    );
const withdrawButton = () => w().find('button[aria-label="取消退款"]');

describe('refund progress', () => {
  it('asks for the refund of the handed-over order and shows its steps and rows', async () => {
    await open(refund({ RefundState: 1, LogisticsNumber: 'SF1234567', Remarks: '尺码不合适' }));
    expect(sent(d.http, DETAIL).map(withoutClientTime)).toEqual([{ orderId: '20240101120000123456' }]);
    const steps = w().findAll('[data-test="step"]');
    expect(steps.map((s) => s.text())).toEqual([
      '审核通过商家已同意退款\n\n2024-01-02 09:30:00',
      '提交申请等待商家审核\n\n2024-01-01 12:00:00',
    ]);
    // The first entry is the newest one and has to be marked as the current step.
    expect(steps[0].classes()).toContain('van-step--process');
    expect(rows()).toEqual([
      '退款订单号 TK20240101120000000001',
      '退货物流订单号 SF1234567',
      '退款申请时间 2024-01-01 12:00:00',
      '退款原因 不想要了',
      '退款备注 尺码不合适',
      '退款状态 审核通过',
    ]);
    // Once the refund is approved, here RefundState 1, it can no longer be withdrawn; the next
    // test shows the button for RefundState 0.
    expect(withdrawButton().exists()).toBe(false);
  });

  it('offers to withdraw a waiting refund without a tracking row and with 无 as note', async () => {
    await open(refund());
    expect(rows()).toEqual([
      '退款订单号 TK20240101120000000001',
      '退款申请时间 2024-01-01 12:00:00',
      '退款原因 不想要了',
      '退款备注 无',
      '退款状态 等待审核',
    ]);
    expect(withdrawButton().exists()).toBe(true);
  });

  it('withdraws after the confirmation and goes back', async () => {
    await open(refund());
    await withdrawButton().trigger('click');
    // Moves the fake clock on, since the notice and the step back may wait on timers that would
    // otherwise not fire.
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['确认取消退款吗？']);
    expect(sent(d.http, CANCEL).map(withoutClientTime)).toEqual([{ refundId: 7 }]);
    expect(d.notices.toasts).toEqual(['取消成功']);
    expect(d.pages.calls.at(-1)).toEqual(['navigateBack', 1]);
  });

  it('does nothing when the confirmation is declined', async () => {
    d.notices.answer = 'cancel';
    await open(refund());
    await withdrawButton().trigger('click');
    await flushPromises();
    expect(sent(d.http, CANCEL)).toEqual([]);
    // The last page call is still the navigation made in the setup, so the screen did not go back.
    expect(d.pages.calls.at(-1)?.[0]).toBe('navigateTo');
  });

  it('keeps the goods and empty rows without a withdraw button when the refund cannot be loaded', async () => {
    await open(null);
    // The goods come from the cached order and therefore stay visible although the refund request
    // failed.
    expect(w().text()).toContain('纯棉T恤');
    // The labels remain without values, and the tracking row is missing as it is for a refund
    // without a tracking number.
    expect(rows()).toEqual(['退款订单号', '退款申请时间', '退款原因', '退款备注', '退款状态']);
    expect(w().findAll('[data-test="step"]')).toHaveLength(0);
    expect(withdrawButton().exists()).toBe(false);
  });
});
