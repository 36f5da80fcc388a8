// The installable shell: manifest and worker in the build, installable in Chromium, and what was
// seen still opens without the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHarness, type Harness } from './harness';
import { E2E_DIST } from './paths';
import { atRoute, openRoute } from './steps';

/**
 * Shared by both tests, which have to run in order: the first opens the app and gets the worker in
 * control, the second carries on from that same open page and does not call openApp itself.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ serviceWorker: true });
});

afterAll(async () => {
  // The second test ends with the network off, so it is switched back on before the harness
  // closes. The optional chaining covers a startHarness that threw and left h undefined.
  await h?.context.setOffline(false);
  await h?.close();
});

const HOME = 'pages/tab-bar/home/home';
const DETAIL = 'pages-mall/good-detail/good-detail';
const TSHIRT = '经典纯棉圆领T恤 透气亲肤';
const NETWORK = '网络不佳,请稍后再试.';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

/** Waits until the worker is active and answers for the page. */
function workerInCharge(): Promise<string> {
  // The callback runs inside the page, so it can reach only browser globals. The promise settles
  // once a worker is active and also controls this page; the returned script URL lets the caller
  // check which worker it is.
  return h.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that was loaded before it. Without this wait,
    // later requests could still bypass the worker.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    return reg.active?.scriptURL ?? '';
  });
}

describe('installable shell', () => {
  it('builds the manifest and the worker, and Chromium finds the app installable', async () => {
    const manifest = JSON.parse(readFileSync(join(E2E_DIST, 'manifest.webmanifest'), 'utf8')) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Qiruva',
      short_name: '商城',
      start_url: '/',
      display: 'standalone',
    });
    // arrayContaining lets the manifest list further sizes; the two named here must be among them.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(existsSync(join(E2E_DIST, 'sw.js'))).toBe(true);

    await h.openApp();
    expect(await h.page.title()).toBe('商城');
    expect(await h.page.locator('html').getAttribute('lang')).toBe('zh-CN');
    expect(await workerInCharge()).toMatch(/\/sw\.js$/);
    for (const icon of manifest.icons) {
      // The path is appended directly to the server URL, so each icon src has to start with a
      // slash.
      const res = await h.page.request.get(h.serverUrl + icon.src);
      expect(res.headers()['content-type'], icon.src).toBe('image/png');
    }
    const cdp = await h.context.newCDPSession(h.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are off the record, where Chromium never installs; every other check must pass.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(parsed.url).toBe(`${h.serverUrl}/manifest.webmanifest`);
    expect(parsed.errors).toEqual([]);
    await cdp.detach();
  });

  it('opens the home and a goods seen before without the network, and says so for one not seen', async () => {
    const { page, context } = h;
    await atRoute(h, HOME);
    await h.top.getByText(TSHIRT).first().waitFor();
    await h.top.getByText(TSHIRT).first().click();
    await atRoute(h, DETAIL);
    await expect.poll(() => h.top.locator('.gd__describe').innerText()).toBe(TSHIRT);
    const picture = h.top.locator('.gd__slide-img').first();
    // naturalWidth stays 0 until an image has loaded. Waiting here makes sure the picture was
    // really fetched before the network goes away.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await context.setOffline(true);
    // The reload throws away everything the page held in memory, so what appears next has to come
    // from storage that outlives it.
    await page.reload();
    await atRoute(h, DETAIL);
    await expect.poll(() => h.top.locator('.gd__describe').innerText()).toBe(TSHIRT);
    // Pictures and coupons come with the detail's own answer, not with the card handed over.
    await expect.poll(() => h.top.locator('.gd__position').innerText()).toBe('1/3');
    await expect.poll(() => h.top.locator('.gd__coupon-price').innerText()).toBe('券后价 ￥54.00');
    await expect
      .poll(() =>
        h.top
          .locator('.gd__slide-img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.goBack();
    await atRoute(h, HOME);
    await h.top.getByText(TSHIRT).first().waitFor();
    await expect.poll(() => page.locator('.van-toast', { hasText: NETWORK }).count()).toBe(0);

    // Goods 2 was not opened earlier in this test, so its detail has no earlier answer to fall
    // back on.
    await openRoute(h, `${DETAIL}?goodId=2`);
    await page.locator('.van-toast', { hasText: NETWORK }).first().waitFor();
    // The notice alone is not enough: the T-shirt's text must not be left standing under another
    // goods' address.
    expect(await h.top.locator('.gd__describe').innerText()).not.toBe(TSHIRT);
  });
});
