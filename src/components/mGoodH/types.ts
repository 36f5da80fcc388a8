import { ROUTE } from '@/config/routes';
import type { GoodsRecord } from '@shared/types/mall';

/** The card reads `Cover`, `Describe` and `Price`; the whole record is handed to the goods detail. */
export type GoodCardData = Partial<GoodsRecord>;

export interface MGoodHProps {
  goodData?: GoodCardData;
  /** The compact form shown above the chat input bar: a smaller picture, no divider. */
  chat?: boolean;
}

export const GOOD_DETAIL_ROUTE = ROUTE.goodDetail;
