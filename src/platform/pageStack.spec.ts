/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { useDoubles } from '@/testing/doubles';
import { installPlatform } from './index';
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import { createPageStack, type PageStackController } from './pageStack';
import StackView from './StackView.vue';
import NotOpen from '@/app/NotOpen.vue';
import LoadFailed from './LoadFailed.vue';

/**
 * Routes have no leading slash here, as in the route table. The tests navigate with one, and
 * parseUrl strips it.
 */
const HOME = 'pages/tab-bar/home/home';
const CATEGORY = 'pages/tab-bar/category/category';
const A = 'pages-mall/a/a';
const B = 'pages-mall/b/b';
const C = 'pages-mall/c/c';
/**
 * This route is in the table but has no component in files, so it passes the route check and gets
 * the not-open screen. OFFLINE below has a loader that rejects instead.
 */
const UNBUILT = 'pages-mine/unbuilt/unbuilt';
const OFFLINE = 'pages-mine/offline/offline';

/**
 * Shared by all test screens and replaced before each test. Tests also empty it midway, so that
 * their expectations cover just the steps that follow.
 */
let log: string[];
let queries: Record<string, Record<string, string>>;

/** A screen that logs its lifecycle, counts taps (state) and hosts a child using the hooks too. */
function screen(name: string): Component {
  // The child's setup runs while its parent renders, after the parent has registered its own
  // handlers. That is why "home show" comes before "home.child show" in the logs.
  const Child = defineComponent({
    setup() {
      onShow(() => log.push(`${name}.child show`));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      // The count lives in the component instance, so a screen that was destroyed and mounted
      // again would show 0 taps.
      const taps = ref(0);
      onLoad((q) => {
        queries[name] = q;
        log.push(`${name} load`);
      });
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onReady(() => log.push(`${name} ready`));
      onUnload(() => log.push(`${name} unload`));
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
          h(Child),
        ]);
    },
  });
}

const files: Record<string, Component> = {
  [HOME]: screen('home'),
  [CATEGORY]: screen('category'),
  [A]: screen('a'),
  [B]: screen('b'),
  [C]: screen('c'),
};

function makeStack(history = false): PageStackController {
  return createPageStack({
    routes: [
      { path: HOME, tab: true },
      { path: CATEGORY, tab: true },
      { path: A },
      { path: B },
      { path: C },
      { path: UNBUILT },
      { path: OFFLINE },
    ],
    entry: HOME,
    // Three outcomes are possible: a loader that fails like a lost connection, a loader that
    // delivers the component, or undefined for a route without one.
    resolve: (route) =>
      route === OFFLINE
        ? () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : files[route]
          ? () => Promise.resolve(files[route])
          : undefined,
    notOpen: () => Promise.resolve(NotOpen),
    loadFailed: () => Promise.resolve(LoadFailed),
    history,
  });
}

let stack: PageStackController;
let wrapper: VueWrapper;

