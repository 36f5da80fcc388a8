/*
 * Checks the order and timing of CountDown's callbacks on a fake clock. The tick and finish
 * callbacks append to one shared `events` log, so a single comparison shows what ran, in which
 * order and how often. Time advances only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDown } from './countdown';

let events: string[];
/**
 * The key is left out when undefined, so tests without one compare plain "tick 3" entries.
 */
const tick = (s: number, key: unknown) =>
  events.push(`tick ${s}${key === undefined ? '' : ` ${String(key)}`}`);
const finish = (key: unknown) => events.push(`finish${key === undefined ? '' : ` ${String(key)}`}`);

beforeEach(() => {
  vi.useFakeTimers();
  // The callbacks read the variable when they run, so they write to the new array.
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CountDown', () => {
  it('3 seconds: ticks 3 at once, 2 and 1 a second apart, finishes after three seconds', () => {
    new CountDown(3, tick, finish);
    expect(events).toEqual(['tick 3']);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['tick 3', 'tick 2']);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['tick 3', 'tick 2', 'tick 1']);
    // One millisecond short of the third second, which pins the finish to exactly 3,000 ms.
    vi.advanceTimersByTime(999);
    expect(events).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['tick 3', 'tick 2', 'tick 1', 'finish']);
    vi.advanceTimersByTime(10_000);
    expect(events).toHaveLength(4);
  });

  // No time is advanced: finish has to run inside the constructor.
  it.each([0, -4])('%i seconds finishes at once without ticking', (seconds) => {
    new CountDown(seconds, tick, finish);
    expect(events).toEqual(['finish']);
  });

  it('passes its key to both callbacks', () => {
    new CountDown(1, tick, finish, true, 'order-7');
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['tick 1 order-7', 'finish order-7']);
  });

  it('waits for start() without autostart', () => {
    const timer = new CountDown(2, tick, finish, false);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
    timer.start();
    expect(events).toEqual(['tick 2']);
  });

  // Resuming steps at once instead of repeating 5: 4 comes with start(), then 3, 2 and 1 a second
  // apart, and finish after four seconds.
  it('stop() after the tick with 5 stops the count; start() goes on with 4', () => {
    const timer = new CountDown(5, tick, finish);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['tick 5']);
    expect(timer.isStop).toBe(true);
    timer.start();
    expect(events).toEqual(['tick 5', 'tick 4']);
    vi.advanceTimersByTime(4000);
    expect(events).toEqual(['tick 5', 'tick 4', 'tick 3', 'tick 2', 'tick 1', 'finish']);
  });

  // A step left pending by stop() would run beside the one from start() and log extra events.
  it('a tick handler that stops its timer leaves no step pending', () => {
    const timer: CountDown = new CountDown(
      3,
      (s) => {
        events.push(`tick ${s}`);
        // The tick with 3 fires while the constructor is still running, when `timer` is not yet
        // assigned; testing for 2 keeps the handler from touching it too early.
        if (s === 2) timer.stop();
      },
      finish,
    );
    vi.advanceTimersByTime(1000);
    timer.start();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['tick 3', 'tick 2', 'tick 1', 'finish']);
  });

  it('never finishes when stopped', () => {
    const timer = new CountDown(1, tick, finish);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['tick 1']);
  });
});
