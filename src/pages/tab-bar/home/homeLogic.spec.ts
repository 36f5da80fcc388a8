import { describe, expect, it } from 'vitest';
import { bannerTarget, pairRows } from './homeLogic';

describe('banner target', () => {
  it.each([
    [1, 'pages-mine/setting/setting', 'pages-mine/setting/setting'],
    [1, 'pages-mall/search-good/search-good?x=1', 'pages-mall/search-good/search-good?x=1'],
    [1, '', null],
    [2, '15', null],
    [2, '', null],
    [3, 'pages-mine/setting/setting', null],
  ])('type %s with param "%s" opens %s', (ObjectType, ObjectParam, expected) => {
    expect(bannerTarget({ ObjectType, ObjectParam })).toBe(expected);
  });
});

describe('goods rows', () => {
  it.each([
    [0, []],
    [1, [[1, null]]],
    [
      4,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      5,
      [
        [1, 2],
        [3, 4],
        [5, null],
      ],
    ],
  ])('%s goods give rows %j', (count, expected) => {
    const goods = Array.from({ length: count }, (_, i) => ({ Id: i + 1 }));
    const rows = pairRows(goods).map((r) => [r.left.Id, r.right?.Id ?? null]);
    expect(rows).toEqual(expected);
  });
});
