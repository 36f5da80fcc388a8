// Dialogs and sheets shown over the screens. The browser's back button closes the newest of them
// rather than the screen underneath, as a phone's back key does.
const open: (() => void)[] = [];

/** Registers an overlay that `close` closes; the returned function unregisters it. */
export function openOverlay(close: () => void): () => void {
  open.push(close);
  return () => {
    const i = open.lastIndexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
