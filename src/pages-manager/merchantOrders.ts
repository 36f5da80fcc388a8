// What the delivery centre and the refund review do with their loaded orders, kept apart from the
// screens so the rules can be checked without a DOM.
import type { OrderShipParams } from '@/net/apis';
import type { LogisticsCompany } from '@shared/types/manager';
import type { PagedListApi } from '@/components/mPagedList';
import { cache } from '@/utils/cache';
import type { OrderRecord } from '@shared/types/order';

/** Whether the signed-in user manages a shop: the merchant screens are for them only. */
export function managesShop(): boolean {
  return cache.getUserId() !== 0 && cache.getUserInfo()?.IsShopManage === true;
}

/**
 * Takes the order `id` off the list once it has left the server's list (shipped, decided), so
 * the next page goes on where that list now goes on; false when it is no longer there.
 */
export function removeOrder(
  list: Pick<PagedListApi<OrderRecord>, 'rows' | 'remove'> | undefined,
  id: string,
): boolean {
  if (!list?.rows.some((r) => r.Id === id)) return false;
  list.remove((r) => r.Id === id);
  return true;
}

/** The name the company picker shows: empty while the list is empty or the index is off it. */
export function companyName(companies: LogisticsCompany[], index: number): string {
  return companies[index]?.Name ?? '';
}

/**
 * What "确认发货" sends: the tracking number exactly as entered (null when nothing ever was), the
 * server deciding. Null when there is no company to name, since there is then nothing to send.
 */
export function shipParams(
  orderId: string,
  companies: LogisticsCompany[],
  index: number,
  trackingNo: string | null,
): OrderShipParams | null {
  const company = companies[index];
  if (!company) return null;
  return { orderId, logisticsCompanyId: company.Id, logisticsNo: trackingNo };
}

/** The picker's chosen position, read as an integer; anything else keeps the current index. */
export function pickedIndex(value: unknown, current: number): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? current : n;
}

export const NO_COMPANY_TEXT = '暂无可选的快递公司';
export const SCAN_FAILED_TEXT = '扫码失败，请手动输入快递单号';

export function passQuestion(orderId: string): string {
  return '确认将订单号：[' + orderId + ']的申请退款审核通过吗？';
}

export function failQuestion(orderId: string): string {
  return '确认将订单号：[' + orderId + ']的申请退款驳回吗？';
}
