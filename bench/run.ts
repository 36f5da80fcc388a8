// npm run bench [-- --rounds 15 --slow-rounds 5 --build-rounds 3 --list-rounds 1 --skip-lists --skip-micro]
//
// Builds the app and the empty Vite + Vue + Vant page of bench/empty, seeds a big catalogue and a
// long chat into a temporary data folder, and measures both pages in one interleaved run (headless
// Chromium, 375×667, a fresh cold-cache context per load, CPU and network throttling through CDP).
// Each target prints as a ratio of medians from this run; absolute times depend on the machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createServer } from '../server/src/app';
import {
  launch,
  loadPage,
  longTasksSince,
  now,
  phone,
  scrollFrames,
  type LoadFigures,
  type LongTasks,
} from './lib/browser';
import { codecRate, envelopeRates, serverRates, type Rate } from './lib/micro';
import { CHAT_PEER, seedCatalogue, seedChat } from './lib/seed';
import { serveFront } from './lib/serve';
import { fmt, median } from './lib/stats';

/**
 * Taken from this module's own place, so the bench works from whatever folder it is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  // The value is the argument after the name, so --rounds 15 gives 15, while an absent option
  // gives the fallback.
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const ROUNDS = option('rounds', 7);
const SLOW_ROUNDS = option('slow-rounds', 3);
const BUILD_ROUNDS = option('build-rounds', 2);
const LIST_ROUNDS = option('list-rounds', 1);
/**
 * In pages of 10 this leaves a last page of 7, and that short page is what tells scrollThrough the
 * list has ended.
 */
const GOODS = 1017;
const MESSAGES = 2000;
/**
 * Given to the server as its fixed code and typed into the login form later, so both must use this
 * one constant.
 */
const SMS_CODE = '123456';

const say = (line: string) => process.stdout.write(line + '\n');

/**
 * Runs Vite in a child process and blocks until it ends, so the time includes starting Node.
 * Normal output is dropped, but errors still reach the terminal.
 */
function build(args: string[], env: Record<string, string> = {}): number {
  const t0 = performance.now();
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', ...args],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // A child killed by a signal has status null, which also counts as a failure here.
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
  return performance.now() - t0;
}

interface Row {
  name: string;
  app: number;
  base: number;
  unit: string;
  /**
   * Set only for rows that compare with the empty page. Absolute rows leave it out and carry NaN
   * as base, which prints as n/a.
   */
  ratio?: number;
  target: string;
  met: boolean;
}
const rows: Row[] = [];

function ratioRow(name: string, app: number, base: number, unit: string, limit: number): void {
  const ratio = app / base;
  // When either side has no data the ratio is NaN, the comparison is false and the target counts
  // as missed. For example 1,200 ms against 1,000 ms is 1.2 and meets a limit of 1.3.
  rows.push({ name, app, base, unit, ratio, target: `≤ ${limit}×`, met: ratio <= limit });
}

/**
 * The caller decides whether the target is met, because some goals are upper bounds (≤ 80 ms) and
 * others lower ones (≥ 50000 /s).
 */
function absRow(name: string, value: number, unit: string, target: string, met: boolean): void {
  rows.push({ name, app: value, base: NaN, unit, target, met });
}

