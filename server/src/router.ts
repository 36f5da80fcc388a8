import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES, type Server } from 'node:http';
import type { BaseInfo } from '@shared/types/account';
import type { Caller } from './auth';
import { verifyAccess } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { EnvelopeError, openGet, openPost, requestKeys, type Params, type QueryDecl } from './envelope';
import { describeFault, Faults } from './faults';
import { clientAddress } from './limits';
import { readBody } from './http';
import { moneyFen } from './money';

/** State codes of the response envelope that the app reacts to. */
export const State = {
  OK: 200,
  /** Needs a signed-in user (the caller is a tourist): the app opens the login screen. */
  NEED_USER: 250,
  /** Refused with a message the app shows. */
  BAD_REQUEST: 400,
  /** Refused without a message from the app (it shows nothing). */
  SILENT: 301,
  SERVER_ERROR: 500,
  /** Missing, unknown or expired access token: the app opens the login screen. */
  BAD_TOKEN: 512,
  UNPAID_ORDER: 803,
  MANY_ORDERS: 804,
  DIALOG: 805,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** InnerData sent with the refusal (e.g. for state code 805). */
    readonly innerData: unknown = null,
  ) {
    super(message);
  }
}

/** 'none': no token needed; 'token': a tourist or a user; 'user': a user (a tourist gets 250). */
export type AuthMode = 'none' | 'token' | 'user';
/** The main API under /api/ or the IM API under /im-api/. */
export type ApiServer = 'api' | 'im';

export interface RouteOptions {
  auth?: AuthMode;
  server?: ApiServer;
  /** false: a plain JSON POST body (or query) without the enciphered envelope. */
  envelope?: boolean;
  /** GET: the parameters the operation reads (none when left out). */
  query?: QueryDecl;
  /**
   * Money operations: the same envelope from the same user within replayWindowMs gets the first
   * answer again and runs nothing (a resent or replayed request must not buy or pay twice).
   */
  replay?: boolean;
}

export const REPLAY_WINDOW_MS = 10 * 60 * 1000;

/**
 * How long a money envelope is remembered: at least REPLAY_WINDOW_MS, and as long as the access
 * token it came with can be used, so a captured request cannot be sent again later with its token.
 */
export function replayWindowMs(config: Pick<ServerConfig, 'tokenTtlSeconds'>): number {
  return Math.max(REPLAY_WINDOW_MS, config.tokenTtlSeconds * 1000);
}

export interface IntOptions {
  min?: number;
  max?: number;
}
export interface NumOptions {
  min?: number;
  max?: number;
}
export interface StrOptions {
  /** Maximum length in characters (code points); default 2000. */
  max?: number;
  min?: number;
  /** A regular expression the whole text must match. */
  pattern?: RegExp;
  trim?: boolean;
}
export interface ListOptions {
  /** Most items; default 1000. */
  maxItems?: number;
  minItems?: number;
}

export interface Ctx {
  readonly method: 'GET' | 'POST';
  /** The operation path, e.g. "Mall/Good/GetGoodDetail". */
  readonly path: string;
  readonly server: ApiServer;
  /** The deciphered parameters without ClientTime (GET: texts; POST: JSON values). */
  readonly params: Params;
  readonly clientTime: string;
  readonly headers: IncomingHttpHeaders;
  /** The caller's network address (an IPv6 address by its /64), for per-address limits. */
  readonly clientAddress: string;
  /** The token's holder; null only on 'none' routes called without a valid token. */
  readonly user: Caller | null;
  /** The signed-in user's id; throws the 250 refusal for a tourist or no token. */
  readonly userId: number;
  readonly db: Db;
  readonly config: ServerConfig;
  readonly hooks: Hooks;
  now(): number;
  /** A line in the server log; never pass tokens, secrets or request bodies. */
  log(line: string): void;
  /** Absolute address on the main server's origin for a path such as "/media/seed/x.svg". */
  publicUrl(path: string): string;
  /** Absolute address of an object key in the object storage. */
  storageUrl(key: string): string;

