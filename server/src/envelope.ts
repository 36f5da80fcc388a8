import { decryptText } from './cipher';
import { buildRequestKey } from '@shared/requestKey';

export type Params = Record<string, unknown>;

/** 'missing': no envelope; 'decipher': no key opens it; 'format': it opens but holds no parameters. */
export class EnvelopeError extends Error {
  constructor(readonly kind: 'missing' | 'decipher' | 'format') {
    super(kind);
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyyMMdd of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/**
 * Keys a request may be enciphered with: this month's, and last month's for a request that the
 * device built before midnight at a month's end and that arrives after it.
 */
export function requestKeys(parts: string[], now: Date): string[] {
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return [buildRequestKey(parts, dateText(now)), buildRequestKey(parts, dateText(prev))];
}

const KEY_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Reads the query text key=value&… . Values are sent unescaped, so a value may hold "=" (only the
 * first "=" of a pair splits) or "&": a piece that does not start with a key name and "=" belongs
 * to the value before it.
 */
export function parseQueryText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === '') return out;
  let last: string | undefined;
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq > 0 ? piece.slice(0, eq) : '';
    if (key && KEY_NAME.test(key)) {
      out[key] = piece.slice(eq + 1);
      last = key;
    } else if (last !== undefined) {
      out[last] += '&' + piece;
    } else {
      throw new EnvelopeError('format');
    }
  }
  return out;
}

const CLIENT_TIME = /^\d{14}$/;

function decipher(cipher: string, keys: string[], read: (plain: string) => Params | undefined): Params {
  let opened = false;
  for (const key of keys) {
    let plain: string;
    try {
      plain = decryptText(cipher, key);
    } catch {
      continue;
    }
    opened = true;
    const params = read(plain);
    if (params && typeof params.ClientTime === 'string' && CLIENT_TIME.test(params.ClientTime)) return params;
  }
  throw new EnvelopeError(opened ? 'format' : 'decipher');
}

/** The value of KSystemWork in a raw URL query (percent-decoded; "+" is a Base64 character here). */
export function readKSystemWork(rawQuery: string): string | undefined {
  for (const pair of rawQuery.split('&')) {
    if (pair.startsWith('KSystemWork=')) {
      try {
        return decodeURIComponent(pair.slice('KSystemWork='.length));
      } catch {
        throw new EnvelopeError('decipher');
      }
    }
  }
  return undefined;
}

export interface Opened {
  params: Params;
  clientTime: string;
}

function finish(params: Params): Opened {
  const clientTime = String(params.ClientTime);
  delete params.ClientTime;
  return { params, clientTime };
}

export function openGet(rawQuery: string, keys: string[]): Opened {
  const cipher = readKSystemWork(rawQuery);
  if (cipher === undefined) throw new EnvelopeError('missing');
  return finish(
    decipher(cipher, keys, (plain) => {
      try {
        return parseQueryText(plain);
      } catch {
        return undefined;
      }
    }),
  );
}

export function openPost(body: string, keys: string[]): Opened {
  let cipher = body.trim();
  if (cipher === '') throw new EnvelopeError('missing');
  // A client that JSON-encodes the text body sends it in quotes.
  if (cipher.startsWith('"')) {
    try {
      cipher = String(JSON.parse(cipher));
    } catch {
      throw new EnvelopeError('decipher');
    }
  }
  return finish(
    decipher(cipher, keys, (plain) => {
      try {
        const v: unknown = JSON.parse(plain);
        return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Params) : undefined;
      } catch {
        return undefined;
      }
    }),
  );
}
