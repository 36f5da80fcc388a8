import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** The signed-in party of a request: a user or a tourist (`UserId` 0 on the wire). */
export interface Caller {
  /** Row id in users; for a tourist its own tourist row. */
  id: number;
  tourist: boolean;
  tokenId: number;
}

export interface TokenAuth {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface TokenLifetimes {
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
}

/** Issues a new token pair; only their hashes are kept. */
export function issueTokens(db: Db, userId: number, nowMs: number, ttl: TokenLifetimes): TokenAuth {
  const access = randomToken();
  const refresh = randomToken();
  db.prepare(
    `INSERT INTO tokens (user_id, access_hash, refresh_hash, access_expires, refresh_expires, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    sha256(access),
    sha256(refresh),
    nowMs + ttl.tokenTtlSeconds * 1000,
    nowMs + ttl.refreshTtlSeconds * 1000,
    nowMs,
  );
  return { access_token: access, refresh_token: refresh, expires_in: ttl.tokenTtlSeconds };
}

interface TokenRow {
  id: number;
  user_id: number;
  access_expires: number;
  refresh_expires: number;
  kind: string;
}

/** The caller of a valid, unexpired access token, or null. */
export function verifyAccess(db: Db, token: string, nowMs: number): Caller | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT t.id, t.user_id, t.access_expires, t.refresh_expires, u.kind FROM tokens t
       JOIN users u ON u.id = t.user_id WHERE t.access_hash = ? AND t.revoked = 0`,
    )
    .get(sha256(token)) as TokenRow | undefined;
  if (!row || row.access_expires <= nowMs || row.kind === 'shop') return null;
  return { id: row.user_id, tourist: row.kind === 'tourist', tokenId: row.id };
}

/** Swaps a valid refresh token for a new pair (the old pair stops working), or null. */
export function refreshTokens(
  db: Db,
  refreshToken: string,
  nowMs: number,
  ttl: TokenLifetimes,
): TokenAuth | null {
  const row = db
    .prepare(
      'SELECT id, user_id, access_expires, refresh_expires FROM tokens WHERE refresh_hash = ? AND revoked = 0',
    )
    .get(sha256(refreshToken)) as Omit<TokenRow, 'kind'> | undefined;
  if (!row || row.refresh_expires <= nowMs) return null;
  return db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(row.id);
    return issueTokens(db, row.user_id, nowMs, ttl);
  })();
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split('$');
  if (!saltHex || !hashHex) return false;
  const hash = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const expected = Buffer.from(hashHex, 'hex');
  return expected.length === hash.length && timingSafeEqual(expected, hash);
}