  int(name: string, opts?: IntOptions): number;
  optInt(name: string, opts?: IntOptions): number | undefined;
  num(name: string, opts?: NumOptions): number;
  optNum(name: string, opts?: NumOptions): number | undefined;
  /** An amount of yuan with at most two decimals, not below 0, in fen. */
  moneyFen(name: string): number;
  optMoneyFen(name: string): number | undefined;
  str(name: string, opts?: StrOptions): string;
  optStr(name: string, opts?: StrOptions): string | undefined;
  bool(name: string): boolean;
  optBool(name: string): boolean | undefined;
  /** A JSON list of integers, or (GET) integers joined by ",". */
  intList(name: string, opts?: ListOptions & IntOptions): number[];
  optIntList(name: string, opts?: ListOptions & IntOptions): number[] | undefined;
  record(name: string): Record<string, unknown>;
  optRecord(name: string): Record<string, unknown> | undefined;
  /** A JSON list of records. */
  records(name: string, opts?: ListOptions): Record<string, unknown>[];
}

export type Handler = (ctx: Ctx) => unknown;

/** The user's figures of GetBaseInfo; order and referral areas add theirs through `hooks.baseInfo`. */
/** The figures of GetBaseInfo, as the app reads them. */
export type BaseInfoFigures = BaseInfo;

export interface SignInEvent {
  userId: number;
  isNew: boolean;
  /** SingInTel's bindRewardParam (may be empty). */
  bindRewardParam: string;
  superiorId: number;
}

/** Extension points for areas that add to another area's answers. Run in registration order. */
export interface Hooks {
  baseInfo: ((db: Db, userId: number, figures: BaseInfoFigures, nowMs: number) => void)[];
  signIn: ((db: Db, event: SignInEvent, nowMs: number) => void)[];
  /** Paid orders whose receiver the shop now ships to: just paid, or the address changed after paying. */
  orderReceiver: ((ctx: Ctx, orderIds: string[]) => void)[];
}

interface Route {
  handler: Handler;
  auth: AuthMode;
  envelope: boolean;
  query: QueryDecl;
  replay: boolean;
}

export function paramError(name: string): ApiError {
  return new ApiError(State.BAD_REQUEST, `参数错误: ${name}`);
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'undefined' || v === 'null';
}

function checkRange(name: string, n: number, opts: { min?: number; max?: number } | undefined): number {
  if (opts?.min !== undefined && n < opts.min) throw paramError(name);
  if (opts?.max !== undefined && n > opts.max) throw paramError(name);
  return n;
}

// GET parameters are texts by nature; a JSON body carries numbers as numbers, so there a number
// sent as text is a fault of the sender and refused.
function toInt(name: string, v: unknown, opts?: IntOptions, textOk = true): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (textOk && typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else throw paramError(name);
  if (!Number.isSafeInteger(n)) throw paramError(name);
  return checkRange(name, n, opts);
}

function toNum(name: string, v: unknown, opts?: NumOptions, textOk = true): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (textOk && typeof v === 'string' && /^-?(\d+\.?\d*|\.\d+)$/.test(v.trim())) n = Number(v.trim());
  else throw paramError(name);
  if (!Number.isFinite(n)) throw paramError(name);
  return checkRange(name, n, opts);
}

function toStr(name: string, v: unknown, opts?: StrOptions): string {
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else throw paramError(name);
  if (opts?.trim) s = s.trim();
  const len = [...s].length;
  if (len > (opts?.max ?? 2000) || len < (opts?.min ?? 0)) throw paramError(name);
  if (opts?.pattern && !opts.pattern.test(s)) throw paramError(name);
  // Control characters other than line breaks and tabs have no place in the app's texts.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw paramError(name);
  return s;
}

function toBool(name: string, v: unknown): boolean {
  if (v === true || v === 'true' || v === 1 || v === '1') return true;
  if (v === false || v === 'false' || v === 0 || v === '0') return false;
  throw paramError(name);
}

