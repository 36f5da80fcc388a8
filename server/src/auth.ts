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
  /** How long a spent refresh token is honoured again while its answer has not been used. */
  refreshReuseSeconds?: number;
}

/** Issues a new token pair; only their hashes are kept. */
export function issueTokens(db: Db, userId: number, nowMs: number, ttl: TokenLifetimes): TokenAuth {
  return issuePair(db, userId, nowMs, ttl).auth;
}

function issuePair(
  db: Db,
  userId: number,
  nowMs: number,
  ttl: TokenLifetimes,
): { auth: TokenAuth; id: number } {
  const access = randomToken();
  const refresh = randomToken();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO tokens (user_id, access_hash, refresh_hash, access_expires, refresh_expires, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      sha256(access),
      sha256(refresh),
      nowMs + ttl.tokenTtlSeconds * 1000,
      nowMs + ttl.refreshTtlSeconds * 1000,
      nowMs,
    );
  return {
    auth: { access_token: access, refresh_token: refresh, expires_in: ttl.tokenTtlSeconds },
    id: Number(lastInsertRowid),
  };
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
  // The answer of the refresh that issued this pair has arrived (see refreshTokens).
  db.prepare('UPDATE token_rotations SET used = 1 WHERE token_id = ? AND used = 0').run(row.id);
  return { id: row.user_id, tourist: row.kind === 'tourist', tokenId: row.id };
}

/**
 * Swaps a valid refresh token for a new pair (the old pair stops working), or null.
 *
 * A refresh whose answer never reached the device (a time-out on a slow network, an app closed
 * meanwhile) leaves it with the refresh token just spent. For `refreshReuseSeconds` after the
 * swap, and only while the pair it issued has not been used at all, the spent token is honoured
 * once more: that unused pair is revoked and another issued. Anyone else presenting a spent token
 * gets nothing once the device has used its new pair.
 */
export function refreshTokens(
  db: Db,
  refreshToken: string,
  nowMs: number,
  ttl: TokenLifetimes,
): TokenAuth | null {
  const hash = sha256(refreshToken);
  const row = db
    .prepare(
      'SELECT id, user_id, access_expires, refresh_expires FROM tokens WHERE refresh_hash = ? AND revoked = 0',
    )
    .get(hash) as Omit<TokenRow, 'kind'> | undefined;
  if (row) {
    if (row.refresh_expires <= nowMs) return null;
    return db.transaction(() => {
      db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(row.id);
      const next = issuePair(db, row.user_id, nowMs, ttl);
      db.prepare(
        'INSERT OR REPLACE INTO token_rotations (spent_refresh_hash, token_id, rotated_at, used) VALUES (?, ?, ?, 0)',
      ).run(hash, next.id, nowMs);
      return next.auth;
    })();
  }
  const reuseMs = (ttl.refreshReuseSeconds ?? 0) * 1000;
  const spent = db
    .prepare(
      `SELECT r.token_id, r.rotated_at, r.used, t.user_id, t.revoked FROM token_rotations r
       JOIN tokens t ON t.id = r.token_id WHERE r.spent_refresh_hash = ?`,
    )
    .get(hash) as
    { token_id: number; rotated_at: number; used: number; user_id: number; revoked: number } | undefined;
  if (!spent || spent.used || spent.revoked || nowMs - spent.rotated_at > reuseMs) return null;
  return db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(spent.token_id);
    const next = issuePair(db, spent.user_id, nowMs, ttl);
    db.prepare('UPDATE token_rotations SET token_id = ? WHERE spent_refresh_hash = ?').run(next.id, hash);
    return next.auth;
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
