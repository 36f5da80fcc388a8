// Every screen, in its main states, checked with axe-core: no serious or critical violation of
// WCAG 2.1 A/AA. Plus what axe cannot see: keyboard use of the bar's back button, focus kept in
// and given back by dialogs, and carousels that stand still for users who ask for less motion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms, unpaidOrder } from './steps';

/**
 * Shared by the tests in their order: the visitor's screens are checked before the shopper signs
 * in, and the later tests open the shopper's screens without signing in again.
 */
let h: Harness;
let orderId = '';

beforeAll(async () => {
  h = await startHarness();
  orderId = unpaidOrder(h);
});

afterAll(async () => {
  // When the harness fails to start, `h` is undefined; the optional call then keeps the cleanup
  // from adding an error of its own.
  await h?.close();
});

/** Serious and critical violations on the page as it is now, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  // Lists and pictures arrive after the screen draws: let them settle first.
  await page.waitForLoadState('networkidle');
  // A notice fading in or out is measured at its full colours, once it stands.
  await expect.poll(() => page.locator('.van-fade-enter-active, .van-fade-leave-active').count()).toBe(0);
  // The four tags select the rules for levels A and AA of WCAG 2.0 and those added by 2.1; rules
  // without one of these tags are not run.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One violation can name several elements, so it is spread into a line for each: a rule broken
  // by two buttons gives two lines. Minor and moderate findings are dropped.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Controls on screen whose touch area (their box, or a larger invisible one around it) does not
 * cover a 44 × 44 px square about their centre.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], input, textarea',
    );
    // A set, because controls repeated in a list with the same class, name and size would
    // otherwise be reported once per row.
    const out = new Set<string>();
    for (const el of controls) {
      const b = el.getBoundingClientRect();
      // Boxes without size and controls wholly above or below the viewport are passed over:
      // `elementFromPoint` answers null outside the viewport, which would count them as too small.
      if (!b.width || !b.height || b.bottom < 0 || b.top > innerHeight) continue;
      // Covered screens, and the stars of a rating that is only shown, are no targets.
      if (el.closest('[aria-hidden="true"], [aria-readonly="true"]')) continue;
      // A box of at least 44 by 44 passes on its size alone. The probing below is for smaller
      // boxes whose touch area may reach further than they do.
      if (getComputedStyle(el).visibility === 'hidden' || (b.width >= 44 && b.height >= 44)) continue;
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      // Probes 21 px left, right, above and below the centre, one pixel inside the 22 px half of a
      // 44 px square. A 24 px icon centred at x = 100 has a box from 88 to 112, yet it is asked
      // for at 79 and 121, so what answers there decides.
      const reached = [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ].every(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        // `contains` is also true for the node itself, so a hit on the control's own
        // pseudo-element, which the browser reports as the control, counts as reached.
        return hit !== null && (el.contains(hit) || hit.contains(el));
      });
      // The label wins over the text, and 12 characters are enough to recognise the control in a
      // failure message.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
      if (!reached) out.add(`${el.className} "${name}" ${Math.round(b.width)}x${Math.round(b.height)}`);
    }
    return [...out];
  });
}

/** Opens each route and collects what axe finds, by route. */
async function checkRoutes(routes: string[]): Promise<Record<string, string[]>> {
  // A route gets a key when it has findings, so a run without any gives {}. The caller compares
  // once at the end and sees all failing routes together instead of stopping at the first.
  const found: Record<string, string[]> = {};
  for (const route of routes) {
    await openRoute(h, route);
    const v = await violations(h.page);
    if (v.length) found[route] = v;
  }
  return found;
}

/**
 * A function, because the template strings read `orderId`, which is still empty while the module
 * loads. Called inside a test, it sees the id set in `beforeAll`.
 */
