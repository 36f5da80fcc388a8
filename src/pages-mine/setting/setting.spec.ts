/*
 * Runs the account settings page against a signed-in user in the cache and follows a save through
 * its steps: check the nickname, upload a new avatar if there is one, send the update, then write
 * the result to the cache. The two reply functions decide whether the upload and the update
 * succeed, and tests replace them before the save they should affect. Cache and store outlive a
 * single test, so the setup fills them anew. Timers are real here, and repeated taps are spaced by
 * actual waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { store } from '@/utils/store';
import { resetRequestState } from '@/net/request';
import { decodeRequest, serveApi, type EnvelopeReply } from '@/testing/api';
import type { HttpResponse } from '@/platform';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import Mine from '@/pages/tab-bar/mine/mine.vue';
import { cache } from '@/utils/cache';
import Setting from './setting.vue';
import { settle } from '@/testing/settle';

const PORTRAIT = 'http://127.0.0.1:9/media/avatar-user.svg';
/**
 * A local address as the chooser gives it, with the file name in its fragment. The upload test
 * expects the .png ending in the storage key.
 */
const PHOTO = 'blob:http://127.0.0.1:8080/6f1c2d3e-aaaa-bbbb-cccc-000000000001#me.png';
const user = {
  UserId: 7,
  NickName: '小鹿同学',
  Portrait: PORTRAIT,
  Account: '13900000001',
  IsShopManage: false,
};

let d: Doubles;
let updateReply: () => EnvelopeReply;
let uploadReply: () => HttpResponse;

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  // Cleared before the login data is stored; the sign-out test expects the flag to be true again
  // when the user cancels.
  store.commit('setIsLogin', false);
  cache.setLoginData({
    ...user,
    TokenAuth: { access_token: 'user-token', refresh_token: 'user-refresh', expires_in: 7200 },
  });
  updateReply = () => ({ StateCode: 200, InnerData: {} });
  uploadReply = () => ({ status: 200, body: '' });
  // The wrapper looks up `uploadReply` at each upload, so a later assignment changes the answer
  // for the next one.
  d.uploader.handler = () => uploadReply();
  d.http.handler = serveApi({
    'Sys/Account/UpdateUserInfo': () => updateReply(),
    'Sys/Account/GetBaseInfo': () => ({ StateCode: 200, InnerData: {} }),
    'SysBase/Resoure/GetOssToken': () => ({
      StateCode: 200,
      InnerData: { AccessKeyId: 'STS.k', AccessKeySecret: 's3cret', SecurityToken: 'sec', Expiration: 0 },
    }),
  });
  // Changes the stack array in place, so the double keeps the same array, and leaves the mine tab
  // as the only page under the settings page.
  d.pages.stack.splice(0, d.pages.stack.length, { id: 1, route: 'pages/tab-bar/mine/mine', options: {} });
  d.pages.navigateTo('/pages-mine/setting/setting');
  // Forgets the setup's own navigation, so that `calls` holds only what the page does.
  d.pages.calls.length = 0;
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const updates = () =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Sys/Account/UpdateUserInfo')
    .map((r) => r.params);
const nickInput = (w: VueWrapper) => w.find('input[placeholder="请填写昵称"]');
const avatarSrc = (w: VueWrapper) => w.find('.setting__avatar img[alt="头像"]').attributes('src');

async function open() {
  const page = await mountPage(Setting);
  await settle();
  return page;
}

async function tap(w: VueWrapper, label: string) {
  await w.find(`button[aria-label="${label}"]`).trigger('click');
  await settle();
}

async function chooseAvatar(w: VueWrapper) {
  d.media.chosen = [{ path: PHOTO, size: 2048, name: 'me.png' }];
  await tap(w, '更换头像');
}

