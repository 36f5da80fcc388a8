/*
 * Mounts the promotion tab against a faked summary request and checks its figures, its reloads on
 * each show, and what its buttons do. Two variables steer the fake: one holds the summary or a
 * failure, the other can hold the reply back. Tests set them before the mount or show that
 * triggers the load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestState } from '@/net/request';
import { decodeRequest, envelope, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { FriendGroupInfo } from '@shared/types/referral';
import { cache } from '@/utils/cache';
import Spread from './spread.vue';
import { settle } from '@/testing/settle';

let d: Doubles;
/**
 * The value 'fail' makes the route answer with an error; an object is sent as the summary, and may
 * lack fields.
 */
let info: Partial<FriendGroupInfo> | 'fail';
/**
 * The route waits for this promise before it answers. It is resolved by default, so replies are
 * held only where a test replaces it.
 */
let gate: Promise<void>;

const user = {
  UserId: 7,
  NickName: '小鹿',
  TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
};

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  info = {};
  gate = Promise.resolve();
  d.http.handler = serveApi({
    'Sys/Friend/GetFriendGroupInfo': async () => {
      // The wait comes before info is read, so the reply carries the value info has when the gate
      // opens.
      await gate;
      return info === 'fail' ? envelope(null, 400, '服务繁忙') : { StateCode: 200, InnerData: info };
    },
  });
  d.pages.stack.splice(0, d.pages.stack.length, { id: 1, route: 'pages/tab-bar/spread/spread', options: {} });
});

/**
 * The summary requests sent so far, including those answered with a failure.
 */
const loads = () =>
  d.http.requests.map(decodeRequest).filter((r) => r.path === 'Sys/Friend/GetFriendGroupInfo');

async function open() {
  const page = await mountPage(Spread);
  await settle();
  return page;
}

describe('promotion tab', () => {
  it('shows zeros until the summary arrives, then its figures, rate, tips and rules', async () => {
    cache.setLoginData(user);
    info = {
      SumNum: 3,
      SumFee: 12.345,
      MaxRebateRadio: 15,
      MaxRebateRadioTips: '最高返15%',
      RuleRemark: '规则一\n规则二',
    };
    // Hides the outer open() helper inside this test. The promise executor runs at once, so the
    // variable is assigned before it is called.
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    // Mounted while the gate is closed, so the starting figures can be checked before any reply
    // exists.
    const page = await mountPage(Spread);
    expect(page.wrapper.find('[data-test="sum-num"]').text()).toBe('0');
    expect(page.wrapper.find('[data-test="sum-fee"]').text()).toBe('0.00');
    expect(page.wrapper.find('[data-test="radio"]').text()).toBe('0%');
    open();
    await settle();
    const w = page.wrapper;
    expect(w.find('[data-test="sum-num"]').text()).toBe('3');
    // The fee is cut, not rounded: 12.345 becomes 12.34.
    expect(w.find('[data-test="sum-fee"]').text()).toBe('12.34');
    expect(w.find('[data-test="welfare"]').text()).toBe('15%最高返15%');
    expect(w.find('[data-test="rules"]').text()).toBe('规则一\n规则二');
    expect(w.find('[data-test="summary"]').text()).toContain('累计推广(人)');
  });

  it('loads again each time the tab shows, and keeps the figures when a load fails', async () => {
    cache.setLoginData(user);
    info = { SumNum: 2, SumFee: 5 };
    const page = await open();
    await page.hide();
    // Changed while the tab is hidden, because showing it is what sends the next request.
    info = 'fail';
    await page.show();
    await settle();
    expect(loads()).toHaveLength(2);
    // The failed reply must not reset the figures to zero; 2 and 5.00 are from the first load.
    expect(page.wrapper.find('[data-test="sum-num"]').text()).toBe('2');
    expect(page.wrapper.find('[data-test="sum-fee"]').text()).toBe('5.00');
    await page.hide();
    // A fee of 0 in a successful reply is a real value and has to replace the 5.00.
    info = { SumNum: 4, SumFee: 0 };
    await page.show();
    await settle();
    expect(page.wrapper.find('[data-test="sum-num"]').text()).toBe('4');
    expect(page.wrapper.find('[data-test="sum-fee"]').text()).toBe('0.00');
  });

  it('only tells the user to ask for the permission when "立即邀请" is tapped', async () => {
    cache.setLoginData(user);
    const { wrapper } = await open();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即邀请')!
      .trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['暂无推广权限，请联系在线客服开通']);
    // The button must not copy an invitation; only the toast appears.
    expect(d.bridges.clipboard).toBeNull();
    expect(d.pages.calls).toEqual([]);
  });

  it('opens the friends list for a user and the login screen for a tourist', async () => {
    cache.setLoginData(user);
    const first = await open();
    await first.wrapper.find('[data-test="summary"]').trigger('click');
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-spread/spread-friend/spread-friend']]);
    await first.unload();

    // Empties the recorded calls in place, so the last check sees only the tourist's navigation.
    d.pages.calls.length = 0;
    cache.clearUserInfo();
    const { wrapper } = await open();
    await wrapper.find('[data-test="summary"]').trigger('click');
    await settle();
    expect(d.notices.toasts).toContain('请先登录');
    // The tourist is sent to the login screen with the friends list as encoded return target,
    // written without a leading slash.
    expect(d.pages.calls).toEqual([
      [
        'navigateTo',
        '/pages-account/sms-login/sms-login?redirectUrl=' +
          encodeURIComponent('pages-spread/spread-friend/spread-friend'),
      ],
    ]);
  });

  it("copies the user's invitation in place of a share sheet", async () => {
    cache.setLoginData(user);
    const { wrapper } = await open();
    await wrapper.find('[data-test="share"]').trigger('click');
    await settle();
    // The clipboard gets the title and the path joined by a space, with the user's id in the path.
    expect(d.bridges.clipboard).toBe('[小鹿]邀您前往Velmora /pages/tab-bar/home/home?inviteUserId=7');
    expect(d.notices.toasts).toEqual(['邀请链接已复制']);
  });
});
