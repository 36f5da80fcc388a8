export interface MWindowRowsProps {
  /** The rows in display order; each needs a unique key. */
  rows: readonly unknown[];
  /** The field that keys a row (record ids). */
  keyField?: string;
  /** Height of a row not yet drawn, px. */
  estimate?: number;
  /** How far beyond the visible part rows are drawn, px. */
  overscan?: number;
  /** Start drawing at the last rows (a chat opens at its newest message). */
  fromEnd?: boolean;
}

/** Rows drawn at first, before the scroll area has been measured. */
export const FIRST_ROWS = 30;
