// What every area module needs beside its own data: refusals, money between fen and yuan, the
// date-time text the app reads, and the check of picture addresses a form may carry.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isSafeKey, ossRoot } from './oss';
import { ApiError, State, type Ctx } from './router';

/** A refused request with a message the app shows. */
export function bad(message: string): ApiError {
  return new ApiError(State.BAD_REQUEST, message);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// ---- money: kept in fen, sent in yuan ----

export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

export function fen(yuanValue: number): number {
  return Math.round(yuanValue * 100);
}

// ---- dates ----

/**
 * The server's local date-time with its offset ("2026-03-01T08:15:00+08:00"): an instant that
 * every phone reads alike, whatever its own zone.
 */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

// ---- pictures ----

/**
 * Picture addresses a form may carry: objects of `folder` that exist in our own object storage,
 * under its public address. Anything else (another host, a local path, a made-up key) is refused.
 */
export function storedPictures(ctx: Ctx, addresses: string[], folder: string, max: number): string[] {
  if (addresses.length > max) throw bad(`最多上传${max}张图片`);
  const base = ctx.storageUrl('');
  const root = ossRoot(ctx.config);
  for (const address of addresses) {
    const key = address.startsWith(base) ? address.slice(base.length) : '';
    if (!isSafeKey(key) || !key.startsWith(folder + '/') || !existsSync(join(root, key))) {
      throw bad('图片地址无效，请重新上传图片');
    }
  }
  return addresses;
}

/** A text of addresses joined by ","; empty pieces dropped. */
export function splitPictures(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
