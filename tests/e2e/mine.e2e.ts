/*
 * Follows a new user from the signed-out mine tab through SMS sign-in, a change of nickname and on
 * to the unpaid orders. What the screens show is compared with the users row in the server's
 * database, read through the shared harness. The user id can only be read after the sign-in, and
 * later steps depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { atRoute, signInWithSms } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const TEL = '13900000777';
const MINE = 'pages/tab-bar/mine/mine';

describe('mine tab', () => {
  it('lets a new user sign in from the mine tab, rename themselves in settings and open the unpaid orders', async () => {
    const { page } = h;
    await h.openApp();
    await atRoute(h, 'pages/tab-bar/home/home');
    await page.getByRole('navigation', { name: 'tab bar' }).getByText('我的', { exact: true }).click();
    await atRoute(h, MINE);
    // Stays usable after the login and settings screens: it is looked up at each use and means the
    // mine tab again once that is on top.
    const mine = h.top;
    await mine.getByRole('button', { name: '立即登录' }).click();

    await atRoute(h, 'pages-account/sms-login/sms-login');
    await signInWithSms(h, TEL);

    // The sign-in was started from the mine tab and must return there, not to the home tab.
    await atRoute(h, MINE);
    const userId = (
      h.server.db.prepare("SELECT id FROM users WHERE tel = ? AND kind = 'user'").get(TEL) as {
        id: number;
      }
    ).id;
    const head = mine.locator('[data-test="user"]');
    await expect.poll(() => head.innerText()).toContain(`ID:${userId}`);
    // The default nickname is 用户 plus the last four digits of the number: 13900000777 gives
    // 用户0777. The poll above has already waited for the signed-in state, so plain reads do here.
    expect(await head.innerText()).toContain('用户0777');
    expect(await mine.getByRole('button', { name: '立即登录' }).count()).toBe(0);
    await expect.poll(() => mine.locator('[data-test="balance"]').innerText()).toBe('0.00');

    await mine.getByRole('button', { name: '账户设置' }).click();
    await atRoute(h, 'pages-mine/setting/setting');
    const setting = h.top;
    const nick = setting.getByPlaceholder('请填写昵称');
    await expect.poll(() => nick.inputValue()).toBe('用户0777');
    expect(await setting.locator('[data-test="phone"]').innerText()).toBe(TEL);
    await nick.fill('鹿鹿的小店');
    await setting.getByRole('button', { name: '保存信息' }).click();
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    // The toast comes first, so the row is read after the save has been reported.
    const saved = h.server.db.prepare('SELECT nick_name FROM users WHERE id = ?').get(userId) as {
      nick_name: string;
    };
    expect(saved.nick_name).toBe('鹿鹿的小店');

    await setting.locator('.van-nav-bar__left').click();
    await atRoute(h, MINE);
    // The new name must appear on going back, without loading the app again.
    await expect.poll(() => head.innerText()).toContain('鹿鹿的小店');

    await mine.getByRole('button', { name: '待支付' }).click();
    await atRoute(h, 'pages-mine/my-order/my-order');
    // The unpaid entry passes its filter in the route's query, as orderType=1.
    expect(decodeURIComponent(page.url())).toContain('#/pages-mine/my-order/my-order?orderType=1');

    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
