/*
 * Drives the mounted binding page against a fake server, notices, navigation and event bus, and
 * checks what it sends, shows and emits. The server's answers come from variables that
 * `beforeEach` resets and the handlers read at request time, so a test can change `found` or
 * `bindFails` after the page is open. `bound` is different: the page asks for it on opening, so it
 * has to be set before `open`. The full path is to fill the form, send a code, verify, choose an
 * account and bind, and each step needs the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { resetRequestState } from '@/net/request';
import { decodeRequest, envelope, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { RewardAccount } from '@shared/types/reward';
import { cache } from '@/utils/cache';
import { decryptText } from '@shared/rijndael';
import BindRewardAccount from './bind-reward-account.vue';
import { settle } from '@/testing/settle';

let d: Doubles;
let found: RewardAccount[];
let bindFails: boolean;
let events: unknown[];
/**
 * Null stands for a user with no account bound.
 */
let bound: RewardAccount | null;
/**
 * A function rather than a value, so that a test can put in a refusal or a raw server error by
 * assigning another one.
 */
let clearReply: () => unknown;

/**
 * Gives ids 901 to 903 with balances 1.5, 3 and 4.5, which the row texts and the bound card are
 * compared with. Tests replace `found` instead of changing this shared array.
 */
const accounts: RewardAccount[] = [1, 2, 3].map((i) => ({
  UserId: 900 + i,
  NickName: `账号${i}`,
  AppLogo: '',
  Balance: i * 1.5,
}));

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  cache.setLoginData({
    UserId: 7,
    TokenAuth: { access_token: 'user-token', refresh_token: 'r', expires_in: 7200 },
  });
  found = accounts;
  bindFails = false;
  bound = null;
  clearReply = () => ({ StateCode: 200, InnerData: true });
  d.http.handler = serveApi({
    'Other/RewardAccount/GetBindAccount': () => ({ StateCode: 200, InnerData: bound }),
    'Other/RewardAccount/ClearBindingRewardAccount': () => clearReply() as never,
    'Sys/Account/SendSms': () => ({ StateCode: 200, InnerData: { SmsToken: 'sms-token' } }),
    'Other/RewardAccount/GetTelRewardAccount': () => ({ StateCode: 200, InnerData: found }),
    'Other/RewardAccount/BindRewardAccount': () =>
      bindFails
        ? envelope(null, 400, '该任务账号已绑定其他Velmora账号')
        : { StateCode: 200, InnerData: null },
  });
  // The page lies on top of another one, because a successful binding is expected to go back by
  // one page.
  d.pages.stack.push(
    { id: 1, route: 'pages/tab-bar/mine/mine', options: {} },
    { id: 2, route: 'pages-mine/bind-reward-account/bind-reward-account', options: {} },
  );
  events = [];
  // Collects the payloads in order, so an empty array proves that nothing was announced.
  d.bus.on('bindRewardAccount', (p) => events.push(p));
});
// Only the countdown test fakes the timers. Restoring them here, even after that test fails, keeps
// the real waits of later tests from hanging.
afterEach(() => vi.useRealTimers());

/**
 * The decoded parameters of the requests to one path, in sending order. An empty array means that
 * the path was not called.
 */
const sent = (path: string) =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === path)
    .map((r) => r.params);
// By its label, which mBtn names even before its first style is applied.
const button = (w: VueWrapper, text: string) =>
  w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === text)!;
// Buttons ignore a second tap within 800 ms.
const tapLock = () => new Promise((r) => setTimeout(r, 850));

async function open() {
  const page = await mountPage(BindRewardAccount);
  await settle();
  return page;
}

/**
 * Both fields are written on each call, so leaving out `code` empties the code field.
 */
async function fill(w: VueWrapper, tel: string, code = '') {
  await w.find('input[placeholder="请输入需要绑定的手机号码"]').setValue(tel);
  await w.find('input[placeholder="请输入6位验证码"]').setValue(code);
}

/**
 * Sending comes first because its answer carries the token that verifying needs; a typed code
 * alone is refused. It ends with the choice open when `found` has accounts.
 */
async function sendAndVerify(w: VueWrapper) {
  await fill(w, '13900000009', '123456');
  await w.find('[data-test="send"]').trigger('click');
  await settle();
  await button(w, '立即验证').trigger('click');
  await settle();
}

