/*
 * Serves the shop's catalogue from SQLite: banners, categories, goods lists, search and detail,
 * specifications, coupon receipt and reviews. A handler reads its checked parameters from the
 * context, queries rows and maps them to the records the app gets; on that last step fen become
 * yuan, times become local ISO texts and stored picture paths become absolute addresses. Goods
 * answers share one SELECT and one record builder, so the price after coupons is worked out alike
 * in lists and detail. The stock and sales functions take a plain database handle, so that order
 * handling can call them within its own work. The seed fills the tables parents first, because
 * later rows refer to the ids of earlier ones.
 */
import { couponCalcFen } from '../money';
import type {
  BannerRecord,
  CategoryRecord,
  CouponRecord,
  GoodsRecord,
  ReviewCounts,
  ReviewPage,
  ReviewRecord,
  SpecClass,
  SpecData,
} from '@shared/types/mall';
import {
  SEED_BANNERS,
  SEED_CATEGORIES,
  SEED_GOODS,
  SEED_HOT_KEYS,
  SEED_REVIEWERS,
  SEED_REVIEWS,
  SEED_SERVICES,
} from '../../seed/catalogue';
import { likePattern, type Db } from '../db';
import { SEED_IDS } from '../seedIds';
import { ApiError, State, type Ctx, type Router, type SeedContext } from '../router';
import { fen, isoLocal, yuan } from '../helpers';
import { absoluteUrl } from './account';

/**
 * Prices are whole fen and times are milliseconds. Two constraints carry rules that the code leans
 * on: UNIQUE (user_id, coupon_id) lets a user receive a coupon once, and CHECK (qty >= 0) backs up
 * takeStock. IF NOT EXISTS leaves an existing table as it is, so a column added here does not
 * reach a database that already has the table.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  click_icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remark TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  describe TEXT NOT NULL,
  cover TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  sale_number INTEGER NOT NULL DEFAULT 0,
  -- Stock of goods without specification classes.
  stock INTEGER NOT NULL DEFAULT 0,
  selected INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  service_ids TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, sort);
CREATE TABLE IF NOT EXISTS goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  kind TEXT NOT NULL CHECK (kind IN ('top', 'detail')),
  type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_pictures_goods ON goods_pictures (goods_id, kind, sort);
CREATE TABLE IF NOT EXISTS spec_classes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS spec_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id INTEGER NOT NULL REFERENCES spec_classes(id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  checked INTEGER NOT NULL DEFAULT 0
);
-- A combination: its item ids in class order joined by "|".
CREATE TABLE IF NOT EXISTS spec_groups (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 0),
  PRIMARY KEY (goods_id, spec_key)
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  describe TEXT NOT NULL,
  fav_type INTEGER NOT NULL,
  -- FavType 0: fen off; FavType 1: the rate in tenths.
  fav_value REAL NOT NULL,
  limit_price_fen INTEGER NOT NULL DEFAULT 0,
  limit_number INTEGER NOT NULL DEFAULT 1,
  limit_time_type INTEGER NOT NULL,
  limit_start INTEGER,
  limit_end INTEGER,
  limit_day INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  goods_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_order_id INTEGER,
  UNIQUE (user_id, coupon_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  fit_score INTEGER,
  logistics_score INTEGER,
  service_score INTEGER,
  content TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",".
  pictures TEXT NOT NULL DEFAULT '',
  spec_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_goods ON reviews (goods_id, created_at);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  image TEXT NOT NULL,
  object_type INTEGER NOT NULL,
  object_param TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS hot_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Stock and sales count each goods started with, so that a check can tell that every piece sold,
-- given back or returned was counted once.
CREATE TABLE IF NOT EXISTS stock_openings (
  goods_id INTEGER NOT NULL,
  spec_key TEXT NOT NULL,
  qty INTEGER NOT NULL,
  PRIMARY KEY (goods_id, spec_key)
);
CREATE TABLE IF NOT EXISTS sales_openings (
  goods_id INTEGER PRIMARY KEY,
  sales INTEGER NOT NULL
);
`;

// ---- money and dates ----

// ---- coupons ----

export { couponCalcFen };

/**
 * A coupon as stored. fav_type decides the unit of fav_value: 500 with type 0 is 5 yuan off, 9
 * with type 1 is nine tenths of the price. limit_time_type decides which limits count: type 0 uses
 * limit_start and limit_end, type 1 uses limit_day, counted from the receipt.
 */
export interface CouponRow {
  id: number;
  goods_id: number;
  describe: string;
  fav_type: number;
  fav_value: number;
  limit_price_fen: number;
  limit_number: number;
  limit_time_type: number;
  /**
   * The seed leaves start and end null for coupons that count days from receipt.
   */
  limit_start: number | null;
  limit_end: number | null;
  limit_day: number;
}

