/*
 * Drives the lock with a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { submitLock } from '@/utils/submitLock';

describe('submit lock', () => {
  it('refuses a second start while the first is under way, and frees itself after the limit', () => {
    let t = 1000;
    const lock = submitLock(500, () => t);
    expect(lock.tryStart()).toBe(true);
    // At 1499 the lock taken at 1000 still holds; at 1500 it is free.
    t += 499;
    expect(lock.tryStart()).toBe(false);
    t += 1;
    expect(lock.tryStart()).toBe(true);
    lock.end();
    expect(lock.tryStart()).toBe(true);
  });
});
