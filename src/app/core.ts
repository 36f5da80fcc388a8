import { platform } from '@/platform';
import { addPostLoginHook } from '@/utils/appUtil';
import { addSignOutHook, cache } from '@/utils/cache';
import { fim, SHOW_START_DELAY_MS, type FimProcesser } from '@/utils/fim/fimProcesser';
import { globalData } from '@/config/globalData';
import { store } from '@/utils/store';

import { register } from './registry';

export { registerServices } from './registry';
export { addPostLoginHook } from '@/utils/appUtil';

/** Height of a screen's own title bar below the status bar, px. */
const TITLE_BAR_HEIGHT = 44;
/** Share of the window a default popup takes. */
const POPUP_SHARE = 0.8;

const showHooks: (() => void)[] = [];

export function addShowHook(fn: () => void): void {
  showHooks.push(fn);
}

/** Once per process start. */
export function onLaunch(): void {
  const info = platform.system.getSystemInfo();
  platform.measure.nextFrame(() => {
    const barHeight = info.statusBarHeight + TITLE_BAR_HEIGHT;
    globalData.barHeight = barHeight;
    globalData.statusBarHeight = info.statusBarHeight;
    globalData.windowWidth = info.windowWidth;
    globalData.windowHeight = info.windowHeight;
    globalData.defaultPopupHeight = POPUP_SHARE * (info.windowHeight - barHeight);
    globalData.defaultPopupWidth = POPUP_SHARE * info.windowWidth;
  });
  void store.dispatch('setIsLogin', cache.getUserInfo() !== undefined);
}

/** Each time the app comes to the foreground, the first start included. */
export function onAppShow(): void {
  for (const fn of showHooks) {
    try {
      fn();
    } catch (err) {
      console.error('app/core: show hook failed', err);
    }
  }
}

/** Start-up wiring of the IM processor: its registry slot and the two hooks that start it. */
export function installFim(processor: FimProcesser = fim): void {
  register('$fim', processor);
  addShowHook(() => {
    setTimeout(() => processor.start(), SHOW_START_DELAY_MS);
  });
  addPostLoginHook(() => processor.start());
  addSignOutHook(() => processor.signOut());
}