/**
 * Gives all coupons of the goods, expired ones too; the id settles equal sort values, so the order
 * is the same on each call.
 */
export function goodsCoupons(db: Db, goodsId: number): CouponRow[] {
  return db.prepare('SELECT * FROM coupons WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as CouponRow[];
}

/**
 * Turns a coupon into the app's record. `received` is the user's receipt row, or undefined when
 * there is none, which gives IsRecipient false and UserCouponId 0. Only an amount is converted to
 * yuan; a rate has no currency and is passed on as it is.
 */
export function couponRecord(c: CouponRow, received: { id: number } | undefined): CouponRecord {
  return {
    Id: c.id,
    CouponDescribe: c.describe,
    FavType: c.fav_type,
    FavVaule: c.fav_type === 0 ? yuan(c.fav_value) : c.fav_value,
    LimitPrice: yuan(c.limit_price_fen),
    LimitNumber: c.limit_number,
    LimitTimeType: c.limit_time_type,
    LimitStartTime: c.limit_start === null ? '' : isoLocal(c.limit_start),
    LimitEndTime: c.limit_end === null ? '' : isoLocal(c.limit_end),
    LimitDay: c.limit_day,
    IsRecipient: !!received,
    UserCouponId: received?.id ?? 0,
  };
}

// ---- goods ----

interface GoodsRow {
  id: number;
  category_id: number;
  shop_id: number;
  describe: string;
  cover: string;
  /**
   * In fen. For goods with classes the seed stores the lowest price among the combinations.
   */
  price_fen: number;
  sale_number: number;
  stock: number;
  service_ids: string;
  /**
   * Not a column of goods: it comes from the joined shop.
   */
  shop_name: string;
}

/**
 * Ends after the join so that callers can add their own WHERE. It does not filter by on_sale
 * itself; a new query has to add that condition, as the present ones do, or it would list
 * withdrawn goods.
 */
const GOODS_SELECT = `SELECT g.id, g.category_id, g.shop_id, g.describe, g.cover, g.price_fen, g.sale_number,
  g.stock, g.service_ids, s.name AS shop_name FROM goods g JOIN shops s ON s.id = g.shop_id`;

/**
 * Builds the fields that lists and detail have in common. The coupons are passed in because the
 * detail needs them as well and should not query them twice. CouponPrice is worked out from the
 * goods' own coupons, whether or not the user has received them, so it is the same for each
 * shopper.
 */
function listRecord(ctx: Ctx, g: GoodsRow, coupons: CouponRow[]): GoodsRecord {
  return {
    Id: g.id,
    Cover: absoluteUrl(ctx, g.cover),
    Describe: g.describe,
    Price: yuan(g.price_fen),
    CouponPrice: yuan(couponCalcFen(coupons, g.price_fen, 1)),
    SaleNumber: g.sale_number,
    CategoryId: g.category_id,
    ShopId: g.shop_id,
    ShopName: g.shop_name,
  };
}

/**
 * Runs one coupon query per goods, so the limits on page size (100) and on the id list of getGoods
 * (200) also bound the number of queries.
 */
function listRecords(ctx: Ctx, rows: GoodsRow[]): GoodsRecord[] {
  return rows.map((g) => listRecord(ctx, g, goodsCoupons(ctx.db, g.id)));
}

/**
 * Spread into the routes whose handlers call page(); the names must match the ones read there.
 */
const PAGE_QUERY = { pageIndex: 'value', pageSize: 'value' } as const;

/**
 * Turns the app's page number, counted from 1, into LIMIT and OFFSET: page 3 of size 10 gives
 * limit 10 and offset 20. The minimum of 1 keeps the offset from going negative. A page past the
 * end gives no rows, which tells the app that the list is over.
 */
function page(ctx: Ctx): { limit: number; offset: number } {
  const pageIndex = ctx.int('pageIndex', { min: 1, max: 100000 });
  const pageSize = ctx.int('pageSize', { min: 1, max: 100 });
  return { limit: pageSize, offset: (pageIndex - 1) * pageSize };
}

/**
 * Goods taken off sale count as not found, so the callers treat both cases alike.
 */
function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.on_sale = 1`).get(id) as GoodsRow | undefined;
}

/**
 * Turns missing or withdrawn goods into a 400 answer, so a handler that goes on has a row to work
 * with.
 */
function requireGoods(db: Db, id: number): GoodsRow {
  const g = findGoods(db, id);
  if (!g) throw new ApiError(State.BAD_REQUEST, '商品不存在或已下架');
  return g;
}

// ---- specifications ----

interface ClassRow {
  id: number;
  name: string;
}
interface ItemRow {
  id: number;
  class_id: number;
  name: string;
  checked: number;
}

/**
 * Loads the classes with their items, both in sort order. The class order is part of the data
 * format: the first id in a spec_key belongs to the first class returned here, and findCombination
 * matches names by that position.
 */
function specClasses(db: Db, goodsId: number): { cls: ClassRow; items: ItemRow[] }[] {
  const classes = db
    .prepare('SELECT id, name FROM spec_classes WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as ClassRow[];
  const items = db.prepare(
    'SELECT id, class_id, name, checked FROM spec_items WHERE class_id = ? ORDER BY sort, id',
  );
  return classes.map((cls) => ({ cls, items: items.all(cls.id) as ItemRow[] }));
}

export interface Combination {
  /** The combination id as the app sends it ("" for goods without classes). */
  specGroupId: string;
  /**
   * In fen, unlike the yuan in SpecGroups.
   */
  priceFen: number;
  /**
   * May be 0: a sold-out combination is still found.
   */
  qty: number;
  /** The chosen item names joined by "/" ("" for goods without classes). */
  specName: string;
}

/**
 * The combination `specGroupId` of a goods on sale, or undefined when there is no such goods or
 * combination. Goods without classes have the one combination "" with the goods' price and stock.
 */
export function findCombination(db: Db, goodsId: number, specGroupId: string): Combination | undefined {
  // Off-sale goods end here, so they have no combinations at all.
  const g = findGoods(db, goodsId);
  if (!g) return undefined;
  const classes = specClasses(db, goodsId);
  // Without classes the price and stock are those of the goods row, and an id other than the empty
  // one matches nothing.
  if (classes.length === 0) {
    return specGroupId === ''
      ? { specGroupId: '', priceFen: g.price_fen, qty: g.stock, specName: '' }
      : undefined;
  }
  // The key is compared as text, so the ids must come in class order: with a row "2|3", the id
  // "3|2" finds nothing.
  const row = db
    .prepare('SELECT price_fen, qty FROM spec_groups WHERE goods_id = ? AND spec_key = ?')
    .get(goodsId, specGroupId) as { price_fen: number; qty: number } | undefined;
  if (!row) return undefined;
  const ids = specGroupId.split('|');
  // Pairs the id at each position with the class at the same position and joins the names, such as
  // 蓝色/M. Ids are compared as texts because the split key holds texts. An item that is not in its
  // class gives an empty name.
  const names = classes.map((c, i) => c.items.find((it) => String(it.id) === ids[i])?.name ?? '');
  return { specGroupId, priceFen: row.price_fen, qty: row.qty, specName: names.join('/') };
}

/** Takes `n` pieces of a combination's stock; false (nothing taken) when fewer are left. */
export function takeStock(db: Db, goodsId: number, specGroupId: string, n: number): boolean {
  // A negative count would pass the `qty >= ?` test and raise the stock instead of lowering it.
  if (!Number.isInteger(n) || n < 1) return false;
  // Decides where the stock is kept: in spec_groups for goods with classes, in the goods row
  // otherwise.
  const hasClasses = db.prepare('SELECT 1 FROM spec_classes WHERE goods_id = ? LIMIT 1').get(goodsId);
  // Check and subtraction are one UPDATE, so the stock cannot change between them and two buyers
  // cannot both get the last piece. With 1 left and n = 2 the condition matches no row, and
  // nothing is written.
  const res = hasClasses
    ? db
        .prepare('UPDATE spec_groups SET qty = qty - ? WHERE goods_id = ? AND spec_key = ? AND qty >= ?')
        .run(n, goodsId, specGroupId, n)
    : specGroupId === ''
      ? db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, goodsId, n)
      : { changes: 0 };
  // The keys are unique, so one changed row means taken; 0 means too few left or no such
  // combination.
  return res.changes === 1;
}

/** Gives back `n` pieces taken with takeStock (an order closed or refunded). */
export function releaseStock(db: Db, goodsId: number, specGroupId: string, n: number): void {
  // Picks the table the same way as takeStock, so the pieces return to where they came from. It
  // does not ask whether the goods is on sale: an order may close after the goods was withdrawn.
  // `n` is not checked here, so the caller must pass exactly what was taken, and only once.
  const hasClasses = db.prepare('SELECT 1 FROM spec_classes WHERE goods_id = ? LIMIT 1').get(goodsId);
  if (hasClasses) {
    db.prepare('UPDATE spec_groups SET qty = qty + ? WHERE goods_id = ? AND spec_key = ?').run(
      n,
      goodsId,
      specGroupId,
    );
  } else {
    db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(n, goodsId);
  }
}

/** Counts sold pieces once an order is paid. */
export function addSales(db: Db, goodsId: number, n: number): void {
  // Leaves the stock alone, which takeStock has already lowered. The count also ranks the search
  // results, so it moves goods up there.
  db.prepare('UPDATE goods SET sale_number = sale_number + ? WHERE id = ?').run(n, goodsId);
}

/**
 * Sends the classes with their items for the choice and the combinations for price and stock. The
 * app joins the chosen SpecIds with "|" in class order to find its group.
 */
function goodSpec(ctx: Ctx): SpecData {
  const goodsId = ctx.int('goodId', { min: 1 });
  requireGoods(ctx.db, goodsId);
  const classes = specClasses(ctx.db, goodsId);
  // OutStock is sent as false for each item; what is sold out can be told from the Qty of the
  // groups below.
  const SpecClassDatas: SpecClass[] = classes.map(({ cls, items }) => ({
    SpecClassName: cls.name,
    SpecCount: items.length,
    SpecData: items.map((it) => ({
      SpecId: String(it.id),
      SpecName: it.name,
      IsChecked: it.checked === 1,
      OutStock: false,
    })),
  }));
  // Ordered by rowid, which is the order of insertion. Ordering by the key would compare texts and
  // put "10|12" before "9|12".
  const groups =
    classes.length === 0
      ? []
      : (ctx.db
          .prepare('SELECT spec_key, price_fen, qty FROM spec_groups WHERE goods_id = ? ORDER BY rowid')
          .all(goodsId) as { spec_key: string; price_fen: number; qty: number }[]);
  return {
    SpecClassDatas,
    SpecGroups: groups.map((g) => ({ Id: g.spec_key, Price: yuan(g.price_fen), Qty: g.qty })),
  };
}

// ---- operations ----

function getBannerList(ctx: Ctx): BannerRecord[] {
  // A type without banners gives an empty list, not an error.
  const type = ctx.int('type', { min: 0, max: 100 });
  const rows = ctx.db
    .prepare('SELECT id, image, object_type, object_param FROM banners WHERE type = ? ORDER BY sort, id')
    .all(type) as { id: number; image: string; object_type: number; object_param: string }[];
  return rows.map((b) => ({
    Id: b.id,
    BannerImage: absoluteUrl(ctx, b.image),
    ObjectType: b.object_type,
    ObjectParam: b.object_param,
  }));
}

function getSelectionGoods(ctx: Ctx): GoodsRecord[] {
  const { limit, offset } = page(ctx);
  // The id after the sort value makes the order complete; without it, goods with equal sort could
  // appear on two pages or on none.
  const rows = ctx.db
    .prepare(`${GOODS_SELECT} WHERE g.on_sale = 1 AND g.selected = 1 ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(limit, offset) as GoodsRow[];
  return listRecords(ctx, rows);
}

