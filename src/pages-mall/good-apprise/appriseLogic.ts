// The level tabs of the goods reviews.
import type { ReviewCounts } from '@shared/types/mall';

/** Review levels sent as `leave`, in tab order. */
export const LEVELS = [0, 1, 2, 3] as const;

function capped(n: number): string {
  return n > 99 ? '99+' : String(n);
}

export function levelTabs(counts: ReviewCounts): string[] {
  const good = Number(counts.leave1Count) || 0;
  const medium = Number(counts.leave2Count) || 0;
  const bad = Number(counts.leave3Count) || 0;
  return [
    `全部(${capped(good + medium + bad)})`,
    `好评(${capped(good)})`,
    `中评(${capped(medium)})`,
    `差评(${capped(bad)})`,
  ];
}
