/*
 * Walks the refund review through its two decisions, each guarded by a question: approval straight
 * from the card, rejection through a popup that first needs a reason. The tests compare the
 * requests sent with the dialogs, notices, cards and popup left behind. Both decisions share one
 * replaceable reply, and `tap` lets the fake clock run on after each click.
 */
import { flushPromises } from '@vue/test-utils';
import { Popup } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, sent, signInManager, withoutClientTime } from '@/testing/orderFixture';
import PageRefund from './page-refund.vue';

const LIST = 'Charge/Refund/GetUnAuditRefundOrders';
const PASS = 'Charge/Refund/RefundAuditPass';
const FAIL = 'Charge/Refund/RefundAuditFail';

/**
 * `Id` and `RefundId` differ on purpose: the question names the order, as R1, while the request
 * must carry the refund, 71. Mixing them up would fail the tests.
 */
const ORDERS = [
  sampleOrder({ Id: 'R1', State: 4, RefundId: 71, PayFee: 39.9, Subject: '纯棉T恤||红色/S' }),
  sampleOrder({ Id: 'R2', State: 4, RefundId: 72, PayFee: 79, Subject: '玻尿酸补水面膜||10片' }),
];

let d: Doubles;
let page: MountedPage | undefined;
/**
 * Serves approval and rejection alike and is read when the request arrives, so a test may replace
 * it after this setup.
 */
let decision: () => EnvelopeReply;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInManager();
  decision = () => ({ StateCode: 200, InnerData: true });
  d.http.handler = serveApi({
    [LIST]: (p) => ({ StateCode: 200, InnerData: p.pageIndex === 1 ? ORDERS : [] }),
    [PASS]: () => decision(),
    [FAIL]: () => decision(),
  });
  d.pages.navigateTo('/pages-manager/page-refund/page-refund');
});
afterEach(async () => {
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

const w = () => page!.wrapper;
async function settle(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
async function open() {
  page = await mountPage(PageRefund);
  await settle();
}
const cards = () => w().findAll('[data-test="order-card"]');
/**
 * Finds nothing once the order has left the list; the `!` only quiets the type check.
 */
const cardOf = (name: string) => cards().find((c) => c.text().includes(name))!;
const popupShown = () => w().findComponent(Popup).props('show') as boolean;
const reasonField = () => w().find<HTMLTextAreaElement>('[data-test="reason"]');
const decided = (path: string) => sent(d.http, path).map(withoutClientTime);

/** Taps the button `label`, on the card showing `goods` when given. */
async function tap(label: string, goods?: string) {
  // The cards repeat the same labels, so a card button needs `goods` to pick the right one. The
  // popup's submit button lies outside the cards and is searched in the whole page.
  const scope = goods ? cardOf(goods) : w();
  await scope.find(`button[aria-label="${label}"]`).trigger('click');
  // mBtn's tap lock; the toast shows after its delay.
  await settle();
}

describe('refund review', () => {
  it('approves the first of two orders after asking, removing only that card', async () => {
    await open();
    await tap('审核通过', '纯棉T恤');
    expect(d.notices.dialogs.map((o) => o.content)).toEqual(['确认将订单号：[R1]的申请退款审核通过吗？']);
    expect(decided(PASS)).toEqual([{ refundId: 71 }]);
    // One value means one card is left, and true means it is the second order.
    expect(cards().map((c) => c.text().includes('玻尿酸'))).toEqual([true]);
    expect(d.notices.toasts).toContain('退款申请审核通过');
  });

  it('shows the order number and the refund amount in the reject popup', async () => {
    await open();
    await tap('驳回申请', '玻尿酸');
    expect(popupShown()).toBe(true);
    expect(w().find('[data-test="reject-order"]').text()).toBe('R2');
    // The fixture's 79 must be shown with two decimals.
    expect(w().find('[data-test="reject-popup"]').text()).toContain('退款金额：79.00(元)');
    // The reject button is part of the card, so its tap must not also open the order detail.
    expect(d.pages.calls.some(([, url]) => String(url).includes('order-detail'))).toBe(false);
  });

  it('asks for a reason before anything is sent', async () => {
    await open();
    await tap('驳回申请', '纯棉T恤');
    await tap('立即提交');
    expect(d.notices.toasts).toContain('请输入驳回原由');
    // The reason is checked before the question: with an empty one neither a dialog nor a request
    // may follow.
    expect(d.notices.dialogs).toEqual([]);
    expect(decided(FAIL)).toEqual([]);
  });

  it('rejects with the refund id and the typed reason, and keeps the reason for the next order', async () => {
    await open();
    await tap('驳回申请', '纯棉T恤');
    await reasonField().setValue('商品已拆封');
    await tap('立即提交');
    expect(d.notices.dialogs.map((o) => o.content)).toEqual(['确认将订单号：[R1]的申请退款驳回吗？']);
    expect(decided(FAIL)).toEqual([{ refundId: 71, reason: '商品已拆封' }]);
    expect(popupShown()).toBe(false);
    expect(d.notices.toasts).toContain('驳回申请成功');
    expect(cards()).toHaveLength(1);

    // R1 is gone and the popup was closed, yet the reason typed for it is still there for R2. Only
    // the order shown changes.
    await tap('驳回申请', '玻尿酸');
    expect(reasonField().element.value).toBe('商品已拆封');
    expect(w().find('[data-test="reject-order"]').text()).toBe('R2');
  });

  // Both rows open the reject popup first, so the same end state holds for both. In the approval
  // row this also shows that declining does not close a popup already open.
  it.each([
    ['审核通过', PASS],
    ['立即提交', FAIL],
  ])('declining the question of "%s" leaves the list and the popup as they were', async (label, path) => {
    // Has to be set before the tap, since the question is answered during it.
    d.notices.answer = 'cancel';
    await open();
    await tap('驳回申请', '纯棉T恤');
    await reasonField().setValue('理由');
    await tap(label, label === '立即提交' ? undefined : '纯棉T恤');
    expect(d.notices.dialogs).toHaveLength(1);
    expect(decided(path)).toEqual([]);
    expect(cards()).toHaveLength(2);
    expect(popupShown()).toBe(true);
    expect(reasonField().element.value).toBe('理由');
  });

  it('keeps the order and the popup with its reason when the server refuses', async () => {
    // A refusal arrives after the question was accepted, so this covers the step after the
    // request: card, popup and reason may change only on success.
    decision = () => ({ StateCode: 400, errorMessage: '该退款申请已处理，请刷新后再试' });
    await open();
    await tap('驳回申请', '纯棉T恤');
    await reasonField().setValue('商品已拆封');
    await tap('立即提交');
    expect(d.notices.toasts).toContain('该退款申请已处理，请刷新后再试');
    expect(popupShown()).toBe(true);
    expect(reasonField().element.value).toBe('商品已拆封');
    expect(cards()).toHaveLength(2);
  });

  it('opens the order detail from "查看订单"', async () => {
    await open();
    await tap('查看订单', '玻尿酸');
    expect(d.pages.calls.at(-1)).toEqual([
      'navigateTo',
      '/pages-mine/order-detail/order-detail?orderNumber=R2',
    ]);
  });
});
