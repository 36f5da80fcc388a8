// Test doubles of every platform facility: in-memory, synchronous where the real one is, and
// recording what the app asked for so tests can assert what the user would see.
import type {
  AudioPlayer,
  AudioRecorder,
  Bridges,
  BusListener,
  ChosenFile,
  DialogOptions,
  DialogResult,
  EventBus,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Media,
  Notices,
  PageEntry,
  PageStack,
  Platform,
  Recording,
  RecorderFailure,
  Rect,
  SocketTask,
  SystemInfo,
  UploadRequest,
} from '@/platform/types';
import { installPlatform } from '@/platform';

/**
 * Values are cloned on the way in and out, so changing an object after `set` or after `get` leaves
 * the stored one as it was. `data` is the live map itself, with no cloning in between.
 */
export function memoryStore(): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    // `has` decides, not the value: a stored null, 0 or '' comes back as stored, and only a
    // missing key gives undefined.
    get: (k) => (data.has(k) ? structuredClone(data.get(k)) : undefined),
    set: (k, v) => void data.set(k, structuredClone(v)),
    remove: (k) => void data.delete(k),
  };
}

/**
 * `on` and `off` put a new array in the map instead of changing the old one. A function registered
 * twice is called twice, and one `off` removes both.
 */
export function memoryBus(): EventBus & { listeners: Map<string, BusListener[]> } {
  const listeners = new Map<string, BusListener[]>();
  const bus = {
    listeners,
    emit(name: string, payload?: unknown) {
      // Runs over a copy, synchronously and in order of registration. A listener added while an
      // event is being sent waits for the next one, and one that throws stops the rest and the
      // error reaches the emitter.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
    },
    on(name: string, fn: BusListener) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    },
    once(name: string, fn: BusListener) {
      const wrap: BusListener = (p) => {
        // Removed before the call, so that `fn` may emit the same event again without being run a
        // second time.
        bus.off(name, wrap);
        fn(p);
      };
      bus.on(name, wrap);
    },
    off(name: string, fn?: BusListener) {
      if (!fn) listeners.delete(name);
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((f) => f !== fn),
        );
    },
  };
  return bus;
}

/**
 * '/pages/a/b?id=5&name=a%20b' gives route 'pages/a/b' and options { id: '5', name: 'a b' }.
 * Values stay texts, and a "=" inside a value must arrive encoded.
 */
