/*
 * Checks the tab strip from measuring to tapping, swiping, scrolling and sharing sizes within a
 * group. Each test mounts a strip, gives its elements rectangles through the measuring double, and
 * then advances the fake clock so that the component picks them up. The expected positions follow
 * from layOut(): labels 100 px wide and 100 px apart, with the first centre at 50. Most checks
 * read the indicator's inline style and the tab marked aria-selected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useDoubles, type Doubles } from '@/testing/doubles';
import perTabs from '.';
import type { PerTabsApi, PerTabsProps } from './types';

const TABS = ['全部', '待支付', '待发货'];

describe('perTabs', () => {
  let d: Doubles;
  beforeEach(() => {
    // The strip measures after a delay; fake timers let a test stop before, between and after
    // attempts.
    vi.useFakeTimers();
    d = useDoubles();
  });
  afterEach(() => vi.useRealTimers());

  /** Lays the strip out at left 0: label areas `width` px wide starting at 13, 113, 213… px. */
  function layOut(w: VueWrapper, stripWidth = 375, width = 100) {
    // Rectangles are stored per element, so the strip has to be mounted before it is laid out.
    d.measure.rects.set(w.get('.per-tabs').element, { left: 0, top: 0, width: stripWidth, height: 40 });
    w.findAll('.per-tabs__label').forEach((l, i) =>
      d.measure.rects.set(l.element, { left: 13 + 100 * i, top: 8, width, height: 21 }),
    );
  }

  async function measured(props: PerTabsProps, stripWidth?: number) {
    const w = mount(perTabs, { props: { tabs: TABS, ...props } });
    layOut(w, stripWidth);
    // The async variant also lets promises settle between timers, which a measurement may need
    // before its result is drawn.
    await vi.advanceTimersByTimeAsync(100);
    return w;
  }

  const indicator = (w: VueWrapper, sel = '.per-tabs__line') => {
    const s = w.get<HTMLElement>(sel).element.style;
    // Takes the bare offset out of the transform: "translateX(25px)" becomes "25px".
    return { width: s.width, left: s.transform.replace(/^translateX\((.*)\)$/, '$1') };
  };
  const activeLabel = (w: VueWrapper) => w.get('[role=tab][aria-selected=true]').text();

  // Centres are 50, 150 and 250. The line is half a label wide, so it starts 25 px before the
  // centre; the pill adds 10 px on both sides, so it starts 60 px before it, at -10 for the first
  // tab.
  it.each([
    ['norm', '.per-tabs__line', '50px', ['25px', '125px', '225px']],
    ['pill', '.per-tabs__pill', '120px', ['-10px', '90px', '190px']],
  ] as const)('rests the %s indicator under each tab', async (tipType, sel, width, lefts) => {
    const w = await measured({ tipType });
    for (const [i, left] of lefts.entries()) {
      await w.setProps({ value: i });
      expect(indicator(w, sel)).toEqual({ width, left });
      expect(activeLabel(w)).toBe(TABS[i]);
    }
  });

  it('shows no indicator for a later active tab until that tab is measured', async () => {
    const w = mount(perTabs, { props: { tabs: TABS, value: 2 } });
    // Until the sizes are known the first tab stays marked, although value is already 2.
    expect(activeLabel(w)).toBe('全部');
    expect(indicator(w).width).toBe('0px');
    layOut(w);
    await vi.advanceTimersByTimeAsync(100);
    expect(activeLabel(w)).toBe('待发货');
    expect(indicator(w)).toEqual({ width: '50px', left: '225px' });
  });

  it('keeps measuring until the strip has a size', async () => {
    const w = mount(perTabs, { props: { tabs: TABS } });
    // No rectangles yet: the attempts in this time find nothing, and the strip must go on trying.
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator(w).width).toBe('0px');
    layOut(w);
    await vi.advanceTimersByTimeAsync(200);
    expect(indicator(w)).toEqual({ width: '50px', left: '25px' });
  });

  it('emits input then change on a tap but leaves the indicator until the parent sets value', async () => {
    const order: string[] = [];
    // Both handlers write to one array, so the order between the two events is checked as well.
    const w = mount(perTabs, {
      props: {
        tabs: TABS,
        onInput: (i: number) => order.push(`input ${i}`),
        onChange: (i: number) => order.push(`change ${i}`),
      },
    });
    layOut(w);
    await vi.advanceTimersByTimeAsync(100);
    await w.findAll('[role=tab]')[2].trigger('click');
    expect(order).toEqual(['input 2', 'change 2']);
    // The value prop has not changed, so neither the indicator nor the active label may move.
    expect(indicator(w).left).toBe('25px');
    expect(activeLabel(w)).toBe('全部');
  });

  // The swipe starts at tab 1, where the line rests at 125 and the pill at 90. Half a page moves
  // either by 50 px, but only the line switches the active label at 0.5; the pill waits for 0.8,
  // which is reached at 300 of 375 px.
  it.each([
    ['norm', -187.5, { width: '50px', left: '75px' }, '全部'],
    ['norm', -90, { width: '50px', left: '101px' }, '待支付'],
    ['norm', 187.5, { width: '50px', left: '175px' }, '待发货'],
    ['pill', -187.5, { width: '120px', left: '40px' }, '待支付'],
    ['pill', -300, { width: '120px', left: '10px' }, '全部'],
  ] as const)('follows a %s swipe of %f px of a 375 px page', async (tipType, offset, tip, label) => {
    const w = await measured({ tipType, value: 1 });
    (w.vm as unknown as PerTabsApi).swiperApter(offset, 375, 1);
    await w.vm.$nextTick();
    expect(indicator(w, tipType === 'pill' ? '.per-tabs__pill' : '.per-tabs__line')).toEqual(tip);
    expect(activeLabel(w)).toBe(label);
    // A transition would make the indicator trail behind the drag.
    expect(w.get<HTMLElement>('.per-tabs__line, .per-tabs__pill').element.style.transition).toBe('none');
  });

  it('ignores a swipe of another page and a swipe past the first tab', async () => {
    const w = await measured({ value: 0 });
    const api = w.vm as unknown as PerTabsApi;
    // Page 1 is not the active one, so its movement must not count.
    api.swiperApter(-100, 375, 1);
    // The active page this time, but there is no tab before the first to move towards.
    api.swiperApter(-100, 375, 0);
    await w.vm.$nextTick();
    expect(indicator(w)).toEqual({ width: '50px', left: '25px' });
  });

  it.each([
    [3, 225],
    [4, 325],
    [1, 25],
    [0, 0],
  ])('a scrolling strip 200 px wide scrolls tab %i to %i px', async (value, scroll) => {
    // Starting at tab 2, which no row uses, makes every row a real change of value.
    const w = mount(perTabs, { props: { tabs: ['a', 'b', 'c', 'd', 'e'], isScroll: true, value: 2 } });
    layOut(w, 200);
    await vi.advanceTimersByTimeAsync(100);
    await w.setProps({ value });
    // The line's left edge less half the strip: tab 3 rests at 325, so 325 - 100 = 225. Tab 0 goes
    // back to 0.
    expect(w.get('.per-tabs').element.scrollLeft).toBe(scroll);
  });

  it('shares its measurements with the strips of its group and ends the sharing when destroyed', async () => {
    const first = mount(perTabs, { props: { tabs: TABS, gid: 'order' } });
    // With autoInit false this strip takes no measurements and gets no rectangles here; its sizes
    // can only come from the first one.
    const second = mount(perTabs, { props: { tabs: TABS, gid: 'order', autoInit: false, value: 1 } });
    layOut(first);
    await vi.advanceTimersByTimeAsync(100);
    // The first strip has measured by now, but its sizes have not reached the second yet.
    expect(indicator(second).width).toBe('0px');
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator(second)).toEqual({ width: '50px', left: '125px' });
    expect(activeLabel(second)).toBe('待支付');

    first.unmount();
    // The name is GROUP_EVENT followed by the gid. No listener may remain under it, even though
    // the second strip is still mounted.
    expect(d.bus.listeners.has('perTabFlagsorder')).toBe(false);
  });
});
