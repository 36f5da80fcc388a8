/*
 * Checks time's formatting, differences, countdown texts and estimate of the servers' clock
 * against a frozen system time. Expected values are built from local date parts or compared with
 * another Date, so they don't depend on the machine's time zone. The clock tests also move the
 * fake time, and reset the offset that the time module keeps between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { time } from './time';

// A local time with one-digit parts, so padding shows.
const NOW = new Date(2026, 2, 5, 8, 4, 9, 7);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('date formatting', () => {
  // In the row ending in ".ms" the 7 milliseconds are padded to two digits. 'toString' is the name
  // of an inherited object property and must be treated as a plain pattern, not looked up as a
  // named one.
  it.each([
    ['yyyyMMddHHmmss', '20260305080409'],
    ['yyyyMMdd', '20260305'],
    ['yyyy-MM-dd HH:mm', '2026-03-05 08:04'],
    [undefined, '2026-03-05 08:04:09'],
    ['date', '2026-03-05'],
    ['datetime', '2026-03-05 08:04:09'],
    ['HH:mm:ss.ms', '08:04:09.07'],
    ['yyyy/yyyy', '2026/yyyy'],
    ['dd.MM.yyyy and MM', '05.03.2026 and MM'],
    ['toString', 'toString'],
  ])('getCurrentDateTime(%j) gives %j', (pattern, expected) => {
    expect(time.getCurrentDateTime(pattern)).toBe(expected);
  });

  it.each([
    ['none', undefined],
    ['null', null],
    ['0', 0],
    ['the empty text', ''],
  ])('getString of %s formats the current time', (_label, value) => {
    expect(time.getString(value)).toBe('2026-03-05 08:04:09');
  });

  it.each([
    ['an ISO text without offset, as local time', '2025-12-31T23:59:58', '2025-12-31 23:59:58'],
    ['a date object', new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    ['a number of ms', new Date(2024, 6, 8, 9, 10, 11).getTime(), '2024-07-08 09:10:11'],
  ])('getString of %s', (_label, value, expected) => {
    expect(time.getString(value)).toBe(expected);
  });

  it('reads an ISO text with "Z" as that instant', () => {
    const instant = new Date('2026-01-01T00:00:00Z');
    expect(time.getString('2026-01-01T00:00:00Z')).toBe(time.getString(instant));
  });

  it('getChatTime takes seconds since the epoch', () => {
    const seconds = new Date(2026, 0, 9, 7, 6, 5).getTime() / 1000;
    expect(time.getChatTime(seconds)).toBe('2026-01-09 07:06:05');
  });

  it('getSecondsTime truncates', () => {
    expect(time.getSecondsTime()).toBe(Math.floor(NOW.getTime() / 1000));
    expect(time.getTime()).toBe(NOW.getTime());
  });
});

describe('diffSeconds', () => {
  // Truncation goes toward zero on both sides, so 90.9 seconds ahead gives -90 and not -91.
  it.each([
    ['90.9 s ago', -90_900, 90],
    ['90.9 s ahead', 90_900, -90],
    ['now', 0, 0],
  ])('%s gives %i', (_label, offsetMs, expected) => {
    expect(time.diffSeconds(NOW.getTime() + offsetMs)).toBe(expected);
  });
});

describe('secondsToCountDown', () => {
  // Days appear only when there are some, and without padding; hours, minutes and seconds take two
  // digits each.
  it.each([
    [86400 + 3600 + 60 + 1, true, '1天01时01分01秒'],
    [3600 + 120 + 5, false, '01:02:05'],
    [59, true, '00时00分59秒'],
    [2 * 86400 + 5, false, '2:00:00:05'],
    [0, true, '00时00分00秒'],
  ])('%i seconds, units %s: %s', (seconds, units, expected) => {
    expect(time.secondsToCountDown(seconds, units)).toBe(expected);
  });

  it('uses units by default', () => {
    expect(time.secondsToCountDown(61)).toBe('00时01分01秒');
  });
});

describe("the servers' clock", () => {
  // The offset bounds live in the module, so one test's server answers would otherwise carry over
  // into the next.
  beforeEach(() => time.resetServerClock());

  it("is the phone's clock until a server answered", () => {
    expect(time.getServerTime()).toBe(NOW.getTime());
  });

  it('follows a server whose clock is ten minutes ahead, to within the round trip', () => {
    const ahead = 10 * 60_000;
    // Sent at NOW, answered 400 ms later, stamped (truncated to the second) 200 ms after sending.
    const stamp = Math.floor((NOW.getTime() + 200 + ahead) / 1000) * 1000;
    vi.advanceTimersByTime(400);
    // NOW ends in 7 ms, so the stamp is NOW + 599993. The offset then lies between 599593 and
    // 600993; the middle, 600293, is 293 ms off the true ten minutes.
    time.noteServerTime(stamp, NOW.getTime(), Date.now());
    expect(Math.abs(time.getServerTime() - (Date.now() + ahead))).toBeLessThan(1000);
    // An order closing 15 minutes after the server's now has 15 minutes left, not 25.
    const overTime = new Date(Date.now() + ahead + 15 * 60_000);
    // The estimate may be a little off and the result is truncated, so 899 is as good as 900.
    expect(time.secondsUntilOnServer(overTime)).toBeGreaterThanOrEqual(899);
    expect(time.secondsUntilOnServer(overTime)).toBeLessThanOrEqual(900);
  });

  it('narrows with every answer and starts again when the phone clock was set', () => {
    const t0 = NOW.getTime();
    // Two answers whose second stamps bracket the true offset of +250 ms more tightly.
    time.noteServerTime(Math.floor((t0 + 250 + 100) / 1000) * 1000, t0, t0 + 200);
    // The first answer allows offsets from -207 to 993 and this one from -807 to 393. Together
    // they leave -207 to 393, whose middle, 93, is 157 ms from the true 250.
    time.noteServerTime(Math.floor((t0 + 250 + 1700) / 1000) * 1000, t0 + 1600, t0 + 1800);
    expect(Math.abs(time.getServerTime() - (Date.now() + 250))).toBeLessThan(500);
    // The phone's clock jumps an hour ahead: the old knowledge no longer fits.
    vi.setSystemTime(t0 + 3_600_000);
    const t1 = Date.now();
    // The new range lies about an hour below the old one and doesn't overlap it, so it replaces
    // the old bounds instead of narrowing them.
    time.noteServerTime(Math.floor((t0 + 5000) / 1000) * 1000, t1, t1 + 100);
    expect(Math.abs(time.getServerTime() - (t0 + 5000))).toBeLessThan(1000);
  });
});
