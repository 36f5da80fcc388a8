import { platform } from '@/platform';

const TOAST_DELAY_MS = 50;
const TOAST_DURATION_MS = 1500;

// Delayed so that a toast asked for while a loading notice is being hidden is not hidden with it.
function show(text?: string): void {
  const message = text || '温馨提示';
  setTimeout(() => platform.notices.toast(message, TOAST_DURATION_MS), TOAST_DELAY_MS);
}

export const toast = {
  suc: show,
  err: show,
  info: show,
  showLoading(text?: string): void {
    platform.notices.showLoading(text || '加载中，请稍等...');
  },
  hideLoading(): void {
    platform.notices.hideLoading();
  },
  /** Completes on confirm, fails on cancel; a dialog closed any other way leaves it pending. */
  showModal(
    content: string,
    title = '温馨提醒',
    showCancel = true,
    confirmText = '确认',
    cancelText = '取消',
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      platform.notices.dialog({ title, content, showCancel, confirmText, cancelText }).then(
        (result) => {
          if (result === 'confirm') resolve();
          else if (result === 'cancel') reject();
        },
        () => undefined,
      );
    });
  },
  pageLoading(flag: boolean): void {
    platform.bus.emit('showLoading', flag);
  },
};

export type ToastService = typeof toast;
