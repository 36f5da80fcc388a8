/*
 * Tests a checkbox whose ticked state belongs to the parent: a tap only emits the opposite value,
 * and the drawing follows the prop. The cases cover the order of the events, the disabled state,
 * icon and colour, and taps inside a clickable row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useDoubles } from '@/testing/doubles';
import mCheck from '.';

describe('mCheck', () => {
  beforeEach(() => void useDoubles());

  it('emits input and then change with the new value', async () => {
    // Both listeners write to one array, because emitted() keeps a separate list per event and
    // would not show which came first.
    const order: string[] = [];
    const w = mount(mCheck, {
      props: {
        value: false,
        onInput: (v: boolean) => order.push(`input ${v}`),
        onChange: (v: boolean) => order.push(`change ${v}`),
      },
    });
    await w.trigger('click');
    expect(order).toEqual(['input true', 'change true']);
  });

  // The host starts ticked and stores the new value in its update listener. The change handler
  // reads false, which proves that the update event was sent before change; in the opposite order
  // it would still read true.
  it('has the new value stored by a two-way binding when the change handler runs', async () => {
    const seen: boolean[] = [];
    const Host = defineComponent(() => {
      const ticked = ref(true);
      return () =>
        h(mCheck, {
          value: ticked.value,
          'onUpdate:value': (v: boolean) => (ticked.value = v),
          onChange: () => seen.push(ticked.value),
        });
    });
    const w = mount(Host);
    await w.get('[role=checkbox]').trigger('click');
    expect(seen).toEqual([false]);
    expect(w.get('[role=checkbox]').attributes('aria-checked')).toBe('false');
  });

  it('emits nothing and keeps its icon while disabled', async () => {
    const w = mount(mCheck, { props: { value: true, disabled: true } });
    // The class list is taken before the tap and compared afterwards, so the test does not depend
    // on the icon's name.
    const icon = w.get('.m-check__icon').classes().join(' ');
    await w.trigger('click');
    expect(w.emitted()).not.toHaveProperty('input');
    expect(w.emitted()).not.toHaveProperty('change');
    expect(w.get('.m-check__icon').classes().join(' ')).toBe(icon);
    expect(w.attributes('aria-disabled')).toBe('true');
  });

  it.each([
    [false, 'van-icon-circle', 'rgb(173, 173, 173)|#adadad'],
    [true, 'van-icon-checked', 'rgb(255, 106, 108)|rgb(255,106,108)'],
  ])('ticked=%s shows %s in its colour and says so', (value, icon, colour) => {
    const w = mount(mCheck, { props: { value, size: 25 } });
    const el = w.get<HTMLElement>('.m-check__icon');
    expect(el.classes()).toContain(icon);
    // The colour may be reported in rgb or hex notation, so each row lists the accepted spellings
    // separated by "|".
    expect(colour.split('|')).toContain(el.element.style.color.replace(/\s+/g, ' '));
    expect(el.element.style.fontSize).toBe('25px');
    expect(w.attributes('aria-checked')).toBe(String(value));
  });

  it('shows the caller content beside the icon and keeps the tap from the row', async () => {
    const onRow = vi.fn();
    // The text is passed as the default slot, and the click listener on the outer div shows
    // whether the tap bubbles.
    const Row = defineComponent(() => () => h('div', { onClick: onRow }, [h(mCheck, null, () => '全选')]));
    const w = mount(Row);
    expect(w.text()).toBe('全选');
    await w.get('[role=checkbox]').trigger('click');
    expect(onRow).not.toHaveBeenCalled();
  });
});
