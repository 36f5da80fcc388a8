// Cash-out applications from the account balance. The balance is the user's ledger sum: paid-out
// rebates in, each application out when it is made (so a pending one already holds its amount),
// and a refused one back in. Review happens outside the app.
import type { CashoutRecord } from '@shared/types/referral';
import { CASHOUT_STATE } from '@shared/types/referral';
import type { Db } from '../db';
import { SEED_IDS } from '../seedIds';
import { ApiError, State, type BaseInfoFigures, type Ctx, type Router, type SeedContext } from '../router';
import { isoLocal, yuan } from '../helpers';
import { settledRebateYuan } from './friend';
import { E4_PER_FEN, post, userBalanceFen } from './ledger';

/**
 * A fee is always positive here; its direction is given by the sign of the ledger entry.
 * balance_fen is a snapshot taken at application time and isn't updated by later movements.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS cashouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mach_type TEXT NOT NULL CHECK (mach_type IN ('wechat', 'ali')),
  fee_fen INTEGER NOT NULL CHECK (fee_fen > 0),
  ali_account TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (-1, 0, 2)),
  remark TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cashouts_user ON cashouts (user_id, created_at DESC);
`;

export const CASHOUT_APPLIED_TEXT = '提现申请已提交，请等待审核';
/**
 * The same two values stand in the table's CHECK on mach_type, so a new way of payout has to be
 * added in both places.
 */
const MACH_TYPES = new Set(['wechat', 'ali']);
/**
 * In fen, so this is 1,000,000 yuan per application.
 */
const MAX_FEE_FEN = 100_000_000;
const REAL_NAME_MAX = 30;

/**
 * The condition is put into the SQL as it stands, so pass fixed text only and hand values over in
 * args. A user without matching rows gets 0, not null.
 */
function sumFen(db: Db, userId: number, where: string, ...args: number[]): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(fee_fen), 0) AS s FROM cashouts WHERE user_id = ? AND ${where}`)
    .get(userId, ...args) as { s: number };
  return row.s;
}

/** The amount the user may still take out, in fen. */
export function balanceFen(db: Db, userId: number): number {
  return userBalanceFen(db, userId);
}

/** Writes an application and takes its amount off the balance. */
function addCashout(
  db: Db,
  a: { userId: number; machType: string; feeFen: number; aliAccount: string; realName: string },
  nowMs: number,
): number {
  // Read before the ledger entry below, because that entry lowers the balance. Read afterwards,
  // the snapshot would have the fee taken off twice.
  const available = balanceFen(db, a.userId);
  const id = Number(
    db
      .prepare(
        `INSERT INTO cashouts (user_id, mach_type, fee_fen, ali_account, real_name, state, balance_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userId,
        a.machType,
        a.feeFen,
        a.aliAccount,
        a.realName,
        CASHOUT_STATE.WAITING,
        available - a.feeFen,
        nowMs,
      ).lastInsertRowid,
  );
  // The entry refers to the cash-out's id, so the row has to be inserted first. The amount is
  // negative and converted from fen to the ledger's finer unit. Row and entry belong together,
  // which is why cashoutApply calls this inside a transaction.
  post(db, {
    account: 'user',
    accountId: a.userId,
    kind: 'cashout',
    ref: id,
    amountE4: -a.feeFen * E4_PER_FEN,
    nowMs,
  });
  return id;
}

/**
 * Fills the cash-out part of a figures object in place. Refused applications appear in neither
 * cash-out sum, and their amount is back in the balance.
 */
function cashoutFigures(db: Db, userId: number, figures: BaseInfoFigures): void {
  figures.Balance = yuan(balanceFen(db, userId));
  figures.SumCashoutFee = yuan(sumFen(db, userId, 'state = ?', CASHOUT_STATE.APPROVED));
  figures.CashoutIngFee = yuan(sumFen(db, userId, 'state = ?', CASHOUT_STATE.WAITING));
  figures.SumRebateFee = settledRebateYuan(db, userId);
}

