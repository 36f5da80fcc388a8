/** Hands a page back to the list: the page's rows, or null when it could not be loaded. */
export type PageDone<T> = (rows: T[] | null) => void;

export interface MPagedListProps {
  /** Rows per page; a shorter page ends the list. */
  pageSize?: number;
  /** Load the first page as soon as the list is shown; otherwise wait for reload(). */
  auto?: boolean;
  /**
   * Chat mode: pages arrive newest first, the newest row is drawn at the bottom, older pages load when the
   * user scrolls to the top. `rows` is then in display order (oldest first).
   */
  chat?: boolean;
  /** Text of the empty view, shown when the first page has no rows. */
  emptyText?: string;
  /** Picture of the empty view. */
  emptyImage?: string;
  /** Pull down to reload (never in chat mode). */
  refreshable?: boolean;
  /** Shown under the last row once the list has ended. */
  finishedText?: string;
}

export type PagedListStatus = 'idle' | 'loading' | 'finished' | 'error';

export type { ScrollNotice } from '../mScroll/types';

/** What a screen reaches through the list's template ref: `const list = ref<PagedListApi<Order>>()`. */
export interface PagedListApi<T> {
  /** Loads again from page 1; the rows on screen stay until page 1 arrives. */
  reload(): void;
  /** The rows shown, in display order; the screen may splice them. */
  rows: T[];
  /** Adds a row at the bottom (chat mode: the newest end) and scrolls to it. */
  addRow(row: T): void;
  readonly status: PagedListStatus;
}

export const EMPTY_PICTURE = '/static/images/common/un_empty.png';
export const ERROR_TEXT = '加载失败，点击重试';
export const FINISHED_TEXT = '没有更多了';
