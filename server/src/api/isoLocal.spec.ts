/*
 * Checks that isoLocal writes an instant in the server's time zone with the matching offset,
 * switching process.env.TZ for each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isoLocal } from '../helpers';

const savedTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // TZ must be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('server times on the wire', () => {
  // 2026-03-31 16:30:00 UTC: already April 1st in Shanghai.
  const ms = Date.UTC(2026, 2, 31, 16, 30, 0);
  it.each([
    ['UTC', '2026-03-31T16:30:00+00:00'],
    ['Asia/Shanghai', '2026-04-01T00:30:00+08:00'],
    ['America/Los_Angeles', '2026-03-31T09:30:00-07:00'],
    ['Asia/Kolkata', '2026-03-31T22:00:00+05:30'],
  ])('carry the offset of a server in %s, so they name the same instant', (tz, text) => {
    process.env.TZ = tz;
    expect(isoLocal(ms)).toBe(text);
    expect(Date.parse(isoLocal(ms))).toBe(ms);
  });
});
