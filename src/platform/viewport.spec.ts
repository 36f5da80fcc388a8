/*
 * Checks followVisualViewport against a fake window whose listeners and animation frames run only
 * inside resize, so the tests stay synchronous. The height variable is read back from the real
 * document element, which the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followVisualViewport, VISIBLE_HEIGHT_VAR } from './viewport';

/** A window whose visual viewport can be made shorter, as an on-screen keyboard does. */
function phone(innerHeight: number) {
  const listeners: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const vv = {
    height: innerHeight,
    scale: 1,
    // Resize and scroll handlers land in one list, so each resize schedules twice; frames.push
    // returns the array length, a nonzero frame id, so the second call does nothing.
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: () => undefined,
  };
  const win = Object.create(window) as Window;
  Object.defineProperties(win, {
    visualViewport: { value: vv },
    innerHeight: { value: innerHeight },
    document: { value: document },
    requestAnimationFrame: { value: (fn: () => void) => frames.push(fn) },
    cancelAnimationFrame: { value: () => undefined },
  });
  return {
    win,
    resize(height: number, scale = 1) {
      vv.height = height;
      vv.scale = scale;
      for (const fn of listeners) fn();
      // splice empties the queue first, so a frame runs once.
      for (const fn of frames.splice(0)) fn();
    },
  };
}

const visible = () => document.documentElement.style.getPropertyValue(VISIBLE_HEIGHT_VAR);
let stop: () => void = () => undefined;

// Stopping removes the height variable, which would otherwise carry into the next test.
afterEach(() => stop());

describe('the on-screen keyboard', () => {
  it('shrinks the app to the area the keyboard leaves and brings the field into view', () => {
    const p = phone(740);
    stop = followVisualViewport(p.win);
    const input = document.createElement('input');
    document.body.append(input);
    let scrolled = 0;
    input.scrollIntoView = () => void scrolled++;
    input.focus();

    p.resize(420);
    expect(visible()).toBe('420px');
    expect(scrolled).toBe(1);

    p.resize(740);
    expect(visible()).toBe('');
    input.remove();
  });

  it('does not follow a pinch zoom', () => {
    const p = phone(740);
    stop = followVisualViewport(p.win);
    // 370 is 740 / 2: shorter, as with a keyboard, but scale 2 rules that out.
    p.resize(370, 2);
    expect(visible()).toBe('');
  });
});
