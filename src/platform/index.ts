import type { Platform } from './types';

export * from './types';
export { StorageFullError } from './storage';

/**
 * The platform the app runs on. main.ts installs the browser implementations (./browser.ts);
 * tests install the doubles of @/testing/doubles.ts. Everything else reads the fields at call time, so
 * a replaced facility takes effect at once.
 */
export const platform = {} as Platform;

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
