export type DateValue = Date | number | string | null | undefined;

const PATTERNS: Record<string, string> = {
  date: 'yyyy-MM-dd',
  datetime: 'yyyy-MM-dd HH:mm:ss',
};

const DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';

function resolve(value: DateValue): Date {
  if (value === null || value === undefined || value === 0 || value === '') return new Date();
  if (value instanceof Date) return value;
  return new Date(value);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Each token is replaced at its first occurrence only, in this order. */
function format(value: DateValue, pattern: string = DEFAULT_PATTERN): string {
  const d = resolve(value);
  const parts: [string, string][] = [
    ['yyyy', pad(d.getFullYear(), 4)],
    ['MM', pad(d.getMonth() + 1, 2)],
    ['dd', pad(d.getDate(), 2)],
    ['HH', pad(d.getHours(), 2)],
    ['mm', pad(d.getMinutes(), 2)],
    ['ss', pad(d.getSeconds(), 2)],
    ['ms', pad(d.getMilliseconds(), 2)],
  ];
  let out = Object.hasOwn(PATTERNS, pattern) ? PATTERNS[pattern] : pattern;
  for (const [token, text] of parts) out = out.replace(token, () => text);
  return out;
}

function twoDigits(n: number): string {
  return ('0' + n).slice(-2);
}

// The servers' clock as an offset from the phone's, narrowed by every answer that carries the
// server's time: the server stamped it between the request's departure and the answer's arrival,
// truncated to its resolution. A phone whose clock is off (or was changed) still counts down to
// the server's deadlines.
let offsetLow = -Infinity;
let offsetHigh = Infinity;

export const time = {
  getDate(): Date {
    return new Date();
  },
  getTime(): number {
    return Date.now();
  },
  getSecondsTime(): number {
    return Math.floor(Date.now() / 1000);
  },
  getCurrentDateTime(pattern: string = DEFAULT_PATTERN): string {
    return format(new Date(), pattern);
  },
  /** None, 0 or "" formats the current time. */
  getString(value: DateValue, pattern: string = DEFAULT_PATTERN): string {
    return format(value, pattern);
  },
  /** Chat records carry times in seconds since the epoch. */
  getChatTime(seconds: number): string {
    return format(new Date(seconds * 1000), DEFAULT_PATTERN);
  },
  /** Whole seconds from `value` to now: positive in the past, negative in the future. */
  diffSeconds(value: DateValue): number {
    return Math.trunc((Date.now() - resolve(value).getTime()) / 1000);
  },
  /**
   * Notes a server time stamp (`resolutionMs`: its truncation, 1000 for an HTTP Date header) of
   * an answer to a request sent at `sentAt` and received at `receivedAt`, both on the phone's clock.
   */
  noteServerTime(serverMs: number, sentAt: number, receivedAt: number, resolutionMs = 1000): void {
    const low = serverMs - receivedAt;
    const high = serverMs + resolutionMs - sentAt;
    if (low > offsetHigh || high < offsetLow) {
      // Disagrees with what we knew: a clock was set meanwhile.
      offsetLow = low;
      offsetHigh = high;
    } else {
      offsetLow = Math.max(offsetLow, low);
      offsetHigh = Math.min(offsetHigh, high);
    }
  },
  /** Now on the servers' clock in ms since the epoch (the phone's clock until a server answered). */
  getServerTime(): number {
    if (!Number.isFinite(offsetLow) || !Number.isFinite(offsetHigh)) return Date.now();
    return Date.now() + Math.round((offsetLow + offsetHigh) / 2);
  },
  /** Whole seconds from now on the servers' clock to `value`, truncated toward zero (NaN for a text that is no time). */
  secondsUntilOnServer(value: DateValue): number {
    return Math.trunc((resolve(value).getTime() - time.getServerTime()) / 1000);
  },
  /** Forgets the servers' clock (tests). */
  resetServerClock(): void {
    offsetLow = -Infinity;
    offsetHigh = Infinity;
  },
  secondsToCountDown(total: number, withUnits = true): string {
    const days = Math.floor(total / 86400);
    const hours = Math.floor((total - days * 86400) / 3600);
    const minutes = Math.floor((total - days * 86400 - hours * 3600) / 60);
    const seconds = total - days * 86400 - hours * 3600 - minutes * 60;
    let out = days > 0 ? days + (withUnits ? '天' : ':') : '';
    if (withUnits) out += `${twoDigits(hours)}时${twoDigits(minutes)}分${twoDigits(seconds)}秒`;
    else out += `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return out;
  },
};

export type TimeService = typeof time;
