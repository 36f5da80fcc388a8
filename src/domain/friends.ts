/*
 * Turns friend and rebate records into the texts their lists show, and builds the route from a
 * friend to that friend's rebates. Dates and amounts are formatted here once, so `RoyaltyFee`
 * changes from a number to a string and can no longer be calculated with.
 */
import { ROUTE, type RouteTarget } from '@/config/routes';
import type { FriendRecord, RebateRecord } from '@shared/types/referral';
import { REBATE_STATE } from '@shared/types/referral';
import { num } from '@/utils/num';
import { time } from '@/utils/time';

export const REBATE_ROUTE = ROUTE.friendRabate;

/** A friend row as shown: the time and the amount as texts. */
export type FriendRow = Omit<FriendRecord, 'RoyaltyFee'> & { RoyaltyFee: string };

/**
 * The record is spread first so that the formatted time and amount replace the raw ones.
 */
export function toFriendRow(record: FriendRecord): FriendRow {
  return {
    ...record,
    CreateTime: time.getString(record.CreateTime),
    RoyaltyFee: num.retain2(record.RoyaltyFee),
  };
}

export function rebateTarget(friendId: number): RouteTarget {
  return `${REBATE_ROUTE}?friendUserId=${friendId}`;
}

export type TagTone = 'yellow' | 'green' | 'red' | '';

const REBATE_TAGS: Record<number, { text: string; tone: TagTone }> = {
  [REBATE_STATE.WAITING]: { text: '待返利', tone: 'yellow' },
  [REBATE_STATE.DONE]: { text: '返利完成', tone: 'green' },
  [REBATE_STATE.FAILED]: { text: '订单失败', tone: 'red' },
};

export function rebateTag(state: number): { text: string; tone: TagTone } {
  // The table's type promises an entry for any number, but a state outside the three listed yields
  // undefined at run time; the fallback keeps `tag.text` readable on the card.
  return REBATE_TAGS[state] ?? { text: '', tone: '' };
}

export interface RebateView {
  key: string;
  order: string;
  tag: { text: string; tone: TagTone };
  time: string;
  fee: string;
  creator: string;
}

export function rebateView(r: RebateRecord): RebateView {
  return {
    key: r.OrderNumber,
    order: `订单号:${r.OrderNumber}`,
    tag: rebateTag(r.RebateState),
    time: `下单时间:${time.getString(r.CreateTime)}`,
    fee: num.retain4(r.RebateFee),
    creator: `创造收益人Id:${r.CreatorUserId}`,
  };
}
