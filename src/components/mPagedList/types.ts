/**
 * One page as a loader hands it back. `count` is how many places of the server's list the page
 * covered, when that differs from the rows shown (the server left out goods taken off sale); a
 * page whose count is short of the page size ends the list.
 */
export interface Page<T> {
  rows: T[];
  count?: number;
}

/**
 * Loads page `pageIndex` (from 1). A failure of any kind, a request the pipeline leaves without
 * outcome included, ends in the list's error view with a retry; null or nothing is an empty page.
 */
export type PageLoader<T> = (
  pageIndex: number,
  pageSize: number,
) => Promise<T[] | Page<T> | null | undefined>;

export interface MPagedListProps<T = unknown> {
  /** Where the rows come from. */
  loader: PageLoader<T>;
  /** A row's identity, by which a page that overlaps the rows on screen is merged; `Id` by default. */
  rowKey?: (row: T) => unknown;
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
  /**
   * The screen never changes a row in place (it replaces or splices rows instead): the list then
   * keeps the records as they are, without watching their fields, which long lists need.
   */
  shallow?: boolean;
}

export type PagedListStatus = 'idle' | 'loading' | 'finished' | 'error';

export type { ScrollNotice } from '../mScroll/types';

/** What a screen reaches through the list's template ref: `const list = ref<PagedListApi<Order>>()`. */
export interface PagedListApi<T> {
  /** Loads again from page 1; the rows on screen stay until page 1 arrives. */
  reload(): void;
  /** The rows shown, in display order; the screen may change them in place. */
  rows: T[];
  /**
   * Takes rows off the screen that have left the server's list (a cancelled or shipped order):
   * the next page then starts where the server's list now goes on, neither skipping nor repeating.
   */
  remove(match: (row: T) => boolean): void;
  /** Adds a row at the bottom (chat mode: the newest end) and scrolls to it. */
  addRow(row: T): void;
  readonly status: PagedListStatus;
}

export const EMPTY_PICTURE = '/static/images/common/un_empty.png';
export const ERROR_TEXT = '加载失败，点击重试';
export const FINISHED_TEXT = '没有更多了';
