import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, requestKeyFragments, type SettingsValues } from '@shared/settingsDefaults';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServerConfig {
  settings: SettingsValues;
  /** The request-key fragments, checked for their lengths. */
  requestKeyParts: string[];
  port: number;
  /** Defaults to port + 1: the app assumes the storage endpoint there. */
  ossPort: number | undefined;
  host: string;
  dataDir: string;
  /** Fixed SMS code for tests and demos; empty: a random code per request. */
  smsFixedCode: string;
  smsIntervalSeconds: number;
  smsCodeTtlSeconds: number;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a spent refresh token whose answer was lost is honoured again. */
  refreshReuseSeconds: number;
  ossTokenTtlSeconds: number;
  /** Key from which the storage credentials' secrets are derived; empty: a random key in DATA_DIR. */
  ossSigningKey: string;
  ossMaxBytes: number;
  /** Absolute origin used in addresses of answers; empty: the origin the request came to. */
  publicBase: string;
  /** Absolute origin of the object storage in answers; empty: request host on the storage port. */
  ossPublicBase: string;
  /** Password of the seeded users for the password login. */
  seedPassword: string;
  /** Codes sent per client address in an hour, and by the whole server in a minute (0: no limit). */
  smsPerAddressPerHour: number;
  smsPerMinute: number;
  /** Password back-off: free failures per number and address, first wait, daily ceiling per number. */
  passwordFreeFailures: number;
  passwordBackoffSeconds: number;
  passwordFailuresPerNumberPerDay: number;
  /** Tourist sign-ins per client address in an hour (0: no limit). */
  touristPerAddressPerHour: number;
  /** How often expired tourists, tokens, SMS codes and counters are deleted (0: never). */
  purgeIntervalSeconds: number;
  /** Time to receive a request's headers, and a whole API request or upload. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  uploadTimeoutSeconds: number;
  /** Open connections per client address on each port (0: no limit). */
  maxConnectionsPerAddress: number;
  distDir: string;
  seedMediaDir: string;
  /** Fault rules (see faults.ts); empty: every operation acts normally. */
  faults: string;
  /** Share of the cash part of an invited friend's order that the inviter earns, percent. */
  rebatePercent: number;
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`bad number setting: ${v}`);
  return n;
}

function percent(v: string | undefined, fallback: number): number {
  const n = int(v, fallback);
  if (n > 100) throw new Error(`bad percent setting: ${v}`);
  return n;
}

export function readConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const settings = readSettings(env);
  return {
    settings,
    requestKeyParts: requestKeyFragments(settings),
    port: int(env.PORT, 8080),
    ossPort: env.OSS_PORT ? int(env.OSS_PORT, 0) : undefined,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || join(serverDir, 'data'),
    smsFixedCode: env.SMS_FIXED_CODE ?? '',
    // Below the app's 59 s resend countdown, which starts only when the answer has arrived.
    smsIntervalSeconds: int(env.SMS_INTERVAL_SECONDS, 55),
    smsCodeTtlSeconds: int(env.SMS_CODE_TTL_SECONDS, 600),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7200),
    refreshTtlSeconds: int(env.REFRESH_TTL_SECONDS, 30 * 86400),
    refreshReuseSeconds: int(env.REFRESH_REUSE_SECONDS, 600),
    ossTokenTtlSeconds: int(env.OSS_TOKEN_TTL_SECONDS, 3600),
    ossSigningKey: env.OSS_SIGNING_KEY ?? '',
    ossMaxBytes: int(env.OSS_MAX_BYTES, 20 * 1024 * 1024),
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    ossPublicBase: (env.OSS_PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    seedPassword: env.SEED_PASSWORD || '123456',
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 10),
    smsPerMinute: int(env.SMS_PER_MINUTE, 60),
    passwordFreeFailures: int(env.PASSWORD_FREE_FAILURES, 5),
    passwordBackoffSeconds: int(env.PASSWORD_BACKOFF_SECONDS, 60),
    passwordFailuresPerNumberPerDay: int(env.PASSWORD_FAILURES_PER_NUMBER_PER_DAY, 100),
    touristPerAddressPerHour: int(env.TOURIST_PER_ADDRESS_PER_HOUR, 60),
    purgeIntervalSeconds: int(env.PURGE_INTERVAL_SECONDS, 600),
    headersTimeoutSeconds: int(env.HEADERS_TIMEOUT_SECONDS, 10),
    requestTimeoutSeconds: int(env.REQUEST_TIMEOUT_SECONDS, 30),
    uploadTimeoutSeconds: int(env.UPLOAD_TIMEOUT_SECONDS, 120),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, 64),
    distDir: env.DIST_DIR || join(serverDir, '..', 'dist'),
    seedMediaDir: join(serverDir, 'seed', 'media'),
    faults: env.FAULTS ?? '',
    rebatePercent: percent(env.REBATE_PERCENT, 15),
  };
}
