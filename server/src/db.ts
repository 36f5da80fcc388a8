import Database from 'better-sqlite3';

export type Db = Database.Database;

// Tables every area reads: people (users and tourists), shops and tokens.
// A shop's id is the id of the users row of the account that answers its customer-service chat: the
// shop's chat identity is that account, which signs in to the app like anyone else.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'tourist', 'shop')),
  tel TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  superior_id INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  ali_account TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  wechat_linked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS shop_managers (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (shop_id, user_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Each refresh: the refresh token it spent and the pair it issued (see refreshTokens).
CREATE TABLE IF NOT EXISTS token_rotations (
  spent_refresh_hash TEXT PRIMARY KEY,
  token_id INTEGER NOT NULL REFERENCES tokens(id),
  rotated_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS token_rotations_token ON token_rotations (token_id);
CREATE TABLE IF NOT EXISTS oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(coreSchema);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Escapes a user's text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
