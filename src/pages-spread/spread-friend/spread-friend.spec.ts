/*
 * Checks the list of invited friends: its automatic first load, the search by id and the way into
 * a friend's rebates. The server double filters the fixed friends by the id it receives, so the
 * rows on screen show whether the search text really reached the request. Tests read the requests
 * in order, the first one being the load made on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetRequestState } from '@/net/request';
import { decodeRequest, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { FriendRecord } from '@shared/types/referral';
import SpreadFriend from './spread-friend.vue';

let d: Doubles;

/**
 * 3.456 shows that the reward is cut and not rounded: the row reads 3.45, where rounding would
 * give 3.46. The second friend has no picture and no reward, shown as 0.00.
 */
const friends: FriendRecord[] = [
  {
    FriendId: 88,
    FriendName: '阿杰',
    HeadUrl: 'http://127.0.0.1:9/a.png',
    RoyaltyFee: 3.456,
    CreateTime: '2026-12-01T08:05:09',
  },
  { FriendId: 90, FriendName: '萌萌', HeadUrl: '', RoyaltyFee: 0, CreateTime: '2026-12-02T10:00:00' },
];

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  d.http.handler = serveApi({
    'Sys/Friend/GetFirendData': (p) => ({
      StateCode: 200,
      InnerData: p.friendUserId ? friends.filter((f) => String(f.FriendId) === p.friendUserId) : friends,
    }),
  });
});

/**
 * Waits a short real time for the doubles' replies and then flushes the rendering that follows.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
};
const sent = () =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Sys/Friend/GetFirendData')
    .map((r) => r.params);

async function open() {
  const page = await mountPage(SpreadFriend);
  await settle();
  return page;
}

describe('friends list', () => {
  it('loads the first page by itself and shows each friend with the cut reward and the join time', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的推广');
    expect(sent()).toEqual([
      { pageIndex: 1, pageSize: 10, friendUserId: '', ClientTime: expect.any(String) },
    ]);
    const rows = wrapper.findAll('[data-test="friend"]');
    expect(rows.map((r) => r.text())).toEqual([
      '【88】阿杰3.452026-12-01 08:05:09查看明细',
      '【90】萌萌0.002026-12-02 10:00:00查看明细',
    ]);
    expect(rows[0].find('img').attributes('src')).toBe('http://127.0.0.1:9/a.png');
  });

  it('searches one friend by id from page 1 and lists everyone again once the field is cleared', async () => {
    const { wrapper } = await open();
    const input = wrapper.find('input[placeholder="请输入搜索好友ID"]');
    const search = wrapper.findAll('button').find((b) => b.text() === '搜索')!;
    await input.setValue('88');
    await search.trigger('click');
    await settle();
    // Entry 0 is the load on opening, so entry 1 is the search. It has to start at page 1 again,
    // as the pages of the full list do not apply to the filtered one.
    expect(sent()[1]).toMatchObject({ pageIndex: 1, friendUserId: '88' });
    expect(wrapper.findAll('[data-test="friend"]')).toHaveLength(1);

    await input.setValue('');
    // The button ignores taps for a moment after each tap.
    await new Promise((r) => setTimeout(r, 850));
    await search.trigger('click');
    await settle();
    expect(sent()[2]).toMatchObject({ pageIndex: 1, friendUserId: '' });
    // Two rows again, not three: the new result replaces the searched row instead of being added
    // to it.
    expect(wrapper.findAll('[data-test="friend"]')).toHaveLength(2);
  });

  it("opens a friend's rebates with the friend's id", async () => {
    const { wrapper } = await open();
    // Row 1 is the friend with id 90, which must appear in the query of the opened page.
    await wrapper.findAll('[data-test="friend"]')[1].trigger('click');
    expect(d.pages.calls).toEqual([
      ['navigateTo', '/pages-spread/friend-rabate/friend-rabate?friendUserId=90'],
    ]);
  });
});
