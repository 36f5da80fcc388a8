// The payment countdown of the order detail: at most one runs, and only for an unpaid order.
import type { OrderRecord } from '@shared/types/order';
import { CountDown } from '@/utils/countdown';
import { countdownTip, secondsToPay } from '@/domain/orderState';

export class PayCountdown {
  private timer: CountDown | undefined;

  /**
   * Stops the running countdown; for an unpaid order starts a new one to its deadline, ticking at
   * once with the tip text and ending (at once when the deadline has passed) with `end`.
   */
  restart(
    order: Pick<OrderRecord, 'State' | 'OverTime'>,
    tick: (tip: string) => void,
    end: () => void,
  ): void {
    this.stop();
    if (order.State !== 0) return;
    const timer = new CountDown(
      secondsToPay(order.OverTime),
      (left) => tick(countdownTip(left)),
      () => {
        if (this.timer === timer) this.timer = undefined;
        end();
      },
      false,
    );
    this.timer = timer;
    timer.start();
  }

  stop(): void {
    this.timer?.stop();
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}
