/** The widest the app column gets; wider windows show it centred. */
export const COLUMN_MAX_WIDTH = 480;

export function columnWidth(windowWidth: number = window.innerWidth): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** An rpx length for inline styles: 750rpx is the app column's width. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** Keeps --rpx (column width / 750, in px) on the document for styles, popups included. */
export function trackRpx(root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.style.setProperty('--rpx', `${columnWidth() / 750}px`);
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
