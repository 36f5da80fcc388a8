/*
 * Tests the button on a fake clock, because its style arrives only after mounting and its
 * repeat-tap guard depends on elapsed time. Most cases go through one helper that mounts the
 * button and moves the clock on until the style is there. They then change props or tap, and read
 * the inline style, the ARIA attributes and the emitted events. The box style is taken once, while
 * label text and the disabled and loading flags stay live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useDoubles } from '@/testing/doubles';
import mBtn from '.';
import type { MBtnProps } from './types';

/**
 * The given props override the default label. Advancing by 0 ms runs the timers already due;
 * without it the button would still have no label text and no box style.
 */
async function shown(props: MBtnProps = {}) {
  const wrapper = mount(mBtn, { props: { text: '提交订单', ...props } });
  await vi.advanceTimersByTimeAsync(0); // next display cycle: the style is ready
  return wrapper;
}

const opacity = (w: Awaited<ReturnType<typeof shown>>) => w.get('button').element.style.opacity;

describe('mBtn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useDoubles();
  });
  // Puts the real clock back, so that no fake timer outlives its test.
  afterEach(() => vi.useRealTimers());

  it('shows the label only once its style is ready, and names the button after it', async () => {
    const wrapper = mount(mBtn, { props: { text: '立即购买' } });
    // The visible label is still empty here, but the accessible name is there from the first
    // render.
    expect(wrapper.get('.m-btn__label').text()).toBe('');
    expect(wrapper.get('button').attributes('aria-label')).toBe('立即购买');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.get('.m-btn__label').text()).toBe('立即购买');
  });

  // The limit is 800 ms and belongs to the accepted side: a second tap at 799 ms is dropped, one
  // at 800 ms counts.
  it.each([
    [500, 1],
    [799, 1],
    [800, 2],
    [900, 2],
  ])('taps %i ms apart emit %i click(s)', async (gap, clicks) => {
    const wrapper = await shown();
    await wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(gap);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(clicks);
  });

  it('should not emit click while disabled, and does again once enabled', async () => {
    const wrapper = await shown({ disable: true });
    expect(opacity(wrapper)).toBe('0.4');
    expect(wrapper.get('button').attributes('aria-disabled')).toBe('true');
    await wrapper.get('button').trigger('click');
    // emitted returns undefined, not an empty list, for an event that was never sent.
    expect(wrapper.emitted('click')).toBeUndefined();

    await wrapper.setProps({ disable: false });
    expect(opacity(wrapper)).toBe('1');
    expect(wrapper.get('button').attributes('aria-disabled')).toBe('false');
    // The clock has not moved since the ignored tap, so this click gets through only if a tap on a
    // disabled button does not start the 800 ms wait.
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('shows the spinner before the label and ignores taps while loading', async () => {
    const wrapper = await shown({ isLoading: true });
    const children = [...wrapper.get('button').element.children].map((e) => e.getAttribute('class'));
    expect(children).toEqual(['m-btn__spinner', 'm-btn__label']);
    expect(opacity(wrapper)).toBe('0.4');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();

    await wrapper.setProps({ isLoading: false });
    expect(wrapper.find('.m-btn__spinner').exists()).toBe(false);
  });

  // Opacity follows the flag that changed last, not the two combined. In the first row disable
  // stays true, yet the end of loading sets the opacity to 1; in the third row enabling gives 1
  // and the loading that follows gives 0.4.
  it.each([
    ['loading ends while still disabled', { disable: true }, { isLoading: true }, { isLoading: false }, '1'],
    ['disabled after loading started', { isLoading: true }, { disable: true }, { disable: false }, '1'],
    ['loading starts after disable', { disable: true }, { disable: false }, { isLoading: true }, '0.4'],
  ])('the last flag change decides the opacity: %s', async (_name, start, first, second, expected) => {
    const wrapper = await shown(start);
    // Each change is awaited by itself; set together they would reach the button as one update and
    // the order under test would be lost.
    await wrapper.setProps(first);
    await wrapper.setProps(second);
    expect(opacity(wrapper)).toBe(expected);
  });

  // Type 1 is matched on "linear-gradient" only, as its background is a gradient and not a single
  // colour.
  it.each([
    [1, '#ffffff', 'linear-gradient'],
    [2, '#6C562D', '#FFCB6A'],
    [3, '#D6333B', '#ffffff'],
  ])('type %i draws its label colour %s on %s', async (btnType, colour, background) => {
    const wrapper = await shown({ btnType });
    const label = wrapper.get<HTMLElement>('.m-btn__label').element;
    expect(label.style.color.toLowerCase()).toBe(colour.toLowerCase());
    expect(wrapper.get('button').element.style.background.toLowerCase()).toContain(background.toLowerCase());
  });

  it('draws no label for an unknown type', async () => {
    // Type 7 has no entry in the colour table, so the box gets its sizes but no background.
    const wrapper = await shown({ btnType: 7 });
    expect(wrapper.find('.m-btn__label').exists()).toBe(false);
    expect(wrapper.get('button').element.style.background).toBe('');
  });

  // Zero is a special value for both sizes, with different results: height becomes 100%, width is
  // not set at all. The fixed sizes are matched by their number only, which leaves the unit to
  // rpx.
  it('fills the parent height when height is 0 and leaves the width to the layout', async () => {
    const fill = await shown({ height: 0, width: 0 });
    expect(fill.get('button').element.style.height).toBe('100%');
    expect(fill.get('button').element.style.width).toBe('');
    const fixed = await shown({ height: 80, width: 150 });
    expect(fixed.get('button').element.style.height).toContain('80');
    expect(fixed.get('button').element.style.width).toContain('150');
  });

  // The box style is not computed again after the first showing, so height 60 and the label colour
  // of type 2 survive the change to type 3. The text is read live and does change.
  it('keeps the look it was first shown with when sizes change later', async () => {
    const wrapper = await shown({ btnType: 2, height: 60 });
    await wrapper.setProps({ btnType: 3, height: 90, text: '已领取' });
    expect(wrapper.get('button').element.style.height).toContain('60');
    expect(wrapper.get<HTMLElement>('.m-btn__label').element.style.color.toLowerCase()).toBe('#6c562d');
    expect(wrapper.get('.m-btn__label').text()).toBe('已领取');
  });

  it('gives solid types a tinted default shadow and the gradient none', async () => {
    // "#FFCB6A" is a six-digit hex colour and takes the alpha suffix, giving "#FFCB6A7a". The
    // gradient of type 1 fails that pattern and gets no shadow, while a shadow passed by the
    // caller is used before the pattern is tried.
    const gold = await shown({ btnType: 2, isShowShadow: true });
    expect(gold.get('button').element.style.boxShadow).not.toBe('');
    const red = await shown({ btnType: 1, isShowShadow: true });
    expect(red.get('button').element.style.boxShadow).toBe('');
    const own = await shown({ btnType: 1, isShowShadow: true, shadow: '0px 2px 4px red' });
    expect(own.get('button').element.style.boxShadow).toContain('red');
  });

  it('does not let a tap reach the enclosing card', async () => {
    const onCard = vi.fn();
    // A click normally bubbles to the parent, so the handler on the enclosing div would run if the
    // button let the event through.
    const Card = defineComponent(() => () => h('div', { onClick: onCard }, [h(mBtn, { text: '删除' })]));
    const wrapper = mount(Card);
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.get('button').trigger('click');
    expect(onCard).not.toHaveBeenCalled();
  });
});
