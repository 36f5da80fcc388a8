// Test helpers for code that talks to the API servers through the http double: decipher what the
// app sent, and answer with response envelopes. Used by tests only.
import type { HttpRequest, HttpResponse } from '@/platform';
import type { HttpHandler } from '@/testing/doubles';
import { settings } from '@/config/settings';
import { buildRequestKey } from '@shared/requestKey';
import { decryptText } from '@shared/rijndael';

export interface DecodedRequest {
  method: 'GET' | 'POST';
  /** 'main' or 'im' by the base address; 'other' for absolute addresses elsewhere. */
  server: 'main' | 'im' | 'other';
  /** The path after the server's base address (the whole address for 'other'). */
  path: string;
  headers: Record<string, string>;
  /** The deciphered query text (GET) or JSON text (POST). */
  text: string;
  /** The parameters in the order they were sent; GET values are texts. */
  entries: [string, unknown][];
  params: Record<string, unknown>;
}

function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

/** Deciphers with the month of the request's `timeSpan` header (or now). */
export function decipher(cipher: string, timeSpan?: string): string {
  const ms = timeSpan ? Number(timeSpan) : Date.now();
  return decryptText(cipher, buildRequestKey(settings.requestKeyParts, localDate(ms)));
}

function splitAddress(url: string): { server: DecodedRequest['server']; path: string; query: string } {
  const q = url.indexOf('?');
  const address = q >= 0 ? url.slice(0, q) : url;
  const query = q >= 0 ? url.slice(q + 1) : '';
  if (address.startsWith(settings.imApiBase)) {
    return { server: 'im', path: address.slice(settings.imApiBase.length), query };
  }
  if (address.startsWith(settings.mainApiBase)) {
    return { server: 'main', path: address.slice(settings.mainApiBase.length), query };
  }
  return { server: 'other', path: address, query };
}

/** Splits a query text on "&" and each pair at its first "=". */
export function parseQueryText(text: string): [string, string][] {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq >= 0 ? [pair.slice(0, eq), pair.slice(eq + 1)] : [pair, ''];
  });
}

export function decodeRequest(req: HttpRequest): DecodedRequest {
  const { server, path, query } = splitAddress(req.url);
  let text = '';
  let entries: [string, unknown][] = [];
  if (req.method === 'GET') {
    const sent = new URLSearchParams(query).get('KSystemWork');
    if (sent !== null) {
      text = decipher(sent, req.headers.timeSpan);
      entries = parseQueryText(text);
    }
  } else if (req.body !== undefined) {
    text = decipher(req.body, req.headers.timeSpan);
    entries = Object.entries(JSON.parse(text) as Record<string, unknown>);
  }
  return {
    method: req.method,
    server,
    path,
    headers: req.headers,
    text,
    entries,
    params: Object.fromEntries(entries),
  };
}

export interface EnvelopeReply {
  StateCode: number;
  InnerData?: unknown;
  errorMessage?: string;
}

/** An HTTP 200 answer carrying a response envelope. */
export function envelope(InnerData: unknown, StateCode = 200, errorMessage = ''): HttpResponse {
  return { status: 200, body: JSON.stringify({ StateCode, InnerData, errorMessage }) };
}

export const TOURIST_TOKEN = 'tourist-access-token';

/** What a tourist sign-in answers with. */
export function touristLogin(token = TOURIST_TOKEN, expiresIn = 7200) {
  return {
    UserId: 0,
    NickName: '游客',
    TokenAuth: { access_token: token, refresh_token: token + '-refresh', expires_in: expiresIn },
  };
}

export type Route = (
  params: Record<string, unknown>,
  req: DecodedRequest,
) => EnvelopeReply | HttpResponse | Promise<EnvelopeReply | HttpResponse>;

function isHttpResponse(v: EnvelopeReply | HttpResponse): v is HttpResponse {
  return 'status' in v && 'body' in v;
}

/**
 * An http double handler answering by path ('Mall/Good/GetGoodDetail' for the main server,
 * 'im:IM/SendMsg' for the IM server). The tourist sign-in answers with `touristLogin()` unless a
 * route replaces it; an unknown path gets HTTP 404.
 */
export function serveApi(routes: Record<string, Route>): HttpHandler {
  const all: Record<string, Route> = {
    'Sys/Account/SingInTourist': () => ({ StateCode: 200, InnerData: touristLogin() }),
    ...routes,
  };
  return async (req) => {
    const decoded = decodeRequest(req);
    const name = decoded.server === 'im' ? 'im:' + decoded.path : decoded.path;
    const route = all[name];
    if (!route) return { status: 404, body: '' };
    const reply = await route(decoded.params, decoded);
    return isHttpResponse(reply) ? reply : { status: 200, body: JSON.stringify(reply) };
  };
}
