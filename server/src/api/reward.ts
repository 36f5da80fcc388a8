// Task-platform (reward) accounts and their binding to shop users. The balance is kept in fen and
// moves only through the ledger (a trigger keeps the account's column equal to its ledger sum): an
// order takes its reward part off at creation and gives it back, to the account it came from, when
// it closes unpaid or is refunded. Binding needs the account's phone number proved by an SMS code
// (kind 2) shortly before.
import type { RewardAccount } from '@shared/types/reward';
import type { Db } from '../db';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { ApiError, State, type Ctx, type Router, type SeedContext } from '../router';
import { yuan } from '../helpers';
import { consumeSmsCode } from './account';
import { E4_PER_FEN, findPosting, post } from './ledger';

export const schema = `
CREATE TABLE IF NOT EXISTS reward_accounts (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  app_logo TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
);
CREATE INDEX IF NOT EXISTS reward_accounts_tel ON reward_accounts (tel);
CREATE TRIGGER IF NOT EXISTS ledger_reward_balance AFTER INSERT ON ledger WHEN NEW.account_kind = 'reward'
BEGIN
  UPDATE reward_accounts SET balance_fen = balance_fen + NEW.amount_e4 / ${E4_PER_FEN} WHERE id = NEW.account_id;
END;
CREATE TABLE IF NOT EXISTS reward_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  account_id INTEGER NOT NULL UNIQUE REFERENCES reward_accounts(id),
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reward_verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  tel TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
`;

/** How long a proved phone number allows binding one of its accounts. */
export const VERIFY_TTL_MS = 30 * 60 * 1000;
const TEL = /^1\d{10}$/;

interface AccountRow {
  id: number;
  nick_name: string;
  app_logo: string;
  balance_fen: number;
}

export function boundAccount(db: Db, userId: number): AccountRow | undefined {
  return db
    .prepare(
      `SELECT a.id, a.nick_name, a.app_logo, a.balance_fen FROM reward_bindings b
       JOIN reward_accounts a ON a.id = b.account_id WHERE b.user_id = ?`,
    )
    .get(userId) as AccountRow | undefined;
}

/**
 * Takes an order's reward part off the user's bound account; refuses when there is no account or
 * too little. One posting per order.
 */
export function takeReward(db: Db, userId: number, orderId: string, fen: number, nowMs: number): void {
  if (fen <= 0) return;
  const account = boundAccount(db, userId);
  if (!account) throw new ApiError(State.BAD_REQUEST, '未绑定任务账号，无法使用任务账户佣金');
  if (account.balance_fen < fen) throw new ApiError(State.BAD_REQUEST, '任务账户佣金余额不足');
  post(db, {
    account: 'reward',
    accountId: account.id,
    kind: 'order_pay',
    ref: orderId,
    amountE4: -fen * E4_PER_FEN,
    nowMs,
  });
}

/**
 * Gives an order's reward part back to the account it was taken from (which may no longer be
 * bound), once: a close and a refund of the same order cannot both return it. False when nothing
 * was taken or it was already given back.
 */
export function giveBackReward(
  db: Db,
  orderId: string,
  why: 'order_close' | 'refund',
  nowMs: number,
): boolean {
  const taken = findPosting(db, 'reward', 'order_pay', orderId);
  if (!taken || taken.amount_e4 === 0) return false;
  if (findPosting(db, 'reward', why === 'refund' ? 'order_close' : 'refund', orderId)) return false;
  return post(db, {
    account: 'reward',
    accountId: taken.account_id,
    kind: why,
    ref: orderId,
    amountE4: -taken.amount_e4,
    nowMs,
  });
}

/** A task-platform account with the balance it arrives with (seed, tests). */
export function openRewardAccount(
  db: Db,
  a: { id: number; tel: string; nickName: string; appLogo: string; balanceFen: number },
  nowMs: number,
): void {
  db.prepare(
    'INSERT INTO reward_accounts (id, tel, nick_name, app_logo, balance_fen) VALUES (?, ?, ?, ?, 0)',
  ).run(a.id, a.tel, a.nickName, a.appLogo);
  if (a.balanceFen !== 0) {
    post(db, {
      account: 'reward',
      accountId: a.id,
      kind: 'opening',
      ref: a.id,
      amountE4: a.balanceFen * E4_PER_FEN,
      nowMs,
    });
  }
}

function accountRecord(ctx: Ctx, row: AccountRow): RewardAccount {
  return {
    UserId: row.id,
    NickName: row.nick_name,
    AppLogo: row.app_logo.startsWith('/') ? ctx.publicUrl(row.app_logo) : row.app_logo,
    Balance: yuan(row.balance_fen),
  };
}

function getBindAccount(ctx: Ctx): RewardAccount | null {
  const row = boundAccount(ctx.db, ctx.userId);
  return row ? accountRecord(ctx, row) : null;
}

