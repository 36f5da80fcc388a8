// Referral programme and cash-out records as the main API sends them.

/** GetFriendGroupInfo: the user's promotion summary. */
export interface FriendGroupInfo {
  /** People the user has invited. */
  SumNum: number;
  /** Reward earned, yuan. */
  SumFee: number;
  /** Highest rebate rate, percent. */
  MaxRebateRadio: number;
  MaxRebateRadioTips: string;
  RuleRemark: string;
}

/** One row of GetFirendData. */
export interface FriendRecord {
  FriendId: number;
  FriendName: string;
  HeadUrl: string;
  /** Reward earned through this friend, yuan. */
  RoyaltyFee: number;
  CreateTime: string;
}

export const REBATE_STATE = { WAITING: 0, DONE: 1, FAILED: 2 } as const;

/** One row of GetFriendsRabates. */
export interface RebateRecord {
  OrderNumber: string;
  /** 0 waiting, 1 paid out, 2 the order failed. */
  RebateState: number;
  CreateTime: string;
  /** Yuan, up to four decimals. */
  RebateFee: number;
  CreatorUserId: number;
}

export const CASHOUT_STATE = { REFUSED: -1, WAITING: 0, APPROVED: 2 } as const;

/** One row of GetCashoutRecord. */
export interface CashoutRecord {
  Id: number;
  Time: string;
  /** "ali" for Alipay, anything else WeChat. */
  MachType: string;
  Fee: number;
  /** -1 refused, 2 approved, anything else waiting. */
  State: number;
  Remark: string;
  /** Balance after the application, yuan. */
  BalanceFee: number;
}
