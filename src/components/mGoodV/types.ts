import type { GoodsRecord } from '@shared/types/mall';

export interface MGoodVProps {
  /** The goods shown; the whole record is handed to the goods detail. */
  itemData: GoodsRecord;
}
