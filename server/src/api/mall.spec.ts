/*
 * Drives the catalogue, search, specification, coupon and review endpoints of a started test
 * server through one client signed in as a tourist. The tests share that server and its seeded
 * rows, so the expected ids, counts and names come from the seed, and the stock test puts back the
 * piece it takes. Tests that need a real user fork the client and sign the fork in, which leaves
 * the shared one a tourist. Successful answers are unwrapped with `ok`; refusals are checked on
 * the raw answer's StateCode. The stock functions are also called directly on the server's
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BannerRecord,
  CategoryRecord,
  GoodsRecord,
  ReviewCounts,
  ReviewPage,
  ReviewRecord,
  SpecData,
} from '@shared/types/mall';
import { startTestServer, TestClient } from '../../test/client';
import { SEED_TELS } from '../seedIds';
import { findCombination, releaseStock, takeStock } from './mall';

/**
 * Set in beforeAll, so it may be read inside hooks and tests only: describe bodies run earlier,
 * while the tests are being collected.
 */
let c: TestClient;

beforeAll(async () => {
  c = await startTestServer();
  await c.signInTourist();
});
afterAll(() => c.close());

const ok = TestClient.ok;

/**
 * Asks for one large page, so that a test sees the whole result of a small seed catalogue. The
 * server accepts page sizes up to 100.
 */
async function search(searchKey: string, pageSize = 50): Promise<GoodsRecord[]> {
  return ok(await c.get('Mall/Good/SearchGoodsList', { pageIndex: 1, pageSize, searchKey }));
}

