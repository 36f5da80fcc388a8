/*
 * Checks that catalogue reads made through `apis` fall back on a kept answer once requests fail. A
 * fake server answers by path while `online` is true; clearing the flag makes its handler throw,
 * so a value read after that can only come from what an earlier read stored. Each test therefore
 * reads online first and repeats the read offline. Toasts and `pagedErrors` record the failures
 * that reach the shopper, which tells a miss from a silent hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { resetGlobalData } from '@/config/globalData';
import { store } from '@/utils/store';
import { cache } from '@/utils/cache';
import { apis } from './apis';
import { PAGED_LIST_ERROR, resetRequestState } from './request';
import { SEEN_LIMIT } from './seen';
import { serveApi } from '@/testing/api';

const NETWORK = '网络不佳,请稍后再试.';

let d: Doubles;
let online: boolean;
let pagedErrors: number;

beforeEach(() => {
  // The clock moves only when a test advances it, so kept answers stay far below their 14-day
  // lifetime: even 81 reads of 100 ms each take 8.1 s.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
  d = useDoubles();
  resetRequestState();
  resetGlobalData();
  store.commit('setIsLogin', false);
  online = true;
  pagedErrors = 0;
  d.bus.on(PAGED_LIST_ERROR, () => pagedErrors++);
  const server = serveApi({
    'Mall/Good/GetGoodDetail': (p) => ({
      StateCode: 200,
      InnerData: { Id: Number(p.goodId), Describe: `goods ${p.goodId}` },
    }),
    'Mall/Good/SearchGoodsList': () => ({ StateCode: 200, InnerData: [{ Id: 1 }] }),
    'Mall/Good/GetSelectionGoods': (p) => ({ StateCode: 200, InnerData: [{ Id: Number(p.pageIndex) }] }),
  });
  d.http.handler = (req) => {
    if (!online) throw new Error('offline');
    return server(req);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

function signIn(userId: number) {
  cache.setLoginData({
    UserId: userId,
    NickName: 'u',
    TokenAuth: { access_token: `t${userId}`, refresh_token: 'r', expires_in: 3600 },
  });
}

/**
 * Both handlers are attached before the clock moves, so a failing read becomes `{ failed: true }`
 * instead of an unhandled rejection.
 */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; failed?: boolean }> {
  const r = p.then(
    (value) => ({ value }),
    () => ({ failed: true }),
  );
  await vi.advanceTimersByTimeAsync(100);
  return r;
}

describe('catalogue reads without the network', () => {
  beforeEach(() => signIn(7));

  it('shows a goods seen before, and the network notice for one not seen', async () => {
    expect(await outcome(apis.GetGoodDetail({ goodId: 3 }))).toEqual({
      value: { Id: 3, Describe: 'goods 3' },
    });
    online = false;
    expect(await outcome(apis.GetGoodDetail({ goodId: 3 }))).toEqual({
      value: { Id: 3, Describe: 'goods 3' },
    });
    expect(d.notices.toasts).toEqual([]);
    expect(pagedErrors).toBe(0);

    expect(await outcome(apis.GetGoodDetail({ goodId: 4 }))).toEqual({ failed: true });
    expect(d.notices.toasts).toEqual([NETWORK]);
  });

  it('keeps each page of a list apart', async () => {
    await outcome(apis.GetSelectionGoods({ pageIndex: 1, pageSize: 10 }));
    online = false;
    expect(await outcome(apis.GetSelectionGoods({ pageIndex: 1, pageSize: 10 }))).toEqual({
      value: [{ Id: 1 }],
    });
    // `pageIndex` is part of the key, so the answer for page 1 does not serve page 2; this one
    // miss raises the single paged error.
    expect(await outcome(apis.GetSelectionGoods({ pageIndex: 2, pageSize: 10 }))).toEqual({ failed: true });
    expect(pagedErrors).toBe(1);
  });

  it('gives the newest answer while online, not the kept one', async () => {
    await outcome(apis.GetGoodDetail({ goodId: 3 }));
    d.http.handler = serveApi({
      'Mall/Good/GetGoodDetail': () => ({ StateCode: 200, InnerData: { Id: 3, Describe: 'new price' } }),
    });
    expect(await outcome(apis.GetGoodDetail({ goodId: 3 }))).toEqual({
      value: { Id: 3, Describe: 'new price' },
    });
    // The second read replaced the entry under the same key, so going offline now must give 'new
    // price' and not 'goods 3'.
    d.http.handler = () => {
      throw new Error('offline');
    };
    expect(await outcome(apis.GetGoodDetail({ goodId: 3 }))).toEqual({
      value: { Id: 3, Describe: 'new price' },
    });
  });

  it('keeps no answer of a read that is not marked (search) and none for another user', async () => {
    await outcome(apis.SearchGoodsList({ searchKey: 'a', pageIndex: 1, pageSize: 10 }));
    await outcome(apis.GetGoodDetail({ goodId: 3 }));
    online = false;
    expect(await outcome(apis.SearchGoodsList({ searchKey: 'a', pageIndex: 1, pageSize: 10 }))).toEqual({
      failed: true,
    });
    // The key begins with the user id: `7|…` was stored, `8|…` is looked up, and the same goods is
    // a miss.
    signIn(8);
    expect(await outcome(apis.GetGoodDetail({ goodId: 3 }))).toEqual({ failed: true });
    expect(d.notices.toasts).toEqual([NETWORK, NETWORK]);
  });

  it(`keeps the newest ${SEEN_LIMIT} answers and forgets older ones`, async () => {
    // With the limit at 80 this stores 81 goods; the last one pushes out id 1, the oldest, while 2
    // to 81 remain.
    for (let id = 1; id <= SEEN_LIMIT + 1; id++) await outcome(apis.GetGoodDetail({ goodId: id }));
    online = false;
    expect(await outcome(apis.GetGoodDetail({ goodId: 1 }))).toEqual({ failed: true });
    expect(await outcome(apis.GetGoodDetail({ goodId: 2 }))).toEqual({
      value: { Id: 2, Describe: 'goods 2' },
    });
    expect(await outcome(apis.GetGoodDetail({ goodId: SEEN_LIMIT + 1 }))).toMatchObject({
      value: { Id: SEEN_LIMIT + 1 },
    });
  });
});
