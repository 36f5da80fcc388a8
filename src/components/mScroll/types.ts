/** What a scroll movement reports: the offsets and the content's size, px. */
export interface ScrollNotice {
  scrollTop: number;
  scrollLeft: number;
  scrollHeight: number;
  scrollWidth: number;
}

export interface MScrollProps {
  /** true scrolls vertically, false sideways. */
  isY?: boolean;
}

export type MScrollEmits = {
  scroll: [notice: ScrollNotice];
  scrolltolower: [];
};

/** How close to the end counts as reaching it, px. */
export const LOWER_THRESHOLD = 2;