function toIntList(name: string, v: unknown, opts?: ListOptions & IntOptions, textOk = true): number[] {
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'string') {
    const t = v.trim().replace(/^\[|\]$/g, '');
    items = t === '' ? [] : t.split(',');
    textOk = true;
  } else throw paramError(name);
  if (items.length > (opts?.maxItems ?? 1000) || items.length < (opts?.minItems ?? 0)) throw paramError(name);
  return items.map((x) => toInt(name, x, opts, textOk));
}

/** Yuan with at most two decimals (fen), not below 0, as fen. */
function toMoneyFen(name: string, v: unknown, textOk: boolean): number {
  let n: unknown = v;
  if (textOk && typeof v === 'string' && /^\d{1,12}(\.\d{1,2})?$/.test(v.trim())) n = Number(v.trim());
  const fen = moneyFen(n);
  if (fen === undefined) throw paramError(name);
  return fen;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toRecord(name: string, v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw paramError(name);
    }
  }
  if (!isRecord(v)) throw paramError(name);
  return v;
}

export interface RequestInfo {
  method: 'GET' | 'POST';
  path: string;
  server: ApiServer;
  params: Params;
  clientTime: string;
  headers: IncomingHttpHeaders;
  clientAddress: string;
  user: Caller | null;
  /** GET with the envelope: the parameters the route declares. */
  declared?: QueryDecl;
}

class Context implements Ctx {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly server: ApiServer;
  readonly params: Params;
  readonly clientTime: string;
  readonly headers: IncomingHttpHeaders;
  readonly clientAddress: string;
  readonly user: Caller | null;
  private readonly declared: QueryDecl | undefined;

  constructor(
    info: RequestInfo,
    private readonly router: Router,
    private readonly origin: string,
    private readonly storageOrigin: string,
  ) {
    this.method = info.method;
    this.path = info.path;
    this.server = info.server;
    this.params = info.params;
    this.clientTime = info.clientTime;
    this.headers = info.headers;
    this.clientAddress = info.clientAddress;
    this.user = info.user;
    this.declared = info.declared;
  }

  get userId(): number {
    if (!this.user || this.user.tourist) throw new ApiError(State.NEED_USER, '请先登录');
    return this.user.id;
  }
  get db(): Db {
    return this.router.db;
  }
  get config(): ServerConfig {
    return this.router.config;
  }
  get hooks(): Hooks {
    return this.router.hooks;
  }
  now(): number {
    return this.router.now();
  }
  log(line: string): void {
    this.router.logLine(line);
  }
  publicUrl(path: string): string {
    return this.origin + (path.startsWith('/') ? path : '/' + path);
  }
  storageUrl(key: string): string {
    return this.storageOrigin + '/' + key.replace(/^\/+/, '');
  }

  private value(name: string): unknown {
    // A GET operation only ever sees the parameters it declares: reading another is a slip of
    // ours that must show in the tests, not a parameter that is always missing.
    if (this.declared && !Object.prototype.hasOwnProperty.call(this.declared, name)) {
      throw new Error(`GET ${this.path} reads ${name}, which its route does not declare`);
    }
    return Object.prototype.hasOwnProperty.call(this.params, name) ? this.params[name] : undefined;
  }
  private required(name: string): unknown {
    const v = this.value(name);
    if (absent(v)) throw paramError(name);
    return v;
  }

