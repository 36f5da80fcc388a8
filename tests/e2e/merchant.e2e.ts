import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, signInWithSms } from './steps';

let h: Harness;

/** The seed shopper's paid order, waiting for shipment. */
const BAG = '迷你斜挎手机包';
const HOME = 'pages/tab-bar/home/home';

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const toast = () => h.page.locator('.van-toast').last().innerText();

describe('merchant centre in the browser', () => {
  it('the shop manager ships the paid order from the delivery centre', async () => {
    const { page } = h;
    const { id: orderId } = h.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND state = 1')
      .get(SEED_IDS.plainUserId) as { id: string };

    await h.openApp(`pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(HOME)}`);
    await signInWithSms(h, SEED_TELS.manager);
    await atRoute(h, HOME);
    // The home tab reads the manager flag when it loads: the link is there once the app opens again.
    await h.openApp();
    await atRoute(h, HOME);

    await h.top.getByRole('button', { name: '店铺管理', exact: true }).click();
    await atRoute(h, 'pages-manager/page-manager/page-manager');
    const entry = h.top.locator('[data-test="merchant-entry"]', { hasText: '发货中心' });
    await expect.poll(() => entry.locator('[data-test="undo-number"]').innerText()).toBe('1');
    await entry.click();
    await atRoute(h, 'pages-manager/page-delivery/page-delivery');

    const card = h.top.locator('[data-test="order-card"]', { hasText: BAG });
    await card.getByRole('button', { name: '立即发货' }).click();
    const popup = h.top.locator('[data-test="ship-popup"]');
    await expect.poll(() => popup.isVisible()).toBe(true);
    // No camera in a plain browser: the scan says so and the number stays to be typed.
    await popup.getByRole('button', { name: '扫码' }).click();
    await expect.poll(toast).toContain('扫码失败');
    await popup.locator('[data-test="tracking-no"]').fill('ZTO123456789');
    expect(await popup.locator('[data-test="company"]').innerText()).toBe('顺丰速运');
    await popup.locator('[data-test="company-row"]').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('中通快递').click();
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => popup.locator('[data-test="company"]').innerText()).toBe('中通快递');
    await popup.getByRole('button', { name: '确认发货' }).click();

    await expect.poll(toast).toContain('发货成功');
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => popup.isVisible()).toBe(false);
    const row = h.server.db.prepare('SELECT state FROM orders WHERE id = ?').get(orderId) as {
      state: number;
    };
    expect(row.state).toBe(2);
    // The chat socket is another area's (and may not be up); nothing else may fail on the way.
    expect(h.errors.filter((e) => !e.includes('/im-socket'))).toEqual([]);
  });
});
