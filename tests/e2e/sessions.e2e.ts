// Sessions on slow networks, in other time zones and across a month's end, against a server in UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';
import { SEED_TELS } from '../../server/src/seedIds';
import { PHONE_CONTEXT, startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms, unpaidOrder } from './steps';

// The reference server runs in this process: its zone is UTC, the phones' are not.
process.env.TZ = 'UTC';

let h: Harness;

beforeAll(async () => {
  // The same seed user signs in on several phones one after another.
  h = await startHarness({ server: { smsIntervalSeconds: 0 } });
});

afterAll(async () => {
  await h?.close();
});

interface Phone {
  page: Page;
  /** Every request to the main API: its operation and the Authorization it carried. */
  sent: { path: string; auth: string }[];
  /** The StateCode of every answer of the main API, by operation. */
  answers: { path: string; state: number }[];
  harness: Harness;
  close(): Promise<void>;
}

function apiPath(url: string): string | null {
  const m = /\/api\/([^?]+)/.exec(url);
  return m ? m[1] : null;
}

/** Another phone on the same server, with its own storage, zone or clock. */
async function newPhone(options: BrowserContextOptions = {}, clock?: Date): Promise<Phone> {
  const context = await h.browser.newContext({ ...PHONE_CONTEXT, ...options });
  const page = await context.newPage();
  if (clock) await page.clock.install({ time: clock });
  const sent: Phone['sent'] = [];
  const answers: Phone['answers'] = [];
  page.on('request', (req: Request) => {
    const path = apiPath(req.url());
    if (path && req.method() !== 'OPTIONS') sent.push({ path, auth: req.headers().authorization ?? '' });
  });
  page.on('response', (res) => {
    const path = apiPath(res.url());
    if (!path) return;
    res
      .json()
      .then((env: { StateCode: number }) => answers.push({ path, state: env.StateCode }))
      .catch(() => undefined);
  });
  const harness: Harness = {
    ...h,
    page,
    context,
    top: page.locator('section.page[aria-hidden="false"]'),
    async openApp(route) {
      await page.goto(`${h.serverUrl}/${route ? `#/${route}` : ''}`);
      await page.locator('section.page[aria-hidden="false"]').first().waitFor();
    },
  };
  return { page, sent, answers, harness, close: () => context.close() };
}

/** Fails when the login screen shows up at any moment until `ms` have passed. */
async function neverShowsLogin(page: Page, ms: number): Promise<void> {
  const login = page.locator('section.page[data-route^="pages-account/"]');
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await login.count()).toBe(0);
    await page.waitForTimeout(100);
  }
}

/** Signs the plain seed user in and opens the newest unpaid order's detail; yields its countdown. */
async function newestUnpaidCountdown(phone: Phone): Promise<string> {
  const list = 'pages-mine/my-order/my-order';
  await phone.harness.openApp(
    `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(`${list}?orderType=1`)}`,
  );
  await signInWithSms(phone.harness, SEED_TELS.plain);
  await atRoute(phone.harness, list);
  const card = phone.harness.top.locator('[data-test="order-card"]').first();
  await card.getByRole('button', { name: '查看订单' }).click();
  await atRoute(phone.harness, 'pages-mine/order-detail/order-detail');
  const tip = phone.harness.top.locator('[data-test="state-tip"]');
  await expect.poll(() => tip.innerText()).toMatch(/^剩余时间/);
  return tip.innerText();
}

