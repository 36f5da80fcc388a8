// Starts the reference server (serving the browser tests' build) and a headless Chromium with a
// phone-sized page. One harness per test file: `const h = await startHarness()` … `await h.close()`.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { createServer, type RunningServer } from '../../server/src/app';
import type { ServerConfig } from '../../server/src/config';
import { findChromium } from './chromium';
import { E2E_DIST } from './paths';

export interface Harness {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: RunningServer;
  /** http://127.0.0.1:<port> of the app and main API. */
  serverUrl: string;
  /** The screen on top. Covered screens stay in the page (hidden), so scope look-ups to this. */
  top: Locator;
  /** Loads the app, at `route` ("pages-mall/…?query") when given, and waits for a screen. */
  openApp(route?: string): Promise<void>;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /**
   * A second phone on the same server: its own browser context (storage, cookies, socket), for the
   * other side of a two-sided flow. Closed with the harness.
   */
  newPhone(): Promise<Harness>;
  /**
   * Stops the reference server and starts it again on the same ports and database file, as a
   * deployment restarts; open sockets drop and the phones reconnect. Needs `dbFile`.
   */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

export const SMS_CODE = '123456';

/** The phone every test drives: a small touch screen with a Chinese locale. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

export interface HarnessOptions {
  /** Fault rules of the reference server from the start (FAULTS form); `server.faults.set` changes them later. */
  faults?: string;
  /** Extra options of the phone's browser context, e.g. `timezoneId`. */
  context?: BrowserContextOptions;
  /**
   * Let the app's service worker run. Off by default: a worker that answers from its caches would
   * hide what the other tests look for on the wire.
   */
  serviceWorker?: boolean;
  /** Settings of the reference server, e.g. `smsIntervalSeconds`. */
  server?: Partial<ServerConfig>;
  /** SQLite file of the reference server instead of an in-memory database, so a restart keeps it. */
  dbFile?: string;
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const start = (ports?: { port: number; ossPort: number }) =>
    createServer({
      port: ports?.port ?? 0,
      ossPort: ports?.ossPort,
      host: '127.0.0.1',
      dbFile: opts.dbFile ?? ':memory:',
      smsFixedCode: SMS_CODE,
      // Every browser of a test file signs in from the loopback address.
      config: { distDir: E2E_DIST, smsPerAddressPerHour: 0, touristPerAddressPerHour: 0, ...opts.server },
      faults: opts.faults ?? '',
      log: () => {},
    });
  let server = await start();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // A microphone that plays a test tone and asks nobody: voice messages can be recorded.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    const b = browser;
    const serverUrl = server.url;
    const phone = async (): Promise<Harness> => {
      const context = await b.newContext({
        ...PHONE_CONTEXT,
        permissions: ['microphone'],
        serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
        ...opts.context,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      return {
        page,
        context,
        browser: b,
        get server() {
          return server;
        },
        serverUrl,
        errors,
        top: page.locator('section.page[aria-hidden="false"]'),
        async openApp(route) {
          await page.goto(`${serverUrl}/${route ? `#/${route}` : ''}`);
          await page.locator('section.page[aria-hidden="false"]').first().waitFor();
        },
        newPhone: phone,
        restartServer,
        async close() {
          await context.close();
        },
      };
    };
    const restartServer = async (): Promise<void> => {
      if (!opts.dbFile) throw new Error('restartServer needs a dbFile');
      const ports = { port: server.port, ossPort: server.ossPort };
      await server.close();
      server = await start(ports);
    };
    const first = await phone();
    return {
      ...first,
      get server() {
        return server;
      },
      async close() {
        await b.close();
        await server.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await server.close();
    throw err;
  }
}
