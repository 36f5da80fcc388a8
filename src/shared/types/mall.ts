// Wire records of the mall catalogue, shared by the app and the reference server. Field names are
// the servers' (misspellings included). Date-times are ISO texts in local time without an offset
// ("2026-03-01T10:00:00"); money is yuan with up to two decimals.

/** A carousel entry of the goods detail; only `Type` 0 (picture) is shown. */
export interface DetailTop {
  Type: number;
  Url: string;
}

export interface OtherService {
  ServiceName: string;
  ServiceRemark: string;
}

export interface CouponRecord {
  Id: number;
  CouponDescribe: string;
  /** 0: a fixed amount off; 1: a discount rate. */
  FavType: number;
  /** FavType 0: yuan off; FavType 1: the rate in tenths (8 = price × 0.8). */
  FavVaule: number;
  /** Minimum undiscounted amount; 0 or less: no threshold. */
  LimitPrice: number;
  LimitNumber: number;
  /** 0: valid from LimitStartTime to LimitEndTime; 1: valid LimitDay days after receipt. */
  LimitTimeType: number;
  LimitStartTime: string;
  LimitEndTime: string;
  LimitDay: number;
  /** The caller has received it (always false for a tourist). */
  IsRecipient: boolean;
  /** The caller's received coupon's id; 0 while not received. */
  UserCouponId: number;
}

/** Goods record: the detail carries every field; list operations send the first block only. */
export interface GoodsRecord {
  Id: number;
  Cover: string;
  Describe: string;
  /** Unit price (the lowest combination price for goods with specifications). */
  Price: number;
  /** Price of one piece after the goods' coupons. */
  CouponPrice: number;
  SaleNumber: number;
  CategoryId: number;
  /** The shop selling it; also the shop's chat user id. */
  ShopId: number;
  ShopName: string;

  DetailTops?: DetailTop[];
  Details?: string[];
  Coupons?: CouponRecord[];
  /** Ids of the extra services joined by ","; empty when there are none. */
  ServiceIds?: string;
  OtherServices?: OtherService[];
}

export interface SpecItem {
  /** Compared as text. */
  SpecId: string;
  SpecName: string;
  IsChecked: boolean;
  /** Set by the goods detail screen; the server sends false. */
  OutStock: boolean;
}

export interface SpecClass {
  SpecClassName: string;
  /** Number of items, shown beside the name. */
  SpecCount: number;
  SpecData: SpecItem[];
}

/** A combination that can be bought. */
export interface SpecGroup {
  /** The combination's item ids, one per class in class order, joined by "|". */
  Id: string;
  Price: number;
  /** Stock; 0 = sold out. */
  Qty: number;
}

/** Answer of GoodSpec. Goods without specifications have no classes and no combinations. */
export interface SpecData {
  SpecClassDatas: SpecClass[];
  SpecGroups: SpecGroup[];
}

export interface BannerRecord {
  Id: number;
  BannerImage: string;
  /** 1: `ObjectParam` is a route target of the app; 2: `ObjectParam` is a goods id. */
  ObjectType: number;
  ObjectParam: string;
}

export interface CategoryRecord {
  Id: number;
  CategoryName: string;
  CategoryIconUrl: string;
  CategoryClickUrl: string;
}

export interface ReviewRecord {
  Id: number;
  HeadUrl: string;
  NickName: string;
  /** Stars, 1 to 5. */
  Score: number;
  CreateTime: string;
  SpecName: string;
  Content: string;
  /** Picture addresses joined by ","; may be empty. */
  Picturs: string;
}

/**
 * Answer of GetApprise with `isDetailLimit` true (goods detail: the first page and the count);
 * with `leave` instead the answer is the page's list of reviews.
 */
export interface ReviewPage {
  data: ReviewRecord[];
  Total: number;
}

/** Answer of GetAppriseCount. Levels: 1 good (4-5 stars), 2 medium (3), 3 bad (1-2). */
export interface ReviewCounts {
  leave1Count: number;
  leave2Count: number;
  leave3Count: number;
}