describe('sessions in the browser', () => {
  afterAll(() => h.server.faults.clear());

  it('keeps a user signed in through a refresh of 3 s that three requests wait for', async () => {
    const phone = await newPhone({}, new Date());
    try {
      await phone.harness.openApp('pages-account/sms-login/sms-login');
      await signInWithSms(phone.harness, '13900001401');
      await atRoute(phone.harness, 'pages/tab-bar/home/home');
      await expect.poll(() => phone.sent.some((r) => r.path === 'Sys/Account/SingInTel')).toBe(true);

      await openRoute(phone.harness, 'pages-mall/good-detail/good-detail?goodId=10');

      // Three hours later on the phone the token has expired; the server is slow to renew it.
      // Reopened there, the home below and the goods detail ask for their data at once.
      h.server.faults.set('Sys/Account/RefreshToken=delay:3000');
      await phone.page.clock.setSystemTime(Date.now() + 3 * 3600_000);
      phone.sent.length = 0;
      phone.answers.length = 0;
      await phone.page.reload();
      await expect.poll(() => phone.harness.top.innerText(), { timeout: 15_000 }).toContain('迷你斜挎手机包');
      await neverShowsLogin(phone.page, 1500);

      const refreshes = phone.sent.filter((r) => r.path === 'Sys/Account/RefreshToken');
      expect(refreshes).toHaveLength(1);
      const others = phone.sent.filter((r) => r.path !== 'Sys/Account/RefreshToken');
      expect(others.length).toBeGreaterThanOrEqual(3);
      // Every one of them waited for the new token and was answered.
      expect(new Set(others.map((r) => r.auth)).size).toBe(1);
      expect(others[0].auth).not.toBe('');
      expect(phone.answers.filter((a) => a.path !== 'Sys/Account/RefreshToken').map((a) => a.state)).toEqual(
        others.map(() => 200),
      );

      // Still the same user.
      await openRoute(phone.harness, 'pages/tab-bar/mine/mine');
      await expect
        .poll(() => phone.harness.top.locator('[data-test="user"]').innerText())
        .toContain('用户1401');
    } finally {
      h.server.faults.clear();
      await phone.close();
    }
  });

  it('keeps a user signed in when the answer of a refresh is lost on the way', async () => {
    const phone = await newPhone({}, new Date());
    try {
      await phone.harness.openApp('pages-account/sms-login/sms-login');
      await signInWithSms(phone.harness, '13900001402');
      await atRoute(phone.harness, 'pages/tab-bar/home/home');
      await expect.poll(() => phone.sent.some((r) => r.path === 'Sys/Account/SingInTel')).toBe(true);

      // The server renews the token, but its answer never arrives: the phone still holds the
      // refresh token that renewal spent.
      h.server.faults.set('Sys/Account/RefreshToken=lose+times:1');
      await phone.page.clock.setSystemTime(Date.now() + 3 * 3600_000);
      await openRoute(phone.harness, 'pages/tab-bar/mine/mine');
      // Asked again (by the browser on the broken connection, or by the app's next request), the
      // server renews it once more: the user stays.
      await expect
        .poll(() => phone.harness.top.locator('[data-test="user"]').innerText())
        .toContain('用户1402');
      await neverShowsLogin(phone.page, 1000);
      const { n } = h.server.db
        .prepare('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.tel = ?')
        .get('13900001402') as { n: number };
      // Signed in, renewed with the answer lost, renewed again.
      expect(n).toBe(3);
    } finally {
      h.server.faults.clear();
      await phone.close();
    }
  });

  it('shows the home after a first tourist sign-in of 3 s, with no login screen', async () => {
    h.server.faults.set('Sys/Account/SingInTourist=delay:3000');
    const phone = await newPhone();
    try {
      await phone.harness.openApp();
      await atRoute(phone.harness, 'pages/tab-bar/home/home');
      await neverShowsLogin(phone.page, 4000);
      await expect.poll(() => phone.harness.top.locator('.home__cell').count()).toBeGreaterThan(0);
      expect(phone.sent.filter((r) => r.path === 'Sys/Account/SingInTourist')).toHaveLength(1);
      expect(phone.sent.filter((r) => r.path !== 'Sys/Account/SingInTourist' && r.auth === '')).toEqual([]);
      expect(phone.answers.every((a) => a.state === 200)).toBe(true);
    } finally {
      h.server.faults.clear();
      await phone.close();
    }
  });

  it.each(['Asia/Shanghai', 'America/Los_Angeles'])(
    'counts a fresh order down from about 15 minutes on a phone in %s',
    async (timezoneId) => {
      unpaidOrder(h);
      const phone = await newPhone({ timezoneId });
      try {
        expect(await newestUnpaidCountdown(phone)).toMatch(/^剩余时间 00时1[34]分\d\d秒$/);
        // The order time in the phone's own zone.
        const created = new Intl.DateTimeFormat('sv-SE', {
          timeZone: timezoneId,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        }).format(new Date());
        expect(await phone.harness.top.innerText()).toContain(created.slice(0, 13));
      } finally {
        await phone.close();
      }
    },
  );

  it("serves a phone whose clock is a day into the next month, and counts to the server's deadline", async () => {
    unpaidOrder(h);
    const now = new Date();
    // The 2nd of next month in Shanghai, whatever today's date on the server.
    const phoneClock = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1, 18, 0, 0));
    const phone = await newPhone({ timezoneId: 'Asia/Shanghai' }, phoneClock);
    try {
      expect(await newestUnpaidCountdown(phone)).toMatch(/^剩余时间 00时1[34]分\d\d秒$/);
      expect(phone.answers.length).toBeGreaterThan(3);
      expect(phone.answers.filter((a) => a.state !== 200)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('the back button over dialogs', () => {
  it('cancels the sandbox payment, closes a dialog alone, and closes one screen from the 803 dialog', async () => {
    unpaidOrder(h);
    const phone = await newPhone();
    const { page } = phone;
    const app = phone.harness;
    const list = 'pages-mine/my-order/my-order';
    try {
      await app.openApp(
        `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(`${list}?orderType=1`)}`,
      );
      await signInWithSms(app, SEED_TELS.plain);
      await atRoute(app, list);
      const card = app.top.locator('[data-test="order-card"]').first();
      const cashier = page.locator('.van-dialog', { hasText: '支付收银台' });

      // Back on the cashier: the payment fails as a cancel, and paying can start again.
      await card.getByRole('button', { name: '立即支付' }).click();
      await cashier.waitFor();
      await page.goBack();
      await cashier.waitFor({ state: 'hidden' });
      await atRoute(app, list);
      await page.waitForTimeout(800);
      await card.getByRole('button', { name: '立即支付' }).click();
      await cashier.waitFor();
      await cashier.getByRole('button', { name: '取消' }).click();
      await cashier.waitFor({ state: 'hidden' });

      // Back on a question: it closes, the order detail stays, nothing is cancelled.
      await card.getByRole('button', { name: '查看订单' }).click();
      await atRoute(app, 'pages-mine/order-detail/order-detail');
      await app.top.getByRole('button', { name: '取消订单' }).click();
      const question = page.locator('.van-dialog', { hasText: '你确定要取消此订单吗?' });
      await question.waitFor();
      await page.goBack();
      await question.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      expect(await app.top.getAttribute('data-route')).toBe('pages-mine/order-detail/order-detail');
      expect(await app.top.locator('[data-test="state-tip"]').innerText()).toMatch(/^剩余时间/);
      // The screen's own back entry is still there.
      await page.goBack();
      await atRoute(app, list);

      // The unpaid-order dialog: back dismisses it, which goes back one screen only.
      h.server.faults.set('Charge/Order/GetOrderDetail=state:803+times:1');
      await card.getByRole('button', { name: '查看订单' }).click();
      const unpaid = page.locator('.van-dialog', { hasText: '你存在未支付的订单' });
      await unpaid.waitFor();
      await page.goBack();
      await unpaid.waitFor({ state: 'hidden' });
      await atRoute(app, list);
      await page.waitForTimeout(300);
      expect(await app.top.getAttribute('data-route')).toBe(list);

      // A picture preview: back closes it, the goods detail stays.
      await openRoute(app, 'pages-mall/good-detail/good-detail?goodId=10');
      await app.top.locator('.gd__slide').first().click();
      const preview = page.locator('.van-image-preview');
      await preview.waitFor();
      await page.goBack();
      await preview.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      expect(await app.top.getAttribute('data-route')).toBe('pages-mall/good-detail/good-detail');
    } finally {
      h.server.faults.clear();
      await phone.close();
    }
  });
});
