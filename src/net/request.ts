// The one road to the app's two API servers: token step, standard headers, the enciphered
// envelope, and the app-wide reactions to HTTP failures and state codes.
import { platform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform';
import { settings } from '@/config/settings';
import { globalData } from '@/config/globalData';
import { aes } from '@/utils/aes';
import { cache } from '@/utils/cache';
import { time } from '@/utils/time';
import { toast } from '@/utils/toast';
import { nav } from '@/utils/nav';
import { app } from '@/utils/appUtil';
import { recallAnswer, rememberAnswer, seenKey } from './seen';
import type { LoginData, TokenAuth, TokenInfo } from '@shared/types/account';
import { queryText, valueText } from '@shared/queryText';
import {
  STATE_CODE,
  type HttpMethod,
  type RequestData,
  type RequestOptions,
  type ResponseEnvelope,
} from '@shared/types/envelope';

/** Bus event that ends the pending load of every paged list on screen in its error state. */
export const PAGED_LIST_ERROR = 'pagedListError';
/** Bus event of the first response with HTTP status 200. */
export const REQUEST_API_SUC = 'requestApiSuc';

export const NETWORK_ERROR_TEXT = '网络不佳,请稍后再试.';
export const HTTP_ERROR_TEXT = '请求失败,请稍后再试...';
export const SERVER_ERROR_TEXT = '服务器异常';
const DIALOG_TITLE = '系统提示';
const UNPAID_ORDER_TEXT = '你存在未支付的订单,请支付订单或取消订单后再试哦~';
const SEVERAL_ORDERS_TEXT = '您有多个预约订单符合条件,需要在订单列表中手动选择,是否现在自动跳转订单列表?';
/** The 805 target that opens nothing on confirm (the servers' spelling). */
const NO_TARGET = 'notOpenActiviy';

export const HTTP_TIMEOUT_MS = 60000;
/**
 * Upper bound on the token step (tourist sign-in or refresh, waiting for another one included)
 * and on any single HTTP exchange: the client's own 60 s time-out plus a 5 s margin. A client
 * that never settles, or a sign-in whose answer leaves no outcome, must not leave the request and
 * its loading notice hanging; past this bound the request fails as a transport failure does.
 */
export const TOKEN_WAIT_LIMIT_MS = HTTP_TIMEOUT_MS + 5000;
/** Waiting for another sign-in or refresh: a check every 100 ms until it has ended. */
const POLL_MS = 100;
/**
 * A token this close to its end is renewed before the request goes: on a slow network a request
 * sent in its last seconds would reach the server after it expired and be refused with 512.
 */
export const TOKEN_RENEW_MARGIN_MS = 30_000;

const TOURIST_PATH = 'Sys/Account/SingInTourist';
const REFRESH_PATH = 'Sys/Account/RefreshToken';

/** A sign-in or refresh that will give the waiting request no outcome. */
class NoOutcome extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoOutcome';
  }
}

/** A refused refresh signed the user out; the login screen is open, no other notice is due. */
class SignedOut extends Error {
  constructor() {
    super('signed out');
    this.name = 'SignedOut';
  }
}

/** The token step failed with a value that the caller's result fails with. */
class StepFailed {
  constructor(readonly value: unknown) {}
}

type Outcome = { kind: 'done'; value: unknown } | { kind: 'fail'; value: unknown } | { kind: 'none' };

const marks = { tourist: false, refresh: false };
// The outcome of the sign-in and of the refresh under way (or last run). Requests that wait for
// one take its outcome instead of going on without a token or refreshing a second time with a
// refresh token the first one has already spent.
let touristRun: Promise<void> = Promise.resolve();
let refreshRun: Promise<string> = Promise.resolve('');

