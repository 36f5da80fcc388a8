// Mounts one screen for a component test, with the page lifecycle a real page stack would run.
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle';
import { platform } from '@/platform';
import { useDoubles } from './doubles';
import type { Query } from '@/platform/types';

export interface MountPageOptions {
  query?: Query;
  props?: Record<string, unknown>;
  global?: ComponentMountingOptions<Component>['global'];
}

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  /** The screen comes back to the top (a screen above it closed). */
  show(): Promise<void>;
  /** The screen is covered or its tab left. */
  hide(): Promise<void>;
  /** The screen is closed. */
  unload(): Promise<void>;
}

// Screens still open after a test are closed (their onUnload stops timers) and unmounted, and the
// file waits a moment at the end so Vant's delayed measurements do not outlive the DOM.
const open = new Set<{ ctx: PageContext; wrapper: VueWrapper }>();
afterEach(() => {
  for (const page of [...open]) page.wrapper.unmount();
});
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 300));
});

/** Mounts `component` as a screen: onLoad(query), onShow, then onReady after the first render.
 * Uses the doubles installed by useDoubles() (installs a fresh set when none are). */
export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  if (!platform.pages) useDoubles();
  const ctx = new PageContext({ ...(options.query ?? {}) });
  const global = options.global ?? {};
  const wrapper = mount(component, {
    props: options.props,
    global: { ...global, provide: { ...(global.provide ?? {}), [PAGE_CONTEXT]: ctx } },
    attachTo: document.body,
  }) as VueWrapper;
  const page = { ctx, wrapper };
  open.add(page);
  const unmount = wrapper.unmount.bind(wrapper);
  // Unmounting a screen closes it: its onUnload runs first, whoever unmounts it.
  wrapper.unmount = () => {
    if (!open.delete(page)) return;
    ctx.unload();
    unmount();
  };
  ctx.load();
  ctx.show();
  await nextTick();
  ctx.markReady();
  await flushPromises();

  const settle = async () => {
    await flushPromises();
    await nextTick();
  };
  return {
    wrapper,
    ctx,
    async show() {
      ctx.show();
      await settle();
    },
    async hide() {
      ctx.hide();
      await settle();
    },
    async unload() {
      ctx.unload();
      wrapper.unmount();
      await settle();
    },
  };
}
