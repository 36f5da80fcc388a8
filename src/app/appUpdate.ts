// Offering a newly deployed version: a dialog asks before the app reloads into it, and it waits
// while a payment is under way (the order confirmation on the stack or the payment sheet open),
// so a reload never drops an order between creation and payment.
import type { Bridges, DialogResult, DialogOptions } from '@/platform';

/** Screens during which no reload is offered. */
export const PAYMENT_ROUTES: readonly string[] = ['pages-mall/order-confirm/order-confirm'];

export const UPDATE_DIALOG: DialogOptions = {
  title: '发现新版本',
  content: '新版本已准备好，是否重新载入？',
  showCancel: true,
  confirmText: '立即更新',
  cancelText: '稍后',
};

export interface UpdateOfferDeps {
  /** Routes of the open screens. */
  routes(): string[];
  dialog(options: DialogOptions): Promise<DialogResult>;
}

export interface UpdateOffer {
  /** A newer version waits; `apply` reloads into it. */
  ready(apply: () => void): void;
  /** Looks again whether the offer may be made now (after the stack changed or a payment ended). */
  check(): void;
  /** `requestPayment` of the bridges, with the payment sheet counted as a payment under way. */
  trackPayment(pay: Bridges['requestPayment']): Bridges['requestPayment'];
}

export function createUpdateOffer(deps: UpdateOfferDeps): UpdateOffer {
  let waiting: (() => void) | null = null;
  let asking = false;
  let paying = 0;

  const inPayment = () => paying > 0 || deps.routes().some((r) => PAYMENT_ROUTES.includes(r));

  function check(): void {
    if (!waiting || asking || inPayment()) return;
    asking = true;
    void deps.dialog(UPDATE_DIALOG).then((answer) => {
      asking = false;
      const apply = waiting;
      // Declined: the newer version starts with the next launch; no second question meanwhile.
      waiting = null;
      if (answer === 'confirm' && apply) apply();
    });
  }

  return {
    ready(apply) {
      waiting = apply;
      check();
    },
    check,
    trackPayment(pay) {
      return (provider, orderInfo) => {
        paying++;
        return pay(provider, orderInfo).finally(() => {
          paying--;
          check();
        });
      };
    },
  };
}
