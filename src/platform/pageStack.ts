// The page stack: which screens are open, which one is on top, their lifecycle, and the browser's
// address bar and back button kept in step with it. StackView.vue draws what `view` holds.
import { markRaw, nextTick, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import { PageContext } from './lifecycle';
import { closeTopOverlay } from './overlays';
import type { PageEntry, PageStack, Query } from './types';

export type ScreenLoader = () => Promise<Component>;

export interface RouteDef {
  path: string;
  tab?: boolean;
}

export interface ScreenInstance {
  id: number;
  route: string;
  options: Query;
  /** "route?query" as it goes into the address bar. */
  url: string;
  tab: boolean;
  ctx: PageContext;
  /** Null until the screen's chunk has arrived. */
  component: ShallowRef<Component | null>;
}

export interface PageStackOptions {
  routes: RouteDef[];
  entry: string;
  /** The screen component of a route; undefined when the route's file does not exist. */
  resolve(route: string): ScreenLoader | undefined;
  /** Shown for a route of the table whose screen is not built. */
  notOpen: ScreenLoader;
  /** Shown when a screen's code cannot be fetched; defaults to `notOpen`. */
  loadFailed?: ScreenLoader;
  /** Keep window.location's hash and the back button in step (off in most tests). */
  history?: boolean;
  /** The clock of the push lock (tests). */
  now?: () => number;
}

/** A second push of the screen on top (same route and query) within this time is a double tap (the buttons' tap lock). */
export const PUSH_LOCK_MS = 800;

export interface PageStackController extends PageStack {
  /** What to draw: every live screen (covered ones and visited tabs included) and the top one's id. */
  readonly view: { screens: ScreenInstance[]; topId: number };
  /** Opens the screen the address names (reload) or the entry screen. */
  start(): void;
  /** The routes start() opens, bottom first (read before it, to start their first requests early). */
  startRoutes(): string[];
  /** Called by the view once a screen has rendered for the first time. */
  mounted(screen: ScreenInstance): void;
  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void;
  destroy(): void;
}

/** Splits "/route?a=1&b=x%20y" into the route and its decoded query values. */
export function parseUrl(url: string): { route: string; options: Query; query: string } {
  const trimmed = url.replace(/^#/, '').replace(/^\/+/, '');
  const q = trimmed.indexOf('?');
  const route = q < 0 ? trimmed : trimmed.slice(0, q);
  const query = q < 0 ? '' : trimmed.slice(q + 1);
  const options: Query = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    options[decode(key)] = decode(value);
  }
  return { route, options, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as typed rather than dropping the value.
    return text;
  }
}

interface HistoryMark {
  qiruvaPage: 'base' | 'top';
}

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && 'qiruvaPage' in state;
}