function getTelRewardAccount(ctx: Ctx): RewardAccount[] {
  const userId = ctx.userId;
  const smsToken = ctx.str('smsToken', { max: 200 });
  const tel = ctx.str('tel', { max: 20, trim: true });
  if (!TEL.test(tel)) throw new ApiError(State.BAD_REQUEST, '请输入正确的手机号码');
  const captcha = ctx.str('captcha', { max: 6, trim: true });
  const now = ctx.now();
  if (!consumeSmsCode(ctx.db, smsToken, tel, captcha, 2, now)) {
    throw new ApiError(State.BAD_REQUEST, '验证码错误或已过期,请重新获取');
  }
  ctx.db
    .prepare(
      `INSERT INTO reward_verifications (user_id, tel, verified_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET tel = excluded.tel, verified_at = excluded.verified_at`,
    )
    .run(userId, tel, now);
  const rows = ctx.db
    .prepare('SELECT id, nick_name, app_logo, balance_fen FROM reward_accounts WHERE tel = ? ORDER BY id')
    .all(tel) as AccountRow[];
  return rows.map((row) => accountRecord(ctx, row));
}

function bindRewardAccount(ctx: Ctx): RewardAccount {
  const userId = ctx.userId;
  const accountId = ctx.int('rewardAccountUserId', { min: 1 });
  const db = ctx.db;
  const now = ctx.now();
  return db.transaction(() => {
    const account = db
      .prepare('SELECT id, tel, nick_name, app_logo, balance_fen FROM reward_accounts WHERE id = ?')
      .get(accountId) as (AccountRow & { tel: string }) | undefined;
    const proof = db
      .prepare('SELECT tel, verified_at FROM reward_verifications WHERE user_id = ?')
      .get(userId) as { tel: string; verified_at: number } | undefined;
    // An unknown account and one of a number the caller has not proved get the same answer.
    if (!account || !proof || proof.tel !== account.tel || proof.verified_at + VERIFY_TTL_MS <= now) {
      throw new ApiError(State.BAD_REQUEST, '请先验证任务账号的手机号码');
    }
    const holder = db.prepare('SELECT user_id FROM reward_bindings WHERE account_id = ?').get(account.id) as
      { user_id: number } | undefined;
    if (holder && holder.user_id !== userId) {
      throw new ApiError(State.BAD_REQUEST, '该任务账号已绑定其他Velmora账号，请先在原账号解绑后再试');
    }
    const own = boundAccount(db, userId);
    // Orders that used the old account's balance give it back there, so a switch waits for an unbinding.
    if (own && own.id !== account.id) {
      throw new ApiError(State.BAD_REQUEST, '当前账号已绑定任务账号，请先解绑后再试');
    }
    if (!own) {
      db.prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, ?)').run(
        userId,
        account.id,
        now,
      );
    }
    db.prepare('DELETE FROM reward_verifications WHERE user_id = ?').run(userId);
    return accountRecord(ctx, account);
  })();
}

// Money already taken for open orders goes back to the account it came from, so unbinding is
// always allowed.
function clearBindingRewardAccount(ctx: Ctx): boolean {
  const done = ctx.db.prepare('DELETE FROM reward_bindings WHERE user_id = ?').run(ctx.userId);
  if (done.changes !== 1) throw new ApiError(State.BAD_REQUEST, '当前账号未绑定任务账号');
  return true;
}

export function register(r: Router): void {
  r.get('Other/RewardAccount/GetBindAccount', getBindAccount, { auth: 'user' });
  r.get('Other/RewardAccount/ClearBindingRewardAccount', clearBindingRewardAccount, { auth: 'user' });
  r.post('Other/RewardAccount/GetTelRewardAccount', getTelRewardAccount, { auth: 'user' });
  r.post('Other/RewardAccount/BindRewardAccount', bindRewardAccount, { auth: 'user' });
}

// After the account seed, which creates the users.
export const seedOrder = 60;

/** The seed's plain user has a bound account with this balance; new users have none. */
export const SEED_REWARD = { accountId: 900001, balanceFen: 5000 } as const;

/** A number with three task-platform accounts, none bound. */
export const SEED_FREE_ACCOUNTS = {
  tel: '13900000009',
  accounts: [
    { id: 900002, nickName: '星火任务', balanceFen: 1288 },
    { id: 900003, nickName: '悬赏猫', balanceFen: 0 },
    { id: 900004, nickName: '众包达人', balanceFen: 30050 },
  ],
} as const;

export function seed(s: SeedContext): void {
  openRewardAccount(
    s.db,
    {
      id: SEED_REWARD.accountId,
      tel: SEED_TELS.plain,
      nickName: '任务达人',
      appLogo: '',
      balanceFen: SEED_REWARD.balanceFen,
    },
    s.now,
  );
  s.db
    .prepare('INSERT INTO reward_bindings (user_id, account_id, bound_at) VALUES (?, ?, ?)')
    .run(SEED_IDS.plainUserId, SEED_REWARD.accountId, s.now);
  for (const a of SEED_FREE_ACCOUNTS.accounts) {
    openRewardAccount(
      s.db,
      {
        id: a.id,
        tel: SEED_FREE_ACCOUNTS.tel,
        nickName: a.nickName,
        appLogo: s.media('shop-logo.svg'),
        balanceFen: a.balanceFen,
      },
      s.now,
    );
  }
}
