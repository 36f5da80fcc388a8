/*
 * Reads an element's viewport box into plain numbers and runs callbacks on the next animation
 * frame.
 */
import type { Measure } from './types';

export function createMeasure(): Measure {
  return {
    rect(el) {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    },
    nextFrame(fn) {
      requestAnimationFrame(() => fn());
    },
  };
}
