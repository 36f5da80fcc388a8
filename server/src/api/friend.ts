// Referral programme: the users a user invited (their superior_id) and the rebates their orders
// brought. Rebates are kept in units of 0.0001 yuan, as the rebate list shows four decimals. A paid
// order of an invited friend records a waiting rebate (the set share of its cash part); completing
// the order pays it into the inviter's balance through the ledger; closing or refunding the order
// fails it, and a rebate already paid is taken back.
import type { FriendGroupInfo, FriendRecord, RebateRecord } from '@shared/types/referral';
import { REBATE_STATE } from '@shared/types/referral';
import type { Db } from '../db';
import { SEED_IDS } from '../seedIds';
import { ApiError, State, type Ctx, type Router, type SeedContext } from '../router';
import { isoLocal } from '../helpers';
import { absoluteUrl } from './account';
import { E4_PER_YUAN, findPosting, post } from './ledger';

export const schema = `
CREATE TABLE IF NOT EXISTS rebates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- who earns the rebate
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the invited friend it came through
  friend_id INTEGER NOT NULL REFERENCES users(id),
  -- whose purchase created the income
  creator_user_id INTEGER NOT NULL,
  order_number TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  fee_e4 INTEGER NOT NULL CHECK (fee_e4 >= 0),
  order_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rebates_user ON rebates (user_id, friend_id, order_time DESC);
-- One rebate per order, so a payment noticed twice cannot record two.
CREATE UNIQUE INDEX IF NOT EXISTS rebates_order ON rebates (order_number);
`;

/** The rebate rate when the server's setting names none, percent of the cash part of an order. */
export const MAX_REBATE_RADIO = 15;

function rebateTips(percent: number): string {
  return `好友每笔订单完成后，您最高可获得实付金额${percent}%的返利`;
}
const RULE_REMARK = [
  '1、好友通过您的邀请注册后即成为您的推广好友；',
  '2、好友下单并确认收货后，返利计入您的账户余额；',
  '3、订单取消或退款时，对应返利失效；',
  '4、账户余额可在“我的”页面申请提现，提现需平台审核。',
].join('\n');

function e4ToYuan(e4: number): number {
  return e4 / E4_PER_YUAN;
}

function settledRebateE4(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(fee_e4), 0) AS s FROM rebates WHERE user_id = ? AND state = ?')
    .get(userId, REBATE_STATE.DONE) as { s: number };
  return row.s;
}

/** The paid-out rebates of a user in yuan, unrounded. */
export function settledRebateYuan(db: Db, userId: number): number {
  return e4ToYuan(settledRebateE4(db, userId));
}

function page(ctx: Ctx): { limit: number; offset: number } {
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: 100 });
  return { limit: pageSize, offset: (pageIndex - 1) * pageSize };
}

