// Test client of the reference server: enciphers requests as the app does (with Node's own AES, so
// the server's Rijndael is checked against an independent implementation) and keeps a token.
import { createCipheriv } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRequestKey } from '@shared/requestKey';
import { queryText } from '@shared/queryText';
import { requestKeyFragments, settingsDefaults } from '@shared/settingsDefaults';
import { createServer, type CreateServerOptions, type RunningServer } from '../src/app';
import type { Envelope } from '../src/router';

export type { Envelope };

export function aesEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function localStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  );
}

export const REQUEST_KEY_PARTS = requestKeyFragments(settingsDefaults);

/** The request key the app uses on the local date `yyyyMMdd`. */
export function requestKeyFor(dateText: string): string {
  return buildRequestKey(REQUEST_KEY_PARTS, dateText);
}

export { queryText };

export interface Clock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function makeClock(start = Date.now()): Clock {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface RequestOptions {
  /** Authorization for this request only; default the client's token. */
  token?: string;
  /** yyyyMMdd whose key enciphers the request; default the clock's date. */
  keyDate?: string;
  /** ClientTime to send; default the clock's time. */
  clientTime?: string;
  headers?: Record<string, string>;
}

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
}

export interface LoginData {
  UserId: number;
  NickName: string;
  Portrait: string;
  Account: string;
  IsShopManage: boolean;
  SuperiorId: number;
  IsTourist: boolean;
  TokenAuth: { access_token: string; refresh_token: string; expires_in: number };
  [field: string]: unknown;
}

// The server answers a repeated envelope of a money operation with its first answer. A test that
// sends the same parameters again means a new request, as a phone would build it a moment later:
// each repeat of the same parameters at the same clock time is stamped a second later.
const sentAt = new Map<string, number>();

function freshClientTime(path: string, params: Record<string, unknown>, nowMs: number): string {
  const key = `${path} ${localStamp(nowMs)} ${JSON.stringify(params)}`;
  const n = sentAt.get(key) ?? 0;
  sentAt.set(key, n + 1);
  return localStamp(nowMs + n * 1000);
}

export class TestClient {
  token = '';
  refreshToken = '';
  /** Source address of this client's connections (another loopback address acts as another party). */
  localAddress: string | undefined;

  constructor(
    readonly server: RunningServer,
    readonly clock: Clock,
    readonly logs: string[],
    private readonly cleanup: () => Promise<void>,
  ) {}

  get url(): string {
    return this.server.url;
  }
  get ossUrl(): string {
    return this.server.ossUrl;
  }
  get smsCode(): string {
    return this.server.config.smsFixedCode;
  }

  /** Another client on the same server and clock, with its own token (and source address). */
  fork(localAddress?: string): TestClient {
    const other = new TestClient(this.server, this.clock, this.logs, async () => {});
    other.localAddress = localAddress;
    return other;
  }

