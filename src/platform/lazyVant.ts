// Stand-ins for Vant's toast, dialog and image preview that fetch them on first use. A toast or
// loading notice asked for before the code has arrived shows once it is there, for the rest of its
// time, unless it was closed meanwhile.
import type { ImagePreviewOptions, ToastOptions } from 'vant';

type Layers = typeof import('./vantLayers');
type DialogOptions = Parameters<Layers['showDialog']>[0];

let layers: Layers | undefined;
let loading: Promise<Layers> | undefined;
let multiple = false;

export function loadLayers(): Promise<Layers> {
  loading ??= import('./vantLayers').then((m) => {
    m.allowMultipleToast(multiple);
    layers = m;
    return m;
  });
  return loading;
}

export function allowMultipleToast(value: boolean): void {
  multiple = value;
  layers?.allowMultipleToast(value);
}

export interface ToastHandle {
  close(): void;
}

function toastLater(
  show: (m: Layers, options: ToastOptions) => ToastHandle,
  options: ToastOptions,
): ToastHandle {
  if (layers) return show(layers, options);
  const asked = Date.now();
  let closed = false;
  let shown: ToastHandle | undefined;
  void loadLayers().then((m) => {
    if (closed) return;
    const duration = options.duration ?? 2000;
    // Duration 0 stays until closed; otherwise only what is left of the time is shown.
    const left = duration === 0 ? 0 : duration - (Date.now() - asked);
    if (duration !== 0 && left <= 0) return;
    shown = show(m, { ...options, duration: left });
  });
  return {
    close() {
      closed = true;
      shown?.close();
    },
  };
}

export function showToast(options: ToastOptions): ToastHandle {
  return toastLater((m, o) => m.showToast(o), options);
}

export function showLoadingToast(options: ToastOptions): ToastHandle {
  return toastLater((m, o) => m.showLoadingToast(o), options);
}

export function showDialog(options: DialogOptions): Promise<unknown> {
  return loadLayers().then((m) => m.showDialog(options));
}

/** Closes the dialog on screen; nothing to close before the code has arrived. */
export function closeDialog(): void {
  layers?.closeDialog();
}

/** Completes with the preview on screen, which `close()` closes. */
export function showImagePreview(options: ImagePreviewOptions): Promise<{ close(): void } | undefined> {
  return loadLayers().then((m) => m.showImagePreview(options));
}
