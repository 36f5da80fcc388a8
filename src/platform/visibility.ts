import type { AppVisibility } from './types';

/** The page going to the background (tab switched, phone locked) and back: the app's hide and show. */
export function createVisibility(doc: Document = document): AppVisibility {
  const showFns: (() => void)[] = [];
  const hideFns: (() => void)[] = [];
  doc.addEventListener('visibilitychange', () => {
    for (const fn of doc.visibilityState === 'hidden' ? hideFns : showFns) fn();
  });
  return {
    onShow: (fn) => void showFns.push(fn),
    onHide: (fn) => void hideFns.push(fn),
  };
}
