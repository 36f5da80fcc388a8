// What the goods detail computes: coupon texts and discounts, the choice of one item per
// option class with its stock marks, the matching combination and the line's amounts.
// Functions that take the option data or a priced record change them in place, so the
// screen can hand in its reactive state.
import { couponCalc } from '@/domain/coupon';
import { num } from '@/utils/num';
import { time } from '@/utils/time';
import type {
  CouponRecord,
  DetailTop,
  GoodsRecord,
  OtherService,
  SpecData,
  SpecItem,
} from '@shared/types/mall';
import type { ConfirmGoodsLine } from '@shared/types/order';

/** Entry of the choice list for a class without a chosen item; no combination contains it. */
export const NO_CHOICE = 'n';

export const BUY_LABEL = '立即购买';
export const COUPON_BUY_LABEL = '领券购买';
export const NO_SERVICE_TEXT = '无其他服务';
/** Shown in the stock row until a combination is matched. */
export const STOCK_PENDING_TEXT = '选择完毕后显示';
/** The discount shown for a line that no coupon reduces. */
export const MIN_COUPON_FEE = 0.01;
/** The stepper's bound while no combination is matched (the panel shows "限购999份"). */
export const QUANTITY_LIMIT = 999;

export const MSG_CART_INCOMPLETE = '请选择完规格再添加购物车哦~~~';
export const MSG_CART_SOLD_OUT = '库存不足，看看其他规格吧';
export const MSG_BUY_INCOMPLETE = '请选择完规格再购买哦~~~';
export const MSG_BUY_SOLD_OUT = '该规格组合缺货啦,请选择其他规格组合哦~~~';

/** The amounts of the shown goods that follow the choice and the quantity. */
export interface Pricing {
  Price: number;
  CouponPrice: number;
  /** Stock of the matched combination; -1 while none is matched. */
  Qty: number;
  TotalFee: number;
  PayFee: number;
  CouponFee: number;
}

/** The goods record as the detail shows it. */
export interface DetailGoods extends GoodsRecord, Pricing {
  DetailTops: DetailTop[];
  Details: string[];
  Coupons: CouponRecord[];
  OtherServices: OtherService[];
  IsCollect: boolean;
  SpecName: string;
}

/** The choice panel's state besides the goods' amounts. */
export interface ChoiceState {
  spec: SpecData;
  /** One entry per class from the first: the chosen `SpecId` or NO_CHOICE. */
  choice: string[];
  quantity: number;
  /** The out-of-stock mark of the item chosen last. */
  outStock: boolean;
}

export function newChoiceState(): ChoiceState {
  return { spec: { SpecClassDatas: [], SpecGroups: [] }, choice: [], quantity: 1, outStock: false };
}

/** A goods record from a list or a hand-over, filled up to what the detail shows. */
export function toDetailGoods(record: Partial<GoodsRecord>, fromHandOver: boolean): DetailGoods {
  return {
    Id: 0,
    Cover: '',
    Describe: '',
    Price: 0,
    CouponPrice: 0,
    SaleNumber: 0,
    CategoryId: 0,
    ShopId: 0,
    ShopName: '',
    Details: [],
    OtherServices: [],
    ServiceIds: '',
    ...record,
    // A handed-over record's carousel and coupons belong to a list answer; the detail brings its own.
    DetailTops: fromHandOver ? [] : (record.DetailTops ?? []),
    Coupons: fromHandOver ? [] : (record.Coupons ?? []),
    IsCollect: false,
    SpecName: '',
    Qty: -1,
    TotalFee: 0,
    PayFee: 0,
    CouponFee: 0,
  };
}

export function pictureTops(tops: DetailTop[]): DetailTop[] {
  return tops.filter((t) => t.Type === 0);
}

/** Background alpha of the navigation bar for a scroll offset. */
export function navAlpha(scrollTop: number, screenHeight: number): number {
  if (screenHeight <= 0) return 1;
  return Math.max(0, Math.min(1, (scrollTop / screenHeight) * 3));
}

export function serviceLine(goods: Pick<GoodsRecord, 'ServiceIds' | 'OtherServices'>): string {
  if (!goods.ServiceIds) return NO_SERVICE_TEXT;
  return (goods.OtherServices ?? []).map((s) => s.ServiceName).join('●');
}

export function couponSummary(c: CouponRecord): string {
  const start = c.LimitPrice > 0 ? `满${c.LimitPrice}` : '无门槛';
  if (c.FavType === 0) return `${start}立减${c.FavVaule}`;
  if (c.FavType === 1) return `${start}打${c.FavVaule}折`;
  return '';
}

export function couponValidity(c: CouponRecord): string {
  if (c.LimitTimeType === 0) {
    const pattern = 'yyyy-MM-dd HH:mm:ss';
    return `${time.getString(c.LimitStartTime, pattern)}至${time.getString(c.LimitEndTime, pattern)}期间可用`;
  }
  if (c.LimitTimeType === 1) return `领取后${c.LimitDay}内可用`;
  return '';
}

export function buyLabel(coupons: CouponRecord[]): string {
  return coupons.some((c) => !c.IsRecipient) ? COUPON_BUY_LABEL : BUY_LABEL;
}

export function isComplete(state: Pick<ChoiceState, 'spec' | 'choice'>): boolean {
  const classes = state.spec.SpecClassDatas;
  for (let i = 0; i < classes.length; i++) {
    const id = state.choice[i];
    if (id === undefined || id === NO_CHOICE) return false;
  }
  return true;
}

/** The combination id of the choice. */
export function combinationId(choice: string[]): string {
  return choice.join('|');
}

function groupIds(id: string): string[] {
  return String(id).split('|');
}

