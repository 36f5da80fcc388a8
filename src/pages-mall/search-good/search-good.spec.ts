/*
 * Drives the mounted search page by typing, submitting and tapping, and checks the requests sent,
 * the goods listed and the search history. Replies are generated from the search key, so a listed
 * name tells which search produced it. History is checked twice, on the page and in the cache,
 * because the two must agree. `resultCount` and the request handler are read while a test runs,
 * and `page` is unloaded after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import type { GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import searchGood from './search-good.vue';

/**
 * Ids start from the key's first character, so results for "苹果" and "梨" do not collide, while keys
 * with the same first character share ids. The key must not be empty, or the ids become NaN.
 */
function found(key: string, count: number): GoodsRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    Id: key.codePointAt(0)! * 1000 + i + 1,
    Cover: '',
    Describe: `${key}${i + 1}`,
    Price: 5,
    CouponPrice: 5,
    SaleNumber: 0,
    CategoryId: 1,
    ShopId: 1,
    ShopName: '店',
  }));
}

let d: Doubles;
let page: MountedPage | null = null;
/**
 * Read on each search request, so a test can switch to "nothing found" halfway.
 */
let resultCount: number;

/**
 * Built from the raw entries, so page numbers are compared as texts. The client time changes from
 * run to run and is left out.
 */
function searches() {
  return d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Mall/Good/SearchGoodsList')
    .map((r) => Object.fromEntries(r.entries.filter(([k]) => k !== 'ClientTime')));
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());
/**
 * Returns null when the history block is not on the page, which tests tell apart from a block
 * without tags.
 */
const historyTags = (w: VueWrapper) =>
  w
    .findAll('.search__block')
    .find((b) => b.text().startsWith('历史搜索'))
    ?.findAll('.search__tag')
    .map((t) => t.text()) ?? null;
const hotBlockShown = (w: VueWrapper) =>
  w.findAll('.search__block').some((b) => b.text().startsWith('热门搜索'));

async function open() {
  page = await mountPage(searchGood);
  await flushPromises();
  return page.wrapper;
}

/**
 * Submits the form as the keyboard's search key would, then waits for the reply to be shown.
 */
async function searchFor(w: VueWrapper, text: string) {
  await w.get('input').setValue(text);
  await w.get('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => {
  d = useDoubles();
  resultCount = 3;
  cache.setTokenData({ access_token: 'tok', refresh_token: 'ref', expires_in: 7200 });
  d.http.handler = serveApi({
    'Mall/HotKey/GetHotKeyList': () => ({ StateCode: 200, InnerData: ['苹果', '大米'] }),
    'Mall/Good/SearchGoodsList': (p) => ({
      StateCode: 200,
      InnerData: found(String(p.searchKey), resultCount),
    }),
  });
});

afterEach(async () => {
  await page?.unload();
  page = null;
});

describe('goods search', () => {
  it('shows the hot keys, and a tap on one searches with it', async () => {
    const w = await open();
    expect(texts(w, '.search__tag')).toEqual(['苹果', '大米']);
    expect(historyTags(w)).toBeNull();

    // The second tag is "大米". The tap also fills the input and adds to the history, as a typed
    // search does.
    await w.findAll('.search__tag')[1].trigger('click');
    await flushPromises();
    expect(searches()).toEqual([{ pageIndex: '1', pageSize: '10', searchKey: '大米' }]);
    expect((w.get('input').element as HTMLInputElement).value).toBe('大米');
    expect(texts(w, '.m-good-h__describe')).toEqual(['大米1', '大米2', '大米3']);
    expect(cache.getSeachKey()).toEqual(['大米']);
  });

  it('does nothing for an empty input: no request and no history entry', async () => {
    const w = await open();
    await searchFor(w, '');
    expect(searches()).toEqual([]);
    expect(cache.getSeachKey()).toEqual([]);
    expect(historyTags(w)).toBeNull();
  });

  it('keeps one entry per text, most recent first, and at most 11', async () => {
    const w = await open();
    await searchFor(w, '苹果');
    await searchFor(w, '香蕉');
    await searchFor(w, '苹果');
    // Nothing found keeps the suggestions in view.
    resultCount = 0;
    await searchFor(w, '香蕉');
    // Four searches for two texts leave two entries: a repeated text moves to the front instead of
    // being added again.
    expect(historyTags(w)).toEqual(['香蕉', '苹果']);

    // Twelve new texts push out both fruits and also k1, which leaves k12 down to k2.
    for (let i = 1; i <= 12; i++) await searchFor(w, `k${i}`);
    const expected = Array.from({ length: 11 }, (_, i) => `k${12 - i}`);
    expect(historyTags(w)).toEqual(expected);
    expect(cache.getSeachKey()).toEqual(expected);
  });

  it('hides the suggestions while results are listed and shows them again above the results once the input is emptied', async () => {
    // Stored before the page opens, as an entry from an earlier visit would be.
    cache.setSeachKey('旧的');
    const w = await open();
    await searchFor(w, '苹果');
    expect(historyTags(w)).toBeNull();
    expect(hotBlockShown(w)).toBe(false);

    // Only empties the input without submitting, so the earlier results stay listed under the
    // suggestions.
    await w.get('input').setValue('');
    expect(historyTags(w)).toEqual(['苹果', '旧的']);
    expect(hotBlockShown(w)).toBe(true);
    expect(texts(w, '.m-good-h__describe')).toEqual(['苹果1', '苹果2', '苹果3']);
  });

  it('asks for later pages with the text in the input at that moment', async () => {
    let answerFirst: () => void = () => undefined;
    // Page 1 is held until `answerFirst` is called, which gives the test time to change the input
    // while the first search is still open.
    d.http.handler = serveApi({
      'Mall/HotKey/GetHotKeyList': () => ({ StateCode: 200, InnerData: [] }),
      'Mall/Good/SearchGoodsList': (p) =>
        p.pageIndex === '1'
          ? new Promise(
              (resolve) => (answerFirst = () => resolve({ StateCode: 200, InnerData: found('苹果', 10) })),
            )
          : { StateCode: 200, InnerData: found('梨', 2) },
    });
    const w = await open();
    await searchFor(w, '苹果');
    // Changes the text without submitting, so no new search starts and the list goes on from page
    // 1.
    await w.get('input').setValue('梨');
    // A full first page: the list goes on to page 2 as its end is in view.
    answerFirst();
    await flushPromises();
    // Page 2 is asked for only after page 1 has been handled, so its reply needs another round.
    await flushPromises();
    expect(searches().map((s) => [s.pageIndex, s.searchKey])).toEqual([
      ['1', '苹果'],
      ['2', '梨'],
    ]);
    // Ten goods from page 1 and two from page 2. The short second page ends the list, as no third
    // request was recorded above.
    expect(texts(w, '.m-good-h__describe')).toHaveLength(12);
  });

  it.each([
    ['confirmed', 'confirm', null, []],
    ['cancelled', 'cancel', ['苹果'], ['苹果']],
  ] as const)('clears the history only when the question is %s', async (_case, answer, shown, stored) => {
    cache.setSeachKey('苹果');
    const w = await open();
    // The answer has to be set before the tap that opens the question.
    d.notices.answer = answer;
    await w.get('.search__trash').trigger('click');
    await flushPromises();
    expect(d.notices.dialogs.map((o) => o.content)).toEqual(['你确定要删除搜索记录吗?']);
    // Confirming removes the whole block, hence null, and leaves an empty list in the cache;
    // cancelling changes neither.
    expect(historyTags(w)).toEqual(shown);
    expect(cache.getSeachKey()).toEqual(stored);
  });
});