/** An amount in yuan with at most two decimals, as fen; anything else is refused. */
function feeFen(text: string): number {
  // Works on the text to avoid floating-point rounding: '10.5' splits into 10 and '5', the latter
  // padded to '50', giving 1000 + 50 = 1050 fen. '10' has no decimals, which pads to '00' and
  // gives 1000. Signs, a bare point and a third decimal don't match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new ApiError(State.BAD_REQUEST, '请输入正确的提现金额');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function cashoutApply(ctx: Ctx): string {
  const userId = ctx.userId;
  const machType = ctx.str('machType', { max: 20, trim: true });
  if (!MACH_TYPES.has(machType)) throw new ApiError(State.BAD_REQUEST, '请选择到账方式');
  const fee = feeFen(ctx.str('fee', { max: 20, trim: true }));
  // '0' and '0.00' pass the pattern, so zero has to be caught here, ahead of the table's CHECK.
  if (fee <= 0) throw new ApiError(State.BAD_REQUEST, '请输入提现金额');
  if (fee > MAX_FEE_FEN) throw new ApiError(State.BAD_REQUEST, '单次提现金额过大');
  // Empty is let through the parameter check so that the next line can answer with its own
  // message.
  const realName = ctx.str('realName', { max: 200, min: 0, trim: true });
  if (realName === '') throw new ApiError(State.BAD_REQUEST, '请输入真实姓名');
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
  if ([...realName].length > REAL_NAME_MAX) throw new ApiError(State.BAD_REQUEST, '真实姓名过长');
  const aliAccount = ctx.optStr('aliAccount', { max: 100, trim: true }) ?? '';
  if (machType === 'ali' && aliAccount === '') throw new ApiError(State.BAD_REQUEST, '请填写支付宝账号');
  const db = ctx.db;
  const now = ctx.now();
  // The balance check, the application and its ledger entry share one transaction, so an amount
  // can't be recorded without being held, and a refusal leaves nothing behind.
  db.transaction(() => {
    const available = balanceFen(db, userId);
    // Equal is allowed: the whole balance may go out at once.
    if (fee > available) throw new ApiError(State.BAD_REQUEST, '可提现金额不足');
    addCashout(db, { userId, machType, feeFen: fee, aliAccount, realName }, now);
    // Kept for the next application, as the app prefills them from the user record.
    db.prepare('UPDATE users SET ali_account = ?, real_name = ? WHERE id = ?').run(
      aliAccount,
      realName,
      userId,
    );
  })();
  return CASHOUT_APPLIED_TEXT;
}

interface CashoutRow {
  id: number;
  mach_type: string;
  fee_fen: number;
  state: number;
  remark: string;
  balance_fen: number;
  created_at: number;
}

function getCashoutRecord(ctx: Ctx): CashoutRecord[] {
  const userId = ctx.userId;
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: 100 });
  // The id settles the order of applications made in the same millisecond, which keeps pages
  // stable.
  const rows = ctx.db
    .prepare(
      `SELECT id, mach_type, fee_fen, state, remark, balance_fen, created_at FROM cashouts
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as CashoutRow[];
  return rows.map((r) => ({
    Id: r.id,
    Time: isoLocal(r.created_at),
    MachType: r.mach_type,
    Fee: yuan(r.fee_fen),
    State: r.state,
    Remark: r.remark,
    BalanceFee: yuan(r.balance_fen),
  }));
}

/** Review of an application (done by staff outside the app; used by tests and the seed). */
export function reviewCashout(db: Db, id: number, approve: boolean, remark = '', nowMs = Date.now()): void {
  db.transaction(() => {
    // Only a waiting application changes state. That makes a review final: refusing the same one
    // twice would otherwise pay its amount back twice. An unknown id also changes no row and ends
    // in the error below.
    const done = db
      .prepare('UPDATE cashouts SET state = ?, remark = ? WHERE id = ? AND state = ?')
      .run(approve ? CASHOUT_STATE.APPROVED : CASHOUT_STATE.REFUSED, remark, id, CASHOUT_STATE.WAITING);
    if (done.changes !== 1) throw new Error(`cash-out ${id} is not waiting for review`);
    // Approval moves no money, since the amount left the balance when the application was made.
    if (approve) return;
    const row = db.prepare('SELECT user_id, fee_fen FROM cashouts WHERE id = ?').get(id) as {
      user_id: number;
      fee_fen: number;
    };
    // Puts back the exact fee as a positive entry, so a refused 500 fen cancels the earlier -500.
    post(db, {
      account: 'user',
      accountId: row.user_id,
      kind: 'cashout_refused',
      ref: id,
      amountE4: row.fee_fen * E4_PER_FEN,
      nowMs,
    });
  })();
}

export function register(r: Router): void {
  r.post('Charge/CashOut/CashoutApply', cashoutApply, { auth: 'user', replay: true });
  r.post('Charge/CashOut/GetCashoutRecord', getCashoutRecord, { auth: 'user' });
  // Adds the cash-out figures to the base info through the shared hook list; each call works on
  // the figures object it is given.
  r.hooks.baseInfo.push((db, userId, figures) => cashoutFigures(db, userId, figures));
}

// After the friends' rebates, which make the balance.
export const seedOrder = 75;

const DAY = 24 * 60 * 60 * 1000;

export function seed(s: SeedContext): void {
  const userId = SEED_IDS.plainUserId;
  const apply = (feeFen: number, at: number) =>
    addCashout(s.db, { userId, machType: 'wechat', feeFen, aliAccount: '', realName: '林小鹿' }, at);
  // The inner call runs first and returns the id to review. Applying and reviewing in order of
  // time makes the stored snapshots follow each other: this 2000 fen is already off when the 500
  // is applied for.
  reviewCashout(s.db, apply(2000, s.now - 6 * DAY), true, '', s.now - 6 * DAY);
  reviewCashout(s.db, apply(500, s.now - 4 * DAY), false, '真实姓名与微信实名不一致', s.now - 4 * DAY);
}