async function settle(): Promise<void> {
  // Opening a screen is a chain: the loader resolves, the view renders, load and show run, and
  // ready follows a tick later. Several rounds let each step trigger the next.
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function open(history = false): Promise<void> {
  stack = makeStack(history);
  installPlatform({ pages: stack });
  // The view is mounted while the list of screens is still empty; start() then fills it and the
  // view follows.
  wrapper = mount(StackView, { props: { stack }, attachTo: document.body });
  stack.start();
  await settle();
}

/** What the user sees: the one screen not hidden. */
function visibleScreen(): string {
  // Covered screens and visited tabs stay in the document, so aria-hidden tells which one is on
  // top. Exactly one must be exposed.
  const shown = wrapper.findAll('section.page').filter((s) => s.attributes('aria-hidden') === 'false');
  expect(shown).toHaveLength(1);
  // Screens not made by screen(), such as the not-open one, have no name attribute and are
  // identified by their text.
  return shown[0].find('.screen').attributes('data-name') ?? shown[0].text();
}

function mountedScreens(): string[] {
  // Counts hidden screens too, in the order they are drawn: tabs by first visit, then pushed
  // screens from the bottom up.
  return wrapper.findAll('.screen').map((s) => s.attributes('data-name') ?? '');
}

function routes(): string[] {
  // Lists the stack alone, so a visited tab that is no longer on it is missing here while
  // mountedScreens still has it.
  return stack.getCurrentPages().map((p) => p.route);
}

beforeEach(() => {
  useDoubles();
  log = [];
  queries = {};
  // The address and history state outlive a test. Left as they were, they would make the next
  // start() open an old screen or believe that a top entry already exists.
  window.history.replaceState(null, '', '#');
});

afterEach(() => {
  wrapper?.unmount();
  // Removes the popstate and hashchange listeners; otherwise this stack would still react when a
  // later test goes back.
  stack?.destroy();
});

describe('page stack', () => {
  it('opens the entry tab with load, show, then ready', async () => {
    await open();
    expect(routes()).toEqual([HOME]);
    expect(visibleScreen()).toBe('home');
    expect(log).toEqual(['home load', 'home show', 'home.child show', 'home ready']);
  });

  it('keeps a covered screen mounted with its state and runs hide/show around the pushed one', async () => {
    await open();
    await wrapper.find('[data-name="home"] .tap').trigger('click');
    await wrapper.find('[data-name="home"] .tap').trigger('click');
    log = [];

    // The escapes decode to 店铺, and "empty=" must arrive as a key with an empty string rather than
    // be dropped.
    stack.navigateTo('/pages-mall/a/a?shop=%E5%BA%97%E9%93%BA&id=7&empty=');
    await settle();
    expect(visibleScreen()).toBe('a');
    expect(mountedScreens()).toEqual(['home', 'a']);
    expect(wrapper.find('[data-name="home"] .tap').text()).toBe('home taps 2');
    expect(queries.a).toEqual({ shop: '店铺', id: '7', empty: '' });
    // Home is hidden as soon as the stack changes, while a cannot load or show until its component
    // has been fetched and rendered.
    expect(log).toEqual(['home hide', 'a load', 'a show', 'a.child show', 'a ready']);

    log = [];
    stack.navigateBack();
    await settle();
    expect(visibleScreen()).toBe('home');
    expect(mountedScreens()).toEqual(['home']);
    expect(wrapper.find('[data-name="home"] .tap').text()).toBe('home taps 2');
    // A closed screen gets unload without a hide before it, because settle hides the former top
    // screen just when it stays alive.
    expect(log).toEqual(['a unload', 'home show', 'home.child show']);
  });

  // With four screens open at most three can close, so a delta of 10 is cut to 3 and home remains.
  it.each([
    [1, [HOME, A, B]],
    [2, [HOME, A]],
    [3, [HOME]],
    [10, [HOME]],
  ])('navigateBack(%i) from home → a → b → c leaves %j', async (delta, left) => {
    await open();
    stack.navigateTo('/pages-mall/a/a');
    stack.navigateTo('/pages-mall/b/b');
    stack.navigateTo('/pages-mall/c/c');
    // Unload is skipped for a screen that never loaded, so all three must have finished loading
    // before the log is compared.
    await settle();
    log = [];
    stack.navigateBack(delta);
    await settle();
    expect(routes()).toEqual(left);
    // Screens close from the top down: with two left, slice(0, 2) gives c and b.
    const closed = ['c', 'b', 'a'].slice(0, 4 - left.length);
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(closed.map((n) => `${n} unload`));
    // With three left the index is 1, so b is on top; with two left it is 0, so a is.
    expect(visibleScreen()).toBe(left.length === 1 ? 'home' : ['a', 'b'][left.length - 2]);
  });

  it('takes a second push of the screen on top within the tap lock for a double tap', async () => {
    let t = 10_000;
    // The stack takes its reference to Date.now when it is created, so the clock has to be
    // replaced before open().
    vi.spyOn(Date, 'now').mockImplementation(() => t);
    await open();
    stack.navigateTo('/pages-mall/a/a?id=1');
    // 300 ms is inside the 800 ms lock, and both the URL and the top screen are the same, so the
    // second push is dropped.
    t += 300;
    stack.navigateTo('/pages-mall/a/a?id=1');
    await settle();
    expect(routes()).toEqual([HOME, A]);

    stack.navigateTo('/pages-mall/a/a?id=2'); // the same screen for something else opens at once
    await settle();
    expect(routes()).toEqual([HOME, A, A]);

    t += 100;
    stack.navigateTo('/pages-mall/b/b'); // another screen opens at once
    // The first push of b was 900 ms ago, past the 800 ms lock, so the same URL opens a second
    // time.
    t += 900;
    stack.navigateTo('/pages-mall/b/b'); // the same one, but not a double tap
    await settle();
    expect(routes()).toEqual([HOME, A, A, B, B]);
    vi.restoreAllMocks();
  });

  it('navigateBack with one screen open does nothing', async () => {
    await open();
    // One open screen leaves nothing to close: the count becomes min(1, 0) = 0 and the call
    // returns before any lifecycle event runs.
    stack.navigateBack(1);
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(log).toEqual(['home load', 'home show', 'home.child show', 'home ready']);
  });

  it('redirectTo replaces the top screen', async () => {
    await open();
    stack.navigateTo('/pages-mall/a/a');
    await settle();
    log = [];
    stack.redirectTo('/pages-mall/b/b?x=1');
    await settle();
    expect(routes()).toEqual([HOME, B]);
    expect(mountedScreens()).toEqual(['home', 'b']);
    // Home is never on top in between, so no "home show" may come between these two entries.
    expect(log.slice(0, 2)).toEqual(['a unload', 'b load']);
  });

  it('reLaunch closes every screen and opens only the target; visited tabs keep their state', async () => {
    await open();
    await wrapper.find('[data-name="home"] .tap').trigger('click');
    stack.navigateTo('/pages-mall/a/a');
    stack.navigateTo('/pages-mall/b/b');
    await settle();
    log = [];
    stack.reLaunch('/pages-mall/c/c');
    await settle();
    // Home has left the stack but is still held as a visited tab, so it stays mounted and hidden.
    expect(routes()).toEqual([C]);
    expect(visibleScreen()).toBe('c');
    // The top screen closes first, and home gets no unload because tabs are left out of the closed
    // list.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['b unload', 'a unload']);

    // Relaunching to a tab reuses its existing instance, which is why the tap from the start of
    // the test is still counted.
    stack.reLaunch('/pages/tab-bar/home/home');
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(wrapper.find('[data-name="home"] .tap').text()).toBe('home taps 1');
  });

  it('creates a tab screen on first visit, keeps it while switching, and closes pushed screens', async () => {
    await open();
    stack.navigateTo('/pages-mall/a/a');
    await settle();
    log = [];
    stack.switchTab('/pages/tab-bar/category/category');
    await settle();
    expect(routes()).toEqual([CATEGORY]);
    // There is no "home hide" here: home was already hidden when a covered it, before the log was
    // emptied.
    expect(log).toEqual([
      'a unload',
      'category load',
      'category show',
      'category.child show',
      'category ready',
    ]);
    await wrapper.find('[data-name="category"] .tap').trigger('click');

    log = [];
    stack.switchTab('/pages/tab-bar/home/home');
    await settle();
    stack.switchTab('/pages/tab-bar/category/category');
    await settle();
    // Load and ready are missing because both tabs had them on their first visit; switching just
    // hides one and shows the other.
    expect(log).toEqual([
      'category hide',
      'home show',
      'home.child show',
      'home hide',
      'category show',
      'category.child show',
    ]);
    expect(mountedScreens()).toEqual(['home', 'category']);
    expect(wrapper.find('[data-name="category"] .tap').text()).toBe('category taps 1');
  });

  // The rows cover the ways a URL is refused: a route not in the table, a tab given to navigateTo,
  // and an ordinary screen given to switchTab.
  it.each([
    ['navigateTo', '/pages-mall/nowhere/nowhere'],
    ['navigateTo', '/pages/tab-bar/category/category'],
    ['redirectTo', '/pages-mall/nowhere/nowhere'],
    ['reLaunch', '/nowhere'],
    ['switchTab', '/pages-mall/a/a'],
  ] as const)('%s(%s) is refused and logged', async (method, url) => {
    await open();
    // Keeps the expected error out of the test output and records that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    stack[method](url);
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(visibleScreen()).toBe('home');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows the not-open screen for a route without a screen file; its button goes back', async () => {
    await open();
    stack.navigateTo('/pages-mine/unbuilt/unbuilt');
    await settle();
    expect(routes()).toEqual([HOME, UNBUILT]);
    const top = wrapper.findAll('section.page').find((s) => s.attributes('aria-hidden') === 'false');
    expect(top?.text()).toContain('该页面暂未开放');
    await top!.find('.not-open__back').trigger('click');
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(visibleScreen()).toBe('home');
  });

  it('tells the user when a screen cannot be fetched, with a way to reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    stack.navigateTo(`/${OFFLINE}`);
    await settle();
    // The failed screen keeps its place on the stack; just its component is replaced by the
    // load-failed one, so going back still works.
    expect(routes()).toEqual([HOME, OFFLINE]);
    const top = wrapper.findAll('section.page').find((s) => s.attributes('aria-hidden') === 'false');
    expect(top?.text()).toContain('网络不佳,请稍后再试.');
    expect(top?.find('button').text()).toBe('重新加载');
  });

  it('hides and shows the top screen with the app', async () => {
    await open();
    log = [];
    // Both calls run the handlers synchronously on screens that have already loaded, so no
    // settling is needed before the log is read.
    stack.setAppVisible(false);
    stack.setAppVisible(true);
    expect(log).toEqual(['home hide', 'home show', 'home.child show']);
  });
});

