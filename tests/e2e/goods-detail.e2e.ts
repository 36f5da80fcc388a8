/*
 * Checks the goods detail screen against the seed goods and the server's database. The first test
 * signs in and follows one choice of colour, size and quantity through prices, coupons, cart and
 * collection; the second compares the review tabs with scores counted from the reviews table. Both
 * use the one harness, so the same server, database and page serve them in turn. The choice panel
 * and the coupon panel are looked up from the page, the rest mostly from h.top, which follows the
 * visible screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * mine.e2e.ts signs in with the same number; the two do not meet, since each file's harness has
 * its own in-memory database.
 */
const TEL = '13900000777';
/** Seed goods 1: 红色|S 5 at 59, 红色|M sold out; coupons 5 off and 9/10 from 100. */
const TSHIRT = '经典纯棉圆领T恤 透气亲肤';

function toast(text: string) {
  return h.page.locator('.van-toast').filter({ hasText: text });
}

describe('goods detail in the browser', () => {
  it('chooses an available combination, receives coupons, adds to the cart and collects the goods', async () => {
    const { page } = h;
    await h.openApp('pages-account/sms-login/sms-login');
    await signInWithSms(h, TEL);
    await atRoute(h, 'pages/tab-bar/home/home');

    // The title may match more than one element, and a click on several matches throws, hence
    // first().
    await h.top.getByText(TSHIRT).first().click();
    await atRoute(h, 'pages-mall/good-detail/good-detail');
    const detail = h.top;
    await expect.poll(() => detail.locator('.gd__describe').innerText()).toBe(TSHIRT);
    await expect.poll(() => detail.locator('.gd__position').innerText()).toBe('1/3');
    // One piece at 59 less the 5 off coupon; the 9/10 coupon needs 100 and does not count yet.
    await expect.poll(() => detail.locator('.gd__coupon-price').innerText()).toBe('券后价 ￥54.00');

    // A sold-out combination cannot be bought.
    await detail.getByRole('button', { name: /^已选/ }).click();
    const panel = page.locator('.gd__choice');
    await panel.waitFor();
    await expect.poll(() => panel.locator('.gd__stock').innerText()).toBe('选择完毕后显示');
    await panel.getByRole('button', { name: '红色' }).click();
    // Once 红色 is chosen, M can be judged: 红色|M is sold out, so its chip gets a badge while it can
    // still be tapped.
    await expect
      .poll(() => panel.locator('.gd__chip', { hasText: 'M' }).locator('.gd__chip-badge').count())
      .toBe(1);
    // The badge inside the chip can add to the button's name, so only its start is matched.
    await panel.getByRole('button', { name: /^M/ }).click();
    await expect.poll(() => panel.locator('.gd__stock').innerText()).toBe('0');
    await expect.poll(() => panel.locator('.gd__choice-buttons').innerText()).toContain('缺货中');
    await panel.getByRole('button', { name: '加入购物车' }).click();
    await toast('库存不足，看看其他规格吧').waitFor();

    // An available one, two pieces: 118 - 5 = 113, then × 0.9 once the amount reaches 100.
    await panel.getByRole('button', { name: 'S', exact: true }).click();
    await expect.poll(() => panel.locator('.gd__stock').innerText()).toBe('5');
    await expect.poll(() => panel.locator('.gd__pay-fee').innerText()).toBe('实付价 ￥54.00');
    await panel.locator('.van-stepper__plus').click();
    await expect.poll(() => panel.locator('.gd__pay-fee').innerText()).toBe('实付价 ￥101.70');
    await panel.locator('.gd__close').click();
    // The choice outlives the panel: the detail screen shows it after closing.
    await expect.poll(() => detail.locator('.gd__spec-name').innerText()).toBe('红色/S');

    // Receiving every coupon turns "领券购买" into "立即购买".
    const bar = detail.locator('.gd__bar');
    await expect.poll(() => bar.locator('.gd__btn--buy').innerText()).toBe('领券购买');
    await detail.getByRole('button', { name: '去领取' }).click();
    const coupons = page.locator('.gd__panel', { hasText: '优惠券' });
    // Two rounds for the two seed coupons. The look-up is repeated in each round, so first() is
    // the first button that still reads exactly 领取.
    for (let i = 0; i < 2; i++)
      await coupons.getByRole('button', { name: '领取', exact: true }).first().click();
    await expect.poll(() => coupons.locator('.gd__coupon-done').count()).toBe(2);
    await expect.poll(() => bar.locator('.gd__btn--buy').innerText()).toBe('立即购买');
    await coupons.locator('.gd__close').click();

    await bar.getByRole('button', { name: '加入购物车' }).click();
    // Reopening the panel must keep both the combination and the quantity of two, or the price
    // would fall back to 54.00.
    await expect.poll(() => panel.locator('.gd__pay-fee').innerText()).toBe('实付价 ￥101.70');
    await panel.getByRole('button', { name: '加入购物车' }).click();
    await toast('添加成功').waitFor();
    const lines = h.server.db
      .prepare(
        `SELECT c.goods_id, c.number FROM cart_lines c JOIN users u ON u.id = c.user_id WHERE u.tel = ?`,
      )
      .all(TEL);
    // Two pieces of one combination make a single cart line with number 2, not two lines.
    expect(lines).toEqual([{ goods_id: 1, number: 2 }]);
    await panel.locator('.gd__close').click();

    await bar.getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => bar.locator('.gd__collect').innerText()).toBe('已收藏');

    for (const route of ['pages-mine/my-collect/my-collect', 'pages-mine/my-record/my-record']) {
      await openRoute(h, route);
      // The list must hold exactly one card, so a duplicate entry fails as well as a missing one.
      await expect
        .poll(() => h.top.locator('.m-good-h').allInnerTexts())
        .toEqual([expect.stringContaining(TSHIRT)]);
    }
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('opens every review from the detail and narrows them to the bad ones', async () => {
    // The expected counts come from the table, so changed seed reviews need no change here.
    const scores = h.server.db
      .prepare('SELECT score FROM reviews WHERE goods_id = 1')
      .all()
      .map((r) => (r as { score: number }).score);
    const count = (test: (score: number) => boolean) => scores.filter(test).length;
    const bad = count((s) => s <= 2);
    // Without a bad review the star check at the end would prove nothing, as every() is true for
    // an empty list.
    expect(bad).toBeGreaterThan(0);

    await h.openApp('pages-mall/good-detail/good-detail?goodId=1');
    await expect
      .poll(() => h.top.locator('.gd__reviews-title').innerText())
      .toBe(`用户评价(${scores.length})`);
    await h.top.locator('.gd__reviews-head').click();
    await atRoute(h, 'pages-mall/good-apprise/good-apprise');
    const reviews = h.top;
    await expect
      .poll(() => reviews.locator('.per-tabs__text').allInnerTexts())
      .toEqual([
        `全部(${scores.length})`,
        `好评(${count((s) => s >= 4)})`,
        `中评(${count((s) => s === 3)})`,
        `差评(${bad})`,
      ]);
    // Tabs count from zero, so 3 is the fourth one, 差评.
    await reviews.locator('.per-tabs__tab').nth(3).click();
    await expect.poll(() => reviews.locator('.m-apprise').count()).toBe(bad);
    // Counts the filled stars inside each card, so the filter is checked by what the cards show
    // and not just by their number.
    const stars = await reviews
      .locator('.m-apprise')
      .evaluateAll((cards) => cards.map((c) => c.querySelectorAll('.van-rate__icon--full').length));
    expect(stars.every((n) => n <= 2)).toBe(true);
  });
});
