/*
 * Mounts the cash-out records page over a fake server with three fixed records, one for each
 * state, and checks the request made on opening and the text and tag colour of each card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetRequestState } from '@/net/request';
import { decodeRequest, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { CashoutRecord } from '@shared/types/referral';
import CashoutRecordPage from './cashout-record.vue';

let d: Doubles;

/**
 * The states -1, 2 and 1 are expected to read as failed, passed and waiting, in this order. Only
 * the failed one has a remark, which appears as its reason.
 */
const records: CashoutRecord[] = [
  {
    Id: 3,
    Time: '2026-12-03T10:00:00',
    MachType: 'ali',
    Fee: 5,
    State: -1,
    Remark: '姓名不符',
    BalanceFee: 103.279,
  },
  {
    Id: 2,
    Time: '2026-12-02T10:00:00',
    MachType: 'wechat',
    Fee: 20,
    State: 2,
    Remark: '',
    BalanceFee: 108.27,
  },
  {
    Id: 1,
    Time: '2026-12-01T10:00:00',
    MachType: 'wechat',
    Fee: 10.5,
    State: 1,
    Remark: '',
    BalanceFee: 97.77,
  },
];

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  d.http.handler = serveApi({
    'Charge/CashOut/GetCashoutRecord': () => ({ StateCode: 200, InnerData: records }),
  });
});

describe('cash-out records', () => {
  it('loads page 1 by itself and shows each application with its state', async () => {
    const { wrapper } = await mountPage(CashoutRecordPage);
    await flushPromises();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('提现记录');
    const sent = d.http.requests
      .map(decodeRequest)
      .filter((r) => r.path === 'Charge/CashOut/GetCashoutRecord');
    // Nothing was tapped or scrolled, so the page itself asked for page 1, and only once.
    expect(sent.map((r) => r.params)).toEqual([
      { pageIndex: 1, pageSize: 10, ClientTime: expect.any(String) },
    ]);
    // The balance is cut and not rounded: 103.279 reads 103.27, where rounding would give 103.28.
    // Fees are filled up to two decimals, so 5 reads 5.00.
    expect(wrapper.findAll('[data-test="record"]').map((c) => c.text())).toEqual([
      '审核失败2026-12-03 10:00:00支付宝提现5.00失败原因：姓名不符余额：￥103.27',
      '审核通过2026-12-02 10:00:00微信提现20.00余额：￥108.27',
      '等待审核2026-12-01 10:00:00微信提现10.50余额：￥97.77',
    ]);
    // Takes the last class of each tag, so the colour class has to stay last in the template.
    expect(wrapper.findAll('[data-test="tag"]').map((t) => t.classes().at(-1))).toEqual([
      'cashout-record__tag--red',
      'cashout-record__tag--green',
      'cashout-record__tag--orange',
    ]);
  });
});
