/*
 * Takes two of the seed shopper's orders through what can follow a purchase: one is reviewed with
 * an uploaded picture, the other gets a refund application that is then withdrawn. Both run in one
 * session, starting from a login that redirects to the list of orders awaiting review. After each
 * action the result is looked up on another screen, such as the goods' review list or the order
 * detail, so it must have reached the server and not just the form. The withdrawn refund has to
 * leave the order as it was, apart from its history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms } from './steps';

let h: Harness;

/** The seed shopper's completed order (face masks) and paid order (a phone bag). */
const MASK = '玻尿酸补水面膜';
/**
 * Each name belongs to a goods id used further down: 13 for the masks, 10 for the bag.
 */
const BAG = '迷你斜挎手机包';

/** A 1×1 PNG as the picture chooser would hand it over. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0f2a80000000049454e44ae426082',
  'hex',
);

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const card = (name: string) => h.top.locator('[data-test="order-card"]', { hasText: name });
/**
 * Takes the last toast, as an earlier one may still be fading out. It is a function so that
 * expect.poll can call it again until the text fits.
 */
const toast = () => h.page.locator('.van-toast').last().innerText();

/**
 * Returns the first match, so it relies on the shopper having one order for the goods; with none,
 * reading id throws.
 */
function orderOf(goodsId: number): string {
  return (
    h.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND good_id = ?')
      .get(SEED_IDS.plainUserId, goodsId) as { id: string }
  ).id;
}

describe('reviews and refunds in the browser', () => {
  it('reviews the completed order with a picture, then applies for a refund of the paid one and withdraws it', async () => {
    const { page } = h;
    const list = 'pages-mine/my-order/my-order';
    await h.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(`${list}?orderType=4`)}`,
    );
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, list);

    // 待评价: the face masks.
    await card(MASK).getByRole('button', { name: '我要评价' }).click();
    await atRoute(h, 'pages-mall/order-apprise/order-apprise');
    await expect.poll(() => h.top.innerText()).toContain(MASK);
    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await h.top.locator('[data-test="add-picture"]').click();
    await (await chooser).setFiles({ name: 'mask.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => h.top.locator('[data-test="picture"]').count()).toBe(1);
    await h.top.getByPlaceholder('展开说说对商品的想法吧...').fill('补水效果很好，会回购');
    // nth counts from zero: this is the fourth star of the third score row, and four stars read
    // "满意". The text is then read from the same third row.
    await h.top.locator('[data-test="score-row"]').nth(2).locator('.van-rate__item').nth(3).click();
    expect(await h.top.locator('[data-test="score-text"]').nth(2).innerText()).toBe('满意');
    await h.top.getByRole('button', { name: '发布评价' }).click();
    await atRoute(h, list);
    await expect.poll(toast).toContain('发布评价成功');
    // A reviewed order must no longer offer the button; otherwise it could be reviewed twice.
    await expect.poll(() => card(MASK).getByRole('button', { name: '我要评价' }).count()).toBe(0);

    // The review is the newest under the goods' reviews, with the uploaded picture.
    await openRoute(h, 'pages-mall/good-apprise/good-apprise?goodId=13');
    const newest = h.top.locator('.m-apprise', { hasText: '补水效果很好，会回购' });
    await newest.waitFor();
    // The uploaded picture is taken to be the last image of the review.
    const picture = await newest.locator('img').last().getAttribute('src');
    // The address must point to the harness's own storage port, with a generated name of 36 hex
    // digits and dashes in place of "mask.png".
    expect(picture).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${h.server.ossPort}/apprise/[0-9a-f-]{36}\\.png$`),
    );
    // A correct address does not prove that the file arrived, so it is fetched as well.
    const stored = await page.request.get(picture!);
    expect(stored.status()).toBe(200);

    // The paid phone bag: a refund applied for from its detail.
    const bag = orderOf(10);
    await openRoute(h, `pages-mine/order-detail/order-detail?orderNumber=${bag}`);
    await expect.poll(() => h.top.locator('[data-test="state-title"]').innerText()).toBe('待发货');
    await h.top.getByRole('button', { name: '申请退款' }).click();
    await atRoute(h, 'pages-mine/order-refund/order-refund');
    expect(await h.top.innerText()).toContain(BAG);
    // Submitted empty on purpose: the form must ask for the refund type and stay open.
    await h.top.getByRole('button', { name: '提交' }).click();
    await expect.poll(toast).toContain('请选择退款类型');
    await h.top.locator('[data-test="kind-row"]').click();
    // Both pickers are confirmed without moving the wheel, so the first choices are taken: "仅退款"
    // here and "不想要了" for the reason.
    await page.locator('.van-popup .van-picker__confirm').click();
    await h.top.locator('[data-test="reason-row"]').click();
    await page.locator('.van-popup .van-picker__confirm').click();
    expect(await h.top.locator('[data-test="kind"]').innerText()).toBe('仅退款');
    expect(await h.top.locator('[data-test="reason"]').innerText()).toBe('不想要了');
    await h.top.locator('[data-test="remarks"] textarea').fill('买错颜色了');
    await page.waitForTimeout(900); // the button's tap lock
    await h.top.getByRole('button', { name: '提交' }).click();
    await atRoute(h, list);
    await expect.poll(toast).toContain('退款申请已提交');

    await openRoute(h, `pages-mine/order-detail/order-detail?orderNumber=${bag}`);
    // The same element read "待发货" before the application and has to return to it after the
    // withdrawal.
    await expect.poll(() => h.top.locator('[data-test="state-title"]').innerText()).toBe('退款中');
    await h.top.getByRole('button', { name: '查看退款详情' }).click();
    await atRoute(h, 'pages-mine/order-refund-progress/order-refund-progress');
    await expect.poll(() => h.top.locator('[data-test="info-row"]').last().innerText()).toContain('等待审核');
    expect(await h.top.locator('[data-test="step"]').first().innerText()).toContain('提交申请');
    expect(await h.top.innerText()).toContain('买错颜色了');
    // Withdrawing goes through a confirmation dialog, and the app then returns to the order detail
    // by itself.
    await h.top.getByRole('button', { name: '取消退款' }).click();
    await page
      .locator('.van-dialog', { hasText: '确认取消退款吗？' })
      .getByRole('button', { name: '确认' })
      .click();
    await atRoute(h, 'pages-mine/order-detail/order-detail');
    await expect.poll(toast).toContain('取消成功');
    await expect.poll(() => h.top.locator('[data-test="state-title"]').innerText()).toBe('待发货');
    // The withdrawn application is kept as history and is not erased.
    expect(await h.top.getByRole('button', { name: '查看历史退款' }).count()).toBe(1);
    // The order is still paid: a new application is open to the buyer.
    expect(await h.top.getByRole('button', { name: '申请退款' }).count()).toBe(1);

    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
