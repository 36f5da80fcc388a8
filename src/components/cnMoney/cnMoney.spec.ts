/*
 * Mounts the amount component with different props and compares the text it draws. The table
 * covers rounding, the unit switch, dropped zeros and texts that are no number; the last test
 * looks at the separate spans and the colour.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import cnMoney from '.';
import type { CnMoneyProps } from './types';

describe('cnMoney', () => {
  it.each<[CnMoneyProps, string]>([
    [{}, '¥0.00'],
    [{ money: 128 }, '¥128.00'],
    [{ money: '59.9' }, '¥59.90'],
    [{ money: 12.34 }, '¥12.34'],
    // Halves of a fen go up, as amounts are charged; binary noise does not pull 1.005 down.
    [{ money: 1.005 }, '¥1.01'],
    [{ money: '13.335' }, '¥13.34'],
    [{ money: 13.334 }, '¥13.33'],
    [{ money: 5, unit: '-¥' }, '-¥5.00'],
    [{ money: 10, showUnit: false, showZeroDecimal: false }, '10'],
    [{ money: '8.50', showUnit: false, showZeroDecimal: false }, '8.5'],
    [{ money: 20, showZeroDecimal: false }, '¥20'],
    [{ money: '面议' }, '¥面议'],
  ])('%o shows %s', (props, text) => {
    // Whitespace between the spans is removed, so only the characters of the amount count.
    expect(mount(cnMoney, { props }).text().replace(/\s+/g, '')).toBe(text);
  });

  it('draws the unit before the amount, in the caller colour', () => {
    const w = mount(cnMoney, { props: { money: 30, color: '#212121', size: 30 } });
    const parts = w.findAll('span > span').map((s) => s.text());
    // 30 is formatted as "30.00" and cut at the dot, which gives "30" and ".00" in spans of their
    // own.
    expect(parts).toEqual(['¥', '30', '.00']);
    expect(w.element.style.color.toLowerCase()).toBe('#212121');
  });
});
