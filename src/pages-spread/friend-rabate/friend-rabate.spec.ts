/*
 * Opens the rebate page for one friend and checks the single list request and the text of each
 * card. The server double returns either two fixed records or an error envelope, depending on a
 * flag that is read when the request arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestState } from '@/net/request';
import { decodeRequest, envelope, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { RebateRecord } from '@shared/types/referral';
import FriendRabate from './friend-rabate.vue';
import { settle } from '@/testing/settle';

let d: Doubles;
let fail: boolean;

/**
 * The two records cover both tags and the amount format: state 2 is shown as failed in red, state
 * 1 as done in green. 0.12345 is rounded to 0.1235, and 0 still gets four decimals.
 */
const rebates: RebateRecord[] = [
  {
    OrderNumber: 'R1',
    RebateState: 2,
    CreateTime: '2026-12-01T08:05:09',
    RebateFee: 0.12345,
    CreatorUserId: 88,
  },
  { OrderNumber: 'R2', RebateState: 1, CreateTime: '2026-12-02T09:00:00', RebateFee: 0, CreatorUserId: 88 },
];

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  fail = false;
  d.http.handler = serveApi({
    'Sys/Friend/GetFriendsRabates': () =>
      fail ? envelope(null, 400, '服务繁忙') : { StateCode: 200, InnerData: rebates },
  });
});

describe('rebate list', () => {
  it("loads the friend's rebates once and shows each card with its tag and four-decimal amount", async () => {
    const { wrapper } = await mountPage(FriendRabate, { query: { friendUserId: '88' } });
    await settle();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('推广明细');
    const sent = d.http.requests.map(decodeRequest).filter((r) => r.path === 'Sys/Friend/GetFriendsRabates');
    // Comparing the whole list proves that no second page is requested. The friend id stays the
    // text taken from the page's query.
    expect(sent.map((r) => r.params)).toEqual([
      { pageIndex: 1, pageSize: 10, friendUserId: '88', ClientTime: expect.any(String) },
    ]);
    const cards = wrapper.findAll('[data-test="rebate"]');
    expect(cards.map((c) => c.text())).toEqual([
      '订单号:R1订单失败下单时间:2026-12-01 08:05:09返利金额：0.1235创造收益人Id:88',
      '订单号:R2返利完成下单时间:2026-12-02 09:00:00返利金额：0.0000创造收益人Id:88',
    ]);
    expect(cards[0].find('[data-test="tag"]').classes()).toContain('friend-rabate__tag--red');
    expect(cards[1].find('[data-test="tag"]').classes()).toContain('friend-rabate__tag--green');
  });

  it('adds no rows when the page fails', async () => {
    // Set before mounting, because the page loads its first page without any tap.
    fail = true;
    const { wrapper } = await mountPage(FriendRabate, { query: { friendUserId: '88' } });
    await settle();
    expect(wrapper.findAll('[data-test="rebate"]')).toHaveLength(0);
    expect(d.notices.toasts).toEqual(['服务繁忙']);
  });
});
