// The referral programme with both sides acting: the inviter shares the link, a friend signs up
// through it and buys, paying part from the reward balance; the inviter follows the rebate from
// waiting to done; the shop approves the friend's refund, which returns both parts and fails it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_TELS } from '../../server/src/seedIds';
import { advanceOrder } from '../../server/src/api/logistics';
import { openRewardAccount } from '../../server/src/api/reward';
import { checkLedger } from '../../server/src/ledgerCheck';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms } from './steps';

/**
 * Both tests use this harness as the inviter's phone. The second depends on the first, which
 * leaves the inviter signed in with one friend and one failed rebate.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const INVITER = '13900000611';
const FRIEND = '13900000612';
/** Seed goods without classes or coupons, at 69 yuan. */
const BAG = { id: 10, price: 69 };
/**
 * 2000 fen, shown in the app as ￥20.00; it lowers the 69 yuan price to 49 in cash.
 */
const REWARD_FEN = 2000;

/** The same app in another phone: a browser context of its own, seen through a harness view. */
async function phone(): Promise<Harness> {
  // A context has its own cookies and storage, so the friend and the shop can sign in without
  // ending the inviter's session. All of them talk to the same server and database.
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Hidden screens stay in the document, so the visible one is picked by its aria-hidden value.
  const top = page.locator('section.page[aria-hidden="false"]');
  // Spreading h keeps the shared server and browser, while page, context and top are replaced so
  // that the step helpers act on this phone.
  return {
    ...h,
    page,
    context,
    top,
    errors: [],
    // A route goes behind the hash, as in /#/pages/tab-bar/mine/mine; without one the bare root is
    // opened.
    async openApp(route?: string) {
      await page.goto(`${h.serverUrl}/${route ? `#/${route}` : ''}`);
      await top.first().waitFor();
    },
    // Closes this context and nothing else. The server and the browser belong to h and are still
    // needed by the other phones.
    close: () => context.close(),
  };
}

/**
 * Amounts are split over several elements, so all white space is dropped before comparing: "¥ 69
 * .00" becomes "¥69.00". A missing text counts as empty.
 */
async function flat(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, '');
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Works only after that number has signed up; with no row, get returns undefined and reading id
 * throws.
 */
function userId(tel: string): number {
  return (h.server.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id;
}

/** The inviter's rebate cards, read afresh from the promotion tab. */
async function rebateCards(p: Harness): Promise<string[]> {
  // Goes in through the friends list each time, so the screens are opened again after every change
  // on the server. It expects exactly one friend and one rebate, which holds because this inviter
  // has a single friend who places a single order.
  await openRoute(p, 'pages-spread/spread-friend/spread-friend');
  const friend = p.top.locator('[data-test="friend"]');
  await expect.poll(() => friend.count()).toBe(1);
  await friend.click();
  await atRoute(p, 'pages-spread/friend-rabate/friend-rabate');
  const cards = p.top.locator('[data-test="rebate"]');
  await expect.poll(() => cards.count()).toBe(1);
  return (await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ''));
}

/**
 * Balance and earnings are separate figures, and the test follows both: 0.00 while the rebate
 * waits, 7.35 once it is done, 0.00 again after the refund.
 */
async function mineFigures(p: Harness): Promise<{ balance: string; earnings: string }> {
  await openRoute(p, 'pages/tab-bar/mine/mine');
  return {
    balance: await p.top.locator('[data-test="balance"]').innerText(),
    earnings: await p.top.locator('[data-test="earnings"] .mine__figure-value').innerText(),
  };
}

describe('rebates in the browser', () => {
  it('follows a friend’s order from the invitation link to the rebate, and its refund back out', async () => {
    const inviter = h;
    // Reading the clipboard from the test further down needs this permission; it is granted before
    // the share button is tapped.
    await inviter.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await inviter.openApp('pages-account/sms-login/sms-login');
    await signInWithSms(inviter, INVITER);
    await atRoute(inviter, 'pages/tab-bar/home/home');
    await openRoute(inviter, 'pages/tab-bar/spread/spread');
    // This rate is the basis of the 7.35 expected later.
    await expect.poll(() => inviter.top.locator('[data-test="radio"]').innerText()).toBe('15%');
    await inviter.top.locator('[data-test="share"]').click();
    await toast(inviter.page, '邀请链接已复制').waitFor();
    const shared = await inviter.page.evaluate(() => navigator.clipboard.readText());
    // The copied text may hold more than the address, so just the path with its inviteUserId is
    // cut out. With no match the result is undefined and the next line fails.
    const path = /\/pages\/tab-bar\/home\/home\?inviteUserId=\d+/.exec(shared)?.[0];
    expect(path).toBe(`/pages/tab-bar/home/home?inviteUserId=${userId(INVITER)}`);

    // The friend follows the link on another phone and signs up.
    const friend = await phone();
    // The finally below closes this phone even when a step fails, so its context does not linger
    // into the next test.
    try {
      // The path already starts with a slash, so it follows the hash directly.
      await friend.page.goto(`${h.serverUrl}/#${path}`);
      await atRoute(friend, 'pages/tab-bar/home/home');
      // The friend moves from the invitation's home page to the login screen, whose address does
      // not carry the inviter. The invitation has to survive that step, and superior_id in the new
      // user's row proves that it did.
      await openRoute(friend, 'pages-account/sms-login/sms-login');
      await signInWithSms(friend, FRIEND);
      await atRoute(friend, 'pages/tab-bar/home/home');
      const friendId = userId(FRIEND);
      const db = h.server.db;
      expect(db.prepare('SELECT superior_id FROM users WHERE id = ?').get(friendId)).toEqual({
        superior_id: userId(INVITER),
      });
      // A task-platform account with 20 yuan and a default address, as earlier visits left them.
      openRewardAccount(
        db,
        { id: 920001, tel: FRIEND, nickName: '好友任务号', appLogo: '', balanceFen: REWARD_FEN },
        0,
      );
      // The account id must equal the one opened just above, since this row is what ties the
      // friend to that balance.
      db.prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, 920001, 0)').run(
        friendId,
      );
      db.prepare(
        `INSERT INTO addresses (user_id, contact_name, contact_tel, area, address, is_default, created_at, updated_at)
         VALUES (?, '好友', '13912345678', '北京市||北京市||东城区', '测试大道 2 号', 1, 0, 0)`,
      ).run(friendId);

      await openRoute(friend, `pages-mall/good-detail/good-detail?goodId=${BAG.id}`);
      // Two buttons carry the same name: the one in the bar opens the choice panel, the one in the
      // panel goes on to the order. Each is therefore sought within its own container.
      await friend.top.locator('.gd__bar').getByRole('button', { name: '立即购买' }).click();
      await friend.top.locator('.gd__choice').getByRole('button', { name: '立即购买' }).click();
      await atRoute(friend, 'pages-mall/order-confirm/order-confirm');
      const confirm = friend.top;
      await expect
        .poll(() => confirm.locator('[data-test="reward-row"]').innerText())
        .toContain('余额:￥20.00');
      // The full price stands until the box is ticked: the reward balance is offered but not used
      // by itself.
      await expect.poll(() => flat(confirm.locator('[data-test="amount-due"]'))).toBe('需付款¥69.00');
      await confirm.locator('[data-test="reward-check"]').click();
      // 6900 minus 2000 fen leaves 4900, the amount the cashier must ask for.
      await expect.poll(() => flat(confirm.locator('.confirm__bar'))).toContain('还需付款¥49.00');
      await confirm.getByRole('button', { name: '提交订单' }).click();
      const cashier = friend.page.locator('.van-dialog', { hasText: '支付收银台（测试环境）' });
      await cashier.waitFor();
      await expect.poll(() => cashier.innerText()).toContain('¥49.00');
      await cashier.getByRole('button', { name: '支付' }).click();
      await atRoute(friend, 'pages-mall/pay-success/pay-success');
      // The friend has placed just this one order, so the query needs no sorting.
      const order = db.prepare('SELECT id FROM orders WHERE user_id = ?').get(friendId) as { id: string };

      // 15% of the 49 paid in cash waits for the order to complete.
      expect(await rebateCards(inviter)).toEqual([expect.stringContaining('待返利')]);
      // 49.00 × 0.15 = 7.35, shown with four decimals. Had the rebate been taken from the whole
      // 69.00, it would read 10.3500.
      expect((await rebateCards(inviter))[0]).toContain('返利金额：7.3500');
      // A waiting rebate counts neither as balance nor as earnings.
      expect(await mineFigures(inviter)).toEqual({ balance: '0.00', earnings: '0.00' });

      // The shop ships and the friend signs for it.
      advanceOrder(db, order.id, 'completed', Date.now());
      expect((await rebateCards(inviter))[0]).toContain('返利完成');
      expect(await mineFigures(inviter)).toEqual({ balance: '7.35', earnings: '7.35' });
      await openRoute(inviter, 'pages/tab-bar/spread/spread');
      await expect.poll(() => inviter.top.locator('[data-test="sum-fee"]').innerText()).toBe('7.35');

      // The friend asks for the money back; the shop approves from its own phone.
      await openRoute(friend, `pages-mine/order-detail/order-detail?orderNumber=${order.id}`);
      await friend.top.getByRole('button', { name: '申请退款' }).click();
      await atRoute(friend, 'pages-mine/order-refund/order-refund');
      // The refund covers the whole price, 49.00 in cash plus 20.00 from the reward balance.
      await expect.poll(() => flat(friend.top.locator('[data-test="amount"]'))).toBe('¥69.00(元)');
      await friend.top.locator('[data-test="kind-row"]').click();
      // Confirming without moving the wheel takes the option the picker already stands on; the
      // test does not depend on which one that is.
      await friend.page.locator('.van-popup .van-picker__confirm').click();
      await friend.top.locator('[data-test="reason-row"]').click();
      await friend.page.locator('.van-popup .van-picker__confirm').click();
      await friend.page.waitForTimeout(900);
      await friend.top.getByRole('button', { name: '提交' }).click();
      await toast(friend.page, '退款申请已提交').waitFor();

      // The manager needs a third session, because the inviter and the friend both have to stay
      // signed in for the checks after the approval.
      const shop = await phone();
      try {
        await shop.openApp('pages-account/sms-login/sms-login');
        await signInWithSms(shop, SEED_TELS.manager);
        await atRoute(shop, 'pages/tab-bar/home/home');
        await openRoute(shop, 'pages-manager/page-refund/page-refund');
        const card = shop.top.locator('[data-test="order-card"]', { hasText: '迷你斜挎手机包' });
        await card.getByRole('button', { name: '审核通过' }).click();
        await shop.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
        await toast(shop.page, '退款申请审核通过').waitFor();
      } finally {
        await shop.close();
      }

      // Both parts came back: 49 in cash through the provider, 20 to the reward balance.
      expect(db.prepare('SELECT amount_fen FROM sandbox_refunds WHERE order_id = ?').get(order.id)).toEqual({
        amount_fen: 4900,
      });
      await openRoute(friend, `pages-mine/order-detail/order-detail?orderNumber=${order.id}`);
      await expect.poll(() => friend.top.locator('[data-test="state-title"]').innerText()).toBe('退款成功');
      // The order form is opened again just to read the reward balance, and nothing is submitted.
      // 20.00 was spent on the order, so seeing 20.00 means the refund put it back.
      await openRoute(friend, `pages-mall/good-detail/good-detail?goodId=${BAG.id}`);
      await friend.top.locator('.gd__bar').getByRole('button', { name: '立即购买' }).click();
      await friend.top.locator('.gd__choice').getByRole('button', { name: '立即购买' }).click();
      await atRoute(friend, 'pages-mall/order-confirm/order-confirm');
      await expect
        .poll(() => friend.top.locator('[data-test="reward-row"]').innerText())
        .toContain('余额:￥20.00');

      // The inviter's rebate failed and was taken back.
      expect((await rebateCards(inviter))[0]).toContain('订单失败');
      // The 7.35 credited on completion is deducted again, from the earnings as well as the
      // balance.
      expect(await mineFigures(inviter)).toEqual({ balance: '0.00', earnings: '0.00' });
      // The check is handed the whole database, so every booking made in this test has to add up,
      // not just the figures seen on screen.
      expect(checkLedger(db).problems).toEqual([]);
    } finally {
      await friend.close();
    }
  });

  it('says so when the rebate list or the figures cannot be loaded, and loads the list on retry', async () => {
    const p = h;
    // The fault is named after one endpoint and set before the navigation, so the friends list
    // still loads and the rebate list's first request is the one that fails.
    h.server.faults.set('Sys/Friend/GetFriendsRabates=status:502');
    try {
      await openRoute(p, 'pages-spread/spread-friend/spread-friend');
      await p.top.locator('[data-test="friend"]').click();
      await atRoute(p, 'pages-spread/friend-rabate/friend-rabate');
      const retry = p.top.getByText('加载失败，点击重试');
      await expect.poll(() => retry.count()).toBe(1);
      expect(await p.top.locator('[data-test="rebate"]').count()).toBe(0);
      // The fault has to be cleared before the tap, otherwise the retry would get the same 502.
      h.server.faults.set('');
      await retry.click();
      await expect.poll(() => p.top.locator('[data-test="rebate"]').count()).toBe(1);
      expect(await p.top.locator('[data-test="rebate"]').innerText()).toContain('订单失败');

      // The mine tab shown again without an answer: the figures it had stay, with a notice.
      h.server.faults.set('Sys/Account/GetBaseInfo=drop');
      // The tab was last shown at the end of the first test with a balance of 0.00, which is the
      // figure that has to remain.
      await openRoute(p, 'pages/tab-bar/mine/mine');
      await toast(p.page, '网络不佳,请稍后再试.').waitFor();
      expect(await p.top.locator('[data-test="balance"]').innerText()).toBe('0.00');
    } finally {
      // The server is shared, so the fault is removed even if a check above failed.
      h.server.faults.set('');
    }
  });
});