async function loads(browser: Browser, url: string, cpu: number, slow: boolean): Promise<LoadFigures> {
  // A new context for each load means an empty cache, and it is closed even if the load throws.
  // Both pages go through loadPage, so the empty page too has to paint a card with a picture or
  // the run stops.
  const p = await phone(browser, { cpu, slow });
  try {
    // loadPage applies this limit to the navigation and to the wait for the card separately.
    return await loadPage(p, url, slow ? 60_000 : 30_000);
  } finally {
    await p.close();
  }
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'qiruva-bench-'));
  const appDist = join(tmp, 'app');
  const emptyDist = join(tmp, 'empty');
  say(
    `qiruva bench — rounds ${ROUNDS}, slow-4G rounds ${SLOW_ROUNDS}, build rounds ${BUILD_ROUNDS}; data in ${tmp}`,
  );

  // ---- builds, interleaved
  const appBuilds: number[] = [];
  const emptyBuilds: number[] = [];
  // Alternating the two builds spreads any drift in the machine's speed over both medians. Each
  // round overwrites the previous output, and the last one is what gets served.
  for (let r = 0; r < BUILD_ROUNDS; r++) {
    // The output folder lies outside the project root, where Vite does not clear it unless told
    // to.
    appBuilds.push(build(['--outDir', appDist, '--emptyOutDir']));
    emptyBuilds.push(
      build(['--config', 'bench/empty/vite.config.ts', '--outDir', emptyDist, '--emptyOutDir']),
    );
  }
  ratioRow('Build time', median(appBuilds), median(emptyBuilds), 'ms', 1.5);
  // Where the build's time goes: the same build without the worker's precache step.
  const noWorkerBuild = build(['--outDir', join(tmp, 'app-no-worker'), '--emptyOutDir'], {
    VITE_SERVICE_WORKER: 'off',
  });
  const firstLoadFiles = largestFiles(appDist);

  // ---- reference server with a big catalogue and a long chat
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(tmp, 'mall.sqlite'),
    smsFixedCode: SMS_CODE,
    env: {},
    // Every phone of the bench is the same loopback address: no per-address limits.
    config: {
      distDir: appDist,
      dataDir: join(tmp, 'data'),
      smsIntervalSeconds: 0,
      smsPerAddressPerHour: 0,
      smsPerMinute: 0,
      touristPerAddressPerHour: 0,
      maxConnectionsPerAddress: 0,
    },
    log: () => {},
  });
  seedCatalogue(server.db, GOODS);
  seedChat(server.db, MESSAGES);
  // Only the app's front has a backend. The empty page is served from its files alone.
  const appFront = await serveFront(appDist, server.url);
  const emptyFront = await serveFront(emptyDist);
  const browser = await launch();

  try {
    // ---- start-up, interleaved: both pages at 1× and 4× CPU in every round
    const figures: Record<string, LoadFigures[]> = { 'empty-1': [], 'app-1': [], 'empty-4': [], 'app-4': [] };
    for (let r = 0; r < ROUNDS; r++) {
      for (const cpu of [1, 4]) {
        // The order flips every round, empty first in round 0 and app first in round 1, so neither
        // page always gains from running second.
        const order = r % 2 ? ['app', 'empty'] : ['empty', 'app'];
        for (const which of order) {
          const url = which === 'app' ? `${appFront.url}/` : `${emptyFront.url}/`;
          figures[`${which}-${cpu}`].push(await loads(browser, url, cpu, false));
        }
      }
      // The carriage return lets the next progress message overwrite this one.
      process.stdout.write(`  start-up round ${r + 1}/${ROUNDS}\r`);
    }
    // Median of one figure over all rounds of a key such as app-4. Rounds where the figure is NaN
    // are left out by median.
    const m = (key: string, f: (x: LoadFigures) => number) => median(figures[key].map(f));
    ratioRow(
      'First goods card with picture, 4× CPU, vs empty first paint',
      m('app-4', (x) => x.firstCard),
      m('empty-4', (x) => x.firstPaint),
      'ms',
      1.3,
    );
    // Bytes of scripts and styles requested up to the first card's paint, in units of 1000. A
    // limit of 1.0 means the app may send no more than the empty page.
    ratioRow(
      'Home first load, JS+CSS gzip',
      m('app-1', (x) => x.jsCssBytes) / 1000,
      m('empty-1', (x) => x.jsCssBytes) / 1000,
      'kB',
      1.0,
    );
    ratioRow(
      'First paint, 1× CPU',
      m('app-1', (x) => x.firstPaint),
      m('empty-1', (x) => x.firstPaint),
      'ms',
      1.05,
    );
    ratioRow(
      'First paint, 4× CPU',
      m('app-4', (x) => x.firstPaint),
      m('empty-4', (x) => x.firstPaint),
      'ms',
      1.05,
    );
    // Reported at the end for information; no target depends on it.
    const lcp1 = { app: m('app-1', (x) => x.largestPaint), base: m('empty-1', (x) => x.largestPaint) };
    const waterfall = (key: string) => {
      // The first and last names are moments when a response finished, while the three between
      // them are moments when a request started. A request that never showed up becomes NaN and
      // prints as n/a.
      const names = ['entryScriptDone', 'SingInTourist', 'GetSelectionGoods', 'GeteBannerList', 'cover'];
      return names
        .map((n) => `${n} ${fmt(median(figures[key].map((x) => x.requests[n] ?? NaN)))}`)
        .join(', ');
    };

    // ---- slow 4G, paired
    const slow: Record<string, LoadFigures[]> = { empty: [], app: [] };
    // Same alternating order as above, with the CPU left at 1× so that the network is the only
    // brake.
    for (let r = 0; r < SLOW_ROUNDS; r++) {
      for (const which of r % 2 ? ['app', 'empty'] : ['empty', 'app']) {
        slow[which].push(
          await loads(browser, which === 'app' ? `${appFront.url}/` : `${emptyFront.url}/`, 1, true),
        );
      }
      process.stdout.write(`  slow-4G round ${r + 1}/${SLOW_ROUNDS}   \r`);
    }
    const s = (w: string, f: (x: LoadFigures) => number) => median(slow[w].map(f));
    ratioRow(
      'Slow 4G: first paint',
      s('app', (x) => x.firstPaint),
      s('empty', (x) => x.firstPaint),
      'ms',
      1.1,
    );
    ratioRow(
      'Slow 4G: first goods card, vs empty first paint',
      s('app', (x) => x.firstCard),
      s('empty', (x) => x.firstPaint),
      'ms',
      1.5,
    );

    say('');
    // ---- goods detail open from a tap, 1× CPU, first opening (its code not yet fetched)
    const opens: number[] = [];
    const detailRequests: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // A fresh context every time, as a second opening in the same one would find the detail
      // page's code already loaded.
      const p = await phone(browser, { cpu: 1 });
      try {
        await loadPage(p, `${appFront.url}/`);
        // A shopper looks at the list for a moment before the first tap.
        await p.page.waitForTimeout(1500);
        // Watched from inside the page from the tap on, so the driver's own delays do not count.
        await p.page.evaluate(() => {
          const w = window as unknown as { __opened?: { open: number; request: number } };
          // The listener has to be in place before the click below. In the capture phase on
          // document it runs ahead of handlers on the card itself, and once limits it to the first
          // tap.
          document.addEventListener(
            'click',
            (e) => {
              // Event times, animation frame times and resource timings share the page's clock, so
              // they can be subtracted directly.
              const tap = e.timeStamp;
              // Looks once per frame until the visible page is the goods detail, its name has text
              // and its cover element exists. The result is the start time of that frame minus the
              // tap: a tap at 5,000 ms seen complete in a frame at 5,064 ms gives 64.
              const check = (ts: number) => {
                const top = document.querySelector<HTMLElement>('section.page[aria-hidden="false"]');
                const name = top?.querySelector('.gd__describe')?.textContent?.trim();
                const cover = top?.querySelector<HTMLImageElement>('.gd img[src*="/media/seed/goods-"]');
                if (top?.dataset.route === 'pages-mall/good-detail/good-detail' && name && cover) {
                  // The request time is not known yet, so NaN holds its place until the second
                  // wait below fills it in.
                  w.__opened = { open: ts - tap, request: NaN };
                  // The request's timing entry appears once its answer is complete.
                  const waitForRequest = (tries: number) => {
                    const req = (
                      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
                    ).find((x) => x.name.includes('GetGoodDetail'));
                    if (req) (w as unknown as { __request: number }).__request = req.startTime - tap;
                    else if (tries > 0) setTimeout(() => waitForRequest(tries - 1), 100);
                  };
                  // Thirty retries 100 ms apart cover about 3 seconds, within the 5 seconds the
                  // outer wait allows.
                  waitForRequest(30);
                } else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            },
            { capture: true, once: true },
          );
        });
        await p.page.locator('.m-good-v').first().click();
        const handle = await p.page.waitForFunction(
          () => (window as unknown as { __opened?: unknown }).__opened,
          undefined,
          { timeout: 10_000, polling: 50 },
        );
        const t = (await handle.jsonValue()) as { open: number; request: number };
        // A request that is not seen in time becomes NaN, so the opening time still counts and the
        // median of requests skips this round.
        t.request = await p.page
          .waitForFunction(() => (window as unknown as { __request?: number }).__request, undefined, {
            timeout: 5000,
          })
          .then((h) => h.jsonValue() as Promise<number>)
          .catch(() => NaN);
        opens.push(t.open);
        detailRequests.push(t.request);
        process.stdout.write(`  goods detail ${r + 1}/${ROUNDS}   \r`);
      } finally {
        await p.close();
      }
    }
    absRow(
      'Goods detail open (tap → cover and name), 1× CPU',
      median(opens),
      'ms',
      '≤ 80 ms',
      median(opens) <= 80,
    );

    // ---- long lists
    if (!flag('skip-lists')) {
      // A failure in this section is printed and the run goes on, so the start-up figures already
      // collected still reach the table.
      try {
        // One sign-in is saved here and loaded into every chat context, which spares a login per
        // round.
        const storageState = join(tmp, 'signed-in.json');
        {
          const p = await phone(browser, { cpu: 1 });
          await p.page.goto(`${appFront.url}/#/pages-account/sms-login/sms-login`);
          const login = p.page.locator('section.page[aria-hidden="false"]');
          await login.getByPlaceholder('请输入登录的手机号码').fill('13800000002');
          await login.getByRole('button', { name: '发送验证码' }).click();
          // The button turning into a countdown, digits followed by (s), shows that the request
          // for a code went through before the code is typed.
          await login.getByRole('button', { name: /^\d+\(s\)$/ }).waitFor();
          await login.getByPlaceholder('请输入6位验证码').fill(SMS_CODE);
          await login.getByRole('button', { name: '注册/登录' }).click();
          // Leaving the login route marks the end of the sign-in. Saving storage before that could
          // miss the session.
          await p.page.waitForFunction(() => !location.hash.includes('sms-login'));
          await p.context.storageState({ path: storageState });
          await p.close();
        }
        for (const cpu of [1, 4]) {
          const goods: LongTasks[] = [];
          const chat: LongTasks[] = [];
          for (let r = 0; r < LIST_ROUNDS; r++) {
            process.stdout.write(`  goods list, ${cpu}× CPU   \r`);
            goods.push(await scrollGoods(browser, appFront.url, cpu));
            process.stdout.write(`  chat, ${cpu}× CPU       \r`);
            chat.push(await scrollChat(browser, appFront.url, cpu, storageState));
          }
          // The browser reports long tasks from 50 ms upward, so a list with no reported task has
          // a longest value of 0. The limit doubles at 4× CPU although the processor is four times
          // slower.
          const limit = cpu === 1 ? 50 : 100;
          // The target is judged on the worst task of all rounds, so one bad round is enough to
          // miss it; the count in the row's name is a median.
          const longest = (xs: LongTasks[]) => Math.max(...xs.map((x) => x.longest));
          const count = (xs: LongTasks[]) => median(xs.map((x) => x.count));
          absRow(
            `Longest task scrolling ${GOODS} goods, ${cpu}× CPU (${fmt(count(goods))} long tasks)`,
            longest(goods),
            'ms',
            `≤ ${limit} ms`,
            longest(goods) <= limit,
          );
          absRow(
            `Longest task scrolling ${MESSAGES} messages, ${cpu}× CPU (${fmt(count(chat))} long tasks)`,
            longest(chat),
            'ms',
            `≤ ${limit} ms`,
            longest(chat) <= limit,
          );
        }
      } catch (err) {
        say(`long lists could not be measured: ${String(err)}`);
      }
    }

    // ---- Node
    if (!flag('skip-micro')) {
      try {
        const env = envelopeRates();
        absRow(
          'Envelopes, POST bodies (app enciphers, server opens)',
          env.post,
          '/s',
          '≥ 50000 /s',
          env.post >= 50_000,
        );
        absRow(
          'Envelopes, GET queries (app enciphers, server opens)',
          env.get,
          '/s',
          '≥ 50000 /s',
          env.get >= 50_000,
        );
        const codec = codecRate();
        // Runs after the browser measurements, because it adds a goods row, users and orders to
        // the same database.
        const srv = await serverRates(server);
        say('');
        say(`IM frame codec: ${fmt(codec)} encode+decode/s`);
        const r = (x: Rate) => `${fmt(x.rate)}/s${x.failed ? ` (${x.failed} failed)` : ''}`;
        say(
          `Server with 50 clients: goods pages ${r(srv.reads)}, goods details ${r(srv.details)}, orders created ${r(srv.orders)}`,
        );
      } catch (err) {
        say(`Node micro-benchmarks stopped: ${String(err)}`);
      }
    }

    say('');
    say(
      `App start-up at 4× CPU, ms after navigation (medians): ${waterfall('app-4')}; first card ${fmt(m('app-4', (x) => x.firstCard))}`,
    );
    say(`App start-up at 1× CPU: ${waterfall('app-1')}; first card ${fmt(m('app-1', (x) => x.firstCard))}`);
    say(`Largest paint at 1× CPU: app ${fmt(lcp1.app)} ms, empty ${fmt(lcp1.base)} ms`);
    say(`Goods detail: its request starts ${fmt(median(detailRequests))} ms after the tap (median)`);
    say(`Home first load, largest files the page names (gzip kB): ${firstLoadFiles}`);
    // The precache share is a median minus one single build, so it carries that one build's noise
    // and can even come out negative.
    say(
      `Build: ${fmt(median(appBuilds))} ms, of which the worker's precache step ${fmt(median(appBuilds) - noWorkerBuild)} ms (one build without it: ${fmt(noWorkerBuild)} ms)`,
    );
  } finally {
    // The browser goes first so that its pages drop their connections, chat sockets included,
    // before the fronts and then the server wait for theirs to end.
    await browser.close();
    await appFront.close();
    await emptyFront.close();
    await server.close();
    // With --keep the builds, the database and the saved sign-in stay in the folder printed at the
    // start.
    if (!flag('keep')) rmSync(tmp, { recursive: true, force: true });
  }

  say('');
  const w = Math.max(...rows.map((r) => r.name.length));
  say(
    `${'target'.padEnd(w)}  ${'app'.padStart(9)}  ${'empty'.padStart(9)}  ${'ratio'.padStart(6)}  goal        `,
  );
  // A missed target only shows in the table. The exit code changes only when main throws.
  for (const r of rows) {
    const digits = r.unit === 'kB' ? 1 : 0;
    say(
      `${r.name.padEnd(w)}  ${(fmt(r.app, digits) + (r.unit === 'kB' ? '' : '')).padStart(9)}  ${fmt(r.base, digits).padStart(9)}  ${(r.ratio === undefined ? '' : fmt(r.ratio, 2) + '×').padStart(6)}  ${r.target.padEnd(11)} ${r.met ? 'met' : 'MISSED'}  (${r.unit})`,
    );
  }
}

