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
 * Keys a request may be enciphered with: this month's; last month's for a request that the device
 * built before midnight at a month's end and that arrives after it; and next month's for a device
 * whose local date is already in the next month (it is ahead of the server's zone, e.g. a phone
 * in UTC+8 against a server in UTC for the first eight hours of each month).
 */
export function requestKeys(parts: string[], now: Date): string[] {
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return [now, prev, next].map((d) => buildRequestKey(parts, dateText(d)));
}

/**
 * How a GET operation's parameter is written. Values travel unescaped, so only a 'text' may itself
 * hold "&" or "="; any other value ends at the next "&".
 */
export type QueryKind = 'text' | 'value';
/** The parameters a GET operation reads, in the order the app sends them. */
export type QueryDecl = Readonly<Record<string, QueryKind>>;

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Reads the query text key=value&… of an operation that reads `declared`. A piece opens a
 * parameter only when it names a declared one not read yet (ClientTime: only as the last piece,
 * where the app puts it); otherwise it continues a text before it, so "&pageSize=1000" typed as a
 * search stays part of the search. After a non-text value, a repeated parameter or a piece
 * without a name is refused, and an undeclared parameter is ignored.
 */
export function parseQueryText(text: string, declared: QueryDecl): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === '') return out;
  const pieces = text.split('&');
  let last: string | undefined;
  pieces.forEach((piece, i) => {
    const eq = piece.indexOf('=');
    const key = eq > 0 ? piece.slice(0, eq) : '';
    const opens = key === 'ClientTime' ? i === pieces.length - 1 : has(declared, key) && !has(out, key);
    if (opens) {
      out[key] = piece.slice(eq + 1);
      last = key;
    } else if (last !== undefined && last !== 'ClientTime' && declared[last] === 'text') {
      out[last] += '&' + piece;
    } else if (key !== '' && key !== 'ClientTime' && !has(declared, key)) {
      last = undefined;
    } else {
      throw new EnvelopeError('format');
    }
  });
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

export function openGet(rawQuery: string, keys: string[], declared: QueryDecl): Opened {
  const cipher = readKSystemWork(rawQuery);
  if (cipher === undefined) throw new EnvelopeError('missing');
  return finish(
    decipher(cipher, keys, (plain) => {
      try {
        return parseQueryText(plain, declared);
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
