// What the order list and the order detail do alike with one order: cancel it after asking, pay it
// again, and hand it to the change-address, logistics and review screens.
import { toRaw } from 'vue';
import { apis } from '@/net/apis';
import { platform } from '@/platform';
import type { OrderRecord } from '@shared/types/order';
import { app } from '@/utils/appUtil';
import { cache } from '@/utils/cache';
import { nav } from '@/utils/nav';
import { toast } from '@/utils/toast';
import { submitLock } from '@/utils/submitLock';
import { addressHandOver, EDIT_ADDRESS_ROUTE, reviewRoute } from '@/domain/orderState';

export const CANCEL_QUESTION = '你确定要取消此订单吗?';

/**
 * App-wide event, payload the order's `Id`: an order changed on a screen above the order list
 * (cancelled, paid, or found changed when the detail loaded it again), which the list then shows.
 */
export const ORDER_CHANGE = 'orderChange';

/** Hand-overs go to the store as plain records, not as the screen's reactive copies. */
export function plain<T extends object>(record: T): T {
  return toRaw(record);
}

/** The copy of an order that the logistics popup and the review screen read. */
export function storeOrderCopy(order: OrderRecord): void {
  cache.setOrderData(plain(order));
}

export interface OrderActions {
  /** Asks first; true once the server has cancelled the order. */
  cancel(orderId: string): Promise<boolean>;
  /** Pays an unpaid order; a successful payment replaces the screen by the payment result. */
  pay(orderId: string): Promise<void>;
  editAddress(order: OrderRecord): void;
  review(order: OrderRecord): void;
}

/** One set per screen: a cancel or payment under way cannot be started a second time. */
export function orderActions(): OrderActions {
  const cancelling = submitLock();
  const paying = submitLock();

  return {
    async cancel(orderId) {
      try {
        // A dialog closed without an answer leaves this pending: nothing below may depend on it ending.
        await toast.showModal(CANCEL_QUESTION);
      } catch {
        return false;
      }
      // Refused and reported by the request pipeline: the order stays as shown.
      const done = (await cancelling.run(() => apis.CancelOrder({ orderNumber: orderId }))).ok;
      if (done) platform.bus.emit(ORDER_CHANGE, orderId);
      return done;
    },

    async pay(orderId) {
      // A refused request is reported by the pipeline; an abandoned payment leaves the screen as it is.
      const paid = await paying.run(async () => {
        const record = await apis.UnIfiedMallOrder({
          key: orderId,
          payingType: 2,
          openId: app.getOpenId() ?? '',
        });
        return app.wechatPay(record);
      });
      if (!paid.ok) return;
      platform.bus.emit(ORDER_CHANGE, orderId);
      nav.toMallBuySuc(paid.value.OrderNumber, 0);
    },

    editAddress(order) {
      cache.setEditOrderAddressData(addressHandOver(order));
      nav.to(EDIT_ADDRESS_ROUTE);
    },

    review(order) {
      storeOrderCopy(order);
      nav.to(reviewRoute(order.Id));
    },
  };
}
