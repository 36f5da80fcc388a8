// Order states and what the order card, the order list and the order detail derive from them: one
// table read by all three, so a state shows the same everywhere.
import { ROUTE, type RouteTarget } from '@/config/routes';
import { BRAND_COLOR } from '@/config/theme';
import type { EditOrderAddressData } from '@shared/types/address';
import type { OrderRecord } from '@shared/types/order';
import { num } from '@/utils/num';
import { time } from '@/utils/time';

/** `Subject`, `ServiceNames` and `ReceiverAddress` join their parts with this. */
export const PART_SEPARATOR = '||';

export const ORDER_TABS = ['全部', '待支付', '待发货', '已发货', '待评价', '退款/售后'] as const;

export const ACCENT_COLOUR = BRAND_COLOR;
/** The card's own text colour; refunded orders show their label in it. */
export const CARD_TEXT_COLOUR = '#666666';

// Each shade reads on white at the 4.5:1 that small text needs.
export const CARD_LABEL_COLOURS = {
  grey: '#6F6F6F',
  dark: '#212121',
  orange: '#B35C00',
  green: '#058643',
  plain: CARD_TEXT_COLOUR,
} as const;

interface StateInfo {
  cardLabel: string;
  cardColour: string;
  detailTitle: string;
  detailTip: string;
}

const STATES: Record<number, StateInfo> = {
  [-1]: { cardLabel: '', cardColour: CARD_TEXT_COLOUR, detailTitle: '订单已关闭', detailTip: '感谢您的支持' },
  // The detail's tip of an unpaid order is its countdown.
  0: { cardLabel: '未支付', cardColour: CARD_LABEL_COLOURS.grey, detailTitle: '待支付', detailTip: '' },
  1: {
    cardLabel: '待发货',
    cardColour: CARD_LABEL_COLOURS.dark,
    detailTitle: '待发货',
    detailTip: '商家将尽快为您安排发货',
  },
  2: {
    cardLabel: '已发货',
    cardColour: CARD_LABEL_COLOURS.orange,
    detailTitle: '已发货',
    detailTip: '可点击下面查看物流信息',
  },
  3: {
    cardLabel: '交易完成',
    cardColour: CARD_LABEL_COLOURS.green,
    detailTitle: '交易完成',
    detailTip: '感谢您的支持',
  },
  4: {
    cardLabel: '退款申请中',
    cardColour: CARD_LABEL_COLOURS.grey,
    detailTitle: '退款中',
    detailTip: '可点击下面按钮查看退款进度',
  },
  5: { cardLabel: '已退款', cardColour: CARD_LABEL_COLOURS.plain, detailTitle: '退款成功', detailTip: '' },
};

const UNKNOWN: StateInfo = { cardLabel: '', cardColour: CARD_TEXT_COLOUR, detailTitle: '', detailTip: '' };

function stateInfo(state: number): StateInfo {
  return STATES[state] ?? UNKNOWN;
}

export function cardLabel(state: number): { text: string; colour: string } {
  const info = stateInfo(state);
  return { text: info.cardLabel, colour: info.cardColour };
}

export function detailTitle(state: number): string {
  return stateInfo(state).detailTitle;
}

export function detailTip(state: number): string {
  return stateInfo(state).detailTip;
}

export type OrderAction =
  | 'cancel'
  | 'pay'
  | 'editAddress'
  | 'view'
  | 'logistics'
  | 'review'
  | 'buyAgain'
  | 'refund'
  | 'refundProgress'
  | 'cancelRefund';

/** A text button under a card of the order list. */
export interface CardButton {
  action: OrderAction;
  text: string;
  tone: 'neutral' | 'accent';
}

/** A button of the detail's bottom bar: secondary is outlined, primary filled. */
export interface DetailButton {
  action: OrderAction;
  text: string;
  kind: 'secondary' | 'primary';
}

type ButtonFacts = Pick<OrderRecord, 'IsCanEditReceiver' | 'IsApprise' | 'RefundId'> & { State: number };

