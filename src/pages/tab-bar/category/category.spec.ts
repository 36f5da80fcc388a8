/*
 * Mounts the categories tab and checks how the selected category drives the goods list. The page
 * first loads the categories, selects the first one and then requests that category's goods, so
 * each test sets `categories` before opening. The goods double builds its records from the
 * requested category id, which lets the visible texts prove which category was loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { decodeRequest, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import type { CategoryRecord, GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import category from './category.vue';

/**
 * The normal and the selected icon differ only by "-on", so an image address tells which state a
 * cell is in.
 */
function cat(Id: number, CategoryName: string): CategoryRecord {
  return {
    Id,
    CategoryName,
    CategoryIconUrl: `http://127.0.0.1/icon/${Id}.png`,
    CategoryClickUrl: `http://127.0.0.1/icon/${Id}-on.png`,
  };
}

/**
 * Ids start at a hundred times the category, so category 8 gives 800, 801 and 802, and two
 * categories share none at these counts.
 */
function goodsOf(categoryId: number, count: number): GoodsRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    Id: categoryId * 100 + i,
    Cover: '',
    Describe: `分类${categoryId}商品${i}`,
    Price: 9.9,
    CouponPrice: 9.9,
    SaleNumber: 0,
    CategoryId: categoryId,
    ShopId: 1,
    ShopName: '店',
  }));
}

let d: Doubles;
let categories: CategoryRecord[];
let page: MountedPage | null = null;

/**
 * Uses the decoded entries, where numbers are text, so the page index is compared as '1'. The
 * client time changes between calls and is dropped.
 */
function goodsRequests() {
  return d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Mall/Good/GetCategoryGoodList')
    .map((r) => Object.fromEntries(r.entries.filter(([k]) => k !== 'ClientTime')));
}

async function open() {
  page = await mountPage(category);
  await flushPromises();
  return page.wrapper;
}

beforeEach(() => {
  d = useDoubles();
  cache.setTokenData({ access_token: 'tok', refresh_token: 'ref', expires_in: 7200 });
  d.http.handler = serveApi({
    'Mall/Category/GetCategoryList': () => ({ StateCode: 200, InnerData: categories }),
    'Mall/Good/GetCategoryGoodList': (p) => ({ StateCode: 200, InnerData: goodsOf(Number(p.categoryId), 3) }),
  });
});

afterEach(async () => {
  // Unloads the page even after a failed assertion, so that it cannot act on the next test's
  // doubles.
  await page?.unload();
  page = null;
});

describe('categories tab', () => {
  it('selects a single category at once and lists its goods', async () => {
    categories = [cat(8, '水果')];
    const w = await open();
    const cell = w.get('[role="tab"]');
    expect(cell.attributes('aria-selected')).toBe('true');
    expect(cell.get('img').attributes('src')).toBe('http://127.0.0.1/icon/8-on.png');
    // The first cell has a background of its own; the tests below find a different one on a
    // selected cell further down.
    expect(cell.attributes('style')).toContain('/static/images/tabbar/cagegory_top.png');
    expect(goodsRequests()).toEqual([{ pageIndex: '1', pageSize: '10', categoryId: '8' }]);
    expect(w.findAll('.m-good-h').map((c) => c.find('.m-good-h__describe').text())).toEqual([
      '分类8商品0',
      '分类8商品1',
      '分类8商品2',
    ]);
  });

  it('switches the goods to a tapped category and does not reload on a second tap', async () => {
    categories = [cat(8, '水果'), cat(9, '蔬菜'), cat(10, '肉禽')];
    const w = await open();
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();

    // The cells are looked up again after the tap, and both are checked, since the old cell must
    // lose its marks when the new one gains them.
    const [first, second] = w.findAll('[role="tab"]');
    expect(second.attributes('aria-selected')).toBe('true');
    expect(second.classes()).toContain('category__cell--on');
    expect(second.get('img').attributes('src')).toBe('http://127.0.0.1/icon/9-on.png');
    expect(second.attributes('style')).toContain('/static/images/tabbar/cagegory_other.png');
    expect(first.attributes('aria-selected')).toBe('false');
    expect(first.get('img').attributes('src')).toBe('http://127.0.0.1/icon/8.png');
    // The style attribute may be missing altogether on an unselected cell, hence the fallback to
    // an empty text.
    expect(first.attributes('style') ?? '').not.toContain('cagegory');
    expect(goodsRequests()).toEqual([
      { pageIndex: '1', pageSize: '10', categoryId: '8' },
      { pageIndex: '1', pageSize: '10', categoryId: '9' },
    ]);
    expect(w.find('.m-good-h__describe').text()).toBe('分类9商品0');

    await second.trigger('click');
    await flushPromises();
    // Still the two requests from opening and from the first tap; tapping the selected category
    // adds none.
    expect(goodsRequests()).toHaveLength(2);
  });

  it('leaves the goods unloaded when there are no categories', async () => {
    categories = [];
    const w = await open();
    expect(w.findAll('[role="tab"]')).toHaveLength(0);
    // Without a category there is no id to ask for, so the goods request must be left out and not
    // sent with an empty one.
    expect(goodsRequests()).toEqual([]);
    expect(w.findAll('.m-good-h')).toHaveLength(0);
  });

  it('opens the goods search from the search box', async () => {
    categories = [];
    const w = await open();
    await w.get('.category__search').trigger('click');
    // This setup pushes no page, so the home tab is the double's starting entry and the search
    // page is the only one added.
    expect(d.pages.stack.map((p) => p.route)).toEqual([
      'pages/tab-bar/home/home',
      'pages-mall/search-good/search-good',
    ]);
  });
});
