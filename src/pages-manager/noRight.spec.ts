/*
 * Opens three merchant screens as a shopper and as a tourist, six cases in all, and expects the
 * same refusal under each screen's own title. The screen must decide this without the server, so
 * the recorded requests have to stay empty. Each case starts from new doubles and unloads its page
 * at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { signInShopper } from '@/testing/orderFixture';
import PageManager from './page-manager/page-manager.vue';
import PageDelivery from './page-delivery/page-delivery.vue';
import PageRefund from './page-refund/page-refund.vue';

let d: Doubles;
let page: MountedPage | undefined;

beforeEach(() => {
  d = useDoubles();
  d.http.handler = serveApi({});
});
afterEach(async () => {
  // The optional call covers a case that failed before its page was mounted.
  await page?.unload();
  page = undefined;
});

describe.each([
  ['merchant home', PageManager, '商家管理中心'],
  ['delivery centre', PageDelivery, '发货中心'],
  ['refund review', PageRefund, '退款管理'],
])('the %s opened by a user who manages no shop', (_, screen, title) => {
  // The tourist row signs nobody in and leaves the user state as the doubles set it up.
  it.each([
    ['a shopper', () => signInShopper()],
    ['a tourist', () => undefined],
  ])('shows one "无权限" screen to %s, asks the server nothing, and leads back', async (_who, signIn) => {
    signIn();
    d.pages.navigateTo('/pages-manager/x/x');
    page = await mountPage(screen);
    await flushPromises();
    const w = page.wrapper;
    expect(w.find('[data-test="no-right"]').exists()).toBe(true);
    expect(w.get('.van-nav-bar__title').text()).toBe(title);
    expect(w.get('.van-empty__description').text()).toBe('无权限');
    // Being refused must not look like a failed load, which would be a different message.
    expect(w.text()).not.toContain('加载失败');
    expect(d.http.requests).toEqual([]);
    expect(d.notices.toasts).toEqual([]);

    await w.get('button.m-btn').trigger('click');
    // Compares the last recorded call, so navigation made on the way here does not matter.
    expect(d.pages.calls.at(-1)).toEqual(['navigateBack', 1]);
  });
});
