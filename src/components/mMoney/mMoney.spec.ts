/*
 * Mounts the amount and compares its whole text, then its class and inline style. The table covers
 * the formatting rules, and the other tests cover a changed prop and the look of a former price.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import mMoney from '.';

describe('mMoney', () => {
  // Strings keep their fraction as written, so 12.340 keeps its last zero. A sign is not counted
  // as a digit: -123 gets no comma.
  it.each([
    [undefined, '¥0'],
    [1234.5, '¥1,234.5'],
    ['1234567.00', '¥1,234,567.00'],
    [999, '¥999'],
    ['12.340', '¥12.340'],
    [-1234567.8, '¥-1,234,567.8'],
    ['-123', '¥-123'],
    [1000, '¥1,000'],
    [0.05, '¥0.05'],
  ])('shows %s as %s', (money, text) => {
    // For undefined the prop is left out altogether, which is how a caller without an amount uses
    // it.
    const w = mount(mMoney, { props: money === undefined ? {} : { money } });
    expect(w.text()).toBe(text);
  });

  it('follows a changed amount', async () => {
    const w = mount(mMoney, { props: { money: 88 } });
    await w.setProps({ money: '10000.1' });
    expect(w.text()).toBe('¥10,000.1');
  });

  it('draws a former price struck through in its colour and size', () => {
    const w = mount(mMoney, { props: { money: 99, centerBorder: true, color: '#C1C4CB', size: '28px' } });
    expect(w.classes()).toContain('m-money--struck');
    expect(mount(mMoney, { props: { money: 99 } }).classes()).not.toContain('m-money--struck');
    expect(w.element.style.color.toLowerCase()).toBe('#c1c4cb');
    expect(w.element.style.fontSize).toBe('28px');
  });
});