export function createPageStack(options: PageStackOptions): PageStackController {
  const routeByPath = new Map(options.routes.map((r) => [r.path, r]));
  const tabs = new Map<string, ScreenInstance>();
  let stack: ScreenInstance[] = [];
  let nextId = 1;
  let appVisible = true;
  const view = shallowReactive({ screens: [] as ScreenInstance[], topId: 0 });
  const now = options.now ?? Date.now;
  let lastPush: { url: string; at: number } | undefined;

  function create(route: string, opts: Query, query: string): ScreenInstance {
    const screen = markRaw<ScreenInstance>({
      id: nextId++,
      route,
      options: opts,
      url: query ? `${route}?${query}` : route,
      tab: routeByPath.get(route)?.tab === true,
      ctx: new PageContext({ ...opts }),
      component: shallowRef<Component | null>(null),
    });
    const loader = options.resolve(route) ?? options.notOpen;
    loader()
      .then((c) => (screen.component.value = markRaw(c)))
      .catch((err: unknown) => {
        console.error(`cannot load screen ${route}`, err);
        return (options.loadFailed ?? options.notOpen)().then((c) => (screen.component.value = markRaw(c)));
      });
    return screen;
  }

  /** A tab named by the address opens alone; any other screen it names opens above the entry tab. */
  function startPlan(): { route: string; options: Query; query: string }[] {
    const hash = options.history ? window.location.hash : '';
    const p = hash ? parseUrl(hash) : null;
    const def = p ? routeByPath.get(p.route) : undefined;
    if (p && def?.tab) return [p];
    const entry = { route: options.entry, options: {}, query: '' };
    return p && def ? [entry, p] : [entry];
  }

  /** A tab screen, created on first use (with the query of the address that opened the app). */
  function tabInstance(route: string, opts: Query = {}, query = ''): ScreenInstance {
    let t = tabs.get(route);
    if (!t) {
      t = create(route, opts, query);
      tabs.set(route, t);
    }
    return t;
  }

  function top(): ScreenInstance | undefined {
    return stack[stack.length - 1];
  }

  /** Brings lifecycle, the drawn list and the address bar in line after the stack changed. */
  function settle(before: ScreenInstance | undefined, closed: ScreenInstance[]): void {
    const now = top();
    if (before && before !== now && !closed.includes(before)) before.ctx.hide();
    for (const s of closed) s.ctx.unload();
    view.screens = [...tabs.values(), ...stack.filter((s) => !s.tab)];
    view.topId = now?.id ?? 0;
    if (now && appVisible) now.ctx.show();
    syncHistory();
  }

  function check(method: string, url: string, tab: 'yes' | 'no' | 'any') {
    const parsed = parseUrl(url);
    const def = routeByPath.get(parsed.route);
    if (!def) {
      console.error(`${method}: no screen "${parsed.route}"`);
      return null;
    }
    if (tab === 'yes' && !def.tab) {
      console.error(`${method}: "${parsed.route}" is not a tab screen`);
      return null;
    }
    if (tab === 'no' && def.tab) {
      console.error(`${method}: "${parsed.route}" is a tab screen; use switchTab`);
      return null;
    }
    return parsed;
  }

  function closeNonTabs(list: ScreenInstance[]): ScreenInstance[] {
    return list.filter((s) => !s.tab).reverse();
  }

  const api: PageStackController = {
    view,

    navigateTo(url) {
      const p = check('navigateTo', url, 'no');
      if (!p) return;
      // A double tap on a card or a buy button: the second push within the tap lock opens nothing.
      const at = now();
      const target = p.query ? `${p.route}?${p.query}` : p.route;
      if (lastPush?.url === target && at - lastPush.at < PUSH_LOCK_MS && top()?.url === target) return;
      lastPush = { url: target, at };
      const before = top();
      stack = [...stack, create(p.route, p.options, p.query)];
      settle(before, []);
    },

    redirectTo(url) {
      const p = check('redirectTo', url, 'no');
      if (!p) return;
      const before = top();
      const closed = before && !before.tab ? [before] : [];
      stack = [...stack.slice(0, -1), create(p.route, p.options, p.query)];
      settle(before, closed);
    },

    reLaunch(url) {
      const p = check('reLaunch', url, 'any');
      if (!p) return;
      const before = top();
      const closed = closeNonTabs(stack);
      stack = [routeByPath.get(p.route)?.tab ? tabInstance(p.route) : create(p.route, p.options, p.query)];
      settle(before, closed);
    },

    switchTab(url) {
      const p = check('switchTab', url, 'yes');
      if (!p) return;
      const before = top();
      const closed = closeNonTabs(stack);
      stack = [tabInstance(p.route)];
      settle(before, closed);
    },

    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (n <= 0) return;
      const before = top();
      const closed = stack.slice(-n).reverse();
      stack = stack.slice(0, -n);
      settle(
        before,
        closed.filter((s) => !s.tab),
      );
    },

    getCurrentPages(): PageEntry[] {
      return stack.map((s) => ({ id: s.id, route: s.route, options: { ...s.options } }));
    },

    start() {
      const [first, ...rest] = startPlan();
      armed = options.history
        ? isMark(window.history.state) && window.history.state.qiruvaPage === 'top'
        : false;
      // A shared link may name a tab with a query (an invitation): the tab loads with it.
      stack = [
        tabInstance(first.route, first.options, first.query),
        ...rest.map((p) => create(p.route, p.options, p.query)),
      ];
      settle(undefined, []);
    },

    startRoutes() {
      return startPlan().map((p) => p.route);
    },

    mounted(screen) {
      if (screen.ctx.loaded) return;
      screen.ctx.load();
      if (top() === screen && appVisible) screen.ctx.show();
      void nextTick(() => screen.ctx.markReady());
    },

    setAppVisible(visible) {
      appVisible = visible;
      const t = top();
      if (!t) return;
      if (visible) t.ctx.show();
      else t.ctx.hide();
    },

    destroy() {
      if (options.history) {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('hashchange', onHashChange);
      }
    },
  };

  // The browser keeps two entries of ours: a base one and, while more than one screen is open, a
  // top one above it. Back lands on the base entry, which we turn into "close the top screen".
  let armed = false;
  // The address as we last wrote it (read back, so in the browser's encoding).
  let writtenHash = '';

  function syncHistory(): void {
    if (!options.history) return;
    const t = top();
    if (!t) return;
    const url = `#/${t.url}`;
    if (stack.length > 1 && !armed) {
      window.history.replaceState({ qiruvaPage: 'base' } satisfies HistoryMark, '', `#/${stack[0].url}`);
      window.history.pushState({ qiruvaPage: 'top' } satisfies HistoryMark, '', url);
      armed = true;
    } else {
      window.history.replaceState({ qiruvaPage: armed ? 'top' : 'base' } satisfies HistoryMark, '', url);
    }
    writtenHash = window.location.hash;
  }

  function openTyped(): void {
    const p = parseUrl(window.location.hash);
    // The typed address made an entry above ours, so there is one of ours below it.
    armed = true;
    const def = routeByPath.get(p.route);
    if (!def) {
      console.error(`address names no screen: "${p.route}"`);
      syncHistory();
    } else if (def.tab) api.switchTab(`/${p.route}`);
    else api.navigateTo(`/${p.route}${p.query ? `?${p.query}` : ''}`);
  }

  function onPopState(e: PopStateEvent): void {
    if (isMark(e.state) && closeTopOverlay()) {
      // Back closed a dialog: the screen stays, and so does its history entry.
      armed = e.state.qiruvaPage === 'top';
      syncHistory();
      return;
    }
    if (!isMark(e.state)) return openTyped();
    armed = e.state.qiruvaPage === 'top';
    if (stack.length > 1) api.navigateBack(1);
    else syncHistory();
  }

  function onHashChange(): void {
    // Our own writes and addresses already handled on popstate come back here as well.
    if (window.location.hash === writtenHash) return;
    openTyped();
  }

  if (options.history) {
    window.addEventListener('popstate', onPopState);
    window.addEventListener('hashchange', onHashChange);
  }

  return api;
}
