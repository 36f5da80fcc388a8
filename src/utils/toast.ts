import { platform } from '@/platform';

const TOAST_DELAY_MS = 50;
const TOAST_DURATION_MS = 1500;

// Delayed so that a toast asked for while a loading notice is being hidden is not hidden with it.
function show(text?: string): void {
  const message = text || '温馨提示';
  setTimeout(() => platform.notices.toast(message, TOAST_DURATION_MS), TOAST_DELAY_MS);
}

const DEFAULT_LOADING_TEXT = '加载中，请稍等...';

// One loading layer for every request and upload that asked for it: it stays, with its touch
// block, until the last of them has ended, and shows the text of the newest still running.
let loadingOpen: { id: number; text: string }[] = [];
let loadingShown: string | null = null;
let nextLoadingId = 1;

function showTopLoading(): void {
  const top = loadingOpen[loadingOpen.length - 1];
  if (!top) {
    loadingShown = null;
    platform.notices.hideLoading();
  } else if (top.text !== loadingShown) {
    loadingShown = top.text;
    platform.notices.showLoading(top.text);
  }
}

/** Forgets every loading notice (tests). */
export function resetLoadingNotices(): void {
  loadingOpen = [];
  loadingShown = null;
}

export const toast = {
  suc: show,
  err: show,
  info: show,
  /** Shows the loading notice; pass the returned id to `hideLoading` when the work has ended. */
  showLoading(text?: string): number {
    const id = nextLoadingId++;
    loadingOpen.push({ id, text: text || DEFAULT_LOADING_TEXT });
    showTopLoading();
    return id;
  },
  /**
   * Ends the notice shown under `id`; the layer goes when no other is left. Ending one twice does
   * nothing, so a caller ends only its own notice.
   */
  hideLoading(id: number): void {
    const i = loadingOpen.findIndex((e) => e.id === id);
    if (i < 0) return;
    loadingOpen.splice(i, 1);
    showTopLoading();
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
