/*
 * Mounts the real App component over a page stack whose screens are stub divs, and checks how the
 * tab bar follows that stack. The mount helper builds a fresh stack for each test, starts it and
 * lets it settle. A test then acts on the DOM or on the stack and settles again before reading the
 * result. The wrapper is attached to the document body, so each test unmounts its own.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import App from './App.vue';
import { routes, TAB_BAR } from '@/config/routes';
import { useDoubles } from '@/testing/doubles';
import { installPlatform } from './platform/index';
import { createPageStack } from './platform/pageStack';
import NotOpen from './app/NotOpen.vue';

const Screen = (name: string) => defineComponent({ render: () => h('div', { class: 'screen' }, name) });

/**
 * One round is not relied on: a screen arrives through a promise, and the render after it may
 * queue more work.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function mountApp() {
  const stack = createPageStack({
    routes,
    entry: TAB_BAR.items[0].path,
    resolve: (route) => () => Promise.resolve(Screen(route)),
    notOpen: () => Promise.resolve(NotOpen),
  });
  // Comes after the doubles of beforeEach, so the platform's pages and App's prop are one stack.
  installPlatform({ pages: stack });
  const wrapper = mount(App, { props: { stack }, attachTo: document.body });
  stack.start();
  await settle();
  return { stack, wrapper };
}

beforeEach(() => {
  useDoubles();
});

describe('app shell', () => {
  it('shows the tab bar with its five labels on tab screens and switches tabs on tap', async () => {
    const { stack, wrapper } = await mountApp();
    const items = wrapper.findAll('.van-tabbar-item');
    expect(items.map((i) => i.text())).toEqual(['首页', '分类', '购物车', '推广', '我的']);
    expect(items[0].classes()).toContain('van-tabbar-item--active');
    await items[2].trigger('click');
    await settle();
    // Switching a tab leaves a single route, not the new tab on top of the old.
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab-bar/my-cart/my-cart']);
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('购物车');
    expect(wrapper.find('.van-tabbar-item--active img').attributes('src')).toBe(
      '/static/images/tabbar/tabbar_shop_click.png',
    );
    wrapper.unmount();
  });

  it('hides the tab bar on a pushed screen and brings it back on return', async () => {
    const { stack, wrapper } = await mountApp();
    stack.navigateTo('/pages-mall/good-detail/good-detail?goodId=1');
    await settle();
    expect(wrapper.find('.van-tabbar').exists()).toBe(false);
    stack.navigateBack();
    await settle();
    expect(wrapper.find('.van-tabbar').exists()).toBe(true);
    wrapper.unmount();
  });

  it('keeps the label when an icon picture is missing', async () => {
    const { wrapper } = await mountApp();
    // The event is fired by hand, and the item is looked up again to read its new markup.
    await wrapper.findAll('.van-tabbar-item img')[1].trigger('error');
    const second = wrapper.findAll('.van-tabbar-item')[1];
    expect(second.find('img').exists()).toBe(false);
    expect(second.text()).toBe('分类');
    wrapper.unmount();
  });
});