/** The six largest scripts and styles that the built page names (entry, preloads, styles), gzip. */
function largestFiles(dist: string): string {
  // Only files named in index.html are seen; chunks that scripts load later do not appear. The Set
  // drops a file named twice, for instance as both preload and script.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = [
    ...new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])),
  ];
  return names
    .map((n) => ({ n, kB: gzipSync(readFileSync(join(dist, n))).length / 1000 }))
    .sort((a, b) => b.kB - a.kB)
    .slice(0, 6)
    .map((f) => `${f.n.replace(/^assets\//, '')} ${fmt(f.kB, 1)}`)
    .join(', ');
}

/**
 * Scrolls a list as a quick thumb would (150 px a frame) towards `direction` until the list has
 * ended or no page came for a while, then back and forth; long tasks over all of it.
 */
async function scrollThrough(
  p: Awaited<ReturnType<typeof phone>>,
  list: string,
  operation: string,
  direction: 1 | -1,
  pageSize: number,
): Promise<LongTasks> {
  // Both are changed by the response listener while the loop below awaits its scrolling. The
  // listener is added after the first page has loaded, so that page is not counted.
  let pages = 0;
  let ended = false;
  p.page.on('response', (res) => {
    if (!res.url().includes(operation)) return;
    pages++;
    void res
      .json()
      .then((env: { InnerData?: unknown[] }) => {
        // A page shorter than pageSize, or an answer without a list, means nothing more will come:
        // 7 goods where 10 were asked for ends the scroll.
        if (!Array.isArray(env.InnerData) || env.InnerData.length < pageSize) ended = true;
      })
      .catch(() => undefined);
  });
  // Read from the page's clock, the one long tasks are stamped with, so tasks from loading the
  // page are left out.
  const t0 = await now(p);
  let idle = 0;
  // Each burst is 30 frames of 150 px, or 4,500 px. Any new response resets idle, and four bursts
  // in a row without one end the loop even if no short page was seen.
  while (!ended && idle < 4) {
    const before = pages;
    await scrollFrames(p, list, 150 * direction, 30);
    idle = pages === before ? idle + 1 : 0;
  }
  // Back 18,000 px and forth again, which passes over rows that are already loaded.
  await scrollFrames(p, list, -150 * direction, 120);
  await scrollFrames(p, list, 150 * direction, 120);
  return longTasksSince(p, t0);
}

