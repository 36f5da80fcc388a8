// Loads pages in a phone-sized headless Chromium with CPU and network throttling through CDP and
// reads what the page itself timed: paints, when a goods card's picture was painted, long tasks.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../tests/e2e/chromium';

export interface Phone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface Throttle {
  cpu: number;
  /** Slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
  slow?: boolean;
}

export function launch(): Promise<Browser> {
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

// Runs before any script of the page: tags pictures for element timing and keeps the entries.
const PROBE = () => {
  interface Probe {
    longtasks: { start: number; duration: number }[];
    pictures: { t: number; url: string; card: string }[];
    lcp: number;
  }
  const probe: Probe = { longtasks: [], pictures: [], lcp: 0 };
  (window as unknown as { __bench: Probe }).__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      renderTime: number;
      loadTime: number;
      url: string;
      element: Element | null;
    })[]) {
      const card = e.element?.closest('.m-good-v, .van-card');
      probe.pictures.push({ t: e.renderTime || e.loadTime, url: e.url, card: card ? card.className : '' });
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tag = (node: Node) => {
    if (!(node instanceof Element)) return;
    const imgs = node.tagName === 'IMG' ? [node] : [...node.querySelectorAll('img')];
    for (const img of imgs)
      if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'picture');
  };
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(tag);
  }).observe(document, { childList: true, subtree: true });
};

export async function phone(browser: Browser, throttle: Throttle, storageState?: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState,
  });
  const page = await context.newPage();
  // tsx keeps function names through a helper that the page does not have: give it one, so the
  // functions handed to the page run there as written.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  if (throttle.slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    });
  }
  return { context, page, close: () => context.close() };
}

export interface LoadFigures {
  firstPaint: number;
  largestPaint: number;
  /** The first goods card's picture painted (not the loading placeholder). */
  firstCard: number;
  /** JS and CSS bytes as sent (gzip) before the first card was painted. */
  jsCssBytes: number;
  /** Start of the requests of note, ms after navigation. */
  requests: Record<string, number>;
}

/** Loads `url` and waits for the first goods card with its picture. */
export async function loadPage(p: Phone, url: string, timeoutMs = 30_000): Promise<LoadFigures> {
  await p.page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
  try {
    await p.page.waitForFunction(
      () =>
        (
          window as unknown as { __bench: { pictures: { card: string; url: string }[] } }
        ).__bench.pictures.some((x) => x.card && !x.url.includes('img_loading')),
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
  } catch (err) {
    const seen = await p.page.evaluate(() =>
      JSON.stringify((window as unknown as { __bench: unknown }).__bench),
    );
    throw new Error(`${url}: no goods card with its picture painted; the page saw ${seen.slice(0, 800)}`, {
      cause: err,
    });
  }
  return p.page.evaluate(() => {
    const probe = (
      window as unknown as { __bench: { pictures: { t: number; card: string; url: string }[]; lcp: number } }
    ).__bench;
    const paints = performance.getEntriesByType('paint');
    const fp =
      paints.find((e) => e.name === 'first-paint') ?? paints.find((e) => e.name === 'first-contentful-paint');
    const firstCard = Math.min(
      ...probe.pictures.filter((x) => x.card && !x.url.includes('img_loading')).map((x) => x.t),
    );
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const jsCssBytes = resources
      .filter((r) => /\.(js|css)(\?|$)/.test(r.name) && r.startTime <= firstCard)
      .reduce((n, r) => n + r.encodedBodySize, 0);
    const requests: Record<string, number> = {};
    for (const r of resources) {
      const m = /\/(SingInTourist|GetSelectionGoods|GeteBannerList)\b/.exec(r.name);
      if (m && requests[m[1]] === undefined) requests[m[1]] = r.startTime;
      if (/\/assets\/index-[^/]+\.js$/.test(r.name)) requests.entryScriptDone = r.responseEnd;
      if (/\/media\/seed\/goods-/.test(r.name) && requests.cover === undefined)
        requests.cover = r.responseEnd;
    }
    return {
      firstPaint: fp?.startTime ?? NaN,
      largestPaint: probe.lcp,
      firstCard,
      jsCssBytes,
      requests,
    };
  });
}

export interface LongTasks {
  count: number;
  longest: number;
}

export function longTasksSince(p: Phone, since: number): Promise<LongTasks> {
  return p.page.evaluate((t0) => {
    const tasks = (
      window as unknown as { __bench: { longtasks: { start: number; duration: number }[] } }
    ).__bench.longtasks.filter((x) => x.start >= t0);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((x) => x.duration)) };
  }, since);
}

export function now(p: Phone): Promise<number> {
  return p.page.evaluate(() => performance.now());
}

/** Scrolls the element matching `selector` by `step` px per frame for `frames` frames. */
export function scrollFrames(p: Phone, selector: string, step: number, frames: number): Promise<void> {
  return p.page.evaluate(
    ({ selector, step, frames }) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el) return resolve();
        let n = 0;
        const tick = () => {
          el.scrollTop += step;
          if (++n >= frames) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, step, frames },
  );
}