  private get textOk(): boolean {
    // The IM API's peers are ids that may arrive as text; the main API's bodies are strict.
    return this.method === 'GET' || this.server === 'im';
  }
  int(name: string, opts?: IntOptions): number {
    return toInt(name, this.required(name), opts, this.textOk);
  }
  optInt(name: string, opts?: IntOptions): number | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toInt(name, v, opts, this.textOk);
  }
  num(name: string, opts?: NumOptions): number {
    return toNum(name, this.required(name), opts, this.textOk);
  }
  optNum(name: string, opts?: NumOptions): number | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toNum(name, v, opts, this.textOk);
  }
  moneyFen(name: string): number {
    return toMoneyFen(name, this.required(name), this.textOk);
  }
  optMoneyFen(name: string): number | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toMoneyFen(name, v, this.textOk);
  }
  str(name: string, opts?: StrOptions): string {
    const v = this.value(name);
    if (v === undefined || v === null) throw paramError(name);
    const s = toStr(name, v, opts);
    if (s === '' && (opts?.min ?? 1) > 0) throw paramError(name);
    return s;
  }
  optStr(name: string, opts?: StrOptions): string | undefined {
    const v = this.value(name);
    return v === undefined || v === null ? undefined : toStr(name, v, opts);
  }
  bool(name: string): boolean {
    return toBool(name, this.required(name));
  }
  optBool(name: string): boolean | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toBool(name, v);
  }
  intList(name: string, opts?: ListOptions & IntOptions): number[] {
    const v = this.value(name);
    if (v === undefined || v === null) throw paramError(name);
    return toIntList(name, v, opts, this.textOk);
  }
  optIntList(name: string, opts?: ListOptions & IntOptions): number[] | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toIntList(name, v, opts, this.textOk);
  }
  record(name: string): Record<string, unknown> {
    return toRecord(name, this.required(name));
  }
  optRecord(name: string): Record<string, unknown> | undefined {
    const v = this.value(name);
    return absent(v) ? undefined : toRecord(name, v);
  }
  records(name: string, opts?: ListOptions): Record<string, unknown>[] {
    let v = this.value(name);
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        throw paramError(name);
      }
    }
    if (!Array.isArray(v) || !v.every(isRecord)) throw paramError(name);
    if (v.length > (opts?.maxItems ?? 1000) || v.length < (opts?.minItems ?? 0)) throw paramError(name);
    return v;
  }
}

export interface Envelope {
  StateCode: number;
  InnerData: unknown;
  errorMessage: string;
}

export type Logger = (line: string) => void;

const ENVELOPE_MESSAGES: Record<EnvelopeError['kind'], string> = {
  missing: '参数错误: 缺少请求数据',
  decipher: '参数错误: 请求数据无法解密',
  format: '参数错误: 请求数据格式错误',
};

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, encryption, pkgName, channel, timeSpan, versionNo, deviceId, deviceType',
  'Access-Control-Max-Age': '600',
  // The app sets its countdowns by the server's clock.
  'Access-Control-Expose-Headers': 'Date',
};

const MAX_BODY = 1024 * 1024;

export interface RouterDeps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  log: Logger;
  /** Injected faults; default: the rules of config.faults. */
  faults?: Faults;
}

/**
 * Operation table of the main and IM APIs. Area modules add their operations in `register(r)`;
 * `dispatch` opens the envelope, checks the token and answers with the response envelope.
 */
export class Router {
  readonly db: Db;
  readonly config: ServerConfig;
  readonly now: () => number;
  readonly hooks: Hooks = { baseInfo: [], signIn: [], orderReceiver: [] };
  readonly logLine: Logger;
  readonly faults: Faults;
  private readonly routes = new Map<string, Route>();
  /** First answers of money operations by user, operation and envelope; oldest first. */
  private readonly replays = new Map<string, { at: number; answer: Promise<Envelope> }>();

  constructor(deps: RouterDeps) {
    this.db = deps.db;
    this.config = deps.config;
    this.now = deps.now;
    this.logLine = deps.log;
    this.faults = deps.faults ?? new Faults(deps.config.faults);
  }

  get(path: string, handler: Handler, opts: RouteOptions = {}): void {
    this.add('GET', path, handler, opts);
  }

  post(path: string, handler: Handler, opts: RouteOptions = {}): void {
    this.add('POST', path, handler, opts);
  }

  private add(method: string, path: string, handler: Handler, opts: RouteOptions): void {
    const key = `${opts.server ?? 'api'} ${method} ${path.replace(/^\/+/, '')}`;
    if (this.routes.has(key)) throw new Error(`operation registered twice: ${key}`);
    this.routes.set(key, {
      handler,
      auth: opts.auth ?? 'token',
      envelope: opts.envelope ?? true,
      query: opts.query ?? {},
      replay: opts.replay ?? false,
    });
  }