/** Scrolls the home list to its end page by page, then up and down again. */
async function scrollGoods(browser: Browser, url: string, cpu: number): Promise<LongTasks> {
  const p = await phone(browser, { cpu });
  try {
    // Waiting for the first card makes sure the list exists, since scrollFrames returns at once
    // when its selector matches nothing.
    await loadPage(p, `${url}/`);
    return await scrollThrough(p, '.home .m-paged-list', 'GetSelectionGoods', 1, 10);
  } finally {
    await p.close();
  }
}

/** Opens the long chat and scrolls up to its first message page by page, then down again. */
async function scrollChat(
  browser: Browser,
  url: string,
  cpu: number,
  storageState: string,
): Promise<LongTasks> {
  const p = await phone(browser, { cpu }, storageState);
  try {
    // Registered before the navigation, as the answer could otherwise arrive before anyone listens
    // for it.
    const first = p.page.waitForResponse((r) => r.url().includes('GetHistoryMsg'), { timeout: 20_000 });
    await p.page.goto(
      `${url}/#/pages-mall/chat/chat-single/chat-single?chatUserId=${CHAT_PEER}&chatUserName=Qiruva`,
    );
    await first;
    // The answer has arrived but the messages still have to be rendered, so the list gets a moment
    // before scrolling.
    await p.page.waitForTimeout(300);
    // Older messages lie above, hence the direction of -1.
    return await scrollThrough(p, '.chat-single .m-paged-list', 'GetHistoryMsg', -1, 20);
  } finally {
    await p.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
