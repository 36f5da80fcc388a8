// The category column: which picture each cell shows for the current selection.
import type { CategoryRecord } from '@shared/types/mall';

export type CategoryCell = Pick<CategoryRecord, 'Id' | 'CategoryIconUrl' | 'CategoryClickUrl'>;

/** No category selected yet. */
export const NO_CATEGORY = -1;

export const FIRST_CELL_BG = '/static/images/tabbar/cagegory_top.png';
export const OTHER_CELL_BG = '/static/images/tabbar/cagegory_other.png';

export function firstCategoryId(list: readonly CategoryCell[]): number {
  return list.length ? list[0].Id : NO_CATEGORY;
}

export function cellIcon(cat: CategoryCell, selectedId: number): string {
  return cat.Id === selectedId ? cat.CategoryClickUrl : cat.CategoryIconUrl;
}

/** The selected cell lies on the top picture when it is the first, else on the other one. */
export function cellBackground(index: number, selected: boolean): string | null {
  if (!selected) return null;
  return index === 0 ? FIRST_CELL_BG : OTHER_CELL_BG;
}
