/*
 * Mounts the goods review page against served counts and review lists, then checks the tabs, the
 * requests sent and the rows shown. The counts reply is passed in by each test, while the review
 * lists depend on the requested level, so a changed tab can be seen both in the request and on
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeRequest, serveApi, type EnvelopeReply } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { ReviewRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import GoodApprise from './good-apprise.vue';

let d: Doubles;

function review(Id: number, Score: number): ReviewRecord {
  return {
    Id,
    HeadUrl: '',
    NickName: `买家${Id}`,
    Score,
    CreateTime: '2026-03-01T10:00:00',
    SpecName: '',
    Content: `评价${Id}`,
    Picturs: '',
  };
}

// Level 3 holds the bad reviews only; every other level all of them.
const REVIEWS: Record<number, ReviewRecord[]> = { 0: [review(1, 5), review(2, 1)], 3: [review(2, 1)] };

/**
 * The reply for the counts is taken whole, so a test can pass a failure as well. A level without
 * its own list falls back to the full list of level 0.
 */
function serve(counts: EnvelopeReply) {
  d.http.handler = serveApi({
    'Mall/Apprise/GetAppriseCount': () => counts,
    'Mall/Apprise/GetApprise': (p) => ({ StateCode: 200, InnerData: REVIEWS[Number(p.leave)] ?? REVIEWS[0] }),
  });
}

function reviewPages() {
  // ClientTime is dropped because it varies between runs; the remaining entries stay as ordered
  // pairs, so the comparisons also fix the order of the fields.
  return d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Mall/Apprise/GetApprise')
    .map((r) => r.entries.filter(([k]) => k !== 'ClientTime'));
}

beforeEach(() => {
  d = useDoubles();
  // Request state is reset before the login data is stored, so nothing carries over from the test
  // before.
  resetRequestState();
  cache.setLoginData({
    UserId: 0,
    TokenAuth: { access_token: 'tourist', refresh_token: 'r', expires_in: 7200 },
  });
});

describe('goods reviews', () => {
  it('shows the level tabs with their counts and the first page of all reviews', async () => {
    serve({ StateCode: 200, InnerData: { leave1Count: 120, leave2Count: 5, leave3Count: 3 } });
    const { wrapper } = await mountPage(GoodApprise, { query: { goodId: '12' } });
    expect(wrapper.findAll('.per-tabs__text').map((t) => t.text())).toEqual([
      '全部(99+)',
      '好评(99+)',
      '中评(5)',
      '差评(3)',
    ]);
    expect(reviewPages()).toEqual([
      [
        ['goodId', 12],
        ['pageIndex', 1],
        ['pageSize', 10],
        ['leave', 0],
      ],
    ]);
    expect(wrapper.findAll('.m-apprise__content').map((c) => c.text())).toEqual(['评价1', '评价2']);
  });

  it('reloads the list from page 1 with the chosen level', async () => {
    serve({ StateCode: 200, InnerData: { leave1Count: 1, leave2Count: 0, leave3Count: 1 } });
    const { wrapper } = await mountPage(GoodApprise, { query: { goodId: '12' } });
    await wrapper.findAll('.per-tabs__tab')[3].trigger('click');
    // Real timers run here, so a short pause lets the second request and its rendering finish.
    await new Promise((r) => setTimeout(r, 10));
    // Index 1 is the request caused by the tab; index 0 is the first load with level 0.
    expect(reviewPages()[1]).toEqual([
      ['goodId', 12],
      ['pageIndex', 1],
      ['pageSize', 10],
      ['leave', 3],
    ]);
    expect(wrapper.findAll('.m-apprise__content').map((c) => c.text())).toEqual(['评价2']);
    expect(wrapper.findAll('.per-tabs__tab')[3].attributes('aria-selected')).toBe('true');
  });

  it('shows all reviews without tabs when the counts fail', async () => {
    serve({ StateCode: 400, errorMessage: '参数错误' });
    const { wrapper } = await mountPage(GoodApprise, { query: { goodId: '12' } });
    expect(wrapper.find('.per-tabs').exists()).toBe(false);
    // Both reviews still appear, so the list does not depend on the counts succeeding.
    expect(wrapper.findAll('.m-apprise')).toHaveLength(2);
  });
});
