import type { OrderRecord } from '@/types/order';

export interface MOrderProps {
  /** One order record; the card works out description, specification, unit price and tags itself. */
  item: OrderRecord;
}
