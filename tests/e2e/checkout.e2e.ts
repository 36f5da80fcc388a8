/*
 * Drives a phone-sized browser from SMS sign-in to a paid order, then checks the outcome in the
 * server's own database. The test holds that database through h.server.db, so it can insert a
 * reward account before the order and read order, cart and balance rows after it. The money
 * follows one line: 69 + 79 = 148 in the cart, less 20 of reward balance, 128 at the cashier.
 * Steps wait for a route or a toast before going on, because h.top means whichever screen is
 * visible at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openRewardAccount } from '../../server/src/api/reward';
import { checkLedger } from '../../server/src/ledgerCheck';
import { startHarness, type Harness } from './harness';
import { atRoute, lineCount, openRoute, signInWithSms } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // h is still undefined when startHarness threw, so the optional call keeps that first error from
  // being followed by a second one.
  await h?.close();
});

const TEL = '13900000888';
/** Seed goods without specification classes or coupons. */
const GOODS = [
  { id: 10, name: '迷你斜挎手机包', price: 69 },
  { id: 13, name: '玻尿酸补水面膜 10片装', price: 79 },
];
/**
 * In fen: 2000 is the ¥20.00 shown on the confirm screen, less than the 148.00 due, so a remainder
 * is left to pay.
 */
const REWARD_BALANCE_FEN = 2000;

/** The text without white space: money texts are laid out in pieces. */
async function flat(locator: Locator): Promise<string> {
  // A missing text counts as empty, so a poll compares and retries instead of throwing.
  return ((await locator.textContent()) ?? '').replace(/\s+/g, '');
}

/**
 * Filtering by text keeps an earlier toast that is still showing from satisfying the wait for the
 * next one.
 */
function toast(text: string) {
  return h.page.locator('.van-toast').filter({ hasText: text });
}

