// Screen lifecycle: the page stack (or mountPage in tests) gives every screen a PageContext and
// drives it; screens and the components inside them register their handlers with onLoad, onShow…
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Query } from './types';

type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload';
type Hook = (query: Query) => void;

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** One opened screen's handlers and where it is in its life. */
export class PageContext {
  readonly query: Query;
  private hooks: Record<HookName, Hook[]> = { load: [], show: [], hide: [], ready: [], unload: [] };
  loaded = false;
  ready = false;
  shown = false;
  unloaded = false;

  constructor(query: Query) {
    this.query = query;
  }

  add(name: HookName, fn: Hook): () => void {
    this.hooks[name].push(fn);
    // A component that appears after the screen has loaded still gets the one-time events.
    if (name === 'load' && this.loaded && !this.unloaded) queueMicrotask(() => fn(this.query));
    if (name === 'ready' && this.ready && !this.unloaded) queueMicrotask(() => fn(this.query));
    return () => {
      this.hooks[name] = this.hooks[name].filter((h) => h !== fn);
    };
  }

  private run(name: HookName): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn(this.query);
      } catch (err) {
        // One failing handler must not keep the others (or the page stack) from running.
        console.error(`page ${name} handler failed`, err);
      }
    }
  }

  load(): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    this.run('load');
  }

  show(): void {
    if (!this.loaded || this.shown || this.unloaded) return;
    this.shown = true;
    this.run('show');
  }

  hide(): void {
    if (!this.shown || this.unloaded) return;
    this.shown = false;
    this.run('hide');
  }

  markReady(): void {
    if (!this.loaded || this.ready || this.unloaded) return;
    this.ready = true;
    this.run('ready');
  }

  unload(): void {
    if (!this.loaded || this.unloaded) return;
    this.shown = false;
    this.run('unload');
    this.unloaded = true;
  }
}

function register(name: HookName, fn: Hook): void {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a screen: ignored`);
    return;
  }
  const remove = ctx.add(name, fn);
  // A component that leaves while its screen stays must not be called any more.
  if (getCurrentInstance()) onBeforeUnmount(remove);
}

/** Runs once when the screen opens, with its decoded query values. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}

/** Runs each time the screen comes to the top (first opening included) or the app returns. */
export function onShow(fn: () => void): void {
  register('show', () => fn());
}

/** Runs when the screen is covered, its tab is left or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('hide', () => fn());
}

/** Runs once after the screen's first render. */
export function onReady(fn: () => void): void {
  register('ready', () => fn());
}

/** Runs when the screen is closed. */
export function onUnload(fn: () => void): void {
  register('unload', () => fn());
}
