export type { LogisticsEvent, LogisticsRecord } from '@shared/types/logistics';

export interface MLogisticsApi {
  /** Opens the popup for an order whose copy was stored with `setOrderData`, and loads its logistics. */
  show(orderId: string): void;
}
