// Texts the server takes only up to a length: the field stops there and shows how much is used,
// and the limit it stops at is the one the server checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, signInManager, signInShopper } from '@/testing/orderFixture';
import { toDetailOrder } from '@/domain/orderState';
import { TEXT_LIMITS } from '@shared/types/textLimits';
import { cache } from '@/utils/cache';
import Feedback from '@/pages-mall/feedback/feedback.vue';
import OrderApprise from '@/pages-mall/order-apprise/order-apprise.vue';
import OrderRefund from '@/pages-mine/order-refund/order-refund.vue';
import PageRefund from '@/pages-manager/page-refund/page-refund.vue';

let d: Doubles;
/**
 * Stays undefined until mountPage returns, so the cleanup has nothing to unload when a test fails
 * before that.
 */
let page: MountedPage | undefined;

beforeEach(() => {
  d = useDoubles();
  // Gives the refund list one order in state 4, for the case that rejects a refund.
  d.http.handler = serveApi({
    'Charge/Refund/GetUnAuditRefundOrders': () => ({
      StateCode: 200,
      InnerData: [sampleOrder({ State: 4 })],
    }),
  });
});
// Closes the screen after each case, then forgets it so that the next cleanup cannot unload the
// same page again.
afterEach(async () => {
  await page?.unload();
  page = undefined;
});

/**
 * Each row holds the title, the screen, a step that prepares login and cache and may return the
 * page query, the selector of the field, its limit, and a step that brings the field onto the
 * mounted screen.
 */
const CASES: [
  string,
  Component,
  () => Record<string, string> | void,
  string,
  number,
  (w: VueWrapper) => Promise<void>,
][] = [
  [
    'the order review',
    OrderApprise,
    () => {
      signInShopper();
      // The order is handed over through the cache, and its Id is the same R1 that the query
      // carries.
      cache.setOrderData({
        ...sampleOrder({ Id: 'R1', State: 3 }),
        SpecName: '红色/S',
        Describe: '纯棉T恤',
      } as never);
      return { orderId: 'R1' };
    },
    '[data-test="content"]',
    TEXT_LIMITS.reviewContent,
    async () => undefined,
  ],
  [
    'the feedback',
    Feedback,
    () => signInShopper(),
    '[data-test="content"]',
    TEXT_LIMITS.feedback,
    async () => undefined,
  ],
  [
    'the refund note',
    OrderRefund,
    () => {
      signInShopper();
      // This screen gets its order from the cache alone, converted to the detail form first; no
      // query is returned.
      cache.setRefundData(toDetailOrder(sampleOrder({ State: 1 })));
    },
    '[data-test="remarks"] textarea',
    TEXT_LIMITS.refundRemarks,
    async () => undefined,
  ],
  [
    'the reason of a rejected refund',
    PageRefund,
    () => signInManager(),
    '[data-test="reason"]',
    TEXT_LIMITS.rejectReason,
    async (w) => {
      // The reason field is looked up only after this click and the flush that follows, unlike the
      // other fields, which need no step after mounting.
      await w.get('button[aria-label="驳回申请"]').trigger('click');
      await flushPromises();
    },
  ],
];

describe.each(CASES)('%s', (_, screen, arrange, field, limit, reach) => {
  it("stops at the server's limit and shows how many characters are used", async () => {
    // Has to run before mounting, because the screen's load hooks may already need the login and
    // the cached order.
    const query = arrange() ?? undefined;
    page = await mountPage(screen, { query });
    await flushPromises();
    await reach(page.wrapper);
    const input = page.wrapper.get(field);
    // Each of these characters is one UTF-16 unit but three UTF-8 bytes, so a counter that
    // measured bytes would show 36 instead of 12.
    await input.setValue('好'.repeat(12));
    expect(page.wrapper.text()).toContain(`12/${limit}`);
    // The browser stops a field at its maxlength; Vant's fields cut what goes beyond it.
    const maxlength = input.attributes('maxlength');
    // A value set from script is not cut by maxlength, so for a native field the attribute itself
    // is compared.
    if (maxlength !== undefined) expect(maxlength).toBe(String(limit));
    else {
      // Goes five characters over, so the field has to cut the value to exactly the limit and the
      // counter has to stop there too.
      await input.setValue('好'.repeat(limit + 5));
      expect((input.element as HTMLTextAreaElement).value).toHaveLength(limit);
      expect(page.wrapper.text()).toContain(`${limit}/${limit}`);
    }
  });
});
