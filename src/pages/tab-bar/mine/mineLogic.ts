import { ROUTE, type RoutePath, type RouteTarget } from '@/config/routes';
import type { BaseInfo } from '@shared/types/account';
import { num } from '@/utils/num';

export const PICS = '/static/images/tabbar/mine/';

export const ORDER_LIST_ROUTE = ROUTE.myOrder;
export const CASHOUT_ROUTE = ROUTE.cashout;
export const CASHOUT_RECORD_ROUTE = ROUTE.cashoutRecord;
/** Where "累计收益" leads: the friends who brought the earnings, each with its reward. */
export const EARNINGS_ROUTE = ROUTE.spreadFriend;

/** The customer-service entry: opens WeChat instead of a screen. */
export const CUSTOMER_SERVICE_CODE = 2;
/** The conversation list; its entry carries the unread badge. */
export const CONVERSATIONS_CODE = 5;

const ENTRY_ROUTES: Record<number, RoutePath> = {
  0: ROUTE.setting,
  1: ROUTE.myAddress,
  3: ROUTE.feedback,
  4: ROUTE.aboutUs,
  [CONVERSATIONS_CODE]: ROUTE.chatConversation,
  6: ROUTE.myCollect,
  7: ROUTE.myRecord,
};

export interface MineEntry {
  code: number;
  text: string;
  icon: string;
}

export const ENTRIES: MineEntry[] = [
  { code: CUSTOMER_SERVICE_CODE, text: '在线客服', icon: 'mine_customer.png' },
  { code: CONVERSATIONS_CODE, text: '我的消息', icon: 'mine_message.png' },
  { code: 6, text: '我的收藏', icon: 'mine_sc.png' },
  { code: 0, text: '账户设置', icon: 'mine_setting.png' },
  { code: 7, text: '我的足迹', icon: 'mine_zj.png' },
  { code: 1, text: '收货地址', icon: 'mine_address.png' },
  { code: 3, text: '意见反馈', icon: 'mine_yjfk.png' },
  { code: 4, text: '关于我们', icon: 'mine_about.png' },
];

/** The screen an entry opens; none for customer service (and unknown codes). */
export function entryRoute(code: number): RoutePath | undefined {
  return ENTRY_ROUTES[code];
}

type CountField = 'UnPayNumber' | 'UnShippedNumber' | 'UnReceivedNumber' | 'UnAppriseNumber';

export interface OrderShortcut {
  text: string;
  icon: string;
  count?: CountField;
  orderType: number;
}

export const ORDER_SHORTCUTS: OrderShortcut[] = [
  { text: '待支付', icon: 'mine_unpay.png', count: 'UnPayNumber', orderType: 1 },
  { text: '待发货', icon: 'mine_unfh.png', count: 'UnShippedNumber', orderType: 2 },
  { text: '待收货', icon: 'mine_fh.png', count: 'UnReceivedNumber', orderType: 3 },
  { text: '待评价', icon: 'mine_pj.png', count: 'UnAppriseNumber', orderType: 4 },
  { text: '退款/售后', icon: 'mine_sh.png', orderType: 5 },
];

export function orderListTarget(orderType: number): RouteTarget {
  return `${ORDER_LIST_ROUTE}?orderType=${orderType}`;
}

/** What the tab holds before (and without) an answer of GetBaseInfo. */
export type Figures = Partial<BaseInfo> & { Consumption?: number };

export function initialFigures(): Figures {
  return { Consumption: 0 };
}

/** The badge over a shortcut: the count when above 0, else none. */
export function badgeOf(figures: Figures, field: CountField | undefined): number | undefined {
  if (!field) return undefined;
  const n = Number(figures[field]);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export interface MoneyTexts {
  balance: string;
  cashedOut: string;
  cashingOut: string;
  earnings: string;
}

export function moneyTexts(figures: Figures): MoneyTexts {
  return {
    balance: num.retain2(figures.Balance),
    cashedOut: num.retain2(figures.SumCashoutFee),
    cashingOut: num.retain2(figures.CashoutIngFee),
    earnings: num.retain2(figures.SumRebateFee),
  };
}

/** The bar turns fully white over the first 120 px of scrolling. */
export const BAR_FADE_PX = 120;

export function barOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0;
  return Math.min(scrollTop / BAR_FADE_PX, 1);
}