function getCategoryList(ctx: Ctx): CategoryRecord[] {
  const rows = ctx.db
    .prepare('SELECT id, name, icon, click_icon FROM categories ORDER BY sort, id')
    .all() as {
    id: number;
    name: string;
    icon: string;
    click_icon: string;
  }[];
  return rows.map((c) => ({
    Id: c.id,
    CategoryName: c.name,
    CategoryIconUrl: absoluteUrl(ctx, c.icon),
    CategoryClickUrl: absoluteUrl(ctx, c.click_icon),
  }));
}

function getCategoryGoodList(ctx: Ctx): GoodsRecord[] {
  const { limit, offset } = page(ctx);
  // An unknown category is no error: it just has no goods.
  const categoryId = ctx.int('categoryId');
  const rows = ctx.db
    .prepare(
      `${GOODS_SELECT} WHERE g.on_sale = 1 AND g.category_id = ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(categoryId, limit, offset) as GoodsRow[];
  return listRecords(ctx, rows);
}

function searchGoodsList(ctx: Ctx): GoodsRecord[] {
  const { limit, offset } = page(ctx);
  // A minimum of 0 lets blank input through to the next line instead of refusing it.
  const key = ctx.str('searchKey', { max: 50, trim: true, min: 0 });
  // Text of spaces only is trimmed to nothing and finds nothing, rather than matching each goods
  // on sale.
  if (key === '') return [];
  // The doubled backslash in this template is a single one in the SQL, and it must be the
  // character that likePattern escapes with. Best sellers come first; the id keeps the pages
  // stable when sales are equal.
  const rows = ctx.db
    .prepare(
      `${GOODS_SELECT} WHERE g.on_sale = 1 AND g.describe LIKE ? ESCAPE '\\' ORDER BY g.sale_number DESC, g.id
       LIMIT ? OFFSET ?`,
    )
    .all(likePattern(key), limit, offset) as GoodsRow[];
  return listRecords(ctx, rows);
}

function getHotKeyList(ctx: Ctx): string[] {
  return (ctx.db.prepare('SELECT text FROM hot_keys ORDER BY sort, id').all() as { text: string }[]).map(
    (r) => r.text,
  );
}

/**
 * Maps coupon id to the user's receipt for this goods. A user holds a coupon at most once, so no
 * entry overwrites another. For tourists and requests without a user the map stays empty, which
 * shows all coupons as not received.
 */
function receivedCoupons(ctx: Ctx, goodsId: number): Map<number, { id: number }> {
  const map = new Map<number, { id: number }>();
  if (!ctx.user || ctx.user.tourist) return map;
  const rows = ctx.db
    .prepare('SELECT id, coupon_id FROM user_coupons WHERE user_id = ? AND goods_id = ?')
    .all(ctx.user.id, goodsId) as { id: number; coupon_id: number }[];
  for (const r of rows) map.set(r.coupon_id, { id: r.id });
  return map;
}

function getGoodDetail(ctx: Ctx): GoodsRecord {
  const goodsId = ctx.int('goodId', { min: 1 });
  const g = requireGoods(ctx.db, goodsId);
  const coupons = goodsCoupons(ctx.db, goodsId);
  const received = receivedCoupons(ctx, goodsId);
  // One query fetches both kinds; they are split by `kind` below, and each part keeps its own sort
  // order.
  const pictures = ctx.db
    .prepare('SELECT kind, type, url FROM goods_pictures WHERE goods_id = ? ORDER BY kind, sort')
    .all(goodsId) as { kind: string; type: number; url: string }[];
  // Reads "1,2,3" as [1, 2, 3]. An empty text splits into one empty piece, which Number turns into
  // 0, so the test for n > 0 is what gives goods without services an empty list.
  const serviceIds = g.service_ids
    .split(',')
    .map((s) => Number(s))
    .filter((n) => Number.isInteger(n) && n > 0);
  // The number of placeholders follows the number of ids; the values themselves are bound, not
  // written into the SQL.
  const services = serviceIds.length
    ? (ctx.db
        .prepare(`SELECT id, name, remark FROM services WHERE id IN (${serviceIds.map(() => '?').join(',')})`)
        .all(...serviceIds) as { id: number; name: string; remark: string }[])
    : [];
  // IN does not return rows in the order of its list, so the order stored with the goods is
  // restored here. ServiceIds is then built from the rows found, so an id without a service is
  // missing from both fields.
  services.sort((a, b) => serviceIds.indexOf(a.id) - serviceIds.indexOf(b.id));
  return {
    ...listRecord(ctx, g, coupons),
    DetailTops: pictures
      .filter((p) => p.kind === 'top')
      .map((p) => ({ Type: p.type, Url: absoluteUrl(ctx, p.url) })),
    Details: pictures.filter((p) => p.kind === 'detail').map((p) => absoluteUrl(ctx, p.url)),
    Coupons: coupons.map((c) => couponRecord(c, received.get(c.id))),
    ServiceIds: services.map((s) => s.id).join(','),
    OtherServices: services.map((s) => ({ ServiceName: s.name, ServiceRemark: s.remark })),
  };
}

function getGoods(ctx: Ctx): GoodsRecord[] {
  // Limited to 200 ids, as each one becomes a bound parameter.
  const ids = ctx.intList('goodIds', { maxItems: 200, min: 1 });
  if (ids.length === 0) return [];
  const rows = ctx.db
    .prepare(`${GOODS_SELECT} WHERE g.on_sale = 1 AND g.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as GoodsRow[];
  // Looked up by id because IN gives the rows in no promised order. The set removes repeats but
  // keeps first places: [3, 1, 999, 3] becomes 3, 1, 999, and 999 has no row and drops out.
  const byId = new Map(rows.map((r) => [r.id, r]));
  // In the order asked for (the device's history order); goods no longer on sale drop out.
  const ordered = [...new Set(ids)].map((id) => byId.get(id)).filter((r): r is GoodsRow => !!r);
  return listRecords(ctx, ordered);
}

const DAY_MS = 86400 * 1000;

/**
 * Gives the signed-in user a coupon and returns the id of the receipt, the same id that the goods
 * detail later shows as UserCouponId.
 */
function doRecipientCoupon(ctx: Ctx): number {
  const goodsId = ctx.int('goodId', { min: 1 });
  const couponId = ctx.int('couponId', { min: 1 });
  const userId = ctx.userId;
  requireGoods(ctx.db, goodsId);
  // Both ids must match, so a coupon cannot be received through other goods.
  const c = ctx.db.prepare('SELECT * FROM coupons WHERE id = ? AND goods_id = ?').get(couponId, goodsId) as
    CouponRow | undefined;
  if (!c) throw new ApiError(State.BAD_REQUEST, '优惠券不存在');
  const now = ctx.now();
  // Only coupons with fixed dates can have run out; the end itself already counts as expired. A
  // coupon whose start is still ahead can be received and becomes valid later.
  if (c.limit_time_type === 0 && c.limit_end !== null && c.limit_end <= now) {
    throw new ApiError(State.BAD_REQUEST, '优惠券已过期');
  }
  // The validity is worked out once and stored with the receipt, so a later change to the coupon
  // does not move it. A coupon of 7 days runs from now to now + 7 × 86,400,000 ms.
  const validFrom = c.limit_time_type === 0 ? (c.limit_start ?? now) : now;
  const validUntil = c.limit_time_type === 0 ? (c.limit_end ?? now) : now + c.limit_day * DAY_MS;
  // The unique key decides whether the user already has the coupon. Two requests at the same
  // moment therefore still give one receipt, which a SELECT beforehand could not promise.
  const res = ctx.db
    .prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, goods_id, received_at, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, coupon_id) DO NOTHING`,
    )
    .run(userId, couponId, goodsId, now, validFrom, validUntil);
  // No change means that the conflict clause skipped the row. This has to come before
  // lastInsertRowid is read, since a skipped insert does not set it.
  if (res.changes === 0) throw new ApiError(State.BAD_REQUEST, '您已领取过该优惠券');
  return Number(res.lastInsertRowid);
}

/** Review level of a score: 1 good (4-5 stars), 2 medium (3), 3 bad (1-2). */
const LEVEL_SQL: Record<number, string> = {
  0: '',
  1: ' AND r.score >= 4',
  2: ' AND r.score = 3',
  3: ' AND r.score <= 2',
};

/**
 * Pictures are stored as one text joined by commas. Each is made absolute separately, and the
 * filter drops the single empty piece that a review without pictures splits into, so such a review
 * sends an empty text.
 */
function reviewRecords(ctx: Ctx, rows: ReviewRow[]): ReviewRecord[] {
  return rows.map((r) => ({
    Id: r.id,
    HeadUrl: absoluteUrl(ctx, r.portrait),
    NickName: r.nick_name,
    Score: r.score,
    CreateTime: isoLocal(r.created_at),
    SpecName: r.spec_name,
    Content: r.content,
    Picturs: r.pictures
      .split(',')
      .filter((p) => p !== '')
      .map((p) => absoluteUrl(ctx, p))
      .join(','),
  }));
}

interface ReviewRow {
  id: number;
  score: number;
  content: string;
  pictures: string;
  spec_name: string;
  created_at: number;
  /**
   * Name and portrait are read from the reviewer's user row, so a changed nickname shows on old
   * reviews too.
   */
  nick_name: string;
  portrait: string;
}

/**
 * Ends inside its WHERE clause, so that a level condition starting with AND, or ORDER BY directly,
 * can follow. The goods id is therefore the first value to bind.
 */
const REVIEW_SELECT = `SELECT r.id, r.score, r.content, r.pictures, r.spec_name, r.created_at, u.nick_name, u.portrait
  FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.goods_id = ?`;

/**
 * Answers in two shapes: with isDetailLimit an object with the page and the total, otherwise a
 * bare list that may be filtered by level.
 */
function getApprise(ctx: Ctx): ReviewPage | ReviewRecord[] {
  const goodsId = ctx.int('goodId', { min: 1 });
  const { limit, offset } = page(ctx);
  // The level is not read in this branch, so page and total both cover all reviews.
  if (ctx.optBool('isDetailLimit')) {
    const rows = ctx.db
      .prepare(`${REVIEW_SELECT} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(goodsId, limit, offset) as ReviewRow[];
    // Counted separately because the page query stops at its limit: 12 reviews with a page size of
    // 10 give 10 rows and a total of 12.
    const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?').get(goodsId) as {
      n: number;
    };
    return { data: reviewRecords(ctx, rows), Total: total.n };
  }
  // A missing level means all reviews. The range 0 to 3 matches the keys of LEVEL_SQL, so what
  // joins the statement below is one of its fixed texts and not input.
  const leave = ctx.optInt('leave', { min: 0, max: 3 }) ?? 0;
  const rows = ctx.db
    .prepare(`${REVIEW_SELECT}${LEVEL_SQL[leave]} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(goodsId, limit, offset) as ReviewRow[];
  return reviewRecords(ctx, rows);
}

function getAppriseCount(ctx: Ctx): ReviewCounts {
  const goodsId = ctx.int('goodId', { min: 1 });
  // A comparison is 1 or 0 in SQLite, so SUM counts the matching rows: scores 5, 4, 3 and 1 give
  // 2, 1 and 1. Without reviews SUM is null, which COALESCE turns into 0. The bounds must stay the
  // same as in LEVEL_SQL, or the counts would not fit the filtered lists.
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(score >= 4), 0) AS good, COALESCE(SUM(score = 3), 0) AS medium,
       COALESCE(SUM(score <= 2), 0) AS bad FROM reviews WHERE goods_id = ?`,
    )
    .get(goodsId) as { good: number; medium: number; bad: number };
  return { leave1Count: row.good, leave2Count: row.medium, leave3Count: row.bad };
}

