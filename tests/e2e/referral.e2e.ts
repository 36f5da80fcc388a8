/*
 * Follows the plain seed user from the signed-out promotion tab through login to friends, rebates
 * and a cash-out. Most expected figures come straight from the seed, and the cash-out then changes
 * them by a known amount. That amount is checked on the form, in the record list and finally in
 * the database row. The steps share one page and its navigation history, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, signInWithSms } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const SPREAD = 'pages/tab-bar/spread/spread';
const FRIENDS = 'pages-spread/spread-friend/spread-friend';

describe('referral in the browser', () => {
  it('shows the plain user their friends and rebates, and takes a cash-out through to the records', async () => {
    const { page } = h;
    await h.openApp();
    await atRoute(h, 'pages/tab-bar/home/home');
    const tabBar = page.getByRole('navigation', { name: 'tab bar' });
    await tabBar.getByText('推广', { exact: true }).click();
    await atRoute(h, SPREAD);
    // Nobody is signed in yet, so the count is 0; the same element shows 3 after login.
    await expect.poll(() => h.top.locator('[data-test="sum-num"]').innerText()).toBe('0');

    // Signed out: the summary card leads through the login screen to the friends list.
    await h.top.locator('[data-test="summary"]').click();
    await atRoute(h, 'pages-account/sms-login/sms-login');
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, FRIENDS);

    const friends = h.top.locator('[data-test="friend"]');
    await expect.poll(() => friends.count()).toBe(3);
    expect(await friends.first().innerText()).toContain('老王');
    const mengmeng = friends.filter({ hasText: '萌萌' });
    // 65.43 matches the completed rebate alone. With the failed 3.20 included it would be 68.63.
    expect(await mengmeng.innerText()).toContain('65.43');

    await mengmeng.click();
    await atRoute(h, 'pages-spread/friend-rabate/friend-rabate');
    const rebates = h.top.locator('[data-test="rebate"]');
    await expect.poll(() => rebates.count()).toBe(2);
    // The filters rely on each state occurring once, since innerText rejects a locator that
    // matches several elements.
    expect(await rebates.filter({ hasText: '订单失败' }).innerText()).toContain('返利金额：3.2000');
    expect(await rebates.filter({ hasText: '返利完成' }).innerText()).toContain('返利金额：65.4300');

    await h.top.locator('.van-nav-bar__left').click();
    await atRoute(h, FRIENDS);
    // The login screen sits below the friends list; the tab bar is the way back to the tab.
    await h.top.locator('.van-nav-bar__left').click();
    await tabBar.getByText('推广', { exact: true }).click();
    await atRoute(h, SPREAD);
    await expect.poll(() => h.top.locator('[data-test="sum-num"]').innerText()).toBe('3');
    expect(await h.top.locator('[data-test="sum-fee"]').innerText()).toBe('128.27');

    await tabBar.getByText('我的', { exact: true }).click();
    await atRoute(h, 'pages/tab-bar/mine/mine');
    await h.top.getByRole('button', { name: '去提现' }).click();
    await atRoute(h, 'pages-mine/cashout/cashout');
    const available = h.top.locator('[data-test="available"]');
    // The amount open to cash-out is 20 yuan below the 128.27 of the promotion tab, so the two
    // figures must not be taken for the same one.
    await expect.poll(() => available.innerText()).toBe('可提现金额:108.27元');
    await h.top.getByPlaceholder('请输入真实姓名').fill('林小鹿');
    await h.top.getByPlaceholder('请输入提现金额').fill('10');
    await h.top.getByRole('button', { name: '立即申请提现' }).click();
    await page.locator('.van-toast', { hasText: '提现申请已提交，请等待审核' }).waitFor();
    // 108.27 − 10.00 = 98.27: the amount is set aside on application, while the review is still
    // pending.
    await expect.poll(() => available.innerText()).toBe('可提现金额:98.27元');
    // An emptied field shows that the form was reset, so a second tap does not send the same
    // amount again.
    expect(await h.top.getByPlaceholder('请输入提现金额').inputValue()).toBe('');

    await h.top.locator('.van-nav-bar__right').click();
    await atRoute(h, 'pages-mine/cashout-record/cashout-record');
    const records = h.top.locator('[data-test="record"]');
    // Two records from the seed plus the new one, which is expected first.
    await expect.poll(() => records.count()).toBe(3);
    const latest = await records.first().innerText();
    expect(latest).toContain('等待审核');
    expect(latest).toContain('微信提现');
    expect(latest).toContain('10.00');
    expect(latest).toContain('余额：￥98.27');
    expect(await records.filter({ hasText: '审核失败' }).innerText()).toContain(
      '失败原因：真实姓名与微信实名不一致',
    );

    // Sorting by id downwards picks the row just written, as the seed has older cash-outs for this
    // user. The 10 yuan typed in must be stored as 1000 fen, and state 0 goes with the "等待审核" seen
    // in the list.
    const saved = h.server.db
      .prepare('SELECT fee_fen, state, real_name FROM cashouts WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(SEED_IDS.plainUserId);
    expect(saved).toEqual({ fee_fen: 1000, state: 0, real_name: '林小鹿' });

    // Failed resource loads are tolerated; every other collected error counts.
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