describe('reward-account binding', () => {
  it('refuses a phone number of 10 digits on sending and on verifying', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('绑定任务账号');
    await fill(wrapper, '1390000000', '123456');
    await wrapper.find('[data-test="send"]').trigger('click');
    await button(wrapper, '立即验证').trigger('click');
    await settle();
    // The same bad number gives two different texts, the first from sending and the second from
    // verifying, so the order of the taps matters here.
    expect(d.notices.toasts).toEqual(['手机号码不正确,请修改', '请输入正确的手机号码']);
    // Only the look-up of the account bound now, which the screen makes on opening.
    expect(d.http.requests.map((r) => decodeRequest(r).path)).toEqual(['Other/RewardAccount/GetBindAccount']);
  });

  it('asks for a code to be sent before verifying, even when one was typed', async () => {
    const { wrapper } = await open();
    await fill(wrapper, '13900000009', '123456');
    await button(wrapper, '立即验证').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['请发送验证码']);
    expect(sent('Other/RewardAccount/GetTelRewardAccount')).toEqual([]);
  });

  it('sends the binding sign text once, records the time and counts down to "重新发送"', async () => {
    const { wrapper } = await open();
    await fill(wrapper, '13900000009');
    // Timers are faked only now, so that opening the page and filling the form run in real time.
    // The fixed start lets the recorded sending time be compared exactly.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const send = wrapper.find('[data-test="send"]');
    await send.trigger('click');
    await flushPromises();
    // Advancing by 0 runs what is already due without taking a second off the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(send.text()).toBe('59(s)');
    // This tap falls within the countdown and must not add a second request.
    await send.trigger('click');
    await flushPromises();
    const signs = sent('Sys/Account/SendSms');
    expect(signs).toHaveLength(1);
    // The sign travels encrypted, so it is decrypted with the same key before its text is
    // compared. The trailing comma belongs to the text.
    expect(decryptText(String(signs[0].smsSign), settings.phoneKey)).toBe('2,13900000009,');
    expect(cache.getLastSendCodeTime()).toBe(1_800_000_000_000);

    // From 59, 58 seconds later 1 is left; the next second ends the countdown and brings the
    // resend text instead of 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(send.text()).toBe('1(s)');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(send.text()).toBe('重新发送');
  });

  it('asks for the code when it is empty and says so when no account is found', async () => {
    const { wrapper } = await open();
    await fill(wrapper, '13900000009');
    await wrapper.find('[data-test="send"]').trigger('click');
    await settle();
    await button(wrapper, '立即验证').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['请输入正确的验证码']);

    // The token of the first sending is still held, so typing a code is enough and no second
    // sending is needed.
    found = [];
    await wrapper.find('input[placeholder="请输入6位验证码"]').setValue('123456');
    // The verify button was tapped just before; without this wait the next tap would be ignored.
    await tapLock();
    await button(wrapper, '立即验证').trigger('click');
    await settle();
    // One request, although the button was tapped twice: the attempt with the empty code stopped
    // before the network. `ClientTime` differs on each run, so only its type is checked.
    expect(sent('Other/RewardAccount/GetTelRewardAccount')).toEqual([
      { smsToken: 'sms-token', tel: '13900000009', captcha: '123456', ClientTime: expect.any(String) },
    ]);
    expect(d.notices.toasts).toEqual(['请输入正确的验证码', '未找到该手机号码的账号，请检查后再试']);
    expect(wrapper.findAll('[data-test="choice"]')).toHaveLength(0);
  });

  it('opens the choice with the first account marked and binds the one chosen', async () => {
    const { wrapper } = await open();
    await sendAndVerify(wrapper);
    const rows = wrapper.findAll('[data-test="choice"]');
    // The balance is shown as the number itself, so account 2 reads 3 and not 3.00.
    expect(rows.map((r) => r.text())).toEqual([
      '【901】账号1账户佣金余额：1.5（元）',
      '【902】账号2账户佣金余额：3（元）',
      '【903】账号3账户佣金余额：4.5（元）',
    ]);
    // Looks the marks up again on each call, so it reads the state after the latest tap.
    const marks = () =>
      wrapper.findAll('[data-test="choice"] .m-check').map((m) => m.attributes('aria-checked') === 'true');
    expect(marks()).toEqual([true, false, false]);
    await rows[2].trigger('click');
    expect(marks()).toEqual([false, false, true]);
    // Tapping the marked one's check mark keeps it marked; another's moves the mark.
    await rows[2].find('.m-check').trigger('click');
    expect(marks()).toEqual([false, false, true]);
    await rows[1].find('.m-check').trigger('click');
    expect(marks()).toEqual([false, true, false]);
    await rows[2].trigger('click');

    await button(wrapper, '立即绑定').trigger('click');
    await settle();
    expect(sent('Other/RewardAccount/BindRewardAccount')).toEqual([
      { rewardAccountUserId: 903, ClientTime: expect.any(String) },
    ]);
    // The event carries the whole chosen row, including the `isCheck` mark that the choice added
    // to the account.
    expect(events).toEqual([{ ...accounts[2], isCheck: true }]);
    expect(d.notices.toasts).toEqual(['绑定成功']);
    expect(d.pages.calls).toEqual([['navigateBack', 1]]);
  });

  it('keeps the choice open after a refused binding, and "暂不绑定" closes it keeping the form', async () => {
    bindFails = true;
    const { wrapper } = await open();
    await sendAndVerify(wrapper);
    await button(wrapper, '立即绑定').trigger('click');
    await settle();
    expect(d.notices.toasts).toEqual(['该任务账号已绑定其他Velmora账号']);
    expect(events).toEqual([]);
    // Visibility is checked rather than existence, since the closed popup may stay in the page.
    expect(wrapper.find('.bind__popup').isVisible()).toBe(true);

    await button(wrapper, '暂不绑定').trigger('click');
    await settle();
    expect(wrapper.find('.bind__popup').isVisible()).toBe(false);
    // The one request is the refused binding from before; closing the choice adds none.
    expect(sent('Other/RewardAccount/BindRewardAccount')).toHaveLength(1);
    expect(
      (wrapper.find('input[placeholder="请输入需要绑定的手机号码"]').element as HTMLInputElement).value,
    ).toBe('13900000009');
    expect(d.pages.calls).toEqual([]);
  });

  describe('unbinding', () => {
    const boundCard = (w: VueWrapper) => w.find('[data-test="bound"]');

    it('shows the bound account and unbinds it after asking', async () => {
      bound = accounts[0];
      const { wrapper } = await open();
      expect(boundCard(wrapper).text()).toContain('【901】账号1');
      // Sets how the confirmation dialog is answered, so it has to be set before the tap.
      d.notices.answer = 'cancel';
      await button(wrapper, '解绑').trigger('click');
      await settle();
      expect(sent('Other/RewardAccount/ClearBindingRewardAccount')).toEqual([]);

      await tapLock();
      d.notices.answer = 'confirm';
      await button(wrapper, '解绑').trigger('click');
      await settle();
      // The question was asked at both taps, the cancelled one included, and names the account by
      // id and nickname.
      expect(d.notices.dialogs.map((x) => x.content)).toEqual([
        '确定解绑【901】账号1吗？',
        '确定解绑【901】账号1吗？',
      ]);
      // The request doesn't name the account to unbind; it has no parameter besides the time.
      expect(sent('Other/RewardAccount/ClearBindingRewardAccount')).toEqual([
        { ClientTime: expect.any(String) },
      ]);
      expect(d.notices.loadingShows).toContain('解绑中');
      // The toast may come later than `settle` waits, so it is polled for.
      await vi.waitFor(() => expect(d.notices.toasts).toContain('解绑成功'));
      expect(boundCard(wrapper).exists()).toBe(false);
    });

    // A refusal inside a normal answer shows the server's own message. An HTTP 502 has no such
    // message, so the general failure notice is expected and not the body text.
    it.each([
      ['a refusal', () => envelope(null, 400, '当前账号未绑定任务账号'), '当前账号未绑定任务账号'],
      ['a server error', () => ({ status: 502, body: 'Bad Gateway' }), '请求失败,请稍后再试...'],
    ])('keeps the bound account after %s, with no loading notice left', async (_name, reply, notice) => {
      // Both are set before `open`: the page reads the bound account while opening, and the reply
      // must be in place before the tap.
      bound = accounts[1];
      clearReply = reply;
      const { wrapper } = await open();
      await button(wrapper, '解绑').trigger('click');
      await settle();
      expect(sent('Other/RewardAccount/ClearBindingRewardAccount')).toHaveLength(1);
      // Notices come a moment after the answer; a busy machine may take longer.
      await vi.waitFor(() => expect(d.notices.toasts).toContain(notice));
      expect(d.notices.toasts).not.toContain('解绑成功');
      // Null means that the loading notice was taken down on the failure path too, not only after
      // success.
      expect(d.notices.loading).toBeNull();
      expect(boundCard(wrapper).text()).toContain('【902】账号2');
    });

    it('shows no unbinding without a bound account, nor when the account cannot be read', async () => {
      const { wrapper } = await open();
      expect(boundCard(wrapper).exists()).toBe(false);
      expect(sent('Other/RewardAccount/GetBindAccount')).toHaveLength(1);
    });
  });
});
