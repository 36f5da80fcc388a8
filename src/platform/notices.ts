import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastHandle,
} from './lazyVant';
import { openOverlay } from './overlays';
import type { DialogResult, Notices } from './types';

/** Toasts and dialogs on Vant. The loading notice and a toast are separate layers, so a toast
 * shown while a request runs does not take the loading notice (and its touch block) away. */
export function createNotices(): Notices {
  allowMultipleToast(true);
  let toast: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    toast(text, durationMs) {
      toast?.close();
      const mine = showToast({
        message: text,
        duration: durationMs,
        forbidClick: false,
        wordBreak: 'break-word',
      });
      toast = mine;
      // Vant closes it after the duration; forget the handle then so hideToast cannot hit a newer one.
      setTimeout(() => {
        if (toast === mine) toast = null;
      }, durationMs);
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showLoading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    dialog(options) {
      return new Promise<DialogResult>((resolve) => {
        // Back closes the dialog alone and reports it as dismissed.
        const release = openOverlay(() => {
          closeDialog();
          resolve('dismiss');
        });
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          closeOnPopstate: false,
        })
          .then(
            () => resolve('confirm'),
            (action: unknown) => resolve(action === 'cancel' ? 'cancel' : 'dismiss'),
          )
          .finally(release);
      });
    },
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}
