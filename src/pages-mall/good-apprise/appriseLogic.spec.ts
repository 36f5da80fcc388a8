/*
 * Checks the tab labels, above all where a count turns into "99+".
 */
import { describe, expect, it } from 'vitest';
import { levelTabs } from './appriseLogic';

describe('level tabs', () => {
  // The total is capped after adding: 50+30+20=100 gives "99+", 50+30+19=99 stays.
  it.each([
    [120, 5, 3, ['全部(99+)', '好评(99+)', '中评(5)', '差评(3)']],
    [50, 30, 20, ['全部(99+)', '好评(50)', '中评(30)', '差评(20)']],
    [50, 30, 19, ['全部(99)', '好评(50)', '中评(30)', '差评(19)']],
    [0, 0, 0, ['全部(0)', '好评(0)', '中评(0)', '差评(0)']],
  ])('counts %d, %d, %d', (leave1Count, leave2Count, leave3Count, labels) => {
    expect(levelTabs({ leave1Count, leave2Count, leave3Count })).toEqual(labels);
  });
});