  /** fetch, or node:http when the client has its own source address. */
  private async send(
    url: string,
    init: RequestInit & { headers?: Record<string, string> },
  ): Promise<Response> {
    if (!this.localAddress) return fetch(url, init);
    const localAddress = this.localAddress;
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        url,
        { method: init.method ?? 'GET', headers: init.headers, localAddress },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
            resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers }));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
  }

  private headers(opts: RequestOptions, post: boolean): Record<string, string> {
    return {
      Authorization: opts.token ?? this.token,
      encryption: '1',
      pkgName: settingsDefaults.pkgNameType1,
      channel: '',
      timeSpan: String(this.clock.now()),
      versionNo: '0',
      deviceId: '',
      deviceType: '',
      ...(post ? { 'Content-Type': 'application/json' } : {}),
      ...opts.headers,
    };
  }

  private seal(text: string, opts: RequestOptions): string {
    const date = opts.keyDate ?? localStamp(this.clock.now()).slice(0, 8);
    return aesEncrypt(text, requestKeyFor(date));
  }

  private async envelope(res: Response): Promise<Envelope> {
    const text = await res.text();
    try {
      return JSON.parse(text) as Envelope;
    } catch {
      throw new Error(`HTTP ${res.status} without an envelope: ${text.slice(0, 200)}`);
    }
  }

  async get(path: string, params: Record<string, unknown> = {}, opts: RequestOptions = {}, base = '/api/') {
    const text = queryText({
      ...params,
      ClientTime: opts.clientTime ?? freshClientTime(base + path, params, this.clock.now()),
    });
    const q = encodeURIComponent(this.seal(text, opts));
    const res = await this.send(`${this.url}${base}${path}?KSystemWork=${q}`, {
      headers: this.headers(opts, false),
    });
    return this.envelope(res);
  }

  async post(path: string, params: Record<string, unknown> = {}, opts: RequestOptions = {}, base = '/api/') {
    const json = JSON.stringify({
      ...params,
      ClientTime: opts.clientTime ?? freshClientTime(base + path, params, this.clock.now()),
    });
    const res = await this.send(`${this.url}${base}${path}`, {
      method: 'POST',
      headers: this.headers(opts, true),
      body: this.seal(json, opts),
    });
    return this.envelope(res);
  }

  imGet(path: string, params: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.get(path, params, opts, '/im-api/');
  }

  imPost(path: string, params: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return this.post(path, params, opts, '/im-api/');
  }

  /** A request exactly as given (no envelope), on the main server or, with `oss`, the storage. */
  async raw(
    method: string,
    path: string,
    init: { body?: BodyInit; headers?: Record<string, string>; oss?: boolean } = {},
  ): Promise<RawResponse> {
    const res = await fetch(`${init.oss ? this.ossUrl : this.url}${path}`, {
      method,
      headers: init.headers,
      body: init.body,
    });
    return { status: res.status, headers: res.headers, text: await res.text() };
  }

  /** Fails the test with the envelope's message unless StateCode is 200; yields InnerData. */
  static ok<T>(env: Envelope): T {
    if (env.StateCode !== 200) throw new Error(`StateCode ${env.StateCode}: ${env.errorMessage}`);
    return env.InnerData as T;
  }

  private adopt(data: LoginData): LoginData {
    this.token = data.TokenAuth.access_token;
    this.refreshToken = data.TokenAuth.refresh_token;
    return data;
  }

  async signInTourist(): Promise<LoginData> {
    return this.adopt(
      TestClient.ok<LoginData>(await this.post('Sys/Account/SingInTourist', {}, { token: '' })),
    );
  }

  /** Signs in (registering a new number) with the fixed SMS code. */
  async signInUser(
    tel: string,
    extra: { superiorId?: number; code?: string; bindRewardParam?: string } = {},
  ) {
    const sms = TestClient.ok<{ SmsToken: string }>(
      await this.post(
        'Sys/Account/SendSms',
        { smsSign: aesEncrypt(`1,${tel},`, settingsDefaults.phoneKey) },
        { token: '' },
      ),
    );
    const env = await this.post(
      'Sys/Account/SingInTel',
      {
        smsToken: sms.SmsToken,
        tel,
        captcha: this.smsCode,
        superiorId: extra.superiorId ?? 0,
        code: extra.code ?? '',
        bindRewardParam: extra.bindRewardParam ?? '',
      },
      { token: '' },
    );
    return this.adopt(TestClient.ok<LoginData>(env));
  }

  close(): Promise<void> {
    return this.cleanup();
  }
}

export interface TestServerOptions extends CreateServerOptions {
  /** Start of the test clock, ms since the epoch. */
  startAt?: number;
  /** Print the server's log lines (they are always collected in `client.logs`). */
  printLog?: boolean;
}

/**
 * A server on free ports with an in-memory database, a temporary data folder, the SMS code fixed
 * to "123456" and, unless `config` says otherwise, no SMS resend interval and no SMS or tourist
 * limits per address (so a test may sign in the same number twice); the clock is `client.clock`.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestClient> {
  const clock = makeClock(opts.startAt);
  const logs: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'qiruva-test-'));
  const server = await createServer({
    port: 0,
    dbFile: ':memory:',
    smsFixedCode: '123456',
    now: clock.now,
    env: {},
    ...opts,
    config: {
      dataDir,
      smsIntervalSeconds: 0,
      // Every test signs in from the loopback address, many times.
      smsPerAddressPerHour: 0,
      smsPerMinute: 0,
      touristPerAddressPerHour: 0,
      ...opts.config,
    },
    log: (line) => {
      logs.push(line);
      if (opts.printLog) console.log(line);
      opts.log?.(line);
    },
  });
  return new TestClient(server, clock, logs, async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}
