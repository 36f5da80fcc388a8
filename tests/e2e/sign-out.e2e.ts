/*
 * Signs a seed user in, signs out from the settings screen and goes back in history, checking that
 * the user's phone number is no longer in the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, signInWithSms } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

describe('signing out', () => {
  it("closes the settings screen, so the browser's back button cannot bring the user's data up again", async () => {
    const { page } = h;
    const setting = 'pages-mine/setting/setting';
    // The settings route is encoded because it travels inside the login route's own query.
    await h.openApp(`pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(setting)}`);
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, setting);
    // Seeing the number here first gives its absence after sign-out a meaning.
    await expect.poll(() => h.top.locator('[data-test="phone"]').innerText()).toBe(SEED_TELS.plain);

    await h.top.getByRole('button', { name: '退出登录' }).click();
    await page
      .locator('.van-dialog', { hasText: '确认退出登录吗' })
      .getByRole('button', { name: '确认' })
      .click();
    await atRoute(h, 'pages-account/sms-login/sms-login');

    await page.goBack();
    await atRoute(h, 'pages/tab-bar/mine/mine');
    // No screen in the page, shown or covered, holds the signed-out user's phone number.
    await expect.poll(() => page.locator('section.page').count()).toBeGreaterThan(0);
    // innerText leaves out text that is not rendered, so the element count below also catches a
    // hidden screen still kept in the page.
    expect(await page.locator('body').innerText()).not.toContain(SEED_TELS.plain);
    expect(await page.locator('[data-test="phone"]').count()).toBe(0);
  });
});
