/*
 * Checks that a paged order list neither skips nor repeats an order when one is cancelled between
 * two page loads. The setup writes eleven unpaid orders with different quantities straight into
 * the server's database, and the test then signs in, cancels one and scrolls to the end. The
 * quantity printed on a card serves as the order's identity, so the cards on screen can be
 * compared with the rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { SEED_CLEANSER as CLEANSER, atRoute, signInWithSms, unpaidOrder } from './steps';

let h: Harness;

/** Each order of the seed cleanser takes a different quantity, which its card shows. */
const QUANTITIES = Array.from({ length: 11 }, (_, i) => 101 + i);

beforeAll(async () => {
  h = await startHarness();
  const db = h.server.db;
  db.prepare('UPDATE goods SET stock = stock + 10000 WHERE id = ?').run(CLEANSER.id);
  const start = Date.now();
  // The orders are placed one second apart, from start to start + 10000, so no two share a
  // creation time and their order in the list is not left to chance.
  QUANTITIES.forEach((count, i) => unpaidOrder(h, CLEANSER, count, start + i * 1000));
});

afterAll(async () => {
  await h?.close();
});

describe('order list paging', () => {
  it('cancels one of eleven unpaid orders on "待支付" and shows every other one once while scrolling', async () => {
    const { page } = h;
    const list = 'pages-mine/my-order/my-order';
    await h.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(`${list}?orderType=1`)}`,
    );
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, list);

    const counts = h.top.locator('[data-test="order-card"] .m-order__count');
    // The first page: ten of the eleven.
    await expect.poll(() => counts.count()).toBe(10);
    // 109 lies inside the first page. Cancelling it leaves ten orders on the server, so a second
    // page counted from offset ten would begin after the last one and miss an order.
    const cancelled = h.top.locator('[data-test="order-card"]', { hasText: 'X109' });
    await cancelled.getByRole('button', { name: '取消订单' }).click();
    await page
      .locator('.van-dialog', { hasText: '你确定要取消此订单吗?' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('取消成功');
    await expect.poll(() => cancelled.count()).toBe(0);

    // Scroll to the end until the list says it has no more.
    const scroller = h.top.locator('.m-paged-list');
    await expect
      .poll(async () => {
        // Every poll scrolls again, because each page that arrives makes the list taller and moves
        // its end.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return h.top.getByText('没有更多了').count();
      })
      .toBe(1);

    // "X110" becomes 110. The comparator is needed because the default sort compares text, which
    // would put 1000 before 101. Duplicates are kept, so an order shown twice breaks the
    // comparison below.
    const shown = (await counts.allInnerTexts()).map((t) => Number(t.replace('X', ''))).sort((a, b) => a - b);
    const unpaid = (
      h.server.db
        .prepare('SELECT quantity FROM orders WHERE user_id = ? AND state = 0 ORDER BY quantity')
        .all(SEED_IDS.plainUserId) as { quantity: number }[]
    ).map((r) => r.quantity);
    expect(unpaid).not.toContain(109);
    // arrayContaining leaves room for unpaid orders that the seed itself may hold for this user.
    expect(unpaid).toEqual(expect.arrayContaining(QUANTITIES.filter((q) => q !== 109)));
    expect(shown).toEqual(unpaid);
  });
});
