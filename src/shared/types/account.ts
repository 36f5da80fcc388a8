// Account records as the main API sends them and as the app keeps them in its local cache.

/** The signed-in user's or the tourist's record (login data without `TokenAuth`). */
export interface UserInfo {
  UserId: number;
  NickName?: string;
  Portrait?: string;
  /** The account's phone number. */
  Account?: string;
  IsShopManage?: boolean;
  /** The id of the user who invited this one. */
  SuperiorId?: number;
  AliAccount?: string;
  RealName?: string;
  [field: string]: unknown;
}

export interface TokenAuth {
  access_token: string;
  refresh_token: string;
  /** Seconds of validity from now. */
  expires_in: number;
}

/** The InnerData of a successful sign-in (`SingInTourist`, `SingInTel`). */
export interface LoginData extends UserInfo {
  TokenAuth?: TokenAuth;
}

/** What the app keeps under `tokenInfo`. */
export interface TokenInfo {
  token: string;
  refresh_token?: string;
  /** ms since the Unix epoch when the access token stops being valid. */
  over_timestamp?: number;
}

/** The user's figures (GetBaseInfo). */
export interface BaseInfo {
  Balance: number;
  SumCashoutFee: number;
  CashoutIngFee: number;
  SumRebateFee: number;
  UnPayNumber: number;
  UnShippedNumber: number;
  UnReceivedNumber: number;
  UnAppriseNumber: number;
}
