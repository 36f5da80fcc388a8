// Orders, order groups and payments as the main API sends and receives them.

/** -1 closed, 0 waiting for payment, 1 paid, 2 shipped, 3 completed, 4 refund applied for, 5 refunded. */
export type OrderState = -1 | 0 | 1 | 2 | 3 | 4 | 5;

export const ORDER_STATE = {
  CLOSED: -1,
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  COMPLETED: 3,
  REFUNDING: 4,
  REFUNDED: 5,
} as const satisfies Record<string, OrderState>;

/** One order as `GetMyOrders`, `GetOrderDetail` and the merchant lists return it. */
export interface OrderRecord {
  /** The order number. */
  Id: string;
  State: OrderState;
  /** Goods description and specification name joined by "||". */
  Subject: string;
  Cover: string;
  GoodId: number;
  /** The shop's chat user id. */
  ShopId: number;
  ShopName: string;
  /** Quantity. */
  TransactionNumber: number;
  /** Goods total (unit price × quantity), yuan. */
  Fee: number;
  /** Amount to pay after coupons, the reward part included, yuan. */
  PayFee: number;
  FreightFee: number;
  /** Part of `PayFee` taken from the reward balance. */
  RewardPayFee: number;
  /** 0 WeChat Pay, 1 Alipay. */
  PayType: number;
  /** The payment provider's transaction number; empty while unpaid. */
  Transaction_id: string;
  /** Payment deadline. */
  OverTime: string;
  CreateTime: string;
  PayTime: string;
  DeliveryTime: string;
  DealTime: string;
  Remarks: string;
  ReceiverName: string;
  ReceiverTel: string;
  /** Address parts joined by "||". */
  ReceiverAddress: string;
  IsCanEditReceiver: boolean;
  IsApprise: boolean;
  /** 0 without a refund application. */
  RefundId: number;
  /** Service tags joined by "||". */
  ServiceNames: string;
}

/** One line of `CreateMallOrder`'s `orderData`. */
export interface OrderLineInput {
  GoodId: number;
  /** The combination id: item ids joined by "|". */
  SpecId: string;
  Number: number;
  AddressId: number;
  /** The line's amount after coupons, as the app showed it. */
  PayFee: number;
}

export interface CreateMallOrderParams {
  orderData: OrderLineInput[];
  remarks: string;
  /** Cart lines the order consumes. */
  cartIds: number[];
  /** Amount taken from the reward balance. */
  borrowRewardFee: number;
}

export interface CreateMallOrderResult {
  groupOrderNumber: string;
}

/** 1: a new order group by its group number; 2: one existing order by its `Id`. */
export type PayingType = 1 | 2;

export interface UnIfiedMallOrderParams {
  key: string;
  payingType: PayingType;
  openId: string;
}

/** What `UnIfiedMallOrder` returns and `wechatPay` takes. */
export interface PayRecord {
  /** Handed to the payment provider unchanged. */
  AppPayInfo: unknown;
  PayId: string;
  OrderNumber: string;
}

/** `errorMessage` of a stock refusal (state code 301): goods id and combination id. */
export const STOCK_MESSAGE_SEPARATOR = '||';
export const STOCK_SHORTAGE_CODE = 301;

/** One line of the `ConfirmGoods` hand-over: what the goods detail or the cart checks out. */
export interface ConfirmGoodsLine {
  GoodId: number;
  Cover: string;
  Describe: string;
  /** Unit price of the combination. */
  Price: number;
  Number: number;
  /** The combination id: item ids joined by "|". */
  SepcGroupId: string;
  /** The item names joined by "/". */
  SepcGroupName: string;
  /** `Price` × `Number` (lines from the goods detail). */
  TotalFee?: number;
  PayFee: number;
  CouponFee: number;
  /** The cart line id: only on lines from the cart. */
  Id?: number;
}
