// Cart lines as the main API keeps them: one line per user and option combination.
import type { CouponRecord } from './mall';

/** One line of `GetApiUserChats`. */
export interface CartLine {
  Id: number;
  GoodId: number;
  Cover: string;
  Describe: string;
  /** Unit price of the line's combination, yuan. */
  Price: number;
  Number: number;
  /** The combination id: item ids joined by "|" ("" for goods without option classes). */
  SepcGroupId: string;
  /** The item names joined by "/". */
  SepcGroupName: string;
  /** The goods' coupons, as the goods detail lists them. */
  Coupons: CouponRecord[];
}

export interface AddUserCardParams {
  goodId: number;
  sepcGroupId: string;
  /** Pieces to add to the line of that combination. */
  number: number;
}

export interface GetApiUserChatsParams {
  pageIndex: number;
  pageSize: number;
}

export interface DeleteUserChatParams {
  /** The cart line's `Id`. */
  chatId: number;
}

/** Most pieces one cart line holds (the cart's stepper bound). */
export const CART_LINE_MAX = 999;
