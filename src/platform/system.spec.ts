/*
 * Checks how user agents map to system names, and that the device id outlives a single system
 * service because it is kept in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStorage } from './storage';
import { createSystem, osName } from './system';

beforeEach(() => localStorage.clear());

describe('system information', () => {
  // The Android sample also contains "Linux" and the iPhone sample "Mac OS X", so these rows
  // depend on the order of the checks in osName.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'linux'],
  ])('names the system of %s as %s', (ua, name) => {
    expect(osName(ua)).toBe(name);
  });

  it('keeps one device id across starts and gives the app column as window width', () => {
    // 1280 is wider than the 480 column, so windowWidth must come out capped at 480.
    window.innerWidth = 1280;
    const first = createSystem(createStorage()).getSystemInfo();
    const again = createSystem(createStorage()).getSystemInfo();
    // Hex digits and dashes fit both a UUID and the fallback id.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{16,}$/);
    expect(again.deviceId).toBe(first.deviceId);
    expect(first.windowWidth).toBe(480);
    expect(first.statusBarHeight).toBe(0);
  });
});
