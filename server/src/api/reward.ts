// Task-platform (reward) accounts and their binding to shop users. The balance is kept in fen;
// an order takes its reward part off at creation and gives it back when it closes unpaid.
import type { RewardAccount } from '../../../src/types/reward';
import type { Db } from '../db';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { ApiError, State, type Ctx, type Router, type SeedContext } from '../router';

export const schema = `
CREATE TABLE IF NOT EXISTS reward_accounts (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  app_logo TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
);
CREATE INDEX IF NOT EXISTS reward_accounts_tel ON reward_accounts (tel);
CREATE TABLE IF NOT EXISTS reward_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  account_id INTEGER NOT NULL UNIQUE REFERENCES reward_accounts(id),
  bound_at INTEGER NOT NULL
);
`;

interface AccountRow {
  id: number;
  nick_name: string;
  app_logo: string;
  balance_fen: number;
}

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

export function boundAccount(db: Db, userId: number): AccountRow | undefined {
  return db
    .prepare(
      `SELECT a.id, a.nick_name, a.app_logo, a.balance_fen FROM reward_bindings b
       JOIN reward_accounts a ON a.id = b.account_id WHERE b.user_id = ?`,
    )
    .get(userId) as AccountRow | undefined;
}

/** Takes `fen` off the user's bound balance; refuses when there is no account or too little. */
export function takeReward(db: Db, userId: number, fen: number): void {
  if (fen <= 0) return;
  const account = boundAccount(db, userId);
  if (!account) throw new ApiError(State.BAD_REQUEST, '未绑定任务账号，无法使用任务账户佣金');
  const done = db
    .prepare('UPDATE reward_accounts SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
    .run(fen, account.id, fen);
  if (done.changes !== 1) throw new ApiError(State.BAD_REQUEST, '任务账户佣金余额不足');
}

/** Gives `fen` back to the user's bound account (an order closed unpaid). */
export function giveBackReward(db: Db, userId: number, fen: number): void {
  if (fen <= 0) return;
  const account = boundAccount(db, userId);
  if (account)
    db.prepare('UPDATE reward_accounts SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, account.id);
}

function getBindAccount(ctx: Ctx): RewardAccount | null {
  const row = boundAccount(ctx.db, ctx.userId);
  if (!row) return null;
  return {
    UserId: row.id,
    NickName: row.nick_name,
    AppLogo: row.app_logo.startsWith('/') ? ctx.publicUrl(row.app_logo) : row.app_logo,
    Balance: fenToYuan(row.balance_fen),
  };
}

export function register(r: Router): void {
  r.get('Other/RewardAccount/GetBindAccount', getBindAccount, { auth: 'user' });
}

// After the account seed, which creates the users.
export const seedOrder = 60;

/** The seed's plain user has a bound account with this balance; new users have none. */
export const SEED_REWARD = { accountId: 900001, balanceFen: 5000 } as const;

export function seed(s: SeedContext): void {
  s.db
    .prepare('INSERT INTO reward_accounts (id, tel, nick_name, app_logo, balance_fen) VALUES (?, ?, ?, ?, ?)')
    .run(SEED_REWARD.accountId, SEED_TELS.plain, '任务达人', '', SEED_REWARD.balanceFen);
  s.db
    .prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, ?)')
    .run(SEED_IDS.plainUserId, SEED_REWARD.accountId, s.now);
}
