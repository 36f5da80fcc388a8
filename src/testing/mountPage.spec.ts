/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useDoubles } from './doubles';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/lifecycle';
import { mountPage } from './mountPage';

/**
 * Hooks read this variable when they run, so giving it a new array in beforeEach or in mid-test
 * sends later entries to the new one.
 */
let log: string[];

/**
 * Registers no onHide or onUnload, which is why the second test expects a child entry after the
 * show only.
 */
const Child = defineComponent({
  setup() {
    onLoad((q) => log.push(`child load ${q.id}`));
    onShow(() => log.push('child show'));
    return () => h('span');
  },
});

const Screen = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    const name = ref('');
    onLoad((q) => {
      name.value = q.name;
      log.push(`load ${JSON.stringify(q)}`);
    });
    onShow(() => log.push('show'));
    // Looks in the document instead of the wrapper. It finds the title because mountPage attaches
    // the screen to document.body, and the text proves that the name set in onLoad was already
    // drawn.
    onReady(() => log.push(`ready, drawn "${document.querySelector('.title')?.textContent}"`));
    onHide(() => log.push('hide'));
    onUnload(() => log.push('unload'));
    return () => h('div', [h('p', { class: 'title' }, `${props.label}${name.value}`), h(Child)]);
  },
});

beforeEach(() => {
  useDoubles();
  log = [];
});

describe('mountPage', () => {
  it('runs onLoad with the query, then onShow, then onReady after the first render', async () => {
    const { wrapper } = await mountPage(Screen, { query: { name: '店铺', id: '9' }, props: { label: '>' } });
    expect(wrapper.find('.title').text()).toBe('>店铺');
    expect(log).toEqual([
      'load {"name":"店铺","id":"9"}',
      'child load 9',
      'show',
      'child show',
      'ready, drawn ">店铺"',
    ]);
    wrapper.unmount();
  });

  it('drives hide, show and unload, and nothing runs after unload', async () => {
    const page = await mountPage(Screen);
    // Drops the entries written while mounting, so the expected list starts at the hide.
    log = [];
    await page.hide();
    await page.show();
    await page.unload();
    // Must add no entry, because the screen is already unloaded.
    await page.show();
    expect(log).toEqual(['hide', 'show', 'child show', 'unload']);
  });
});