function parseUrl(url: string): { route: string; options: Record<string, string> } {
  const [path, query = ''] = url.replace(/^\//, '').split('?');
  const options: Record<string, string> = {};
  // Splitting an empty query gives one empty pair; without the filter it would become an option
  // with an empty name.
  for (const pair of query.split('&').filter(Boolean)) {
    const [k, v = ''] = pair.split('=');
    options[decodeURIComponent(k)] = decodeURIComponent(v);
  }
  return { route: path, options };
}

export const TAB_ROUTES = [
  'pages/tab-bar/home/home',
  'pages/tab-bar/category/category',
  'pages/tab-bar/my-cart/my-cart',
  'pages/tab-bar/spread/spread',
  'pages/tab-bar/mine/mine',
];

/** A page stack without rendering: records the stack and every call. */
export function fakePages(initial = ['pages/tab-bar/home/home']): PageStack & {
  stack: PageEntry[];
  calls: [string, string | number | undefined][];
} {
  // Counts up and is never reset, so opening the same route again gives a page with a new id.
  let nextId = 1;
  const entry = (url: string): PageEntry => ({ id: nextId++, ...parseUrl(url) });
  const stack: PageEntry[] = initial.map((r) => entry(r));
  return {
    stack,
    calls: [],
    navigateTo(url) {
      this.calls.push(['navigateTo', url]);
      stack.push(entry(url));
    },
    redirectTo(url) {
      this.calls.push(['redirectTo', url]);
      stack.pop();
      stack.push(entry(url));
    },
    reLaunch(url) {
      this.calls.push(['reLaunch', url]);
      // Emptied in place: `stack` is the array the test holds, so it must not be replaced by
      // another.
      stack.splice(0, stack.length, entry(url));
    },
    switchTab(url) {
      this.calls.push(['switchTab', url]);
      // Treated like a relaunch: the whole stack gives way to one new entry, even for a tab opened
      // before.
      stack.splice(0, stack.length, entry(url));
    },
    navigateBack(delta = 1) {
      this.calls.push(['navigateBack', delta]);
      // The first page always stays. With three pages, a delta of 1 cuts from index 2 and leaves
      // two; a delta of 5 gives max(1, -2) = 1 and leaves one.
      stack.splice(Math.max(1, stack.length - delta));
    },
    getCurrentPages() {
      // Entries and their options are copied, so a caller cannot change the recorded stack through
      // the result.
      return stack.map((p) => ({ ...p, options: { ...p.options } }));
    },
  };
}

export interface FakeNotices extends Notices {
  toasts: string[];
  /** The toast on screen now, or null. */
  current: string | null;
  /**
   * Text of the loading indicator on screen now, or null.
   */
  loading: string | null;
  /**
   * Every text given to `showLoading`, in order; hiding does not remove it.
   */
  loadingShows: string[];
  dialogs: DialogOptions[];
  /** How the next dialogs end; defaults to 'confirm'. Set per test. */
  answer: DialogResult | (() => Promise<DialogResult>);
}

export function fakeNotices(): FakeNotices {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    toasts: [],
    current: null,
    loading: null,
    loadingShows: [],
    dialogs: [],
    answer: 'confirm',
    toast(text, durationMs) {
      this.toasts.push(text);
      this.current = text;
      // Without this the older toast's timer would clear the newer one: two 2000 ms toasts started
      // at 0 and 1500 would both be gone at 2000 instead of the second lasting until 3500.
      clearTimeout(timer);
      timer = setTimeout(() => (this.current = null), durationMs);
    },
    hideToast() {
      this.current = null;
    },
    showLoading(text) {
      this.loading = text;
      this.loadingShows.push(text);
    },
    hideLoading() {
      // Shows are not counted: one hide ends any number of them.
      this.loading = null;
    },
    dialog(options) {
      this.dialogs.push(options);
      // Read when the dialog opens. A function is called for each dialog, so a test can hold its
      // promise back to keep the dialog open, or answer differently each time.
      const a = this.answer;
      return typeof a === 'function' ? a() : Promise.resolve(a);
    },
    hideKeyboard() {},
  };
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function fakeHttp(handler: HttpHandler = () => ({ status: 404, body: '' })) {
  const http = {
    requests: [] as HttpRequest[],
    handler,
    request(req: HttpRequest) {
      http.requests.push(req);
      // The request is recorded at once but answered in a later microtask. A handler that throws
      // therefore gives a rejected promise, and a handler replaced in time by the test is the one
      // used.
      return Promise.resolve().then(() => http.handler(req));
    },
  };
  return http;
}

export function fakeUploader(handler: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>) {
  const up = {
    uploads: [] as UploadRequest[],
    handler,
    upload(req: UploadRequest) {
      up.uploads.push(req);
      return Promise.resolve().then(() => up.handler(req));
    },
  };
  return up;
}

/**
 * `open`, `receive`, `fail` and `drop` play the server's side. They call the listeners registered
 * so far, and nothing is replayed to one added later.
 */
export function fakeSocketTask(): SocketTask & {
  sent: Uint8Array[];
  closed: boolean;
  open(): void;
  receive(data: ArrayBuffer | string): void;
  fail(err: unknown): void;
  drop(code?: number): void;
} {
  const h = {
    open: [] as (() => void)[],
    msg: [] as ((d: ArrayBuffer | string) => void)[],
    close: [] as ((c: number, r: string) => void)[],
    err: [] as ((e: unknown) => void)[],
  };
  return {
    sent: [],
    closed: false,
    onOpen: (fn) => void h.open.push(fn),
    onMessage: (fn) => void h.msg.push(fn),
    onClose: (fn) => void h.close.push(fn),
    onError: (fn) => void h.err.push(fn),
    send(data) {
      // `sent` holds byte arrays whichever form was passed. A Uint8Array is kept by reference, so
      // reusing it after sending would change the record too.
      this.sent.push(data instanceof Uint8Array ? data : new Uint8Array(data));
    },
    close() {
      this.closed = true;
      // Close listeners run before `close` returns, with 1000, the WebSocket code for a normal
      // closure.
      h.close.forEach((f) => f(1000, ''));
    },
    open: () => h.open.forEach((f) => f()),
    receive: (d) => h.msg.forEach((f) => f(d)),
    fail: (e) => h.err.forEach((f) => f(e)),
    // 1006 is the WebSocket code for a connection lost without a close frame. `closed` stays false
    // here, so it tells whether the app itself closed the socket.
    drop: (code = 1006) => h.close.forEach((f) => f(code, '')),
  };
}

export function fakeBridges(): Bridges & {
  clipboard: string | null;
  payments: unknown[];
  payResult: 'success' | 'fail';
  shareServices: { id: string; opened: { corpid: string; url: string }[]; fails: boolean }[];
  loginCode: string | null;
  opened: string[];
} {
  return {
    clipboard: null,
    payments: [],
    payResult: 'fail',
    shareServices: [],
    loginCode: null,
    opened: [],
    requestPayment(_provider, orderInfo) {
      this.payments.push(orderInfo);
      // Payments fail unless the test sets `payResult` to 'success'; the order info is recorded in
      // both cases.
      return this.payResult === 'success' ? Promise.resolve() : Promise.reject(new Error('cancel'));
    },
    getLoginCode() {
      return this.loginCode === null
        ? Promise.reject(new Error('not available'))
        : Promise.resolve(this.loginCode);
    },
    getShareServices() {
      // The list is built anew on each call, but its entries work on the test's own objects:
      // `opened` fills there, and a change of `fails` reaches services the app already fetched.
      return Promise.resolve(
        this.shareServices.map((s) => ({
          id: s.id,
          openCustomerServiceChat(o: { corpid: string; url: string }) {
            s.opened.push(o);
            return s.fails ? Promise.reject(new Error('cannot open')) : Promise.resolve();
          },
        })),
      );
    },
    setClipboard(text) {
      this.clipboard = text;
      return Promise.resolve();
    },
    openBrowser(url) {
      this.opened.push(url);
    },
    scanCode() {
      return Promise.reject(new Error('not available'));
    },
  };
}

/** A recorder double: `calls` lists what the app asked; `fire` plays the recorder's side. */
export function fakeRecorder() {
  const on = {
    start: [] as (() => void)[],
    stop: [] as ((r: Recording | undefined) => void)[],
    error: [] as ((f: RecorderFailure) => void)[],
  };
  const r = {
    calls: [] as string[],
    options: [] as { maxDurationMs: number }[],
    // Only records the request. The app's start listeners run when the test calls `fireStart`, and
    // the same split holds for `stop` and `fireStop`.
    start(o: { maxDurationMs: number }) {
      r.calls.push('start');
      r.options.push(o);
    },
    stop() {
      r.calls.push('stop');
    },
    onStart: (fn: () => void) => void on.start.push(fn),
    onStop: (fn: (r: Recording | undefined) => void) => void on.stop.push(fn),
    onError: (fn: (f: RecorderFailure) => void) => void on.error.push(fn),
    fireStart: () => on.start.forEach((f) => f()),
    fireStop: (r: Recording | undefined) => on.stop.forEach((f) => f(r)),
    fireError: (f: RecorderFailure) => on.error.forEach((fn) => fn(f)),
  };
  // `satisfies` checks the shape without narrowing the returned type, so tests keep `calls`,
  // `options` and the fire methods.
  return r satisfies AudioRecorder;
}

type PlayerEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'waiting' | 'canplay';

/** A player double: `calls` lists what the app asked; `fire` reports a player event. */
export function fakePlayer() {
  const on = new Map<PlayerEvent, ((msg?: string) => void)[]>();
  // Makes the registration function for one event; listeners add up rather than replace each
  // other.
  const add = (e: PlayerEvent) => (fn: (msg?: string) => void) => void on.set(e, [...(on.get(e) ?? []), fn]);
  const p = {
    src: '',
    calls: [] as string[],
    destroyed: false,
    play() {
      // Records the source along with the call, so a test sees what was playing even after `src`
      // changes.
      p.calls.push('play ' + p.src);
    },
    pause() {
      p.calls.push('pause');
    },
    stop() {
      p.calls.push('stop');
    },
    destroy() {
      p.destroyed = true;
    },
    onPlay: add('play'),
    onPause: add('pause'),
    onStop: add('stop'),
    onEnded: add('ended'),
    onError: add('error') as (fn: (message: string) => void) => void,
    onWaiting: add('waiting'),
    onCanplay: add('canplay'),
    fire(e: PlayerEvent, msg?: string) {
      // A destroyed player reports nothing more, although its listeners remain registered.
      if (!p.destroyed) (on.get(e) ?? []).forEach((f) => f(msg));
    },
  };
  return p satisfies AudioPlayer;
}

export function fakeMedia(): Media & {
  chosen: ChosenFile[];
  previews: { urls: string[]; current: number | string }[];
  recorders: ReturnType<typeof fakeRecorder>[];
  players: ReturnType<typeof fakePlayer>[];
} {
  return {
    chosen: [],
    previews: [],
    recorders: [],
    players: [],
    createAudioRecorder() {
      const r = fakeRecorder();
      this.recorders.push(r);
      return r;
    },
    createAudioPlayer() {
      const p = fakePlayer();
      this.players.push(p);
      return p;
    },
    chooseImage({ count }) {
      // With nothing in `chosen` this resolves to an empty list, whereas `chooseVideo` rejects as
      // if cancelled.
      return Promise.resolve(this.chosen.slice(0, count));
    },
    chooseVideo() {
      return this.chosen[0] ? Promise.resolve(this.chosen[0]) : Promise.reject(new Error('cancel'));
    },
    previewImage(o) {
      this.previews.push(o);
    },
  };
}

export const defaultSystemInfo: SystemInfo = {
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
  osName: 'android',
  deviceId: 'test-device',
};

function fakeSystem() {
  // The defaults are copied for each double, so a test may edit `info` without affecting the next
  // one; callers get a copy as well.
  const system = { info: { ...defaultSystemInfo }, getSystemInfo: () => ({ ...system.info }) };
  return system;
}

function fakeSocket() {
  const socket = {
    tasks: [] as ReturnType<typeof fakeSocketTask>[],
    urls: [] as string[],
    // Each connection gets its own task, and `urls` and `tasks` share their indexes, so a
    // reconnect appears as a second entry in both.
    connect(url: string) {
      const t = fakeSocketTask();
      socket.urls.push(url);
      socket.tasks.push(t);
      return t;
    },
  };
  return socket;
}

function fakeMeasure() {
  const measure = {
    rects: new Map<Element, Rect>(),
    // Elements have no layout here: one without an entry in `rects` measures as zero.
    rect: (el: Element): Rect => measure.rects.get(el) ?? { left: 0, top: 0, width: 0, height: 0 },
    // A timer stands in for the frame, so a test with fake timers has to advance them before `fn`
    // runs.
    nextFrame: (fn: () => void) => void setTimeout(fn, 0),
  };
  return measure;
}

function fakeVisibility() {
  const showFns: (() => void)[] = [];
  const hideFns: (() => void)[] = [];
  return {
    onShow: (fn: () => void) => void showFns.push(fn),
    onHide: (fn: () => void) => void hideFns.push(fn),
    show: () => showFns.forEach((f) => f()),
    hide: () => hideFns.forEach((f) => f()),
  };
}

export function createDoubles() {
  return {
    pages: fakePages(),
    notices: fakeNotices(),
    system: fakeSystem(),
    storage: memoryStore(),
    http: fakeHttp(),
    uploader: fakeUploader(() => ({ status: 200, body: '' })),
    socket: fakeSocket(),
    bus: memoryBus(),
    measure: fakeMeasure(),
    visibility: fakeVisibility(),
    bridges: fakeBridges(),
    media: fakeMedia(),
  } satisfies Platform;
}

export type Doubles = ReturnType<typeof createDoubles>;

/** Installs a fresh set of doubles and returns them. Call in beforeEach. */
export function useDoubles(): Doubles {
  const d = createDoubles();
  // The platform is given the same object the test gets back, not a second set.
  installPlatform(d);
  return d;
}