describe('catalogue lists', () => {
  it('pages the selected goods: a short last page ends the list', async () => {
    const all: GoodsRecord[] = [];
    // The loop ends at the first page with fewer than 10 rows; a total that is a multiple of 10
    // takes one more, empty page. An endpoint that ignored pageIndex would keep it running.
    for (let pageIndex = 1; ; pageIndex++) {
      const rows = ok<GoodsRecord[]>(await c.get('Mall/Good/GetSelectionGoods', { pageIndex, pageSize: 10 }));
      all.push(...rows);
      if (rows.length < 10) break;
    }
    // More than 10 goods means that a second page was really read.
    expect(all.length).toBeGreaterThan(10);
    // Goods repeated on two pages would make the set smaller than the list.
    expect(new Set(all.map((g) => g.Id)).size).toBe(all.length);
    for (const g of all) {
      expect(g.Cover).toMatch(new RegExp(`^${c.url}/media/seed/goods-\\d+\\.svg$`));
      // Coupons may only lower the price; the two are equal when none applies.
      expect(g.CouponPrice).toBeLessThanOrEqual(g.Price);
    }
  });

  it('lists six or more categories and each category has its goods', async () => {
    const cats = ok<CategoryRecord[]>(await c.get('Mall/Category/GetCategoryList'));
    expect(cats.length).toBeGreaterThanOrEqual(6);
    for (const cat of cats) {
      // The seed names the two icons cat-<id>.svg and cat-<id>-on.svg, so equal addresses would
      // mean that one column was sent twice.
      expect(cat.CategoryIconUrl).not.toBe(cat.CategoryClickUrl);
      const rows = ok<GoodsRecord[]>(
        await c.get('Mall/Good/GetCategoryGoodList', { pageIndex: 1, pageSize: 50, categoryId: cat.Id }),
      );
      // Needed before the next check, because `every` is true for an empty list.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((g) => g.CategoryId === cat.Id)).toBe(true);
    }
  });

  it('serves the pictures it names', async () => {
    const [banner] = ok<BannerRecord[]>(await c.get('SysBase/Banner/GeteBannerList', { type: 1 }));
    // A plain fetch without the client's sign-in: pictures have to load without a token.
    const res = await fetch(banner.BannerImage);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  it('has banners of both object types', async () => {
    const banners = ok<BannerRecord[]>(await c.get('SysBase/Banner/GeteBannerList', { type: 1 }));
    expect(new Set(banners.map((b) => b.ObjectType))).toEqual(new Set([1, 2]));
    // A type within the accepted range but without banners gives an empty list, not an error.
    expect(ok(await c.get('SysBase/Banner/GeteBannerList', { type: 9 }))).toEqual([]);
  });

  it('lists the hot keys as texts', async () => {
    const keys = ok<string[]>(await c.get('Mall/HotKey/GetHotKeyList'));
    expect(keys.length).toBeGreaterThan(3);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
  });
});

describe('search', () => {
  // "%", "_" and "\" have a meaning in LIKE patterns and must be taken literally here: "%" finds
  // the one goods with a percent sign in its text, where a wildcard would find them all. "T恤" and
  // "t恤" find the same goods because SQLite's LIKE ignores the case of ASCII letters.
  it.each([
    ['%', ['跳绳 计数款 100% 钢丝绳']],
    ['100%', ['跳绳 计数款 100% 钢丝绳']],
    ['_', []],
    ['\\', []],
    ["'; DROP TABLE goods; --", []],
    ['T恤', ['经典纯棉圆领T恤 透气亲肤']],
    ['t恤', ['经典纯棉圆领T恤 透气亲肤']],
    // The search box sends whatever is not empty, spaces too: nothing to look for.
    ['   ', []],
  ])('finds %j as text', async (key, names) => {
    expect((await search(key)).map((g) => g.Describe)).toEqual(names);
  });

  it('pages the results', async () => {
    const all = await search('包');
    // With two rows a page, a third result is what gives the second page something to show.
    expect(all.length).toBeGreaterThan(2);
    const first = await search('包', 2);
    const second = ok<GoodsRecord[]>(
      await c.get('Mall/Good/SearchGoodsList', { pageIndex: 2, pageSize: 2, searchKey: '包' }),
    );
    // Comparing ids in order shows that the pages join without a gap or repeat. The slice also
    // fits three results, where the second page holds one.
    expect([...first, ...second].map((g) => g.Id)).toEqual(all.slice(0, 4).map((g) => g.Id));
  });
});

describe('goods detail', () => {
  it('carries pictures, coupons of both kinds and services', async () => {
    const g = ok<GoodsRecord>(await c.get('Mall/Good/GetGoodDetail', { goodId: 1 }));
    expect(g.DetailTops!.length).toBeGreaterThan(1);
    expect(g.DetailTops!.every((t) => t.Type === 0 && t.Url.startsWith(c.url))).toBe(true);
    expect(g.Details!.length).toBeGreaterThan(0);
    expect(g.OtherServices!.map((s) => s.ServiceName)).toEqual(['七天无理由退货', '48小时发货', '正品保障']);
    expect(g.ServiceIds).toBe('1,2,3');
    // The amount coupon (FavType 0) counts days from receipt (LimitTimeType 1), the rate coupon
    // has fixed dates (LimitTimeType 0). A tourist has received neither.
    expect(g.Coupons!.map((x) => [x.FavType, x.LimitTimeType, x.IsRecipient])).toEqual([
      [0, 1, false],
      [1, 0, false],
    ]);
    const [amount, rate] = g.Coupons!;
    // 5 is in yuan, converted from fen. A coupon counted in days has no start date, which is sent
    // as an empty text.
    expect(amount).toMatchObject({ FavVaule: 5, LimitPrice: 0, LimitDay: 7, LimitStartTime: '' });
    // The rate is sent unconverted: 9 means nine tenths of the price.
    expect(rate).toMatchObject({ FavVaule: 9, LimitPrice: 100 });
    expect(rate.LimitStartTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(rate.LimitEndTime)).toBeGreaterThan(Date.parse(rate.LimitStartTime));
  });

  it('has no services where the goods has none', async () => {
    const g = ok<GoodsRecord>(await c.get('Mall/Good/GetGoodDetail', { goodId: 10 }));
    // Empty service text must give empty lists, not one service with an empty id.
    expect(g).toMatchObject({ ServiceIds: '', OtherServices: [], Coupons: [] });
  });

  it('computes the list price after coupons: 100 yuan, 10 off from 100, then 9/10 → 81', async () => {
    const [g] = ok<GoodsRecord[]>(await c.post('Mall/Good/GetGoods', { goodIds: [2] }));
    // The order of the two coupons shows in the result: (100 - 10) × 0.9 is 81, while the rate
    // first would give 100 × 0.9 - 10 = 80.
    expect(g).toMatchObject({ Price: 100, CouponPrice: 81 });
  });

  it('answers GetGoods in the order asked, without unknown ids', async () => {
    // 3 is asked for twice and comes once, at its first place; 999 drops out without an error.
    const rows = ok<GoodsRecord[]>(await c.post('Mall/Good/GetGoods', { goodIds: [3, 1, 999, 3] }));
    expect(rows.map((g) => g.Id)).toEqual([3, 1]);
    expect(ok(await c.post('Mall/Good/GetGoods', { goodIds: [] }))).toEqual([]);
    expect((await c.post('Mall/Good/GetGoods', { goodIds: ['x'] })).StateCode).toBe(400);
  });
});

describe('specifications', () => {
  it('sends two classes with a sold-out combination', async () => {
    const spec = ok<SpecData>(await c.get('Mall/Good/GoodSpec', { goodId: 1 }));
    expect(
      spec.SpecClassDatas.map((k) => [k.SpecClassName, k.SpecCount, k.SpecData.map((i) => i.SpecName)]),
    ).toEqual([
      ['颜色', 2, ['红色', '蓝色']],
      ['尺码', 2, ['S', 'M']],
    ]);
    // The database hands out the item ids, so they are read from the answer instead of being
    // written down here.
    const [[red, blue], [s, m]] = spec.SpecClassDatas.map((k) => k.SpecData.map((i) => i.SpecId));
    // The sold-out pair stays in the list with Qty 0, so the app can tell it from a pair that does
    // not exist.
    expect(spec.SpecGroups).toEqual([
      { Id: `${red}|${s}`, Price: 59, Qty: 5 },
      { Id: `${red}|${m}`, Price: 59, Qty: 0 },
      { Id: `${blue}|${s}`, Price: 62, Qty: 2 },
      { Id: `${blue}|${m}`, Price: 62, Qty: 1 },
    ]);
    // The server sends both flags as false, even with red/M sold out; that shows in the group's
    // Qty.
    expect(spec.SpecClassDatas.flatMap((k) => k.SpecData).every((i) => !i.IsChecked && !i.OutStock)).toBe(
      true,
    );
  });

  it('sends no classes for goods without specifications', async () => {
    expect(ok(await c.get('Mall/Good/GoodSpec', { goodId: 2 }))).toEqual({
      SpecClassDatas: [],
      SpecGroups: [],
    });
  });

  it('resolves and takes stock of a combination, never below zero', async () => {
    const spec = ok<SpecData>(await c.get('Mall/Good/GoodSpec', { goodId: 1 }));
    const id = spec.SpecGroups[3].Id; // blue|M, 1 left
    const db = c.server.db;
    // Here the price is in fen: 6200 is the 62 yuan of the endpoint's answer.
    expect(findCombination(db, 1, id)).toMatchObject({ priceFen: 6200, qty: 1, specName: '蓝色/M' });
    // The empty id names a combination only for goods without classes, as goods 2 on the next
    // line.
    expect(findCombination(db, 1, '')).toBeUndefined();
    expect(findCombination(db, 2, '')).toMatchObject({ priceFen: 10000, qty: 50 });
    // Asking for two with one left must take nothing; the next call proves it by still getting
    // that one.
    expect(takeStock(db, 1, id, 2)).toBe(false);
    expect(takeStock(db, 1, id, 1)).toBe(true);
    expect(takeStock(db, 1, id, 1)).toBe(false);
    // Puts the piece back, since the database is shared with the other tests.
    releaseStock(db, 1, id, 1);
    expect(findCombination(db, 1, id)!.qty).toBe(1);
  });
});

describe('coupons', () => {
  it('lets a user receive a coupon once and shows it as received to that user only', async () => {
    // A fork, so that `c` is still a tourist for the checks below.
    const user = c.fork();
    await user.signInUser(SEED_TELS.plain);
    // The route is for signed-in users, so a tourist gets 250.
    expect((await c.post('Mall/Coupon/DoRecipientCoupon', { goodId: 1, couponId: 1 })).StateCode).toBe(250);
    const id = ok<number>(await user.post('Mall/Coupon/DoRecipientCoupon', { goodId: 1, couponId: 1 }));
    expect(id).toBeGreaterThan(0);
    expect(await user.post('Mall/Coupon/DoRecipientCoupon', { goodId: 1, couponId: 1 })).toMatchObject({
      StateCode: 400,
      errorMessage: '您已领取过该优惠券',
    });
    const mine = ok<GoodsRecord>(await user.get('Mall/Good/GetGoodDetail', { goodId: 1 }));
    // The received coupon carries the id that the receipt returned; the other one keeps 0.
    expect(mine.Coupons!.map((x) => [x.IsRecipient, x.UserCouponId])).toEqual([
      [true, id],
      [false, 0],
    ]);
    const tourists = ok<GoodsRecord>(await c.get('Mall/Good/GetGoodDetail', { goodId: 1 }));
    expect(tourists.Coupons!.every((x) => !x.IsRecipient)).toBe(true);
  });

  it('refuses a coupon of another goods', async () => {
    const user = c.fork();
    await user.signInUser(SEED_TELS.manager);
    // Coupon 1 exists, but belongs to goods 1; it is looked up by both ids.
    expect(await user.post('Mall/Coupon/DoRecipientCoupon', { goodId: 2, couponId: 1 })).toMatchObject({
      StateCode: 400,
      errorMessage: '优惠券不存在',
    });
  });
});

describe('reviews', () => {
  it('counts reviews by level and filters pages by level', async () => {
    const counts = ok<ReviewCounts>(await c.post('Mall/Apprise/GetAppriseCount', { goodId: 1 }));
    expect(counts).toEqual({ leave1Count: 8, leave2Count: 2, leave3Count: 2 });
    const scores: Record<number, number[]> = {};
    // Level 0 asks for reviews of all levels.
    for (const leave of [0, 1, 2, 3]) {
      const rows = ok<ReviewRecord[]>(
        await c.post('Mall/Apprise/GetApprise', { goodId: 1, pageIndex: 1, pageSize: 50, leave }),
      );
      scores[leave] = rows.map((r) => r.Score);
    }
    expect(scores[0]).toHaveLength(12);
    expect(scores[1].every((s) => s >= 4)).toBe(true);
    expect(scores[1]).toHaveLength(8);
    expect(scores[2]).toEqual([3, 3]);
    // Sorted because the rows come by date, not by score.
    expect(scores[3].sort()).toEqual([1, 2]);
  });

  it('answers the detail request with the first page and the total', async () => {
    const page = ok<ReviewPage>(
      await c.post('Mall/Apprise/GetApprise', { goodId: 1, pageIndex: 1, pageSize: 10, isDetailLimit: true }),
    );
    // The total covers all of the goods' reviews, not just the 10 on this page.
    expect(page.Total).toBe(12);
    expect(page.data).toHaveLength(10);
    const times = page.data.map((r) => Date.parse(r.CreateTime));
    // Newest first. The copy matters: sorting `times` itself would compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('has reviews with and without text and pictures, pictures as absolute addresses', async () => {
    const rows = ok<ReviewRecord[]>(
      await c.post('Mall/Apprise/GetApprise', { goodId: 1, pageIndex: 1, pageSize: 50 }),
    );
    expect(rows.some((r) => r.Content === '')).toBe(true);
    expect(rows.some((r) => r.Picturs === '')).toBe(true);
    const withPictures = rows.filter((r) => r.Picturs !== '');
    expect(withPictures.some((r) => r.Picturs.split(',').length > 1)).toBe(true);
    // Addresses are joined by commas, so each has to be absolute by itself; a prefix on the joined
    // text would reach only the first.
    for (const r of withPictures)
      for (const p of r.Picturs.split(',')) expect(p).toMatch(/^http:\/\/.+\.svg$/);
    expect(rows.every((r) => r.NickName && r.HeadUrl.startsWith('http'))).toBe(true);
  });

  it('pages reviews without repeats', async () => {
    const ids: number[] = [];
    // 12 reviews in pages of 5 come as 5, 5 and 2.
    for (const pageIndex of [1, 2, 3]) {
      const rows = ok<ReviewRecord[]>(
        await c.post('Mall/Apprise/GetApprise', { goodId: 1, pageIndex, pageSize: 5 }),
      );
      ids.push(...rows.map((r) => r.Id));
    }
    // The length catches a missing review, the set below a repeated one.
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
  });
});
