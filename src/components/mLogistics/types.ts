// The logistics record of an order as `GetLogisticsDetail` answers it (read by the reference server too).

export interface LogisticsEvent {
  /** Date-time of the event. */
  AcceptTime: string;
  AcceptStation: string;
}

export interface LogisticsRecord {
  /** Address of the carrier's logo. */
  LogisticsIcon: string;
  /** Carrier name. */
  LogisticsService: string;
  /** Tracking number. */
  LogisticsNumber: string;
  /** Newest first, as the server gives them. */
  DetailEntities: LogisticsEvent[];
}

export interface MLogisticsApi {
  /** Opens the popup for an order whose copy was stored with `setOrderData`, and loads its logistics. */
  show(orderId: string): void;
}
