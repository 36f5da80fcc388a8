/*
 * Gathers the device facts the app asks for. Sizes and system name are read anew on each call,
 * while the device id is made once and then comes from the key-value store.
 */
import { columnWidth } from './sizes';
import type { KeyValueStore, SystemInfo, SystemService } from './types';

const DEVICE_ID_KEY = 'platform.deviceId';

/** The status bar a notched phone's browser reports as a safe-area inset; 0 elsewhere. */
function safeAreaTop(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and the
  // computed style gives it back in pixels. It must be in the document to be measured.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  // "47px" becomes 47; text without a number gives NaN, which turns into 0.
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return px;
}

/**
 * The order matters: Android agents also say Linux and iPhone agents "like Mac OS X", so the
 * narrower names are tested first.
 */
export function osName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os/i.test(userAgent)) return 'macos';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'unknown';
}

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  // Without randomUUID the id is the time in hex, a dash, and the random digits left after cutting
  // "0.".
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export function createSystem(storage: KeyValueStore): SystemService {
  return {
    getSystemInfo(): SystemInfo {
      let deviceId = storage.get(DEVICE_ID_KEY);
      // Anything but a non-empty string counts as no id and is overwritten.
      if (typeof deviceId !== 'string' || !deviceId) {
        deviceId = newDeviceId();
        storage.set(DEVICE_ID_KEY, deviceId);
      }
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: columnWidth(),
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        osName: osName(navigator.userAgent),
        deviceId: deviceId as string,
      };
    },
  };
}