  has(server: ApiServer, method: 'GET' | 'POST', path: string): boolean {
    return this.routes.has(`${server} ${method} ${path}`);
  }

  /** Every registered operation, in registration order. */
  operations(): { server: ApiServer; method: 'GET' | 'POST'; path: string; auth: AuthMode }[] {
    return [...this.routes].map(([key, route]) => {
      const [server, method, path] = key.split(' ') as [ApiServer, 'GET' | 'POST', string];
      return { server, method, path, auth: route.auth };
    });
  }

  /** Handles one request whose path (after /api/ or /im-api/) is `path`; never throws. */
  async dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    server: ApiServer,
    path: string,
    origins: { origin: string; storageOrigin: string },
  ): Promise<void> {
    const started = Date.now();
    const method = req.method === 'POST' ? 'POST' : 'GET';
    const prefix = server === 'im' ? '/im-api/' : '/api/';
    const fault = this.faults.take(server, path);
    let envelope: Envelope;
    let status = 200;
    if (fault) {
      this.logLine(`fault ${prefix}${path}: ${describeFault(fault)}`);
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        this.logLine(`${method} ${prefix}${path} dropped ${Date.now() - started}ms`);
        return;
      }
      if (fault.status) {
        if (!res.headersSent) {
          res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
        }
        res.end(STATUS_CODES[fault.status] ?? 'Error');
        this.logLine(`${method} ${prefix}${path} HTTP ${fault.status} ${Date.now() - started}ms`);
        return;
      }
    }
    try {
      if (fault?.state) {
        envelope = { StateCode: fault.state.code, InnerData: null, errorMessage: fault.state.message };
      } else if (req.method !== 'GET' && req.method !== 'POST') {
        status = 405;
        envelope = { StateCode: 405, InnerData: null, errorMessage: '不支持的请求方式' };
      } else {
        const route = this.routes.get(`${server} ${method} ${path}`);
        if (!route) {
          status = 404;
          envelope = { StateCode: 404, InnerData: null, errorMessage: '接口不存在' };
        } else {
          envelope = await this.run(req, route, method, server, path, origins);
        }
      }
    } catch (err) {
      envelope = this.failure(err, method, path);
    }
    if (fault?.lose) {
      // Done, but the answer never reaches the caller.
      req.socket.destroy();
      this.logLine(`${method} ${prefix}${path} ${envelope.StateCode} answer lost ${Date.now() - started}ms`);
      return;
    }
    const body = JSON.stringify(envelope);
    if (!res.headersSent) {
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        ...CORS_HEADERS,
      });
    }
    res.end(body);
    this.logLine(`${method} ${prefix}${path} ${envelope.StateCode} ${Date.now() - started}ms`);
  }

  private failure(err: unknown, method: string, path: string): Envelope {
    if (err instanceof ApiError) {
      return { StateCode: err.code, InnerData: err.innerData, errorMessage: err.message };
    }
    if (err instanceof EnvelopeError) {
      return { StateCode: State.BAD_REQUEST, InnerData: null, errorMessage: ENVELOPE_MESSAGES[err.kind] };
    }
    // One line, no stack or parameters: the parameters may hold personal data.
    const name = err instanceof Error ? err.name : typeof err;
    const message = err instanceof Error ? err.message.split('\n')[0].slice(0, 200) : '';
    this.logLine(`error in ${method} ${path}: ${name} ${message}`);
    return { StateCode: State.SERVER_ERROR, InnerData: null, errorMessage: '服务器异常' };
  }

  private async run(
    req: IncomingMessage,
    route: Route,
    method: 'GET' | 'POST',
    server: ApiServer,
    path: string,
    origins: { origin: string; storageOrigin: string },
  ): Promise<Envelope> {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const rawQuery = q >= 0 ? url.slice(q + 1) : '';
    let params: Params;
    let clientTime = '';
    let sealed = rawQuery;
    if (method === 'POST') {
      const bytes = await readBody(req, MAX_BODY);
      if (bytes === null) throw new ApiError(State.BAD_REQUEST, '参数错误: 请求数据过大');
      const body = bytes.toString('utf8');
      sealed = body;
      if (route.envelope) {
        ({ params, clientTime } = openPost(
          body,
          requestKeys(this.config.requestKeyParts, new Date(this.now())),
        ));
      } else {
        params = parsePlainJson(body);
      }
    } else if (route.envelope) {
      ({ params, clientTime } = openGet(
        rawQuery,
        requestKeys(this.config.requestKeyParts, new Date(this.now())),
        route.query,
      ));
    } else {
      params = Object.fromEntries(new URLSearchParams(rawQuery));
    }

    let user: Caller | null = null;
    const token = headerText(req.headers.authorization);
    if (route.auth !== 'none' || token) {
      user = verifyAccess(this.db, token, this.now());
      if (!user && route.auth !== 'none') {
        throw new ApiError(State.BAD_TOKEN, token ? '登录已过期,请重新登录' : '请先登录');
      }
      if (user?.tourist && route.auth === 'user') throw new ApiError(State.NEED_USER, '请先登录');
    }

    const ctx = new Context(
      {
        method,
        path,
        server,
        params,
        clientTime,
        headers: req.headers,
        clientAddress: clientAddress(req.socket.remoteAddress),
        declared: method === 'GET' && route.envelope ? route.query : undefined,
        user,
      },
      this,
      origins.origin,
      origins.storageOrigin,
    );
    if (!route.replay || !user || user.tourist) return this.invoke(route, ctx);
    const key = `${user.id} ${server} ${method} ${path} ${createHash('sha256').update(sealed).digest('base64')}`;
    const now = this.now();
    for (const [k, entry] of this.replays) {
      if (entry.at > now - replayWindowMs(this.config)) break;
      this.replays.delete(k);
    }
    const first = this.replays.get(key);
    if (first) {
      this.logLine(`replay of ${method} ${path} answered from the first request`);
      return first.answer;
    }
    // Stored before the handler runs, so a copy arriving meanwhile waits for the same answer.
    const answer = this.invoke(route, ctx).catch((err: unknown) => this.failure(err, method, path));
    this.replays.set(key, { at: now, answer });
    return answer;
  }

  private async invoke(route: Route, ctx: Ctx): Promise<Envelope> {
    const inner = await route.handler(ctx);
    return { StateCode: State.OK, InnerData: inner === undefined ? null : inner, errorMessage: '' };
  }
}

