/*
 * Turns the server's promotion summary into display values and builds the invitation a user
 * shares. The page can show initialSummary until a reply arrives and toSummary after it; both
 * produce the same complete shape.
 */
import { ROUTE } from '@/config/routes';
import type { UserInfo } from '@shared/types/account';
import type { FriendGroupInfo } from '@shared/types/referral';
import { num } from '@/utils/num';

export const FRIENDS_ROUTE = ROUTE.spreadFriend;
export const INVITE_NOTICE = '暂无推广权限，请联系在线客服开通';
export const PICS = '/static/images/tabbar/spread/';

/** The summary as shown: `SumFee` as text with two cut decimals. */
export type Summary = Omit<FriendGroupInfo, 'SumFee'> & { SumFee: string };

export function initialSummary(): Summary {
  return { SumNum: 0, SumFee: num.retain2(0), MaxRebateRadio: 0, MaxRebateRadioTips: '', RuleRemark: '' };
}

/**
 * Uses ?? so that a 0 from the server is kept and only null or undefined falls back. A null info
 * gives the same result as initialSummary.
 */
export function toSummary(info: Partial<FriendGroupInfo> | null | undefined): Summary {
  const base = initialSummary();
  return {
    SumNum: info?.SumNum ?? base.SumNum,
    SumFee: num.retain2(info?.SumFee),
    MaxRebateRadio: info?.MaxRebateRadio ?? base.MaxRebateRadio,
    MaxRebateRadioTips: info?.MaxRebateRadioTips ?? '',
    RuleRemark: info?.RuleRemark ?? '',
  };
}

export interface ShareContent {
  title: string;
  imageUrl: string;
  path: string;
}

/**
 * Without a user the title starts with "[]" and the path ends in inviteUserId=0.
 */
export function shareContent(user: Partial<UserInfo> | undefined): ShareContent {
  return {
    title: `[${user?.NickName ?? ''}]邀您前往Velmora`,
    imageUrl: `${PICS}yaoqing_head_img.png`,
    path: `/${ROUTE.home}?inviteUserId=${user?.UserId ?? 0}`,
  };
}

/** What the browser build puts on the clipboard in place of a share sheet. */
export function shareText(content: ShareContent): string {
  return `${content.title} ${content.path}`;
}