describe('checkout in the browser', () => {
  it('buys two goods from the cart with a new address, part of the reward balance and the sandbox payment', async () => {
    const { page } = h;
    await h.openApp('pages-account/sms-login/sms-login');
    await signInWithSms(h, TEL);
    await atRoute(h, 'pages/tab-bar/home/home');

    // A new user has no reward account: give this one a bound account with a balance.
    const db = h.server.db;
    // The user row must exist by now, so this has to come after the sign-in; without a row the
    // destructuring throws.
    const { id: userId } = db.prepare('SELECT id FROM users WHERE tel = ?').get(TEL) as { id: number };
    openRewardAccount(
      db,
      { id: 910001, tel: TEL, nickName: '测试任务号', appLogo: '', balanceFen: REWARD_BALANCE_FEN },
      Date.now(),
    );
    // openRewardAccount is given no user id; this row is what ties the account to the signed-in
    // user.
    db.prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, ?)').run(
      userId,
      910001,
      Date.now(),
    );

    for (const goods of GOODS) {
      await openRoute(h, `pages-mall/good-detail/good-detail?goodId=${goods.id}`);
      // The bar and the panel both have a button of this name: the bar's opens the panel, the
      // panel's adds the goods. Hence the separate scopes.
      await h.top.locator('.gd__bar').getByRole('button', { name: '加入购物车' }).click();
      const panel = h.top.locator('.gd__choice');
      await panel.getByRole('button', { name: '加入购物车' }).click();
      await toast('添加成功').waitFor();
      await panel.locator('.gd__close').click();
    }

    await openRoute(h, 'pages/tab-bar/home/home');
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click();
    await atRoute(h, 'pages/tab-bar/my-cart/my-cart');
    const cart = h.top;
    await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(2);
    // Nothing is ticked yet, so checkout is refused with a toast and the cart stays open.
    await cart.getByRole('button', { name: '去结算' }).click();
    await toast('请勾选需要购买的商品').waitFor();
    // all() takes the matches present right now without waiting; the poll for two lines above
    // makes sure that both are there.
    for (const line of await cart.locator('[data-test="cart-line"] [data-test="line-check"]').all())
      await line.click();
    await expect.poll(() => cart.locator('[data-test="footer-text"]').innerText()).toBe('已选择2件商品');
    expect(await lineCount(cart.locator('[data-test="footer-text"]'))).toBe(1);
    await expect.poll(() => flat(cart.locator('[data-test="footer-total"]'))).toBe('合计:¥148.00');
    // Ticking the last single line also switches on the check-all box, which is never tapped
    // itself.
    await expect
      .poll(() => cart.locator('[data-test="check-all"]').getAttribute('aria-checked'))
      .toBe('true');
    // The button takes no second tap within 800 ms of the first.
    await page.waitForTimeout(800);
    await cart.getByRole('button', { name: '去结算' }).click();
    await atRoute(h, 'pages-mall/order-confirm/order-confirm');

    // A locator is looked up anew at each use, so cart, confirm and form all mean the screen on
    // top. confirm must not be used while the address screens cover the order, and works again
    // once atRoute has seen the confirm route return.
    const confirm = h.top;
    await expect.poll(() => confirm.locator('[data-test="address"]').innerText()).toContain('请选择收货地址');
    await expect.poll(() => flat(confirm.locator('[data-test="amount-due"]'))).toBe('需付款¥148.00');
    await confirm.locator('[data-test="address"]').click();
    await atRoute(h, 'pages-mine/my-address/my-address');
    await h.top.getByRole('button', { name: '添加收货地址' }).click();
    await atRoute(h, 'pages-mine/address-info/address-info');

    const form = h.top;
    await form.getByPlaceholder('请输入收货人姓名').fill('测试收货人');
    await form.getByPlaceholder('请输入收货人手机号码').fill('13912345678');
    await form.getByPlaceholder('请输入详细地址').fill('测试大道 1 号');
    // The region is still empty here: saving must be refused with the region toast, leaving the
    // form and its filled fields in place for the second try.
    await form.getByRole('button', { name: '保存' }).click();
    await toast('请选择所属地区').waitFor();
    await page.waitForTimeout(800);
    await form.getByPlaceholder('请选择所在地区').click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // Confirming without scrolling takes the columns as they stand, which gives the region
    // expected below.
    await picker.locator('.van-picker__confirm').click();
    await expect
      .poll(() => form.getByPlaceholder('请选择所在地区').inputValue())
      .toBe('北京市 北京市 东城区');
    await form.getByRole('button', { name: '保存' }).click();
    await toast('保存成功').waitFor();

    await atRoute(h, 'pages-mine/my-address/my-address');
    const row = h.top.locator('[data-test="address-row"]', { hasText: '测试收货人' });
    await expect.poll(() => row.innerText()).toContain('北京市 北京市 东城区 测试大道 1 号');
    // Tapping the saved address both chooses it and leads back to the order.
    await row.click();
    await atRoute(h, 'pages-mall/order-confirm/order-confirm');
    await expect
      .poll(() => confirm.locator('[data-test="address"]').innerText())
      .toContain('北京市 北京市 东城区 测试大道 1 号');

    await expect
      .poll(() => confirm.locator('[data-test="reward-row"]').innerText())
      .toContain('余额:￥20.00');
    await confirm.locator('[data-test="reward-check"]').click();
    // 148.00 - 20.00 = 128.00, the amount the cashier must then ask for.
    await expect.poll(() => flat(confirm.locator('.confirm__bar'))).toContain('还需付款¥128.00');
    await confirm.getByRole('button', { name: '提交订单' }).click();

    const cashier = page.locator('.van-dialog', { hasText: '支付收银台（测试环境）' });
    await cashier.waitFor();
    await expect.poll(() => cashier.innerText()).toContain('¥128.00');
    await cashier.getByRole('button', { name: '支付' }).click();

    await atRoute(h, 'pages-mall/pay-success/pay-success');
    const result = h.top;
    await expect.poll(() => result.innerText()).toContain('支付成功');
    const rows = await result.locator('.pay-success__row').allInnerTexts();
    // With white space removed, the day's two digits run straight into the hour's, which is why
    // the time pattern has four digits before the colon.
    expect(rows.map((r) => r.replace(/\s+/g, ''))).toEqual([
      expect.stringMatching(/^订单编号：G\d{20}$/),
      expect.stringMatching(/^下单时间：\d{4}-\d\d-\d\d\d\d:\d\d$/),
      '支付方式：微信',
      '订单状态：待发货',
    ]);

    // One order row per goods. pay_fee_fen stays at the price before the reward: 7900 + 6900 =
    // 14800, and taking off reward_fen 2000 gives the 12800 paid.
    const orders = db
      .prepare(
        'SELECT good_id, state, pay_fee_fen, reward_fen FROM orders WHERE user_id = ? ORDER BY line_no',
      )
      .all(userId);
    // In cart order (newest line first); the reward part goes to the first line.
    expect(orders).toEqual([
      { good_id: 13, state: 1, pay_fee_fen: 7900, reward_fen: 2000 },
      { good_id: 10, state: 1, pay_fee_fen: 6900, reward_fen: 0 },
    ]);
    expect(db.prepare('SELECT balance_fen FROM reward_accounts WHERE id = 910001').get()).toEqual({
      balance_fen: 0,
    });
    expect(checkLedger(db).problems).toEqual([]);
    // Paying for both lines must leave no cart line behind for this user.
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(userId)).toEqual({
      n: 0,
    });

    await result.getByRole('button', { name: '查看订单' }).click();
    await atRoute(h, 'pages-mine/my-order/my-order');
    const list = h.top;
    for (const goods of GOODS) {
      await expect
        .poll(() => list.locator('[data-test="order-card"]', { hasText: goods.name }).count())
        .toBe(1);
    }
    // The payment result was replaced: going back does not return to it.
    await page.goBack();
    await expect.poll(() => h.top.getAttribute('data-route')).not.toBe('pages-mall/pay-success/pay-success');

    // Failed resource loads are ignored; other console errors and uncaught page errors seen during
    // the run fail the test.
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