/** The friend filter as typed: empty for every friend, else a user id. */
function friendFilter(ctx: Ctx): number | undefined {
  const text = (ctx.optStr('friendUserId', { max: 20, trim: true }) ?? '').trim();
  if (text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(State.BAD_REQUEST, '请输入正确的好友ID');
  return Number(text);
}

// The promotion tab asks on every show, the tourist's included: a tourist gets zeros rather than a
// refusal that would open the login screen on each visit.
function getFriendGroupInfo(ctx: Ctx): FriendGroupInfo {
  const userId = ctx.user && !ctx.user.tourist ? ctx.user.id : null;
  const count =
    userId === null
      ? { n: 0 }
      : (ctx.db
          .prepare("SELECT COUNT(*) AS n FROM users WHERE superior_id = ? AND kind = 'user'")
          .get(userId) as { n: number });
  return {
    SumNum: count.n,
    SumFee: userId === null ? 0 : settledRebateYuan(ctx.db, userId),
    MaxRebateRadio: ctx.config.rebatePercent,
    MaxRebateRadioTips: rebateTips(ctx.config.rebatePercent),
    RuleRemark: RULE_REMARK,
  };
}

interface FriendRow {
  id: number;
  nick_name: string;
  portrait: string;
  created_at: number;
  royalty_e4: number;
}

function getFriendData(ctx: Ctx): FriendRecord[] {
  const userId = ctx.userId;
  const { limit, offset } = page(ctx);
  const friendId = friendFilter(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.nick_name, u.portrait, u.created_at,
         (SELECT COALESCE(SUM(r.fee_e4), 0) FROM rebates r
           WHERE r.user_id = u.superior_id AND r.friend_id = u.id AND r.state = ?) AS royalty_e4
       FROM users u
       WHERE u.superior_id = ? AND u.kind = 'user' AND (? IS NULL OR u.id = ?)
       ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(REBATE_STATE.DONE, userId, friendId ?? null, friendId ?? null, limit, offset) as FriendRow[];
  return rows.map((r) => ({
    FriendId: r.id,
    FriendName: r.nick_name,
    HeadUrl: absoluteUrl(ctx, r.portrait),
    RoyaltyFee: e4ToYuan(r.royalty_e4),
    CreateTime: isoLocal(r.created_at),
  }));
}

interface RebateRow {
  order_number: string;
  state: number;
  order_time: number;
  fee_e4: number;
  creator_user_id: number;
}

function getFriendsRabates(ctx: Ctx): RebateRecord[] {
  const userId = ctx.userId;
  const { limit, offset } = page(ctx);
  const friendId = friendFilter(ctx);
  // Only the caller's own rebates: another user's friend id yields nothing.
  const rows = ctx.db
    .prepare(
      `SELECT order_number, state, order_time, fee_e4, creator_user_id FROM rebates
       WHERE user_id = ? AND (? IS NULL OR friend_id = ?)
       ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, friendId ?? null, friendId ?? null, limit, offset) as RebateRow[];
  return rows.map((r) => ({
    OrderNumber: r.order_number,
    RebateState: r.state,
    CreateTime: isoLocal(r.order_time),
    RebateFee: e4ToYuan(r.fee_e4),
    CreatorUserId: r.creator_user_id,
  }));
}

interface PaidOrder {
  id: string;
  user_id: number;
  pay_fee_fen: number;
  reward_fen: number;
  create_time: number;
}

/** The inviter of a buyer, when the buyer signed up through one who is a user. */
function inviterOf(db: Db, buyerId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT s.id FROM users b JOIN users s ON s.id = b.superior_id
       WHERE b.id = ? AND b.superior_id > 0 AND s.kind = 'user' AND s.id <> b.id`,
    )
    .get(buyerId) as { id: number } | undefined;
  return row?.id;
}

/**
 * A paid order of an invited friend: a waiting rebate of `percent` of the part paid in cash (the
 * reward part earns nothing). Nothing when there is no inviter, no cash part or already a rebate.
 */
export function recordRebate(db: Db, order: PaidOrder, percent: number): void {
  const inviter = inviterOf(db, order.user_id);
  const cashFen = order.pay_fee_fen - order.reward_fen;
  // fen × percent is the rebate in 0.0001 yuan: exact for whole percents.
  const feeE4 = Math.floor(cashFen * percent);
  if (inviter === undefined || feeE4 <= 0) return;
  db.prepare(
    `INSERT OR IGNORE INTO rebates (user_id, friend_id, creator_user_id, order_number, state, fee_e4, order_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(inviter, order.user_id, order.user_id, order.id, REBATE_STATE.WAITING, feeE4, order.create_time);
}

interface RebateStateRow {
  id: number;
  user_id: number;
  state: number;
  fee_e4: number;
}

function rebateOf(db: Db, orderId: string): RebateStateRow | undefined {
  return db.prepare('SELECT id, user_id, state, fee_e4 FROM rebates WHERE order_number = ?').get(orderId) as
    RebateStateRow | undefined;
}

/** The order is completed: its waiting rebate joins the inviter's balance. */
export function settleRebate(db: Db, orderId: string, nowMs: number): void {
  const r = rebateOf(db, orderId);
  if (!r || r.state !== REBATE_STATE.WAITING) return;
  db.prepare('UPDATE rebates SET state = ? WHERE id = ? AND state = ?').run(
    REBATE_STATE.DONE,
    r.id,
    REBATE_STATE.WAITING,
  );
  post(db, { account: 'user', accountId: r.user_id, kind: 'rebate', ref: r.id, amountE4: r.fee_e4, nowMs });
}

/** The order is closed or refunded: its rebate fails; one already paid out is taken back. */
export function failRebate(db: Db, orderId: string, nowMs: number): void {
  const r = rebateOf(db, orderId);
  if (!r || r.state === REBATE_STATE.FAILED) return;
  db.prepare('UPDATE rebates SET state = ? WHERE id = ?').run(REBATE_STATE.FAILED, r.id);
  const paid = findPosting(db, 'user', 'rebate', r.id);
  if (paid) {
    post(db, {
      account: 'user',
      accountId: paid.account_id,
      kind: 'rebate_reversal',
      ref: r.id,
      amountE4: -paid.amount_e4,
      nowMs,
    });
  }
}

export function register(r: Router): void {
  r.post('Sys/Friend/GetFriendGroupInfo', getFriendGroupInfo, { auth: 'token' });
  r.post('Sys/Friend/GetFirendData', getFriendData, { auth: 'user' });
  r.post('Sys/Friend/GetFriendsRabates', getFriendsRabates, { auth: 'user' });
}

// After the account seed, which creates the inviting user.
export const seedOrder = 70;

const DAY = 24 * 60 * 60 * 1000;

/** The seed plain user's invited friends, with the rebates of their orders (yuan × 10000). */
export const SEED_FRIENDS = [
  {
    tel: '13800000011',
    nickName: '阿杰',
    daysAgo: 20,
    rebates: [
      { order: 'R20261201000101', state: REBATE_STATE.DONE, feeE4: 123456, daysAgo: 18 },
      { order: 'R20261201000102', state: REBATE_STATE.DONE, feeE4: 305000, daysAgo: 12 },
      { order: 'R20261201000103', state: REBATE_STATE.WAITING, feeE4: 88800, daysAgo: 1 },
    ],
  },
  {
    tel: '13800000012',
    nickName: '萌萌',
    daysAgo: 10,
    rebates: [
      { order: 'R20261211000201', state: REBATE_STATE.DONE, feeE4: 654300, daysAgo: 9 },
      { order: 'R20261211000202', state: REBATE_STATE.FAILED, feeE4: 32000, daysAgo: 5 },
    ],
  },
  {
    tel: '13800000013',
    nickName: '老王',
    daysAgo: 3,
    rebates: [{ order: 'R20261218000301', state: REBATE_STATE.DONE, feeE4: 200012, daysAgo: 2 }],
  },
] as const;

export function seed(s: SeedContext): void {
  const addUser = s.db.prepare(
    `INSERT INTO users (kind, tel, nick_name, portrait, superior_id, created_at)
     VALUES ('user', ?, ?, ?, ?, ?)`,
  );
  const addRebate = s.db.prepare(
    `INSERT INTO rebates (user_id, friend_id, creator_user_id, order_number, state, fee_e4, order_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_FRIENDS.forEach((f, i) => {
    const portrait = s.media(`avatar-${11 + i}.svg`);
    const friendId = Number(
      addUser.run(f.tel, f.nickName, portrait, SEED_IDS.plainUserId, s.now - f.daysAgo * DAY).lastInsertRowid,
    );
    for (const r of f.rebates) {
      const rebateId = addRebate.run(
        SEED_IDS.plainUserId,
        friendId,
        friendId,
        r.order,
        r.state,
        r.feeE4,
        s.now - r.daysAgo * DAY,
      ).lastInsertRowid;
      if (r.state === REBATE_STATE.DONE) {
        post(s.db, {
          account: 'user',
          accountId: SEED_IDS.plainUserId,
          kind: 'rebate',
          ref: Number(rebateId),
          amountE4: r.feeE4,
          nowMs: s.now - r.daysAgo * DAY,
        });
      }
    }
  });
}
