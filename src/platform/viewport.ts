// The on-screen keyboard: the app column takes the height the keyboard leaves visible
// (visualViewport), so bars at its bottom (chat input, forms' buttons) stay above the keyboard,
// and the field being typed in is scrolled into sight.

export const VISIBLE_HEIGHT_VAR = '--app-visible-height';

const TYPING = 'input, textarea, [contenteditable="true"]';

/** Starts following the visible area; returns the function that stops it. */
export function followVisualViewport(win: Window = window): () => void {
  const vv = win.visualViewport;
  if (!vv) return () => undefined;
  const root = win.document.documentElement;
  let frame = 0;

  const apply = () => {
    frame = 0;
    // Unzoomed, only a keyboard makes the visible area shorter than the layout one.
    const covered = Math.abs(vv.scale - 1) < 0.01 && win.innerHeight - vv.height > 1;
    if (covered) root.style.setProperty(VISIBLE_HEIGHT_VAR, `${Math.round(vv.height)}px`);
    else root.style.removeProperty(VISIBLE_HEIGHT_VAR);
    const active = win.document.activeElement as HTMLElement | null;
    if (covered && active?.matches(TYPING)) active.scrollIntoView({ block: 'nearest' });
  };
  const schedule = () => {
    if (!frame) frame = win.requestAnimationFrame(apply);
  };

  vv.addEventListener('resize', schedule);
  vv.addEventListener('scroll', schedule);
  return () => {
    vv.removeEventListener('resize', schedule);
    vv.removeEventListener('scroll', schedule);
    if (frame) win.cancelAnimationFrame(frame);
    root.style.removeProperty(VISIBLE_HEIGHT_VAR);
  };
}