/**
 * Marks the out-of-stock items of every class from the first one beyond the choice list. A marked
 * class's chosen item joins the choice before the next class is judged. Returns the grown list.
 */
export function markStock(spec: SpecData, choice: string[]): string[] {
  const list = [...choice];
  const inStock = spec.SpecGroups.filter((g) => g.Qty > 0).map((g) => groupIds(g.Id));
  spec.SpecClassDatas.forEach((cls, index) => {
    if (index < list.length) return;
    for (const item of cls.SpecData) {
      const wanted = [...list, String(item.SpecId)];
      item.OutStock = !inStock.some((ids) => wanted.every((id) => ids.includes(id)));
    }
    const chosen = cls.SpecData.find((item) => item.IsChecked);
    if (chosen) list.push(String(chosen.SpecId));
  });
  return list;
}

/** The choice list of the chosen items as the data holds them. */
export function choiceFromData(spec: SpecData): string[] {
  return spec.SpecClassDatas.map((cls) => {
    const chosen = cls.SpecData.find((item) => item.IsChecked);
    return chosen ? String(chosen.SpecId) : NO_CHOICE;
  });
}

export function specNameOf(spec: SpecData, upTo = spec.SpecClassDatas.length - 1): string {
  return spec.SpecClassDatas.slice(0, upTo + 1)
    .map((cls) => cls.SpecData.find((item) => item.IsChecked)?.SpecName)
    .filter((name): name is string => name !== undefined)
    .join('/');
}

/** Takes the answer of GoodSpec into the panel: marks the stock and reads the chosen items. */
export function acceptSpec(state: ChoiceState, data: SpecData): void {
  for (const cls of data.SpecClassDatas)
    for (const item of cls.SpecData) item.OutStock = Boolean(item.OutStock);
  state.spec = data;
  markStock(state.spec, []);
  state.choice = choiceFromData(state.spec);
}

/**
 * A tap on an item of class `classIndex`: it becomes that class's choice, every later class loses
 * its choice and is marked again. Returns the `SpecName` of the choice.
 */
export function chooseItem(state: ChoiceState, classIndex: number, item: SpecItem): string {
  const classes = state.spec.SpecClassDatas;
  state.outStock = item.OutStock;
  classes[classIndex].SpecData.forEach((it) => (it.IsChecked = it === item));
  const choice = state.choice.slice(0, classIndex);
  while (choice.length < classIndex) choice.push(NO_CHOICE);
  choice.push(String(item.SpecId));
  for (let k = classIndex + 1; k < classes.length; k++)
    classes[k].SpecData.forEach((it) => (it.IsChecked = false));
  state.choice = markStock(state.spec, choice);
  return specNameOf(state.spec, classIndex);
}

/** The upper bound of the quantity stepper for a stock value. */
export function stepperMax(qty: number): number {
  if (qty < 0) return QUANTITY_LIMIT;
  return Math.max(1, qty);
}

/** The line's amounts for the quantity; a line without any discount shows one fen off. */
export function applyQuantity(goods: Pricing, quantity: number, coupons: CouponRecord[]): void {
  goods.TotalFee = num.accTimes(goods.Price, quantity);
  goods.PayFee = couponCalc(goods.TotalFee, quantity, coupons);
  goods.CouponFee = num.accSub(goods.TotalFee, goods.PayFee);
  if (goods.CouponFee <= 0) goods.CouponFee = MIN_COUPON_FEE;
}

/**
 * After loading and after each choice: the matched combination's price and stock, the coupon
 * price of one piece and the line's amounts. Keeps the quantity within the matched stock.
 */
export function computePrice(goods: Pricing, state: ChoiceState, coupons: CouponRecord[]): void {
  goods.Qty = -1;
  if (isComplete(state)) {
    const chosen = state.choice.slice(0, state.spec.SpecClassDatas.length);
    for (const group of state.spec.SpecGroups) {
      const ids = groupIds(group.Id);
      if (chosen.filter((id) => ids.includes(id)).length === ids.length) {
        goods.Price = group.Price;
        goods.Qty = group.Qty;
      }
    }
  }
  if (state.quantity > stepperMax(goods.Qty)) state.quantity = stepperMax(goods.Qty);
  goods.CouponPrice = couponCalc(goods.Price, 1, coupons);
  applyQuantity(goods, state.quantity, coupons);
}

export interface Refusal {
  kind: 'error' | 'info';
  text: string;
}

export function cartRefusal(state: ChoiceState, goods: Pick<Pricing, 'Qty'>): Refusal | null {
  if (!isComplete(state)) return { kind: 'error', text: MSG_CART_INCOMPLETE };
  if (goods.Qty === 0) return { kind: 'info', text: MSG_CART_SOLD_OUT };
  return null;
}

export function buyRefusal(state: ChoiceState): Refusal | null {
  if (!isComplete(state)) return { kind: 'error', text: MSG_BUY_INCOMPLETE };
  if (state.outStock) return { kind: 'error', text: MSG_BUY_SOLD_OUT };
  return null;
}

/** The order line that buying at once hands to the order confirmation. */
export function confirmLine(goods: DetailGoods, state: ChoiceState): ConfirmGoodsLine {
  return {
    Cover: goods.Cover,
    Describe: goods.Describe,
    GoodId: goods.Id,
    // A typed quantity may reach the state as text.
    Number: Number(state.quantity),
    Price: goods.Price,
    SepcGroupId: combinationId(state.choice),
    CouponFee: goods.CouponFee,
    TotalFee: goods.TotalFee,
    PayFee: goods.PayFee,
    SepcGroupName: goods.SpecName,
  };
}
