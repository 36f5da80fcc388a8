// The logistics record of an order as `GetLogisticsDetail` answers it.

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
