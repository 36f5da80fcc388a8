import type { ReviewRecord } from '@shared/types/mall';

export interface MAppriseProps {
  /** A review as GetApprise sends it; `Picturs` may be missing. */
  itemData: Partial<ReviewRecord>;
}

/** Shown in place of an empty review text. */
export const EMPTY_CONTENT = '该用户没有发表评价';
export const STAR_COLOR = '#FF6A6C';
