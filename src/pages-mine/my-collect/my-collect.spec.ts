/*
 * Mounts the collections and footprints screens on test doubles and checks which goods ids they
 * request and what they render. One table of screens drives the shared cases, so each of those
 * cases must hold for both. The ids come from the local cache, the fake server turns requested ids
 * back into goods, and askedIds reads the recorded requests. The last group calls loadHistoryPage
 * directly to pin the page boundaries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRequest, serveApi } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import MyCollect from './my-collect.vue';
import MyRecord from '@/pages-mine/my-record/my-record.vue';
import { loadHistoryPage } from '@/domain/historyList';

let d: Doubles;

function record(id: number): Partial<GoodsRecord> {
  return { Id: id, Cover: `http://127.0.0.1:9/g${id}.png`, Describe: `商品${id}`, Price: id };
}

function signIn(userId: number) {
  cache.setLoginData({
    UserId: userId,
    TokenAuth: { access_token: `token-${userId}`, refresh_token: 'r', expires_in: 7200 },
  });
}

/** The ids asked for by each GetGoods, in order. */
function askedIds(): unknown[] {
  // The filter on the path keeps other requests a page may send out of the comparison, so the
  // tests can compare the whole list exactly.
  return d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Mall/Good/GetGoods')
    .map((r) => r.params.goodIds);
}

beforeEach(() => {
  // The doubles come first because the handler is set on them; fresh ones mean requests from an
  // earlier case are not counted.
  d = useDoubles();
  resetRequestState();
  // Answers in the order asked, as the server does.
  d.http.handler = serveApi({
    'Mall/Good/GetGoods': (p) => ({ StateCode: 200, InnerData: (p.goodIds as number[]).map(record) }),
  });
});

const screens = [
  {
    name: 'collections',
    screen: MyCollect,
    title: '收藏列表',
    add: (u: number, g: number) => cache.setCollectdData(u, g),
  },
  {
    name: 'footprints',
    screen: MyRecord,
    title: '我的足迹',
    add: (u: number, g: number) => cache.setRecordData(u, g),
  },
];

describe.each(screens)('$name', ({ screen, title, add }) => {
  it('asks for the latest goods first and shows them as cards', async () => {
    signIn(7);
    add(7, 5);
    add(7, 9);
    // Adding 5 again moves it to the front instead of storing it twice: 5, 9, 5 gives [5, 9].
    add(7, 5);
    const { wrapper } = await mountPage(screen);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(title);
    expect(askedIds()).toEqual([[5, 9]]);
    expect(wrapper.findAll('.m-good-h').map((c) => c.text())).toEqual([
      expect.stringContaining('商品5'),
      expect.stringContaining('商品9'),
    ]);
  });

  it('goes on to the next page when the server leaves out goods taken off sale', async () => {
    signIn(7);
    // Ids go in ascending order, so the newest is 12. The first page is 12 down to 3 and the
    // second is 2, 1.
    for (let id = 1; id <= 12; id++) add(7, id);
    d.http.handler = serveApi({
      'Mall/Good/GetGoods': (p) => ({
        StateCode: 200,
        InnerData: (p.goodIds as number[]).filter((id) => id !== 11).map(record),
      }),
    });
    // With 11 left out the first page has only nine rows. A screen that took a short page for the
    // last one would never ask for [2, 1].
    const { wrapper } = await mountPage(screen);
    await vi.waitFor(() =>
      expect(askedIds()).toEqual([
        [12, 11, 10, 9, 8, 7, 6, 5, 4, 3],
        [2, 1],
      ]),
    );
    await vi.waitFor(() => expect(wrapper.text()).toContain('没有更多了'));
    expect(wrapper.findAll('.m-good-h')).toHaveLength(11);
  });

  it('asks once with no ids and shows the empty view when the list is empty', async () => {
    signIn(7);
    const { wrapper } = await mountPage(screen);
    expect(askedIds()).toEqual([[]]);
    expect(wrapper.find('.van-empty').exists()).toBe(true);
  });

  it('sends nothing without a signed-in user', async () => {
    // User id 0 stands for nobody signed in. Goods are still stored under 0, so the missing
    // request cannot be put down to an empty list, which would send one request with no ids.
    signIn(0);
    add(0, 5);
    const { wrapper } = await mountPage(screen);
    expect(askedIds()).toEqual([]);
    expect(wrapper.find('.van-empty').exists()).toBe(true);
  });

  it("does not show another user's goods", async () => {
    signIn(7);
    add(7, 5);
    signIn(8);
    await mountPage(screen);
    expect(askedIds()).toEqual([[]]);
  });
});

describe('history pages', () => {
  it.each([
    [1, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3]],
    [2, [2, 1]],
    [3, []],
  ])('page %d of ten asks for %j', async (page, ids) => {
    signIn(7);
    for (let id = 1; id <= 12; id++) cache.setCollectdData(7, id);
    const { rows, count } = await loadHistoryPage('collect', page, 10);
    expect(askedIds()).toEqual([ids]);
    expect(rows.map((r) => r.Id)).toEqual(ids);
    // The count is the number of rows on this page, not the total: 10, then 2, then 0. Page 3
    // still sends a request, with an empty id list.
    expect(count).toBe(ids.length);
  });
});
