// The task-platform account whose balance can pay part of an order ("任务账户佣金").
export interface RewardAccount {
  /** The account's user id on the task platform. */
  UserId: number;
  NickName: string;
  /** Address of the logo of the account's app. */
  AppLogo: string;
  /** Commission balance in yuan. */
  Balance: number;
}