function headerText(v: string | string[] | undefined): string {
  const s = Array.isArray(v) ? v[0] : v;
  return (s ?? '').trim();
}

function parsePlainJson(body: string): Params {
  if (body.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new EnvelopeError('format');
  }
  if (!isRecord(v)) throw new EnvelopeError('format');
  return v;
}

/** What `attach` gets: for areas that need more than operations (the IM socket, timers). */
export interface AttachContext {
  httpServer: Server;
  db: Db;
  config: ServerConfig;
  now: () => number;
  log: Logger;
  /** The caller of an access token (as the Authorization header carries it), or null. */
  verifyToken(token: string): Caller | null;
  /** Runs when the server closes (stop timers, close sockets). */
  onClose(fn: () => void | Promise<void>): void;
}

export interface SeedContext {
  db: Db;
  config: ServerConfig;
  now: number;
  /** Path of a seed picture as the main server serves it, e.g. "/media/seed/goods-1.svg". */
  media(name: string): string;
}

/**
 * An area module under server/src/api/. Each exports what it needs of these names; the server
 * loads every module there (specs excepted) at start.
 */
export interface AreaModule {
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema?: string;
  /** Fills the area's tables once, on a fresh database. Lower `seedOrder` runs first (default 50). */
  seed?: (s: SeedContext) => void;
  seedOrder?: number;
  register?: (r: Router) => void;
  attach?: (a: AttachContext) => void | Promise<void>;
}