describe('account settings', () => {
  it('shows the cached user’s nickname, avatar and phone number', async () => {
    const { wrapper } = await open();
    expect((nickInput(wrapper).element as HTMLInputElement).value).toBe('小鹿同学');
    expect(avatarSrc(wrapper)).toBe(PORTRAIT);
    expect(wrapper.find('[data-test="phone"]').text()).toBe('13900000001');
  });

  it('fills the fields once someone logs in while it is open', async () => {
    // Undoes the login of the setup before mounting, so the page starts without a user and has to
    // react to the later one.
    cache.clearUserInfo();
    const { wrapper } = await open();
    expect((nickInput(wrapper).element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('[data-test="phone"]').text()).toBe('');

    cache.setLoginData({ ...user, NickName: '新来的', Account: '13900000002' });
    await settle();
    expect((nickInput(wrapper).element as HTMLInputElement).value).toBe('新来的');
    expect(wrapper.find('[data-test="phone"]').text()).toBe('13900000002');
  });

  // An unchanged profile is told as saved although no request is made; an empty or blank name is
  // stopped before any upload.
  it.each([
    ['unchanged', '小鹿同学', '保存成功'],
    ['emptied', '', '请输入昵称'],
    ['blank', '   ', '请输入昵称'],
  ])('saving with the nickname %s says "%s" and sends nothing', async (_, name, notice) => {
    const { wrapper } = await open();
    await nickInput(wrapper).setValue(name);
    await tap(wrapper, '保存信息');
    expect(d.notices.toasts).toEqual([notice]);
    // This is the full request list, so it also shows that opening the page sends nothing.
    expect(d.http.requests).toEqual([]);
    expect(d.uploader.uploads).toEqual([]);
  });

  it('saves a new nickname with the unchanged avatar, keeps it in the cache, and the mine tab shows it', async () => {
    const { wrapper } = await open();
    await nickInput(wrapper).setValue('鹿鹿');
    await tap(wrapper, '保存信息');
    // The update carries both fields, so an unchanged avatar goes along under its old address.
    expect(updates()).toEqual([{ nickName: '鹿鹿', headUrl: PORTRAIT, ClientTime: expect.anything() }]);
    expect(d.uploader.uploads).toEqual([]);
    expect(d.notices.toasts).toEqual(['保存成功']);
    // Only the nickname may differ; the other fields of the cached user must survive the save.
    expect(cache.getUserInfo()).toEqual({ ...user, NickName: '鹿鹿' });

    // Saved values are the new reference: saving again sends nothing.
    await wait(800);
    await tap(wrapper, '保存信息');
    expect(updates()).toHaveLength(1);

    // The mine tab is mounted afresh and gets no data from this page directly, so the new name has
    // to come from shared state.
    wrapper.unmount();
    const mine = await mountPage(Mine);
    await settle();
    expect(mine.wrapper.find('.mine__head').text()).toContain('鹿鹿');
  });

  it('uploads a new avatar to the settings folder and saves its address', async () => {
    const { wrapper } = await open();
    await chooseAvatar(wrapper);
    // Before saving, the local picture is only a preview; no storage address exists yet.
    expect(avatarSrc(wrapper)).toBe(PHOTO);
    await tap(wrapper, '保存信息');

    const [upload] = d.uploader.uploads;
    expect(upload.filePath).toBe(PHOTO);
    // The form fields are recorded as name and value pairs; turning them into an object gives
    // access to the storage key.
    const key = Object.fromEntries(upload.fields).key;
    // The folder, a 36-character id and the ending of the chosen file make up the key.
    expect(key).toMatch(/^setting\/[0-9a-f-]{36}\.png$/);
    const address = `${settings.ossUploadUrl}/${key}`;
    expect(updates()).toEqual([{ nickName: '小鹿同学', headUrl: address, ClientTime: expect.anything() }]);
    expect(cache.getUserInfo()?.Portrait).toBe(address);
    // The preview is replaced by the stored address, so another save would find the avatar
    // unchanged.
    expect(avatarSrc(wrapper)).toBe(address);
    expect(d.notices.toasts).toEqual(['保存成功']);
  });

  it('tells an upload failure, sends nothing, and tries the upload again on the next save', async () => {
    uploadReply = () => ({ status: 500, body: '' });
    const { wrapper } = await open();
    await chooseAvatar(wrapper);
    await tap(wrapper, '保存信息');
    expect(d.notices.toasts).toEqual(['上传失败，请重试']);
    expect(updates()).toEqual([]);
    expect(cache.getUserInfo()?.Portrait).toBe(PORTRAIT);
    // The page keeps the local picture after the failure, which is what makes the next save upload
    // it again.
    expect(avatarSrc(wrapper)).toBe(PHOTO);

    uploadReply = () => ({ status: 200, body: '' });
    await wait(800);
    await tap(wrapper, '保存信息');
    expect(d.uploader.uploads).toHaveLength(2);
    // Two uploads but one update: the failed attempt never reached the account service.
    expect(updates()).toHaveLength(1);
    expect(updates()[0].headUrl).toMatch(new RegExp(`^${settings.ossUploadUrl}/setting/`));
  });

  it('keeps the cached user when the server refuses the change, and lets the user try again', async () => {
    updateReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '昵称最多30个字' });
    const { wrapper } = await open();
    // The page does not check the length itself; 31 characters are sent and the server's message
    // is shown.
    await nickInput(wrapper).setValue('鹿'.repeat(31));
    await tap(wrapper, '保存信息');
    expect(d.notices.toasts).toEqual(['昵称最多30个字']);
    expect(cache.getUserInfo()).toEqual(user);

    await wait(800);
    await tap(wrapper, '保存信息');
    // A refusal must not make the new name the reference, or the second save would count as
    // unchanged and send nothing.
    expect(updates()).toHaveLength(2);
  });

  it.each([
    ['cancel', true, []],
    [
      'confirm',
      false,
      [
        ['reLaunch', '/pages/tab-bar/mine/mine'],
        ['navigateTo', '/pages-account/sms-login/sms-login'],
      ],
    ],
  ] as const)('signing out and answering %s keeps the user: %s', async (answer, kept, calls) => {
    // The double answers the dialog with this value, so it is set before the tap that opens it.
    d.notices.answer = answer;
    const { wrapper } = await open();
    await tap(wrapper, '退出登录');
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['确认退出登录吗']);
    expect(store.getters.isLogin).toBe(kept);
    expect(cache.getUserId()).toBe(kept ? 7 : 0);
    expect(cache.getTokenData().token).toBe(kept ? 'user-token' : '');
    // The order matters: reLaunch clears the page stack down to the mine tab, and the login page
    // is then opened above it, so going back leads to the tab.
    expect(d.pages.calls).toEqual(calls);
  });
});