/** Back to a fresh start (tests). */
export function resetRequestState(): void {
  marks.tourist = false;
  marks.refresh = false;
  touristRun = Promise.resolve();
  refreshRun = Promise.resolve('');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withDeadline<T>(work: Promise<T>, ms: number, reason: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoOutcome(reason)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

function clientTime(): { stamp: string; date: string } {
  const stamp = time.getCurrentDateTime('yyyyMMddHHmmss');
  return { stamp, date: stamp.slice(0, 8) };
}

/** The caller's keys in their order, `ClientTime` last (replacing one the caller gave). */
function withClientTime(data: RequestData, stamp: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (k !== 'ClientTime') out[k] = v;
  out.ClientTime = stamp;
  return out;
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Every answer that carries the server's clock (its Date header) sets the countdowns right. */
function noteServerClock(res: HttpResponse, sentAt: number): void {
  const date = res.headers?.date;
  if (!date) return;
  const serverMs = Date.parse(date);
  if (Number.isFinite(serverMs)) time.noteServerTime(serverMs, sentAt, Date.now());
}

function parseEnvelope(body: string): ResponseEnvelope | null {
  try {
    const env: unknown = JSON.parse(body);
    if (typeof env === 'object' && env !== null && typeof (env as ResponseEnvelope).StateCode === 'number') {
      return env as ResponseEnvelope;
    }
  } catch {
    // not JSON: handled as a failed response by the callers
  }
  return null;
}

function errorText(env: ResponseEnvelope): string {
  return typeof env.errorMessage === 'string' ? env.errorMessage : '';
}

function dialog(content: string, showCancel: boolean) {
  return platform.notices.dialog({
    title: DIALOG_TITLE,
    content,
    showCancel,
    confirmText: '确认',
    cancelText: '取消',
  });
}

function dialogMessage(env: ResponseEnvelope): Outcome {
  const [text = '', mode = '', target = '', outcome = ''] = errorText(env).split('%');
  const result: Outcome =
    outcome.toLowerCase() === 'true'
      ? { kind: 'done', value: env.InnerData }
      : { kind: 'fail', value: env.InnerData };
  void dialog(text, mode === 'close').then((answer) => {
    // Server data opens registered screens only: toTarget refuses anything else with a notice.
    if (answer === 'confirm' && target !== '' && target !== NO_TARGET) nav.toTarget(target);
  });
  return result;
}

/** The app-wide reaction to a response envelope, and what becomes of the caller's result. */
function dispatch(env: ResponseEnvelope): Outcome {
  switch (env.StateCode) {
    case STATE_CODE.OK:
      return { kind: 'done', value: env.InnerData };
    case STATE_CODE.NEED_LOGIN:
      nav.toLogin();
      return { kind: 'none' };
    case STATE_CODE.BAD_REQUEST:
      toast.err(errorText(env));
      return { kind: 'fail', value: env };
    case STATE_CODE.UNPAID_ORDER:
      void dialog(UNPAID_ORDER_TEXT, true).then((answer) => {
        if (answer === 'confirm') nav.toOrderList();
        else nav.back();
      });
      return { kind: 'none' };
    case STATE_CODE.SEVERAL_ORDERS:
      void dialog(SEVERAL_ORDERS_TEXT, true).then((answer) => {
        if (answer === 'confirm') nav.toOrderList();
      });
      return { kind: 'none' };
    case STATE_CODE.DIALOG:
      return dialogMessage(env);
    case STATE_CODE.SERVER_ERROR:
      toast.err(SERVER_ERROR_TEXT);
      return { kind: 'none' };
    case STATE_CODE.BAD_TOKEN:
      nav.toLogin();
      toast.pageLoading(false);
      return { kind: 'none' };
    case STATE_CODE.SILENT_FAIL:
      return { kind: 'fail', value: env };
    default:
      toast.err(errorText(env));
      return { kind: 'fail', value: env };
  }
}

/** Sign-in and refresh: enciphered JSON body, only the three headers, no token. */
async function sendTokenRequest(path: string, params: Record<string, unknown>): Promise<ResponseEnvelope> {
  const req: HttpRequest = {
    method: 'POST',
    url: settings.mainApiBase + path,
    headers: { 'Content-Type': 'application/json', encryption: '1', timeSpan: String(Date.now()) },
    body: aes.Aes256TimeEncode(JSON.stringify(params), clientTime().date),
    timeoutMs: HTTP_TIMEOUT_MS,
  };
  let res: HttpResponse;
  const sentAt = Date.now();
  try {
    // Bounded, so that the mark is always cleared and nobody waits on it for ever.
    res = await withDeadline(platform.http.request(req), TOKEN_WAIT_LIMIT_MS, 'no response');
  } catch {
    throw new NoOutcome('no response');
  }
  noteServerClock(res, sentAt);
  // The HTTP status is not looked at: the envelope decides.
  const env = parseEnvelope(res.body);
  if (!env) throw new NoOutcome('unreadable response');
  return env;
}

/**
 * Another sign-in or refresh is under way: check every 100 ms until it has ended, however long
 * it takes (its own bound ends it, and the waiting request has its own).
 */
async function waitForMark(name: keyof typeof marks): Promise<void> {
  while (marks[name]) await sleep(POLL_MS);
}

function validToken(record: TokenInfo): boolean {
  return (
    typeof record.over_timestamp === 'number' && record.over_timestamp - TOKEN_RENEW_MARGIN_MS > Date.now()
  );
}

async function runTouristSignIn(): Promise<void> {
  const env = await sendTokenRequest(TOURIST_PATH, { ClientTime: clientTime().stamp });
  // A user who signed in while the tourist sign-in ran keeps their session.
  if (env.StateCode === STATE_CODE.OK && !validToken(cache.getTokenData())) {
    cache.setLoginData(env.InnerData as LoginData);
  }
  const outcome = dispatch(env);
  if (outcome.kind === 'fail') throw new StepFailed(outcome.value);
  if (outcome.kind === 'none') throw new NoOutcome('sign-in left without outcome');
}

async function signInTourist(): Promise<void> {
  if (marks.tourist) {
    await waitForMark('tourist');
    return touristRun;
  }
  marks.tourist = true;
  touristRun = runTouristSignIn().finally(() => {
    marks.tourist = false;
  });
  return touristRun;
}

/** The session that replaced the one being refreshed (a sign-in or sign-out meanwhile). */
async function currentSessionToken(): Promise<string> {
  const record = cache.getTokenData();
  if (validToken(record)) return record.token;
  await signInTourist();
  return cache.getTokenData().token ?? '';
}

async function runRefresh(refresh_token: string): Promise<string> {
  const env = await sendTokenRequest(REFRESH_PATH, { ClientTime: clientTime().stamp, refresh_token });
  // Only the session whose refresh token was sent is renewed or ended by the answer.
  if (cache.getTokenData().refresh_token !== refresh_token) return currentSessionToken();
  if (env.StateCode === STATE_CODE.SERVER_ERROR) {
    // The server failed, it did not refuse the session: keep it for the next try.
    toast.err(SERVER_ERROR_TEXT);
    throw new NoOutcome('refresh failed on the server');
  }
  if (env.StateCode !== STATE_CODE.OK) {
    cache.clearUserInfo();
    nav.toLogin();
    throw new SignedOut();
  }
  const auth = env.InnerData as TokenAuth & { token?: string };
  cache.setTokenData(auth);
  return typeof auth.token === 'string' && auth.token !== '' ? auth.token : auth.access_token;
}

async function refreshToken(refresh_token: string): Promise<string> {
  if (marks.refresh) {
    await waitForMark('refresh');
    return refreshRun;
  }
  marks.refresh = true;
  refreshRun = runRefresh(refresh_token).finally(() => {
    marks.refresh = false;
  });
  return refreshRun;
}

async function tokenStep(): Promise<string> {
  const record = cache.getTokenData();
  if (typeof record.over_timestamp === 'number') {
    if (!validToken(record)) return refreshToken(record.refresh_token ?? '');
    return record.token;
  }
  await signInTourist();
  return cache.getTokenData().token ?? '';
}

function standardHeaders(method: HttpMethod, token: string, encrypted: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: token,
    encryption: encrypted ? '1' : '0',
    pkgName: app.getPkgName(),
    channel: app.getChannel(),
    timeSpan: String(Date.now()),
    versionNo: String(globalData.versionNo),
    deviceId: app.getClientId(),
    deviceType: app.getDeviceType(),
  };
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  return headers;
}

function buildHttpRequest(
  method: HttpMethod,
  url: string,
  data: RequestData,
  token: string,
  options: RequestOptions,
): HttpRequest {
  const encrypted = options.isEncryption !== false && options.isEncryption !== 0;
  const headers = { ...options.header, ...standardHeaders(method, token, encrypted) };
  const req: HttpRequest = { method, url, headers, timeoutMs: HTTP_TIMEOUT_MS };
  if (!encrypted) {
    if (method === 'GET') {
      const pairs = Object.entries(data)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`);
      req.url = appendQuery(url, pairs.join('&'));
    } else {
      req.body = JSON.stringify(data);
    }
    return req;
  }
  const { stamp, date } = clientTime();
  const params = withClientTime(data, stamp);
  if (method === 'GET') {
    const cipher = aes.Aes256TimeEncode(queryText(params), date);
    req.url = appendQuery(url, 'KSystemWork=' + encodeURIComponent(cipher));
  } else {
    req.body = aes.Aes256TimeEncode(JSON.stringify(params), date);
  }
  return req;
}

function failTransport(reject: (reason: unknown) => void, reason: unknown): void {
  toast.err(NETWORK_ERROR_TEXT);
  reject(reason);
  platform.bus.emit(PAGED_LIST_ERROR);
}

async function run<T>(
  method: HttpMethod,
  url: string,
  data: RequestData,
  loadingText: string,
  options: RequestOptions,
  resolve: (value: T) => void,
  reject: (reason: unknown) => void,
  none: () => void,
): Promise<void> {
  const loading = loadingText ? toast.showLoading(loadingText) : undefined;
  const keptAs = options.keepForOffline ? seenKey(method, url, data) : '';
  const failOrRecall = (reason: unknown) => {
    const kept = keptAs ? recallAnswer(keptAs) : undefined;
    if (kept) resolve(kept.value as T);
    else failTransport(reject, reason);
  };
  try {
    let token = '';
    if (options.checkToken !== false) {
      try {
        token = await withDeadline(tokenStep(), TOKEN_WAIT_LIMIT_MS, 'token step timed out');
      } catch (err) {
        if (err instanceof StepFailed) reject(err.value);
        else if (err instanceof SignedOut) {
          reject(err);
          platform.bus.emit(PAGED_LIST_ERROR);
        } else failOrRecall(err instanceof Error ? err : new NoOutcome('token step failed'));
        return;
      }
    }
    const req = buildHttpRequest(method, url, data, token, options);
    let res: HttpResponse;
    const sentAt = Date.now();
    try {
      res = await withDeadline(platform.http.request(req), TOKEN_WAIT_LIMIT_MS, 'no response');
    } catch (err) {
      failOrRecall(err);
      return;
    }
    noteServerClock(res, sentAt);
    const env = res.status === 200 ? parseEnvelope(res.body) : null;
    if (res.status === 200 && !globalData.requestSuc) {
      globalData.requestSuc = true;
      platform.bus.emit(REQUEST_API_SUC);
    }
    if (!env) {
      // A non-200 status, or a 200 whose body is no envelope: no state-code reaction.
      reject(undefined);
      platform.bus.emit(PAGED_LIST_ERROR);
      toast.err(HTTP_ERROR_TEXT);
      return;
    }
    const outcome = dispatch(env);
    if (outcome.kind === 'done') {
      if (keptAs) rememberAnswer(keptAs, outcome.value);
      resolve(outcome.value as T);
    } else if (outcome.kind === 'fail') reject(outcome.value);
    else none();
  } finally {
    if (loading !== undefined) toast.hideLoading(loading);
  }
}

function request<T>(
  method: HttpMethod,
  url: string,
  data: RequestData,
  loadingText: string,
  options: RequestOptions,
): Promise<T> {
  const address = isAbsolute(url) ? url : settings.mainApiBase + url;
  let markNone: () => void = () => undefined;
  const none = new Promise<void>((r) => (markNone = r));
  const result = new Promise<T>((resolve, reject) => {
    void run<T>(method, address, data, loadingText, options, resolve, reject, markNone);
  });
  noOutcomes.set(result, none);
  collecting?.push(result);
  return result;
}

const noOutcomes = new WeakMap<Promise<unknown>, Promise<void>>();
// Requests started while settledRun() runs its starter, so that a promise derived from them
// (mapped rows, several requests joined) still learns when one of them is left without outcome.
let collecting: Promise<unknown>[] | undefined;

/**
 * Completes when the pipeline has handled the answer to `result` with a reaction that leaves
 * `result` with neither outcome (login screen, dialog, server-error notice). For callers that
 * must not wait on such a request forever: busy marks, spinners, pending list pages.
 */
export function noOutcome(result: Promise<unknown>): Promise<void> {
  return noOutcomes.get(result) ?? new Promise<void>(() => undefined);
}

/** The failure of a request that the pipeline left without outcome. */
export class NoOutcomeError extends Error {
  constructor() {
    super('no outcome');
    this.name = 'NoOutcomeError';
  }
}

/** `result`, but failing instead of staying pending when the pipeline leaves it without an outcome. */
export function settled<T>(result: Promise<T>): Promise<T> {
  return Promise.race([result, noOutcome(result).then(() => Promise.reject(new NoOutcomeError()))]);
}

/**
 * Runs `start` and returns its result, failing instead of staying pending as soon as one of the
 * pipeline requests that `start` began before returning is left without outcome. Every request
 * ends within the pipeline's own limit, so what this returns always settles as long as `start`
 * only builds on those requests.
 */
export function settledRun<T>(start: () => Promise<T>): Promise<T> {
  const outer = collecting;
  const started: Promise<unknown>[] = [];
  collecting = started;
  let result: Promise<T>;
  try {
    result = start();
  } catch (err) {
    return Promise.reject(err);
  } finally {
    collecting = outer;
    outer?.push(...started);
  }
  if (!started.length) return result;
  return Promise.race([
    result,
    ...started.map((r) => noOutcome(r).then(() => Promise.reject(new NoOutcomeError()))),
  ]);
}

/** GET on the main API server (or an absolute address). */
export function get<T = unknown>(
  path: string,
  data: RequestData = {},
  loadingText = '',
  options: RequestOptions = {},
): Promise<T> {
  return request<T>('GET', path, data, loadingText, options);
}

/** POST on the main API server (or an absolute address). */
export function post<T = unknown>(
  path: string,
  data: RequestData = {},
  loadingText = '',
  options: RequestOptions = {},
): Promise<T> {
  return request<T>('POST', path, data, loadingText, options);
}

/** GET on the IM API server. */
export function fimGet<T = unknown>(
  path: string,
  data: RequestData = {},
  loadingText = '',
  options: RequestOptions = {},
): Promise<T> {
  return request<T>('GET', settings.imApiBase + path, data, loadingText, options);
}

/** POST on the IM API server. */
export function fimPost<T = unknown>(
  path: string,
  data: RequestData = {},
  loadingText = '',
  options: RequestOptions = {},
): Promise<T> {
  return request<T>('POST', settings.imApiBase + path, data, loadingText, options);
}
