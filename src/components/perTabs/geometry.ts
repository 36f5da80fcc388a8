/*
 * Works out, without touching the page, where the tab indicator rests, how far the strip scrolls
 * and where the indicator stands during a swipe. tabFlag() turns each measured label into a
 * TabFlag; followSwipe() moves between two of those flags, and scrollFor() takes a resting left
 * edge. All lengths are px.
 */
import type { Rect } from '@/platform';
import type { TabFlag, TipType } from './types';

export interface TipOptions {
  tipType: TipType;
  lineScale: number;
  pillPaddingLeft: number;
  pillPaddingRight: number;
  tipCustomWidth: number;
  scrollStart: number;
}

export function tabFlag(box: Rect, stripLeft: number, o: TipOptions): TabFlag {
  // A label at 13 px, 100 px wide, with scrollStart 13 and the strip at 0 has its centre at 50.
  const center = box.left + box.width / 2 - o.scrollStart - stripLeft;
  const tipWidth =
    o.tipType === 'norm'
      ? box.width * o.lineScale
      : o.tipType === 'pill'
        ? box.width + o.pillPaddingLeft + o.pillPaddingRight
        : o.tipCustomWidth;
  return {
    width: box.width,
    height: box.height,
    top: box.top,
    left: box.left + box.width,
    center,
    tipWidth,
    tipLeft: center - tipWidth / 2,
  };
}

/** Scroll position that puts the indicator's left edge mid-strip, no further than the end allows. */
export function scrollFor(restLeft: number, stripWidth: number, rightLimit: number, value: number): number {
  const half = stripWidth / 2;
  let x = restLeft;
  // Caps the result at rightLimit - stripWidth: with a strip of 200 and a limit of 526, a restLeft
  // of 500 gives 326, not 400.
  if (x + half > rightLimit) x = rightLimit - half;
  return x > half && value !== 0 ? x - half : 0;
}

export interface SwipeTip {
  left: number;
  width: number;
  active: number;
}

/** Where the indicator stands while the pages below are dragged; null when it does not move. */
export function followSwipe(
  flags: TabFlag[],
  value: number,
  offset: number,
  pageWidth: number,
  tipType: TipType,
): SwipeTip | null {
  const next = offset < 0 ? value - 1 : value + 1;
  const from = flags[value];
  const to = flags[next];
  // Before the first or after the last tab there is no flag to move towards.
  if (!from || !to || next < 0 || from.tipLeft === to.tipLeft || pageWidth <= 0) return null;
  // From 125 towards 25, a drag of -90 on a 375 px page gives 0.24 and a left edge of 101.
  const f = Math.min(1, Math.abs(offset) / pageWidth);
  return {
    left: from.tipLeft + f * (to.tipLeft - from.tipLeft),
    width: from.tipWidth + f * (to.tipWidth - from.tipWidth),
    active: f >= (tipType === 'pill' ? 0.8 : 0.5) ? next : value,
  };
}

const ID_CHARS = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/**
 * `random` must stay below 1, as Math.random does; 1 would index past the last character and
 * append "undefined".
 */
export function makeTabsId(random: () => number = Math.random): string {
  let id = 'per_';
  for (let i = 0; i < 32; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
  return id;
}
