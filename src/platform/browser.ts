import { createBridges } from './bridges';
import { createBus } from './bus';
import { createHttp } from './http';
import { createMeasure } from './measure';
import { createMedia } from './media';
import { createNotices } from './notices';
import { createPageStack, type PageStackController, type PageStackOptions } from './pageStack';
import { createSocketClient } from './socket';
import { createStorage } from './storage';
import { createSystem } from './system';
import type { Platform } from './types';
import { createUploader } from './uploader';
import { createVisibility } from './visibility';

export type BrowserPlatform = Platform & { pages: PageStackController };

/**
 * Every facility on the browser's own APIs; the page stack follows the address bar. Start-up
 * hands in the app's screens, so the platform knows nothing of them.
 */
export function createBrowserPlatform(screens: Omit<PageStackOptions, 'history'>): BrowserPlatform {
  const storage = createStorage();
  const pages = createPageStack({ ...screens, history: true });
  const visibility = createVisibility();
  // The screen on top hides and shows with the app, as on the phone.
  visibility.onHide(() => pages.setAppVisible(false));
  visibility.onShow(() => pages.setAppVisible(true));
  return {
    pages,
    notices: createNotices(),
    system: createSystem(storage),
    storage,
    http: createHttp(),
    uploader: createUploader(),
    socket: createSocketClient(),
    bus: createBus(),
    measure: createMeasure(),
    visibility,
    bridges: createBridges(),
    media: createMedia(),
  };
}