const SHOPPER_ROUTES = () => [
  'pages/tab-bar/home/home',
  'pages/tab-bar/category/category',
  'pages/tab-bar/my-cart/my-cart',
  'pages/tab-bar/spread/spread',
  'pages/tab-bar/mine/mine',
  'pages-mall/good-detail/good-detail?goodId=1',
  'pages-mall/good-apprise/good-apprise?goodId=1',
  'pages-mall/search-good/search-good',
  'pages-mall/pay-success/pay-success?orderNo=1&time=2026-03-15 10:00:00&type=1&status=1',
  'pages-mall/feedback/feedback',
  'pages-mall/chat/chat-conversation/chat-conversation',
  `pages-mall/chat/chat-single/chat-single?chatUserId=${SEED_IDS.shopId}&chatUserName=店铺`,
  'pages-mine/setting/setting',
  'pages-mine/my-address/my-address',
  'pages-mine/address-info/address-info',
  'pages-mine/my-order/my-order',
  `pages-mine/order-detail/order-detail?orderNumber=${orderId}`,
  `pages-mine/order-refund-progress/order-refund-progress?orderId=${orderId}`,
  'pages-mine/my-collect/my-collect',
  'pages-mine/my-record/my-record',
  'pages-mine/about-us/about-us',
  'pages-mine/bind-reward-account/bind-reward-account',
  'pages-mine/cashout/cashout',
  'pages-mine/cashout-record/cashout-record',
  'pages-spread/spread-friend/spread-friend',
  'pages-spread/friend-rabate/friend-rabate',
  `pages-mall/order-apprise/order-apprise?orderId=${orderId}`,
  'pages-mine/order-refund/order-refund',
  'pages-mine/edit-order-address/edit-order-address',
  'pages-mall/order-confirm/order-confirm',
];

