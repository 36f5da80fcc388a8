// Limits against abuse by one party: sign-in and SMS counts per client address, password back-off
// per number and address, and the purge of what expires (tourists, tokens, SMS codes, counters).
import { isIPv6 } from 'node:net';
import type { Db } from './db';

export const limitsSchema = `
CREATE TABLE IF NOT EXISTS rate_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events (kind, subject, at);
CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events (at);
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS password_failures (
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (tel, address)
);
-- Addresses from which a number's owner signed in (code or password) lately.
CREATE TABLE IF NOT EXISTS trusted_addresses (
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (tel, address)
);
`;

/**
 * The address a limit counts against: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64,
 * which one subscriber usually holds whole.
 */
export function clientAddress(remote: string | undefined): string {
  const a = (remote ?? '').trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
  if (mapped) return mapped[1];
  if (!isIPv6(a)) return a || 'unknown';
  const [head, tail] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}

export type RateKind = 'sms' | 'tourist';

/** How many events of `kind` for `subject` happened after `sinceMs`. */
export function countSince(db: Db, kind: RateKind, subject: string, sinceMs: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, sinceMs) as { n: number };
  return row.n;
}

export function noteEvent(db: Db, kind: RateKind, subject: string, nowMs: number): void {
  db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, nowMs);
}

export interface PasswordLimits {
  /** Wrong passwords from one address until the first wait. */
  passwordFreeFailures: number;
  /** First wait after the free failures; it doubles with every further failure. */
  passwordBackoffSeconds: number;
  /** Wrong passwords for one number, from all addresses, in a day before every failing address waits. */
  passwordFailuresPerNumberPerDay: number;
}

const DAY_MS = 86400_000;
/** The longest wait, so that a forgotten password costs a day at most. */
const MAX_BACKOFF_MS = DAY_MS;

interface FailureRow {
  count: number;
  last_at: number;
  locked_until: number;
}

/**
 * Until when password login for the number is closed to this address (0: open). An address that
 * never failed is never closed, so a stranger's guesses cannot lock the owner out.
 */
export function passwordLockedUntil(db: Db, tel: string, address: string, nowMs: number): number {
  const row = db
    .prepare('SELECT count, last_at, locked_until FROM password_failures WHERE tel = ? AND address = ?')
    .get(tel, address) as FailureRow | undefined;
  return row && row.locked_until > nowMs ? row.locked_until : 0;
}

/** Counts a wrong password; returns until when this address must wait (0: it may try again now). */
export function notePasswordFailure(
  db: Db,
  tel: string,
  address: string,
  nowMs: number,
  limits: PasswordLimits,
): number {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT count, last_at, locked_until FROM password_failures WHERE tel = ? AND address = ?')
      .get(tel, address) as FailureRow | undefined;
    // A day without a failure forgives the address.
    const count = row && row.last_at > nowMs - DAY_MS ? row.count + 1 : 1;
    const overall = (
      db
        .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM password_failures WHERE tel = ? AND last_at > ?')
        .get(tel, nowMs - DAY_MS) as { n: number }
    ).n;
    let wait = 0;
    const beyond = count - limits.passwordFreeFailures;
    if (beyond >= 0) {
      wait = Math.min(MAX_BACKOFF_MS, limits.passwordBackoffSeconds * 1000 * 2 ** Math.min(beyond, 30));
    }
    // Many addresses guessing at one number: each failing address gets one try a day, except the
    // addresses the owner signed in from, which keep only their own back-off.
    const trusted = db
      .prepare('SELECT 1 FROM trusted_addresses WHERE tel = ? AND address = ?')
      .get(tel, address);
    if (!trusted && overall + 1 > limits.passwordFailuresPerNumberPerDay) wait = MAX_BACKOFF_MS;
    const lockedUntil = wait > 0 ? nowMs + wait : 0;
    db.prepare(
      `INSERT INTO password_failures (tel, address, count, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(tel, address) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
         locked_until = excluded.locked_until`,
    ).run(tel, address, count, nowMs, lockedUntil);
    return lockedUntil;
  })();
}

/** A sign-in (right password or code) forgives the address's failures and trusts it for a while. */
export function noteSignIn(db: Db, tel: string, address: string, nowMs: number): void {
  db.prepare('DELETE FROM password_failures WHERE tel = ? AND address = ?').run(tel, address);
  db.prepare(
    `INSERT INTO trusted_addresses (tel, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT(tel, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(tel, address, nowMs);
}

/** How long an address stays trusted after the owner's last sign-in from it. */
const TRUST_MS = 30 * DAY_MS;

export interface PurgeCounts {
  tokens: number;
  tourists: number;
  smsCodes: number;
  storageCredentials: number;
  counters: number;
}

/** Tables whose rows name a user through a foreign key: a tourist with such rows is kept. */
function userReferences(db: Db): { table: string; column: string }[] {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const refs: { table: string; column: string }[] = [];
  for (const table of tables) {
    const fks = db.prepare(`PRAGMA foreign_key_list("${table.replace(/"/g, '""')}")`).all() as {
      table: string;
      from: string;
    }[];
    for (const fk of fks) if (fk.table === 'users') refs.push({ table, column: fk.from });
  }
  return refs;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Deletes what can no longer be used: tokens past both expiries, storage credentials past theirs,
 * SMS codes past their lifetime and the counting window, counters older than a day, and tourists
 * without a usable token and without anything of their own (an order, a cart line, feedback …).
 */
export function purgeExpired(db: Db, nowMs: number, windowMs = DAY_MS): PurgeCounts {
  return db.transaction(() => {
    const tokens = db
      .prepare('DELETE FROM tokens WHERE access_expires <= ? AND refresh_expires <= ?')
      .run(nowMs, nowMs).changes;
    const storageCredentials = db
      .prepare('DELETE FROM oss_credentials WHERE expires_at <= ?')
      .run(nowMs).changes;
    const smsCodes = db
      .prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?')
      .run(nowMs, nowMs - windowMs).changes;
    const counters =
      db.prepare('DELETE FROM rate_events WHERE at <= ?').run(nowMs - windowMs).changes +
      db
        .prepare('DELETE FROM password_failures WHERE last_at <= ? AND locked_until <= ?')
        .run(nowMs - windowMs, nowMs).changes +
      db.prepare('DELETE FROM trusted_addresses WHERE last_at <= ?').run(nowMs - TRUST_MS).changes;
    const kept = userReferences(db)
      .filter((r) => r.table !== 'tokens' && r.table !== 'users')
      .map((r) => `AND NOT EXISTS (SELECT 1 FROM ${quote(r.table)} x WHERE x.${quote(r.column)} = u.id)`)
      .join(' ');
    const tourists = db.prepare(
      `SELECT u.id FROM users u WHERE u.kind = 'tourist' AND u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = u.id AND t.refresh_expires > ?) ${kept}`,
    );
    const ids = (tourists.all(nowMs - windowMs, nowMs) as { id: number }[]).map((r) => r.id);
    const delTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
    const delCreds = db.prepare('DELETE FROM oss_credentials WHERE user_id = ?');
    const delUser = db.prepare("DELETE FROM users WHERE id = ? AND kind = 'tourist'");
    let touristCount = 0;
    for (const id of ids) {
      delTokens.run(id);
      delCreds.run(id);
      touristCount += delUser.run(id).changes;
    }
    return { tokens, tourists: touristCount, smsCodes, storageCredentials, counters };
  })();
}
