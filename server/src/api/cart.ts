// The shopping cart: each user's lines, one per goods and option combination.
import type { CartLine } from '@shared/types/cart';
import { CART_LINE_MAX } from '@shared/types/cart';
import type { Db } from '../db';
import { type Ctx, type Router } from '../router';
import { bad, yuan } from '../helpers';
import { absoluteUrl } from './account';
import { couponRecord, findCombination, goodsCoupons } from './mall';

/**
 * The UNIQUE rule is what keeps one line per user, goods and combination. Goods without classes
 * use '' as spec_key, never NULL, because SQLite treats NULLs as distinct and would then allow
 * duplicate lines. AUTOINCREMENT never hands out a removed line's id again, so an old id can't
 * reach a newer line, and a higher id means a later line.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_key TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, spec_key)
);
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines (user_id, id);
`;

interface CartRow {
  id: number;
  user_id: number;
  goods_id: number;
  /**
   * Option ids joined by '|', or '' for goods without classes.
   */
  spec_key: string;
  number: number;
}

/** The caller's own line, or undefined (another user's line is as good as none). */
export function findOwnCartLine(db: Db, userId: number, lineId: number): CartRow | undefined {
  return db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(lineId, userId) as
    CartRow | undefined;
}

/** Removes the caller's lines that an order consumed; lines of other users stay. */
export function removeCartLines(db: Db, userId: number, lineIds: number[]): void {
  // An id that is already gone or belongs to someone else deletes nothing and raises no error. No
  // transaction is opened here, so a caller that needs all or nothing has to bring its own.
  const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
  for (const id of lineIds) del.run(id, userId);
}

/**
 * Maps each coupon the user has received for these goods to the user's own record of it. The key
 * is the coupon's id and the value holds the id of the user_coupons row; mixing the two up would
 * mark the wrong coupons as received.
 */
function receivedCoupons(db: Db, userId: number, goodsId: number): Map<number, { id: number }> {
  const rows = db
    .prepare('SELECT id, coupon_id FROM user_coupons WHERE user_id = ? AND goods_id = ?')
    .all(userId, goodsId) as { id: number; coupon_id: number }[];
  return new Map(rows.map((r) => [r.coupon_id, { id: r.id }]));
}

/** A line as the cart shows it, or undefined when its goods or combination is gone. */
function lineRecord(ctx: Ctx, row: CartRow): CartLine | undefined {
  const combination = findCombination(ctx.db, row.goods_id, row.spec_key);
  if (!combination) return undefined;
  const goods = ctx.db.prepare('SELECT describe, cover FROM goods WHERE id = ?').get(row.goods_id) as {
    describe: string;
    cover: string;
  };
  const received = receivedCoupons(ctx.db, row.user_id, row.goods_id);
  return {
    Id: row.id,
    GoodId: row.goods_id,
    Cover: absoluteUrl(ctx, goods.cover),
    Describe: goods.describe,
    Price: yuan(combination.priceFen),
    Number: row.number,
    SepcGroupId: row.spec_key,
    SepcGroupName: combination.specName,
    Coupons: goodsCoupons(ctx.db, row.goods_id).map((c) => couponRecord(c, received.get(c.id))),
  };
}

/**
 * Adds a quantity to the caller's line for a combination, creating the line if there is none, and
 * returns it as the list would show it. Goods, combination and stock are checked first, so a
 * refusal there writes nothing.
 */