describe('accessibility of every screen', () => {
  it('has no serious or critical violation on the screens of a visitor', async () => {
    await h.openApp('pages-account/sms-login/sms-login');
    await atRoute(h, 'pages-account/sms-login/sms-login');
    const found: Record<string, string[]> = {};
    const login = await violations(h.page);
    if (login.length) found['sms-login'] = login;
    // The login screen was opened and checked by itself above; merging it with the other routes
    // lets a single comparison report them all.
    Object.assign(
      found,
      await checkRoutes([
        'pages-account/wechat-login/wechat-login',
        'pages/tab-bar/mine/mine',
        'pages/tab-bar/home/home',
      ]),
    );
    expect(found).toEqual({});
  });

  it("has no serious or critical violation on a shopper's screens", async () => {
    await openRoute(h, 'pages-account/sms-login/sms-login');
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, 'pages/tab-bar/home/home');
    expect(await checkRoutes(SHOPPER_ROUTES())).toEqual({});
  });

  it('has no serious or critical violation in the goods panels, and a dialog keeps and returns the focus', async () => {
    const { page } = h;
    await openRoute(h, 'pages-mall/good-detail/good-detail?goodId=1');
    // The picture counter shows that the goods have loaded, so the buttons below belong to a
    // filled screen.
    await expect.poll(() => h.top.locator('.gd__position').innerText()).toBe('1/3');
    const found: Record<string, string[]> = {};
    // Locators are resolved when they are used, so the second opener is looked up after the first
    // panel has closed.
    for (const [name, opener] of [
      ['choice', h.top.getByRole('button', { name: /^已选/ })],
      ['coupons', h.top.getByRole('button', { name: '去领取' })],
    ] as const) {
      await opener.click();
      // `:visible` leaves out popups that are closed but still in the document; `last()` takes the
      // one placed latest among the rest.
      const panel = page.locator('.van-popup:visible').last();
      await panel.waitFor();
      // The panel has taken the focus.
      await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      const v = await violations(page);
      if (v.length) found[name] = v;
      await panel.getByRole('button', { name: '关闭' }).click();
      // The locator is evaluated anew on each poll. Once no visible popup matches, `isVisible`
      // answers false without waiting, and the next opener can be clicked with no panel in front
      // of it.
      await expect.poll(() => panel.isVisible()).toBe(false);
    }
    expect(found).toEqual({});

    // Signing out asks first; the dialog holds the focus until it is answered, then gives it back.
    await openRoute(h, 'pages-mine/setting/setting');
    const signOut = h.top.getByRole('button', { name: '退出登录' });
    // The button must hold the focus before the dialog opens, since the last check expects the
    // focus to come back to it.
    await signOut.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出登录吗' });
    await dialog.waitFor();
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await violations(page)).toEqual([]);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Checked after each Tab: a focus that left the dialog and returned by the fourth press
      // would pass a single check after the loop.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Cancelling also keeps the session, which the order tests below still need.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => signOut.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('has no serious or critical violation on the order confirmation with its goods and address', async () => {
    await openRoute(h, 'pages-mall/good-detail/good-detail?goodId=14');
    // Two buttons carry the same name: the one on the bar opens the choice panel, the one in the
    // panel goes on to the order. The scopes keep each locator to one match.
    await h.top.locator('.gd__bar').getByRole('button', { name: '立即购买' }).click();
    await h.page.locator('.gd__choice').getByRole('button', { name: '立即购买' }).click();
    await atRoute(h, 'pages-mall/order-confirm/order-confirm');
    // Until the address has arrived the card shows the prompt to choose one. Waiting for the
    // prompt to go makes axe look at the filled state.
    await expect
      .poll(() => h.top.locator('[data-test="address"]').innerText())
      .not.toContain('请选择收货地址');
    expect(await violations(h.page)).toEqual([]);
  });

  it('names the bar’s back button, reaches it by keyboard and gives it a finger-sized target', async () => {
    const { page } = h;
    // Opened first so that the back button has a known screen to return to.
    await openRoute(h, 'pages/tab-bar/mine/mine');
    await openRoute(h, 'pages-mine/about-us/about-us');
    const back = h.top.getByRole('button', { name: '返回' });
    const box = await back.boundingBox();
    // `boundingBox` gives null for an element that is not visible, and reading its width then
    // throws, which fails the test too. Here the box itself must measure 44 px; an enlarged touch
    // area around a smaller one is not enough.
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await h.top.getByRole('heading', { level: 1 }).innerText()).toBe('关于我们');
    await back.focus();
    await page.keyboard.press('Enter');
    await atRoute(h, 'pages/tab-bar/mine/mine');
  });

  it('gives every control on the busiest screens a fingertip-sized target (44 px)', async () => {
    const found: Record<string, string[]> = {};
    for (const route of [
      'pages/tab-bar/home/home',
      'pages/tab-bar/category/category',
      'pages/tab-bar/my-cart/my-cart',
      'pages/tab-bar/mine/mine',
      'pages-mall/good-detail/good-detail?goodId=1',
      'pages-mall/search-good/search-good',
      'pages-mine/my-address/my-address',
      `pages-mall/order-apprise/order-apprise?orderId=${orderId}`,
    ]) {
      await openRoute(h, route);
      // `smallTargets` measures once and does not wait, so late content has to be in place before
      // it runs.
      await h.page.waitForLoadState('networkidle');
      const small = await smallTargets(h.page);
      if (small.length) found[route] = small;
    }
    expect(found).toEqual({});
  });

  it('keeps the goods pictures still for users who ask for less motion', async () => {
    const { page } = h;
    // Set before the screen opens, so the carousel starts under the preference instead of being
    // stopped halfway.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openRoute(h, 'pages-mall/good-detail/good-detail?goodId=1');
    const position = h.top.locator('.gd__position');
    await expect.poll(() => position.innerText()).toBe('1/3');
    // Standing still is the absence of a change and cannot be polled for, so the test waits a
    // fixed time and reads the counter once more.
    await page.waitForTimeout(3600);
    expect(await position.innerText()).toBe('1/3');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The counterpart: with the preference lifted the same carousel moves on, which shows that the
    // stillness above came from the preference and not from a carousel that does not turn at all.
    await expect.poll(() => position.innerText(), { timeout: 8000 }).toBe('2/3');
  });

  it("has no serious or critical violation on the shop manager's screens", async () => {
    // A context has its own storage, so the manager can sign in while the shopper's session in `h`
    // stays as it is.
    const context = await h.browser.newContext({
      viewport: { width: 375, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // The step helpers take a harness, so a copy with page, context and top replaced lets them
    // drive the new page against the same server. `top` matches the page section that is not
    // hidden and is resolved at each use, so it follows the navigation.
    const manager: Harness = { ...h, page, context, top: page.locator('section.page[aria-hidden="false"]') };
    await page.goto(`${h.serverUrl}/#/pages-account/sms-login/sms-login`);
    await atRoute(manager, 'pages-account/sms-login/sms-login');
    await signInWithSms(manager, SEED_TELS.manager);
    await atRoute(manager, 'pages/tab-bar/home/home');
    const found: Record<string, string[]> = {};
    for (const route of [
      'pages-manager/page-manager/page-manager',
      'pages-manager/page-delivery/page-delivery',
      'pages-manager/page-refund/page-refund',
    ]) {
      await openRoute(manager, route);
      const v = await violations(page);
      if (v.length) found[route] = v;
    }
    // Closed before the comparison, so that findings do not leave the context open.
    await context.close();
    expect(found).toEqual({});
  });
});