describe('page stack and the address bar', () => {
  it('names the top screen in the address and closes it on browser back', async () => {
    await open(true);
    stack.navigateTo('/pages-mall/a/a?id=3');
    await settle();
    expect(window.location.hash).toBe('#/pages-mall/a/a?id=3');
    // With a top entry already in the history, this push rewrites that entry instead of adding
    // another.
    stack.navigateTo('/pages-mall/b/b');
    await settle();
    expect(window.location.hash).toBe('#/pages-mall/b/b');

    // Back lands on the base entry. The stack closes b, and as home and a are still open it pushes
    // a new top entry, which the second back uses up in turn.
    window.history.back();
    await settle();
    expect(routes()).toEqual([HOME, A]);
    expect(window.location.hash).toBe('#/pages-mall/a/a?id=3');

    window.history.back();
    await settle();
    expect(routes()).toEqual([HOME]);
    expect(visibleScreen()).toBe('home');
    expect(window.location.hash).toBe('#/pages/tab-bar/home/home');
  });

  it('reopens the screen the address names above the home tab after a reload', async () => {
    window.history.replaceState(null, '', '#/pages-mall/a/a?name=%E5%BA%97');
    await open(true);
    expect(routes()).toEqual([HOME, A]);
    expect(queries.a).toEqual({ name: '店' });
    expect(visibleScreen()).toBe('a');
    // A fresh address has just one history entry. start() turned it into home's base entry and
    // pushed a above it, so back stays inside the app.
    window.history.back();
    await settle();
    expect(routes()).toEqual([HOME]);
  });

  it('opens a tab named by the address as the only screen', async () => {
    window.history.replaceState(null, '', '#/pages/tab-bar/category/category');
    await open(true);
    // Home is not opened underneath, unlike for an ordinary screen named by the address.
    expect(routes()).toEqual([CATEGORY]);
  });

  it('loads a tab named by the address with its query, as an invitation link opens the home tab', async () => {
    window.history.replaceState(null, '', '#/pages/tab-bar/home/home?inviteUserId=88');
    await open(true);
    expect(routes()).toEqual([HOME]);
    // The query reaches a tab when its instance is created, which here happens in start().
    expect(queries.home).toEqual({ inviteUserId: '88' });
  });

  it('opens a screen typed into the address bar on top', async () => {
    await open(true);
    // The event arrives in a later task that flushing promises may not reach, so the listener is
    // set before the address changes. The stack added its own listener in open(), so it has
    // handled the event by then.
    const changed = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    window.location.hash = '#/pages-mall/b/b?k=v';
    await changed;
    await settle();
    // If popstate has already opened b, the hash matches the last one written and the hashchange
    // handler does nothing, so b is there once.
    expect(routes()).toEqual([HOME, B]);
    expect(queries.b).toEqual({ k: 'v' });
  });
});
