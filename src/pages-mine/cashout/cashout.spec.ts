/*
 * Drives the mounted cash-out screen against a fake server and checks the amount shown, the form's
 * notices, the application sent and what is kept in the cache. `balance` and `refuse` choose the
 * server's answers. The balance is read on opening, so a test sets it before `open`, while
 * `refuse` only matters once an application is sent. The login data put in the cache supplies the
 * account and the name that the form starts with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { resetRequestState } from '@/net/request';
import { decodeRequest, envelope, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import { cache } from '@/utils/cache';
import Cashout from './cashout.vue';
import { settle } from '@/testing/settle';

let d: Doubles;
/**
 * A number is the balance the server reports; 'fail' makes it refuse the request instead.
 */
let balance: number | 'fail';
let refuse: boolean;

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  // The real name starts empty, so a name found in the cache later must come from a successful
  // application.
  cache.setLoginData({
    UserId: 7,
    AliAccount: 'ali@example.com',
    RealName: '',
    TokenAuth: { access_token: 'user-token', refresh_token: 'r', expires_in: 7200 },
  });
  // Three decimals, so that cutting (88.88) can be told from rounding (88.89).
  balance = 88.888;
  refuse = false;
  d.http.handler = serveApi({
    'Sys/Account/GetBaseInfo': () =>
      balance === 'fail'
        ? envelope(null, 400, '服务繁忙')
        : { StateCode: 200, InnerData: { Balance: balance } },
    'Charge/CashOut/CashoutApply': () =>
      refuse
        ? envelope(null, 400, '可提现金额不足')
        : { StateCode: 200, InnerData: '提现申请已提交，请等待审核' },
  });
});

const applies = () =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Charge/CashOut/CashoutApply')
    .map((r) => r.params);
/**
 * Matches the whole trimmed text, so '提现记录' doesn't find the button '全部提现'.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const feeInput = (w: VueWrapper) => w.find('input[placeholder="请输入提现金额"]');
const nameInput = (w: VueWrapper) => w.find('input[placeholder="请输入真实姓名"]');
const value = (w: ReturnType<typeof feeInput>) => (w.element as HTMLInputElement).value;

async function open() {
  const page = await mountPage(Cashout);
  await settle();
  return page;
}

describe('cash-out screen', () => {
  it('shows the balance cut to two decimals and "全部提现" fills it in', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('提现');
    expect(wrapper.find('[data-test="available"]').text()).toBe('可提现金额:88.88元');
    await button(wrapper, '全部提现').trigger('click');
    // The filled-in amount is the cut one, so it never exceeds the real balance of 88.888.
    expect(value(feeInput(wrapper))).toBe('88.88');
    expect(wrapper.find('[data-test="destination"]').text()).toBe('提现到微信');
  });

  it('keeps 0 when the balance cannot be loaded', async () => {
    balance = 'fail';
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="available"]').text()).toBe('可提现金额:0元');
  });

  // Empty, zero and negative amounts share one notice. The last row has a valid amount, so it gets
  // as far as the name check.
  it.each([
    ['', '林小鹿', '请输入提现金额'],
    ['0', '林小鹿', '请输入提现金额'],
    ['-5', '林小鹿', '请输入提现金额'],
    ['10', '', '请输入真实姓名'],
  ])('with amount "%s" and name "%s" shows "%s" and sends nothing', async (fee, name, notice) => {
    const { wrapper } = await open();
    await feeInput(wrapper).setValue(fee);
    await nameInput(wrapper).setValue(name);
    await button(wrapper, '立即申请提现').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual([notice]);
    expect(applies()).toEqual([]);
  });

  it('applies, lowers the available amount, clears the amount and remembers the name', async () => {
    const { wrapper } = await open();
    await feeInput(wrapper).setValue('10');
    await nameInput(wrapper).setValue('林小鹿');
    await button(wrapper, '立即申请提现').trigger('click');
    await settle();
    // The fee goes out as the typed string, and WeChat is the target because nothing else was
    // chosen.
    expect(applies()).toEqual([
      {
        machType: 'wechat',
        fee: '10',
        aliAccount: 'ali@example.com',
        realName: '林小鹿',
        ClientTime: expect.any(String),
      },
    ]);
    expect(d.notices.toasts).toEqual(['提现申请已提交，请等待审核']);
    // 88.888 less 10 is 78.888, cut to 78.88.
    expect(wrapper.find('[data-test="available"]').text()).toBe('可提现金额:78.88元');
    expect(value(feeInput(wrapper))).toBe('');
    // Only the name is new; the account stored before must survive the update.
    expect(cache.getUserInfo()).toMatchObject({ RealName: '林小鹿', AliAccount: 'ali@example.com' });

    // A second mount shows that the name comes back from the cache and not from the state of the
    // first page.
    const again = await open();
    expect(value(nameInput(again.wrapper))).toBe('林小鹿');
  });

  it('changes nothing when the server refuses', async () => {
    refuse = true;
    const { wrapper } = await open();
    // More than the 88.88 available, yet the notice expected below is the server's text. The typed
    // amount stays for another try.
    await feeInput(wrapper).setValue('100');
    await nameInput(wrapper).setValue('林小鹿');
    await button(wrapper, '立即申请提现').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['可提现金额不足']);
    expect(value(feeInput(wrapper))).toBe('100');
    expect(wrapper.find('[data-test="available"]').text()).toBe('可提现金额:88.88元');
    expect(cache.getUserInfo()?.RealName).toBe('');
  });

  it('opens the records from the bar and from the bottom button', async () => {
    const { wrapper } = await open();
    await wrapper.find('.van-nav-bar__right').trigger('click');
    await button(wrapper, '提现记录').trigger('click');
    // Two equal entries, one for each way in.
    expect(d.pages.calls).toEqual([
      ['navigateTo', '/pages-mine/cashout-record/cashout-record'],
      ['navigateTo', '/pages-mine/cashout-record/cashout-record'],
    ]);
  });
});
