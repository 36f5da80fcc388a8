/*
 * Checks that a scroll area reports its offsets and announces its end once per arrival, on either
 * axis. happy-dom computes no sizes, so layout() fixes them on the element first, and scrollTo()
 * then sets an offset and fires the event the component listens to. The steps of the test build on
 * each other, since the component remembers whether the end was already announced.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import mScroll from '.';

/** happy-dom does no layout: a 300 px window on 1000 px of content along the axis. */
function layout(el: HTMLElement, axis: 'y' | 'x') {
  const size = { scrollHeight: 300, scrollWidth: 300, clientHeight: 300, clientWidth: 300 };
  if (axis === 'y') Object.assign(size, { scrollHeight: 1000 });
  else Object.assign(size, { scrollWidth: 1000 });
  // These are read-only getters on an element, so plain assignment would not set them.
  for (const [k, v] of Object.entries(size)) Object.defineProperty(el, k, { value: v, configurable: true });
}

async function scrollTo(el: HTMLElement, axis: 'y' | 'x', offset: number) {
  // Must stay configurable: the next call redefines the same property with another offset.
  Object.defineProperty(el, axis === 'y' ? 'scrollTop' : 'scrollLeft', { value: offset, configurable: true });
  el.dispatchEvent(new Event('scroll'));
}

describe('mScroll', () => {
  it.each([
    [true, 'y'],
    [false, 'x'],
  ] as const)('isY=%s reports scrolling and reaching its end within 2 px', async (isY, axis) => {
    const w = mount(mScroll, { props: { isY } });
    const el = w.element as HTMLElement;
    layout(el, axis);

    await scrollTo(el, axis, 500);
    expect(w.emitted('scrolltolower')).toBeUndefined();
    const notice = w.emitted<[{ scrollTop: number; scrollLeft: number }]>('scroll')![0][0];
    expect(axis === 'y' ? notice.scrollTop : notice.scrollLeft).toBe(500);

    await scrollTo(el, axis, 697); // 3 px before the end
    expect(w.emitted('scrolltolower')).toBeUndefined();
    await scrollTo(el, axis, 698);
    expect(w.emitted('scrolltolower')).toHaveLength(1);
    // Still within the 2 px zone entered at 698, so no second event.
    await scrollTo(el, axis, 700);
    expect(w.emitted('scrolltolower')).toHaveLength(1);

    await scrollTo(el, axis, 400); // away and back again
    await scrollTo(el, axis, 700);
    expect(w.emitted('scrolltolower')).toHaveLength(2);
  });
});