/**
 * Browsing needs a token only, which a tourist has; receiving a coupon needs a signed-in user, as
 * the receipt is tied to one.
 */
export function register(r: Router): void {
  r.get('SysBase/Banner/GeteBannerList', getBannerList, { auth: 'token', query: { type: 'value' } });
  r.get('Mall/Good/GetSelectionGoods', getSelectionGoods, { auth: 'token', query: PAGE_QUERY });
  r.get('Mall/Category/GetCategoryList', getCategoryList, { auth: 'token' });
  r.get('Mall/Good/GetCategoryGoodList', getCategoryGoodList, {
    auth: 'token',
    query: { ...PAGE_QUERY, categoryId: 'value' },
  });
  // The search is typed by the shopper and may hold "&" and "=".
  r.get('Mall/Good/SearchGoodsList', searchGoodsList, {
    auth: 'token',
    query: { ...PAGE_QUERY, searchKey: 'text' },
  });
  r.get('Mall/HotKey/GetHotKeyList', getHotKeyList, { auth: 'token' });
  r.get('Mall/Good/GetGoodDetail', getGoodDetail, { auth: 'token', query: { goodId: 'value' } });
  r.get('Mall/Good/GoodSpec', goodSpec, { auth: 'token', query: { goodId: 'value' } });
  r.post('Mall/Good/GetGoods', getGoods, { auth: 'token' });
  r.post('Mall/Coupon/DoRecipientCoupon', doRecipientCoupon, { auth: 'user' });
  r.post('Mall/Apprise/GetApprise', getApprise, { auth: 'token' });
  r.post('Mall/Apprise/GetAppriseCount', getAppriseCount, { auth: 'token' });
}

