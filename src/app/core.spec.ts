/*
 * Checks what launch, each show and a login set in motion, through the store, global data, service
 * registry and chat processor that the app itself uses. These are shared by all tests here, so
 * login state and global data are reset before each one, and timers are faked to separate
 * immediate effects from delayed ones. Show hooks are not removed between tests. The processor is
 * installed only for the last group, after the registry group has put another one in its place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, watch } from 'vue';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { cache } from '@/utils/cache';
import { addShowHook, installFim, onAppShow, onLaunch, registerServices } from './core';
import { globalData, resetGlobalData } from '@/config/globalData';
import { register, registry, SERVICE_NAMES } from './registry';
import { createFimProcesser, fim as appFim } from '@/utils/fim/fimProcesser';
import { store } from '@/utils/store';

let d: Doubles;

beforeEach(() => {
  d = useDoubles();
  resetGlobalData();
  store.commit('setIsLogin', false);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it.each([
    ['a cached user', () => cache.setUserInfo({ UserId: 7 }), true],
    ['nothing cached', () => {}, false],
    ['a cleared user record', () => (cache.setUserInfo({ UserId: 7 }), cache.clearUserInfo()), false],
  ])('with %s sets isLogin at once', (_label, arrange, expected) => {
    arrange();
    // Starting from the opposite value proves that launch wrote the flag: a case expecting true
    // begins with false.
    store.commit('setIsLogin', !expected);
    onLaunch();
    expect(store.getters.isLogin).toBe(expected);
    expect(globalData.barHeight).toBe(0);
  });

  it('fills the layout values at the next display cycle', () => {
    d.system.info = { ...d.system.info, statusBarHeight: 24, windowWidth: 360, windowHeight: 800 };
    onLaunch();
    // Still zero, because the fake clock has not moved and the layout work is waiting on a timer.
    expect(globalData.barHeight).toBe(0);
    expect(globalData.defaultPopupWidth).toBeUndefined();
    vi.runAllTimers();
    expect(globalData).toMatchObject({
      statusBarHeight: 24,
      barHeight: 68,
      windowWidth: 360,
      windowHeight: 800,
      defaultPopupWidth: 288,
    });
    // Compared to ten decimals, since floating-point arithmetic may not give 585.6 exactly. In
    // numbers, 585.6 is 0.8 of 732, which is 800 less the bar height of 68, just as 288 is 0.8 of
    // 360.
    expect(globalData.defaultPopupHeight).toBeCloseTo(585.6, 10);
    expect(globalData.requestSuc).toBe(false);
  });
});

describe('show hooks', () => {
  it('run in order on every show', () => {
    const runs: string[] = [];
    addShowHook(() => runs.push('a'));
    addShowHook(() => runs.push('b'));
    onAppShow();
    // The second show proves that hooks stay registered after they have run.
    onAppShow();
    expect(runs).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('store', () => {
  it('dispatch and commit change what an observer of getters.isLogin sees', async () => {
    const seen: boolean[] = [];
    const stop = watch(
      () => store.getters.isLogin,
      (v) => seen.push(v),
    );
    await store.dispatch('setIsLogin', true);
    // Vue batches watcher calls, so without this tick the change to true and back to false could
    // collapse into no change, and the observer would see nothing.
    await nextTick();
    store.commit('setIsLogin', false);
    await nextTick();
    stop();
    expect(seen).toEqual([true, false]);
    expect(store.state.isLogin).toBe(false);
  });
});

describe('registry', () => {
  it('names the ten services in order', () => {
    expect(SERVICE_NAMES).toEqual([
      '$cache',
      '$aes',
      '$nav',
      '$toast',
      '$time',
      '$app',
      '$apis',
      '$store',
      '$num',
      '$fim',
    ]);
  });

  it('makes every service, the store included, reachable from the app’s screens', () => {
    const vueApp = createApp({});
    registerServices(vueApp);
    const props = vueApp.config.globalProperties as unknown as Record<string, unknown>;
    expect(props.$store).toBe(store);
    expect(props.$cache).toBe(registry.$cache);
    expect(props.$nav).toBe(registry.$nav);

    // Registered after the app received its services: the app must then show the new processor,
    // which a value copied earlier would not.
    const late = createFimProcesser(() => 'ws://127.0.0.1:1/im-socket');
    register('$fim', late);
    expect(registry.$fim).toBe(late);
    expect(props.$fim).toBe(late);
  });

  it('holds the API catalogue from start-up, before any screen has loaded it', () => {
    // The optional type lets a missing catalogue fail the expectation below instead of throwing on
    // the property access.
    const catalogue = registry.$apis as unknown as Record<string, unknown> | undefined;
    expect(typeof catalogue?.GetGoodDetail).toBe('function');
  });
});

describe('the app processor', () => {
  // What start-up does; the processor's module installs nothing by being imported.
  beforeAll(() => installFim());
  beforeEach(() => {
    useDoubles();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The spies sit on the one shared processor, so a spy left in place would carry into the next
    // test.
    vi.restoreAllMocks();
  });

  it('is registered as $fim', () => {
    expect(registry.$fim).toBe(appFim);
  });

  it('starts 2000 ms after each show, once per show', () => {
    const start = vi.spyOn(appFim, 'start').mockImplementation(() => {});
    onAppShow();
    vi.advanceTimersByTime(1000);
    onAppShow();
    vi.advanceTimersByTime(999);
    expect(start).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('signs the connection out when the login data is dropped', () => {
    const signOut = vi.spyOn(appFim, 'signOut').mockImplementation(() => {});
    // Clearing the cached user is the only step taken, so the sign-out must follow from that
    // alone.
    cache.clearUserInfo();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('starts at the end of a login', async () => {
    const start = vi.spyOn(appFim, 'start').mockImplementation(() => {});
    const { app } = await import('@/utils/appUtil');
    const user = { UserId: 2, NickName: 'n', Portrait: '', Account: '13800000002', IsShopManage: false };
    app.loginAfter({
      ...user,
      SuperiorId: 0,
      TokenAuth: { access_token: 't', refresh_token: 'r', expires_in: 3600 },
    });
    // No timer was advanced, so a login starts the processor at once, without the 2000 ms wait
    // that follows a show.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
