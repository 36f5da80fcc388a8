/*
 * Checks the look-up of a district code by its three names, and the reading of a picker choice,
 * against the place data itself.
 */
import { describe, expect, it } from 'vitest';
import { areaCode, pickedNames } from './areaPicker';

describe('area picker data', () => {
  it.each([
    ['北京市', '北京市', '朝阳区', '110105'],
    ['广东省', '深圳市', '南山区', '440305'],
    // 朝阳区 also exists under 长春市: the city decides.
    ['吉林省', '长春市', '朝阳区', '220104'],
    ['广东省', '深圳市', '朝阳区', ''],
    ['', '', '', ''],
  ])('finds %s %s %s as %s', (p, c, d, code) => {
    // For 440305 the look-up also compares city 440300 and province 440000, so a district name
    // alone is never enough.
    expect(areaCode(p, c, d)).toBe(code);
  });

  it('takes a confirmed choice only with all three names', () => {
    expect(pickedNames([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ]);
    expect(pickedNames([{ text: '广东省' }, { text: '深圳市' }, undefined])).toBeNull();
  });
});