// ---- seed ----

export const seedOrder = 20;

export function seed(s: SeedContext): void {
  const { db, media, now } = s;
  const insCat = db.prepare(
    'INSERT INTO categories (id, name, icon, click_icon, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The position in the seed list becomes the sort value, here as for goods and banners.
  SEED_CATEGORIES.forEach((c, i) =>
    insCat.run(c.id, c.name, media(`cat-${c.id}.svg`), media(`cat-${c.id}-on.svg`), i),
  );
  const insService = db.prepare('INSERT INTO services (id, name, remark) VALUES (?, ?, ?)');
  for (const sv of SEED_SERVICES) insService.run(sv.id, sv.name, sv.remark);

  const insGoods = db.prepare(
    `INSERT INTO goods (id, category_id, shop_id, describe, cover, price_fen, sale_number, stock, selected,
     service_ids, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPic = db.prepare(
    'INSERT INTO goods_pictures (goods_id, kind, type, sort, url) VALUES (?, ?, ?, ?, ?)',
  );
  const insClass = db.prepare('INSERT INTO spec_classes (goods_id, sort, name) VALUES (?, ?, ?)');
  const insItem = db.prepare('INSERT INTO spec_items (class_id, sort, name, checked) VALUES (?, ?, ?, 0)');
  const insGroup = db.prepare(
    'INSERT INTO spec_groups (goods_id, spec_key, price_fen, qty) VALUES (?, ?, ?, ?)',
  );
  const insCoupon = db.prepare(
    `INSERT INTO coupons (id, goods_id, describe, fav_type, fav_value, limit_price_fen, limit_number,
     limit_time_type, limit_start, limit_end, limit_day, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const itemIds = new Map<number, number[][]>();
  const openStock = db.prepare('INSERT INTO stock_openings (goods_id, spec_key, qty) VALUES (?, ?, ?)');
  const openSales = db.prepare('INSERT INTO sales_openings (goods_id, sales) VALUES (?, ?)');

  SEED_GOODS.forEach((g, i) => {
    const groups = g.classes.length ? combinations(g) : [];
    // A goods with classes is listed at its cheapest combination: prices of 59 and 62 give 59. A
    // combination without a price of its own counts with the price of the goods.
    const minPrice = groups.length ? Math.min(...groups.map((x) => x.price ?? g.price)) : g.price;
    // With classes the stock column stays 0, since the pieces are counted per combination. The
    // creation times are an hour apart, rising along the list, with the last goods one hour old.
    insGoods.run(
      g.id,
      g.category,
      SEED_IDS.shopId,
      g.name,
      media(`goods-${g.id}.svg`),
      fen(minPrice),
      g.sales,
      g.classes.length ? 0 : g.stock,
      g.selected ? 1 : 0,
      g.services.join(','),
      i,
      now - (SEED_GOODS.length - i) * 3600 * 1000,
    );
    // The openings repeat the values just inserted; if one is changed without the other, a later
    // count of stock or sales no longer adds up.
    openSales.run(g.id, g.sales);
    // Uses the empty key by which takeStock knows goods without classes.
    if (!g.classes.length) openStock.run(g.id, '', g.stock);
    // The cover is also the first of the top pictures.
    insPic.run(g.id, 'top', 0, 0, media(`goods-${g.id}.svg`));
    insPic.run(g.id, 'top', 0, 1, media(`goods-${g.id}-top-1.svg`));
    insPic.run(g.id, 'top', 0, 2, media(`goods-${g.id}-top-2.svg`));
    insPic.run(g.id, 'detail', 0, 0, media(`goods-${g.id}-detail-1.svg`));
    insPic.run(g.id, 'detail', 0, 1, media(`goods-${g.id}-detail-2.svg`));

    // Keeps the new database ids by position, so that ids[1][0] is the first item of the second
    // class.
    const ids: number[][] = g.classes.map((c, ci) => {
      const classId = Number(insClass.run(g.id, ci, c.name).lastInsertRowid);
      return c.items.map((name, ii) => Number(insItem.run(classId, ii, name).lastInsertRowid));
    });
    itemIds.set(g.id, ids);
    for (const grp of groups) {
      // The seed names a combination by positions, the table by ids. With ids [[1, 2], [3, 4]],
      // "1|0" becomes "2|3".
      const key = grp.at
        .split('|')
        .map((ix, ci) => ids[ci][Number(ix)])
        .join('|');
      insGroup.run(g.id, key, fen(grp.price ?? g.price), grp.qty);
      openStock.run(g.id, key, grp.qty);
    }
    (g.coupons ?? []).forEach((c, ci) => {
      // Only an amount is converted to fen. Coupons with fixed dates start at a midnight and end
      // one second before one; those counted in days get null dates and 7 days unless the seed
      // says otherwise.
      insCoupon.run(
        c.id,
        g.id,
        c.describe,
        c.favType,
        c.favType === 0 ? fen(c.favValue) : c.favValue,
        fen(c.limitPrice),
        c.limitNumber,
        c.timeType,
        c.timeType === 0 ? dayStart(now) - (c.startDays ?? 0) * DAY_MS : null,
        c.timeType === 0 ? dayStart(now) + (c.endDays ?? 30) * DAY_MS - 1000 : null,
        c.timeType === 1 ? (c.days ?? 7) : 0,
        ci,
      );
    });
  });

  // Reviews refer to users and join them for name and portrait, so the reviewers have to exist
  // before the reviews. They have no phone number.
  const insReviewer = db.prepare(
    "INSERT INTO users (id, kind, tel, nick_name, portrait, created_at) VALUES (?, 'user', NULL, ?, ?, ?)",
  );
  for (const r of SEED_REVIEWERS) insReviewer.run(r.id, r.name, media(`avatar-${r.id}.svg`), now);

  const insReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, score, fit_score, logistics_score, service_score, content, pictures,
     spec_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of SEED_REVIEWS) {
    const g = SEED_GOODS.find((x) => x.id === r.goods)!;
    // The item names are written into the review as text, again found by position: "1|0" is the
    // second item of the first class and the first of the second.
    const specName = r.at
      ? r.at
          .split('|')
          .map((ix, ci) => g.classes[ci].items[Number(ix)])
          .join('/')
      : '';
    // The one seed score fills all four score columns.
    insReview.run(
      r.goods,
      r.reviewer,
      r.score,
      r.score,
      r.score,
      r.score,
      r.content,
      r.pictures.map((n) => media(`review-${n}.svg`)).join(','),
      specName,
      now - r.daysAgo * DAY_MS,
    );
  }

  const insBanner = db.prepare(
    'INSERT INTO banners (id, type, image, object_type, object_param, sort) VALUES (?, 1, ?, ?, ?, ?)',
  );
  SEED_BANNERS.forEach((b, i) =>
    insBanner.run(b.id, media(`banner-${b.id}.svg`), b.objectType, b.objectParam, i),
  );
  const insKey = db.prepare('INSERT INTO hot_keys (text, sort) VALUES (?, ?)');
  SEED_HOT_KEYS.forEach((k, i) => insKey.run(k, i));
}

/**
 * Midnight at the start of the day in the server's own time zone, not in UTC.
 */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The listed combinations, or every combination of the items when none are listed. */
function combinations(g: (typeof SEED_GOODS)[number]): { at: string; qty: number; price?: number }[] {
  // Listed combinations are used as they are, with their own quantities and prices.
  if (g.groups && g.groups.length) return g.groups;
  // Starts with one empty key, so that the first class has something to extend; an empty list
  // would stay empty.
  let keys = [''];
  // Each class multiplies the keys by its items. Two colours and two sizes go from [""] to ["0",
  // "1"] and then to ["0|0", "0|1", "1|0", "1|1"].
  g.classes.forEach((c, ci) => {
    keys = keys.flatMap((k) => c.items.map((_, ii) => (ci === 0 ? String(ii) : `${k}|${ii}`)));
  });
  // Each combination gets the full stock figure, not a share of it, and no price, so the caller
  // falls back on that of the goods.
  return keys.map((at) => ({ at, qty: g.stock }));
}
