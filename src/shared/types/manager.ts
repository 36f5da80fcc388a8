// Merchant-centre records as the main API sends them.

/** One entry of the merchant menu; the server decides which entries a manager gets. */
export interface MerchantEntry {
  /** Name of an icon of the app's icon set. */
  Icon: string;
  Text: string;
  /** Open tasks behind the entry (orders to ship, refunds to review). */
  UnDoNumber: number;
  /** Route path of the target screen, without a leading "/"; "home" switches to the home tab. */
  Url: string;
}

/** What `GetMainInfo` answers with; the app reads only `MainItems`. */
export interface MerchantHome {
  ShopId: number;
  ShopName: string;
  MainItems: MerchantEntry[];
}

/** A carrier of `GetLogisticeCompanyList`. */
export interface LogisticsCompany {
  /** Sent as `logisticsCompanyId` when shipping. */
  Id: number;
  Name: string;
}

export const DELIVERY_ROUTE = 'pages-manager/page-delivery/page-delivery';
export const REFUND_REVIEW_ROUTE = 'pages-manager/page-refund/page-refund';
/** The shop's customer-service conversations: the manager's own conversation list. */
export const CONVERSATIONS_ROUTE = 'pages-mall/chat/chat-conversation/chat-conversation';