export function cardButtons(order: ButtonFacts): CardButton[] {
  const out: CardButton[] = [];
  const add = (action: OrderAction, text: string, tone: CardButton['tone'], when = true) => {
    if (when) out.push({ action, text, tone });
  };
  switch (order.State) {
    case 0:
      add('cancel', '取消订单', 'neutral');
      add('pay', '立即支付', 'accent');
      add('editAddress', '修改地址', 'neutral', order.IsCanEditReceiver);
      break;
    case 1:
      add('editAddress', '修改地址', 'neutral', order.IsCanEditReceiver);
      break;
    case 2:
      add('logistics', '查看物流', 'accent');
      break;
    case 3:
      add('logistics', '查看物流', 'accent');
      add('review', '我要评价', 'accent', !order.IsApprise);
      break;
  }
  add('view', '查看订单', 'accent');
  return out;
}

export function detailButtons(order: ButtonFacts): DetailButton[] {
  const out: DetailButton[] = [];
  const add = (action: OrderAction, text: string, kind: DetailButton['kind'], when = true) => {
    if (when) out.push({ action, text, kind });
  };
  // A paid order (1 to 3) with a refund id had a refund that was withdrawn or turned down: the
  // buyer may apply again, and still reach that refund's history.
  const addRefund = () => {
    add('refundProgress', '查看历史退款', 'secondary', order.RefundId !== 0);
    add('refund', '申请退款', 'primary');
  };
  switch (order.State) {
    case -1:
      add('buyAgain', '再次购买', 'primary');
      break;
    case 0:
      add('editAddress', '修改地址', 'secondary', order.IsCanEditReceiver);
      add('cancel', '取消订单', 'secondary');
      add('pay', '立即支付', 'primary');
      break;
    case 1:
      add('editAddress', '修改地址', 'secondary', order.IsCanEditReceiver);
      addRefund();
      break;
    case 2:
      add('logistics', '查看物流', 'secondary');
      addRefund();
      break;
    case 3:
      add('logistics', '查看物流', 'secondary');
      add('review', '我要评价', 'secondary', !order.IsApprise);
      add('buyAgain', '再次购买', 'primary');
      addRefund();
      break;
    case 4:
      add('logistics', '查看物流', 'secondary');
      add('cancelRefund', '取消退款', 'primary');
      add('refundProgress', '查看退款详情', 'primary');
      break;
    case 5:
      add('buyAgain', '再次购买', 'secondary');
      add('refundProgress', '查看退款详情', 'primary');
      break;
  }
  return out;
}

/** An order of the list or a card, with what the card shows beside the server's fields. */
export interface ListOrder extends OrderRecord {
  Describe: string;
  SpecName: string;
  /** Unit price. */
  Price: number;
  Services: string[];
}

/** An order of the detail screen, with what the detail shows beside the server's fields. */
export interface DetailOrder extends OrderRecord {
  StateText: string;
  StateTipsText: string;
  PayTypeText: string;
  GoodFee: number;
  CouponFee: number;
  Describe: string;
  SpecName: string;
  SepcGroupName: string;
}

function unitPrice(order: Pick<OrderRecord, 'Fee' | 'TransactionNumber'>): number {
  // A quantity of 0 would divide by zero; such an order has no unit price to show.
  return order.TransactionNumber ? num.accDiv(order.Fee, order.TransactionNumber) : 0;
}

/** The list's and the card's fields: description and specification only when both are there. */
export function listFields(
  order: OrderRecord,
): Pick<ListOrder, 'Describe' | 'SpecName' | 'Price' | 'Services'> {
  const parts = (order.Subject ?? '').split(PART_SEPARATOR);
  const both = parts.length >= 2;
  return {
    Describe: both ? parts[0] : '',
    SpecName: both ? parts[1] : '',
    Price: unitPrice(order),
    Services: order.ServiceNames ? order.ServiceNames.split(PART_SEPARATOR).filter((s) => s !== '') : [],
  };
}

export function toListOrder(order: OrderRecord): ListOrder {
  return { ...order, ...listFields(order) };
}

export function payTypeText(payType: number): string {
  if (payType === 0) return '微信';
  if (payType === 1) return '支付宝';
  return '';
}

export function spacedAddress(address: string): string {
  return (address ?? '').split(PART_SEPARATOR).join(' ');
}

