import type { Component } from 'vue';
import type { PageStackOptions, ScreenLoader } from '@/platform/pageStack';
import { ENTRY_ROUTE, findRoute, routes } from '@/config/routes';
import NotOpen from './NotOpen.vue';
import LoadFailed from '@/platform/LoadFailed.vue';
import HomeScreen from '@/pages/tab-bar/home/home.vue';

// Every other screen file is its own lazily loaded chunk; a route is its file path without ".vue".
// Only screen files are listed: a screen is the lower-case file named as its folder, while the
// components beside the screens have camel-case names and are no routes.
const files = import.meta.glob<{ default: Component }>([
  '../pages*/**/*.vue',
  '!../pages*/**/*[A-Z]*.vue',
  '!../pages/tab-bar/home/home.vue',
]);

const loaders = new Map<string, ScreenLoader>(
  Object.entries(files)
    .map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load] as const)
    .filter(([route]) => findRoute(route) !== undefined)
    .map(([route, load]) => [route, () => load().then((m) => m.default)]),
);
// The entry screen is part of the entry chunk, so its code is there with the first download.
loaders.set(ENTRY_ROUTE, () => Promise.resolve(HomeScreen));

export function screenLoader(route: string): ScreenLoader | undefined {
  return loaders.get(route);
}

/** Fetches a screen's code ahead of its first opening; a failure is left to the opening. */
export function preloadScreen(route: string): void {
  loaders
    .get(route)?.()
    .catch(() => undefined);
}

// Both are part of the entry chunk: they must show when nothing more can be fetched.
export const notOpenLoader: ScreenLoader = () => Promise.resolve(NotOpen);
export const loadFailedLoader: ScreenLoader = () => Promise.resolve(LoadFailed);

/** What the page stack needs to know of the app's screens. */
export const appScreens: Omit<PageStackOptions, 'history'> = {
  routes,
  entry: ENTRY_ROUTE,
  resolve: screenLoader,
  notOpen: notOpenLoader,
  loadFailed: loadFailedLoader,
};
