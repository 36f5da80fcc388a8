// The money ledger: every movement of a balance is one row here, and balances are read from it.
// Two kinds of balance: a task-platform (reward) account's, spent on orders, and a shop user's own,
// filled by rebates and emptied by cash-outs. Amounts are kept in units of 0.0001 yuan, the finest
// a rebate is shown in; reward movements are always whole fen.
import type { Db } from '../db';

export const schema = `
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('reward', 'user')),
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  -- What moved it: an order id, a rebate id, a cash-out id or the account itself.
  ref TEXT NOT NULL,
  amount_e4 INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- One movement of a kind per cause: a second posting of the same return or rebate is refused.
  UNIQUE (account_kind, kind, ref)
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger (account_kind, account_id);
`;

export type AccountKind = 'reward' | 'user';

export type LedgerKind =
  /** A reward account's balance as the task platform handed it over. */
  | 'opening'
  /** The reward part of an order, taken when the order is created. */
  | 'order_pay'
  /** That part given back when the order closes unpaid. */
  | 'order_close'
  /** That part given back when the order is refunded. */
  | 'refund'
  /** A friend's completed order credits the inviter. */
  | 'rebate'
  /** A completed order refunded later takes its rebate back. */
  | 'rebate_reversal'
  | 'cashout'
  | 'cashout_refused';

export const E4_PER_FEN = 100;
export const E4_PER_YUAN = 10000;

export interface Posting {
  account: AccountKind;
  accountId: number;
  kind: LedgerKind;
  ref: string | number;
  amountE4: number;
  nowMs: number;
}

/**
 * Writes one movement; false (nothing written) when this movement was already posted. Callers run
 * it inside the transaction that changes the order, rebate or cash-out it belongs to.
 */
export function post(db: Db, p: Posting): boolean {
  if (!Number.isSafeInteger(p.amountE4)) throw new Error(`ledger amount is not whole: ${p.amountE4}`);
  const ref = String(p.ref);
  const seen = db
    .prepare('SELECT 1 FROM ledger WHERE account_kind = ? AND kind = ? AND ref = ?')
    .get(p.account, p.kind, ref);
  if (seen) return false;
  db.prepare(
    'INSERT INTO ledger (account_kind, account_id, kind, ref, amount_e4, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(p.account, p.accountId, p.kind, ref, p.amountE4, p.nowMs);
  return true;
}

export function ledgerSumE4(db: Db, account: AccountKind, accountId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_e4), 0) AS s FROM ledger WHERE account_kind = ? AND account_id = ?')
    .get(account, accountId) as { s: number };
  return row.s;
}

/** The one movement of `kind` for `ref`, if it was posted. */
export function findPosting(
  db: Db,
  account: AccountKind,
  kind: LedgerKind,
  ref: string | number,
): { account_id: number; amount_e4: number } | undefined {
  return db
    .prepare('SELECT account_id, amount_e4 FROM ledger WHERE account_kind = ? AND kind = ? AND ref = ?')
    .get(account, kind, String(ref)) as { account_id: number; amount_e4: number } | undefined;
}

/** A user's own balance in whole fen: what can be cashed out (fractions of a fen stay behind). */
export function userBalanceFen(db: Db, userId: number): number {
  return Math.floor(ledgerSumE4(db, 'user', userId) / E4_PER_FEN);
}