function addUserCard(ctx: Ctx): CartLine {
  const userId = ctx.userId;
  const goodsId = ctx.int('goodId', { min: 1 });
  // Empty is allowed here because it is the valid key for goods without classes; findCombination
  // decides whether it fits these goods.
  const specKey = ctx.str('sepcGroupId', { min: 0, max: 200, trim: true });
  const number = ctx.int('number', { min: 1, max: CART_LINE_MAX });
  const onSale = ctx.db.prepare('SELECT 1 FROM goods WHERE id = ? AND on_sale = 1').get(goodsId);
  if (!onSale) throw bad('商品不存在或已下架');
  const combination = findCombination(ctx.db, goodsId, specKey);
  if (!combination) throw bad('该规格组合不存在,请重新选择');
  if (combination.qty <= 0) throw bad('该规格组合已售罄,请选择其他规格');

  const now = ctx.now();
  // Looks for an existing line and writes in one transaction, which yields the line's id either
  // way. A refusal thrown inside ends it without a change.
  const id = ctx.db.transaction(() => {
    const existing = ctx.db
      .prepare('SELECT * FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?')
      .get(userId, goodsId, specKey) as CartRow | undefined;
    const total = (existing?.number ?? 0) + number;
    if (total > combination.qty) {
      // With 3 held of a stock of 5, room is 2. It is 0 when all the stock is held, and negative
      // when stock has fallen below the held amount; both get the second message.
      const room = combination.qty - (existing?.number ?? 0);
      throw bad(room > 0 ? `库存不足,最多还能加入${room}件` : '库存不足,购物车中已有全部库存');
    }
    // The parameter check limits a single request; this one limits the sum, which several smaller
    // adds could otherwise push past the maximum.
    if (total > CART_LINE_MAX) throw bad(`每件商品最多加入${CART_LINE_MAX}件`);
    // Updating in place keeps the id, and since the list is ordered by id, the line keeps its
    // position.
    if (existing) {
      ctx.db
        .prepare('UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?')
        .run(total, now, existing.id);
      return existing.id;
    }
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO cart_lines (user_id, goods_id, spec_key, number, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, goodsId, specKey, number, now, now).lastInsertRowid,
    );
  })();
  // Reads the row again so the answer carries the new total, not just the quantity sent. The row
  // was just written and its combination was found above, hence the two assertions.
  return lineRecord(ctx, findOwnCartLine(ctx.db, userId, id)!)!;
}

// The cart tab asks on every visit, the tourist's included: a tourist has no lines rather than a
// refusal that would open the login screen each time the tab is shown.
function getApiUserChats(ctx: Ctx): CartLine[] {
  // The page values are checked before the tourist's early return, so a bad page number is refused
  // for everyone.
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: 100 });
  if (!ctx.user || ctx.user.tourist) return [];
  // Lines whose goods went off sale or whose combination is gone are left out before paging, so
  // every page but the last stays full.
  const rows = ctx.db
    .prepare(
      `SELECT c.* FROM cart_lines c JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
       WHERE c.user_id = ? AND (
         EXISTS (SELECT 1 FROM spec_groups s WHERE s.goods_id = c.goods_id AND s.spec_key = c.spec_key)
         OR (c.spec_key = '' AND NOT EXISTS (SELECT 1 FROM spec_classes k WHERE k.goods_id = c.goods_id)))
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.user.id, pageSize, (pageIndex - 1) * pageSize) as CartRow[];
  // The query has already asked for an existing combination. This filter covers a row for which
  // lineRecord still finds none, and would leave that page shorter.
  return rows.map((row) => lineRecord(ctx, row)).filter((line): line is CartLine => line !== undefined);
}

function deleteUserChat(ctx: Ctx): null {
  const userId = ctx.userId;
  const lineId = ctx.int('chatId', { min: 1 });
  // Ownership is part of the delete itself, so a missing line and another user's line both change
  // 0 rows and get the same refusal.
  const res = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?').run(lineId, userId);
  if (res.changes === 0) throw bad('购物车中没有这件商品');
  return null;
}

export function register(r: Router): void {
  r.post('Mall/UserCart/AddUserCard', addUserCard, { auth: 'user' });
  // Listing needs only a token, which lets tourists through to the empty list; the two writing
  // routes need a signed-in user.
  r.post('Mall/UserCart/GetApiUserChats', getApiUserChats, { auth: 'token' });
  r.post('Mall/UserCart/DeleteUserChat', deleteUserChat, { auth: 'user' });
}