/** Completes a record for the detail screen; run again after a change of `State`. */
export function toDetailOrder(order: OrderRecord): DetailOrder {
  const parts = (order.Subject ?? '').split(PART_SEPARATOR);
  const spec = parts.length >= 2 ? parts[1] : '';
  return {
    ...order,
    StateText: detailTitle(order.State),
    StateTipsText: detailTip(order.State),
    PayTypeText: payTypeText(order.PayType),
    ReceiverAddress: spacedAddress(order.ReceiverAddress),
    GoodFee: unitPrice(order),
    CouponFee: num.accSub(order.Fee, order.PayFee),
    Describe: parts[0],
    SpecName: spec,
    SepcGroupName: spec,
  };
}

/** What the change-address screen needs of an order. */
export function addressHandOver(order: OrderRecord): EditOrderAddressData {
  return {
    ReceiverAddress: spacedAddress(order.ReceiverAddress),
    ReceiverTel: order.ReceiverTel,
    ReceiverName: order.ReceiverName,
    OrderId: order.Id,
  };
}

/**
 * Whole seconds until an unpaid order's deadline, on the server's clock (the server closes the
 * order, so a phone clock that is off must neither close it early nor extend it); 0 or less once
 * it has passed.
 */
export function secondsToPay(overTime: string): number {
  const n = time.secondsUntilOnServer(overTime);
  return Number.isFinite(n) ? n : 0;
}

export function countdownTip(secondsLeft: number): string {
  return '剩余时间 ' + time.secondsToCountDown(secondsLeft);
}

export interface AmountRow {
  key: string;
  label: string;
  money: number;
  unit: string;
  /** The amounts other than the one to pay are written in the neutral colour. */
  neutral: boolean;
}

export function amountRows(order: DetailOrder): AmountRow[] {
  const rows: AmountRow[] = [
    { key: 'fee', label: '商品总价', money: order.Fee, unit: '¥', neutral: true },
    { key: 'freight', label: '快递费', money: order.FreightFee, unit: '¥', neutral: true },
    { key: 'coupon', label: '优惠金额', money: order.CouponFee, unit: '-¥', neutral: true },
  ];
  if (order.RewardPayFee > 0) {
    rows.push({ key: 'reward', label: '任务账户金额', money: order.RewardPayFee, unit: '¥', neutral: false });
  }
  rows.push({ key: 'pay', label: '实付款', money: order.PayFee, unit: '¥', neutral: false });
  return rows;
}

export interface InfoRow {
  key: string;
  label: string;
  value: string;
  /** The order number row carries a copy icon. */
  copy?: boolean;
}

export function infoRows(order: DetailOrder): InfoRow[] {
  // Times left empty by the server mean "not yet"; formatting an empty time would show now.
  const when = (t: string | null | undefined) => (t ? time.getString(t) : '');
  const rows: InfoRow[] = [
    { key: 'id', label: '订单编号', value: order.Id, copy: true },
    { key: 'payType', label: '支付方式', value: order.PayTypeText || '--' },
    { key: 'create', label: '下单时间', value: when(order.CreateTime) },
    { key: 'pay', label: '支付时间', value: when(order.PayTime) || '--' },
  ];
  if (order.DeliveryTime) rows.push({ key: 'delivery', label: '发货时间', value: when(order.DeliveryTime) });
  if (order.DealTime) rows.push({ key: 'deal', label: '成交时间', value: when(order.DealTime) });
  if (order.Transaction_id) {
    rows.push({ key: 'transaction', label: order.PayTypeText + '订单号', value: order.Transaction_id });
  }
  rows.push({ key: 'remarks', label: '订单备注', value: order.Remarks || '无' });
  return rows;
}

/** The route of an order's detail, as the card opens it. */
export function detailRoute(orderId: string): RouteTarget {
  return `${ROUTE.orderDetail}?orderNumber=${orderId}`;
}

export const EDIT_ADDRESS_ROUTE = ROUTE.editOrderAddress;

export function reviewRoute(orderId: string): RouteTarget {
  return `${ROUTE.orderApprise}?orderId=${orderId}`;
}
