import type { OrderRecord } from '@shared/types/order';

export interface MOrderProps {
  /** One order record; the card works out description, specification, unit price and tags itself. */
  item: OrderRecord;
}
