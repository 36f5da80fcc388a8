/*
 * Walks one shopper through the life of several orders in a single browser session. Two unpaid
 * orders are written to the database before the app opens; one is then paid and the other
 * cancelled, and the seed's shipped and completed orders are looked at afterwards. The steps build
 * on each other: each list tab is reopened by its orderType to see where the previous action moved
 * an order. Layout is measured along the way, so button rows must fit a phone's width.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, lineCount, openRoute, signInWithSms, unpaidOrder } from './steps';

let h: Harness;

/** Seed goods without classes or coupons: a cleanser at 59.9 and a face mask at 79. */
const CLEANSER = { id: 14, name: '氨基酸温和洁面乳', priceFen: 5990 };
/**
 * Prices are in fen, so 7900 is 79.00 yuan. The name has to match the seed, since cards are found
 * by it.
 */
const MASK = { id: 13, name: '玻尿酸补水面膜', priceFen: 7900 };

beforeAll(async () => {
  h = await startHarness();
  unpaidOrder(h, CLEANSER);
  unpaidOrder(h, MASK);
});

afterAll(async () => {
  await h?.close();
});

/**
 * The locator is evaluated anew at each use, so one card object follows the list as it changes. An
 * action on it needs exactly one matching order on screen.
 */
function card(name: string) {
  return h.top.locator('[data-test="order-card"]', { hasText: name });
}

describe('orders in the browser', () => {
  it('pays an order, cancels another and follows a shipped one', async () => {
    const { page } = h;
    const list = 'pages-mine/my-order/my-order';
    await h.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(`${list}?orderType=1`)}`,
    );
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, list);

    // 待支付: both new orders; pay the cleanser in the sandbox cashier.
    await expect.poll(() => h.top.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('待支付');
    await card(MASK.name).waitFor();
    // An unpaid order's four buttons stay on one row under its card.
    const rowTops = await Promise.all(
      (await card(MASK.name).locator('[data-test="order-button"]').all()).map(
        async (button) => (await button.boundingBox())!.y,
      ),
    );
    // The length is checked first, because a single button would also give just one distinct top
    // edge.
    expect(rowTops).toHaveLength(4);
    expect(new Set(rowTops).size).toBe(1);
    await card(CLEANSER.name).getByRole('button', { name: '立即支付' }).click();
    // Dialogs and toasts are looked up on the page rather than in h.top, which covers the visible
    // screen.
    const cashier = page.locator('.van-dialog', { hasText: '支付收银台' });
    await cashier.waitFor();
    // 5990 fen is shown as ¥59.90.
    expect(await cashier.innerText()).toContain('¥59.90');
    await cashier.getByRole('button', { name: '支付' }).click();
    await atRoute(h, 'pages-mall/pay-success/pay-success');

    await openRoute(h, `${list}?orderType=2`);
    const paid = card(CLEANSER.name);
    await expect.poll(() => paid.locator('[data-test="order-state"]').innerText()).toBe('待发货');
    await paid.getByRole('button', { name: '查看订单' }).click();
    await atRoute(h, 'pages-mine/order-detail/order-detail');
    await expect.poll(() => h.top.locator('[data-test="state-title"]').innerText()).toBe('待发货');
    expect(await h.top.locator('[data-test="state-tip"]').innerText()).toBe('商家将尽快为您安排发货');
    expect(await h.top.innerText()).toContain('微信订单号');

    // The other one: cancelled on its detail, where the countdown was running.
    await openRoute(h, `${list}?orderType=1`);
    await card(MASK.name).getByRole('button', { name: '查看订单' }).click();
    // The pattern accepts 10:00 up to 14:59 left. That gives a slow run several minutes of room
    // and still rejects a countdown that is missing or already over.
    await expect
      .poll(() => h.top.locator('[data-test="state-tip"]').innerText())
      .toMatch(/^剩余时间 00时1[0-4]分\d\d秒$/);
    await h.top.getByRole('button', { name: '取消订单' }).click();
    const question = page.locator('.van-dialog', { hasText: '你确定要取消此订单吗?' });
    await question.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => h.top.locator('[data-test="state-title"]').innerText()).toBe('订单已关闭');
    expect(await h.top.locator('[data-test="state-tip"]').innerText()).toBe('感谢您的支持');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('取消订单成功');

    await openRoute(h, `${list}?orderType=1`);
    // With the cleanser paid and the mask cancelled the tab must be empty, which also requires
    // that the seed holds no unpaid order for this user.
    await expect.poll(() => h.top.locator('.van-empty').count()).toBe(1);
    expect(await card(MASK.name).count()).toBe(0);

    // The seed's shipped order: its tracking in the logistics popup.
    await openRoute(h, `${list}?orderType=3`);
    const shipped = h.top.locator('[data-test="order-card"]').first();
    await expect.poll(() => shipped.locator('[data-test="order-state"]').innerText()).toBe('已发货');
    await shipped.getByRole('button', { name: '查看物流' }).click();
    const popup = h.top.locator('[data-test="logistics"]');
    await expect
      .poll(() => popup.locator('[data-test="logistics-number"]').innerText())
      .toMatch(/^中通快递 ZTO\d{12}$/);
    expect(await popup.innerText()).toContain('物流明细');
    expect(await popup.locator('[data-test="logistics-station"]').first().innerText()).toContain(
      '快件已到达',
    );
    expect(await popup.locator('[data-test="logistics-station"]').count()).toBe(4);
    // The popup lies over the list, so opening it must not have changed the route.
    expect(await h.top.getAttribute('data-route')).toBe(list);

    // The seed's completed order offers four buttons on its detail: all of them fit, none wraps.
    await openRoute(h, `${list}?orderType=0`);
    // The inner locator is matched within each card, so the filter keeps cards whose own state
    // label carries the text; a mention elsewhere in a card does not count.
    const completed = h.top
      .locator('[data-test="order-card"]')
      .filter({ has: page.locator('[data-test="order-state"]', { hasText: '交易完成' }) })
      .first();
    await completed.getByRole('button', { name: '查看订单' }).click();
    const bar = h.top.locator('[data-test="detail-button"]');
    await expect.poll(() => bar.count()).toBe(4);
    const width = page.viewportSize()!.width;
    for (const button of await bar.all()) {
      const box = (await button.boundingBox())!;
      // The right edge is x plus width: on a 375 pixel screen, a button at x 290 may be at most 85
      // wide.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(await lineCount(button)).toBe(1);
    }

    // The browser's own messages about failed resource loads are left out; any other error
    // collected during the walk fails the test.
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
