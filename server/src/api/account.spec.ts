/*
 * Exercises sign-in, SMS codes, token refresh and profile changes through a test client against a
 * running test server. Outcomes are read from the StateCode in the answer: 200 for success, 400
 * for a refused request, 250 for a tourist attempting a user operation and 512 for a token that is
 * not accepted. Time-dependent rules are tested by moving the server's clock forward, so nothing
 * waits in real time. A typical login test requests a code with sendSms, takes the SmsToken from
 * the answer and hands it to signIn together with the number and the code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsDefaults } from '@shared/settingsDefaults';
import { aesEncrypt, startTestServer, TestClient, type LoginData } from '../../test/client';
import { readConfig } from '../config';
import { SEED_IDS, SEED_TELS } from '../seedIds';

/**
 * Replaced before each test, so accounts, failure counts, clock shifts and added hooks do not
 * carry over. The helpers below read it when called, which means they work inside a test but not
 * while the tables of it.each are being built.
 */
let c: TestClient;

beforeEach(async () => {
  c = await startTestServer();
});
afterEach(() => c.close());

/**
 * The plain text is the kind, a comma, the number and a closing comma, encrypted with the phone
 * key from the shared defaults. The refusal table further down shows that leaving out the last
 * comma is enough to be turned away.
 */
const sign = (text: string) => aesEncrypt(text, settingsDefaults.phoneKey);

/**
 * Kind 1 asks for a login code and kind 2 for one from the binding screen; a code of kind 2 does
 * not sign anyone in. The empty token sends the request as a device without a session would.
 */
async function sendSms(tel: string, kind = 1) {
  return c.post('Sys/Account/SendSms', { smsSign: sign(`${kind},${tel},`) }, { token: '' });
}

describe('tourist sign-in', () => {
  it('gives each device a tourist with UserId 0 and a token that reads the mall but not user operations', async () => {
    const data = await c.signInTourist();
    expect(data).toMatchObject({ UserId: 0, IsTourist: true, IsShopManage: false, Account: '' });
    expect(data.TokenAuth.expires_in).toBe(7200);
    expect((await c.get('Mall/HotKey/GetHotKeyList')).StateCode).toBe(200);
    // The tourist's token is valid, as the 200 just before shows, so the answer is 250 and not the
    // 512 that a bad token gets.
    expect(await c.post('Sys/Account/UpdateUserInfo', { nickName: 'x' })).toMatchObject({
      StateCode: 250,
      InnerData: null,
    });
    const other = await c.fork().signInTourist();
    expect(other.TokenAuth.access_token).not.toBe(data.TokenAuth.access_token);
  });

  it('gives a tourist zero figures rather than a refusal', async () => {
    await c.signInTourist();
    // toEqual compares the whole object, so adding a figure to the answer means adding it here
    // too.
    expect(TestClient.ok(await c.get('Sys/Account/GetBaseInfo'))).toEqual({
      Balance: 0,
      SumCashoutFee: 0,
      CashoutIngFee: 0,
      SumRebateFee: 0,
      UnPayNumber: 0,
      UnShippedNumber: 0,
      UnReceivedNumber: 0,
      UnAppriseNumber: 0,
    });
  });
});

describe('SMS login', () => {
  it('registers a new number with its inviter and signs the same user in again later', async () => {
    const first = await c.signInUser('13912345678', { superiorId: SEED_IDS.plainUserId });
    expect(first).toMatchObject({
      Account: '13912345678',
      SuperiorId: SEED_IDS.plainUserId,
      IsTourist: false,
      IsShopManage: false,
      NickName: '用户5678',
    });
    // UserId 0 belongs to tourists, so a registered user must get a higher one.
    expect(first.UserId).toBeGreaterThan(0);
    // A different inviter is passed on purpose: with the same one, the SuperiorId check could not
    // tell a kept value from an overwritten one.
    const again = await c.fork().signInUser('13912345678', { superiorId: SEED_IDS.managerUserId });
    expect(again.UserId).toBe(first.UserId);
    expect(again.SuperiorId).toBe(SEED_IDS.plainUserId); // the inviter is fixed at registration
  });

  // An inviter that does not exist is no reason to refuse the registration; it is stored as 0,
  // just like having none.
  it.each([
    ['an unknown inviter', 987654, 0],
    ['no inviter', 0, 0],
  ])('registers with %s as SuperiorId %d', async (_n, superiorId, expected) => {
    expect((await c.signInUser('13700000000', { superiorId })).SuperiorId).toBe(expected);
  });

  it('signs in the seed shop manager as a shop manager', async () => {
    const data = await c.signInUser(SEED_TELS.manager);
    expect(data).toMatchObject({
      UserId: SEED_IDS.managerUserId,
      IsShopManage: true,
      ShopId: SEED_IDS.shopId,
    });
    // The portrait comes back as a full address that starts with the address of the running
    // server, not as a bare path.
    expect(data.Portrait).toBe(`${c.url}/media/seed/avatar-manager.svg`);
  });

  it('writes the code to the log and hands out an SMS token', async () => {
    const env = await sendSms('13600000000');
    expect(env.StateCode).toBe(200);
    expect((env.InnerData as { SmsToken: string }).SmsToken.length).toBeGreaterThan(20);
    // The test server hands out this fixed code, and the login tests below rely on it when they
    // send 123456 as the captcha.
    expect(c.logs).toContain('SMS code for 13600000000: 123456');
  });

  // Rows vary the digit count, the trailing comma, the kind, the key and the encryption itself.
  // They are built before beforeEach has run, so they use sign and aesEncrypt but not the client.
  it.each([
    ['a sign of 10 digits', sign('1,1380000000,')],
    ['a sign without the trailing comma', sign('1,13800000000')],
    ['a sign of an unknown kind', sign('3,13800000000,')],
    ['a sign under another key', aesEncrypt('1,13800000000,', 'k'.repeat(32))],
    ['a sign that is no cipher text', 'hello'],
  ])('refuses %s', async (_n, smsSign) => {
    const env = await c.post('Sys/Account/SendSms', { smsSign }, { token: '' });
    expect(env.StateCode).toBe(400);
    // The rows fail for different reasons, some in the decrypted text and some before there is
    // any, so either message is accepted.
    expect(env.errorMessage).toMatch(/手机号码不正确|参数错误: smsSign/);
  });

  it('sends one code per number and minute', async () => {
    // This needs its own server with a 60 second interval, because the shared one lets a number
    // ask twice in a row, which the wrong-code test below depends on.
    const limited = await startTestServer({ config: { smsIntervalSeconds: 60 } });
    try {
      const s = (tel: string) =>
        limited.post('Sys/Account/SendSms', { smsSign: sign(`1,${tel},`) }, { token: '' });
      expect((await s('13500000000')).StateCode).toBe(200);
      expect(await s('13500000000')).toMatchObject({
        StateCode: 400,
        errorMessage: '验证码发送过于频繁,请稍后再试',
      });
      expect((await s('13500000001')).StateCode).toBe(200);
      // Exactly 60 seconds is already enough, so the limit must not be tightened to require more
      // than the interval.
      limited.clock.advance(60_000);
      expect((await s('13500000000')).StateCode).toBe(200);
    } finally {
      // afterEach closes the shared client alone, so this extra server has to be closed here even
      // when an expectation fails.
      await limited.close();
    }
  });

  it("takes a resend that the app's 59 s countdown allows, with the default interval", async () => {
    // readConfig with an empty environment yields the default interval, so this test fails if
    // someone raises that default too far.
    const limited = await startTestServer({
      config: { smsIntervalSeconds: readConfig({}).smsIntervalSeconds },
    });
    try {
      const s = () => limited.post('Sys/Account/SendSms', { smsSign: sign('1,13500000002,') }, { token: '' });
      expect((await s()).StateCode).toBe(200);
      // The refusal at 30 seconds and the success at 57 bracket the default interval. They also
      // show that a refused request does not restart the count, since only 27 seconds have passed
      // since that refusal.
      limited.clock.advance(30_000);
      expect((await s()).errorMessage).toBe('验证码发送过于频繁,请稍后再试');
      // The app counts 59 s from the answer's arrival; a slow first answer makes the server's
      // count start seconds earlier than the app's, never later.
      limited.clock.advance(27_000);
      expect((await s()).StateCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Returns the raw answer so that refusals can be inspected. The parameters are spread last and
  // so override the defaults, as the row with superiorId 'x' needs.
  async function signIn(params: Record<string, unknown>) {
    return c.post(
      'Sys/Account/SingInTel',
      { superiorId: 0, code: '', bindRewardParam: '', ...params },
      { token: '' },
    );
  }

  it('refuses a wrong code, a code for another number, a used code and a code after five misses', async () => {
    const { SmsToken } = TestClient.ok<{ SmsToken: string }>(await sendSms('13400000000'));
    // The order matters: one wrong code and one wrong number come first, and the correct attempt
    // still succeeds, so a few misses do not spend the code. Success does, and the repeat is
    // refused.
    expect(await signIn({ smsToken: SmsToken, tel: '13400000000', captcha: '000000' })).toMatchObject({
      StateCode: 400,
      errorMessage: '验证码错误或已过期,请重新获取',
    });
    expect((await signIn({ smsToken: SmsToken, tel: '13400000001', captcha: '123456' })).StateCode).toBe(400);
    expect((await signIn({ smsToken: SmsToken, tel: '13400000000', captcha: '123456' })).StateCode).toBe(200);
    expect((await signIn({ smsToken: SmsToken, tel: '13400000000', captcha: '123456' })).StateCode).toBe(400);

    const second = TestClient.ok<{ SmsToken: string }>(await sendSms('13400000000')).SmsToken;
    // Five misses are the limit for one SMS token. The correct code afterwards is refused, which
    // shows that the token is dead and not merely that wrong codes fail.
    for (let i = 0; i < 5; i++) await signIn({ smsToken: second, tel: '13400000000', captcha: '999999' });
    expect((await signIn({ smsToken: second, tel: '13400000000', captcha: '123456' })).StateCode).toBe(400);
  });

  it('takes the code of an SMS that an earlier login screen asked for, without an SMS token, once', async () => {
    TestClient.ok(await sendSms('13400000004'));
    // With an empty SMS token the captcha may be a code sent earlier to that number or the
    // account's password. A value that is neither gets the password message.
    expect(await signIn({ smsToken: '', tel: '13400000004', captcha: '000000' })).toMatchObject({
      StateCode: 400,
      errorMessage: '账号或密码错误',
    });
    const env = await signIn({ smsToken: '', tel: '13400000004', captcha: '123456' });
    expect(env.StateCode).toBe(200);
    expect(env.InnerData).toMatchObject({ Account: '13400000004', IsTourist: false });
    expect((await signIn({ smsToken: '', tel: '13400000004', captcha: '123456' })).StateCode).toBe(400);
    // A binding code must not slip through on this path either, where no SMS token is there to
    // tell the two kinds apart.
    TestClient.ok(await sendSms('13400000005', 2));
    expect((await signIn({ smsToken: '', tel: '13400000005', captcha: '123456' })).StateCode).toBe(400);
  });

  it('refuses an expired code', async () => {
    const { SmsToken } = TestClient.ok<{ SmsToken: string }>(await sendSms('13400000002'));
    // One second past ten minutes, so a code that lived longer than that would fail this test.
    c.clock.advance(601_000);
    expect((await signIn({ smsToken: SmsToken, tel: '13400000002', captcha: '123456' })).StateCode).toBe(400);
  });

  it('refuses a code that the binding screen asked for', async () => {
    const { SmsToken } = TestClient.ok<{ SmsToken: string }>(await sendSms('13400000003', 2));
    expect((await signIn({ smsToken: SmsToken, tel: '13400000003', captcha: '123456' })).StateCode).toBe(400);
  });

  // The SMS token 'x' was never issued, yet the answers name the faulty field. The form must
  // therefore be checked before the token is looked up.
  it.each([
    [{ tel: '1380000000', captcha: '123456' }, '手机号码不正确,请修改'],
    [{ tel: '13800000002', captcha: '12345' }, '验证码不正确,请修改'],
    [{ tel: '13800000002', captcha: '123456', superiorId: 'x' }, '参数错误: superiorId'],
  ])('checks the form %j', async (params, message) => {
    expect(await signIn({ smsToken: 'x', ...params })).toMatchObject({
      StateCode: 400,
      errorMessage: message,
    });
  });

  it('signs a seed user in with the password and locks the number after five wrong ones', async () => {
    // No SMS was requested for this number, so the digits can match only as the password, although
    // they equal the test server's SMS code.
    const ok = await signIn({ smsToken: '', tel: SEED_TELS.plain, captcha: '123456' });
    expect(ok.StateCode).toBe(200);
    expect((ok.InnerData as LoginData).UserId).toBe(SEED_IDS.plainUserId);
    // A number without a matching account gets the same message as a wrong password, so the answer
    // does not reveal which numbers are registered.
    expect(await signIn({ smsToken: '', tel: '13900000009', captcha: '123456' })).toMatchObject({
      StateCode: 400,
      errorMessage: '账号或密码错误',
    });
    for (let i = 0; i < 5; i++) await signIn({ smsToken: '', tel: SEED_TELS.plain, captcha: '654321' });
    // The correct password is refused too and the message changes, which separates a lock from
    // another failed guess.
    expect(await signIn({ smsToken: '', tel: SEED_TELS.plain, captcha: '123456' })).toMatchObject({
      StateCode: 400,
      errorMessage: '密码错误次数过多,请稍后再试',
    });
  });
});

describe('tokens', () => {
  it('answers 512 for a missing, unknown or expired token and 250 for a tourist on a user operation', async () => {
    expect((await c.get('Mall/HotKey/GetHotKeyList', {}, { token: '' })).StateCode).toBe(512);
    expect((await c.get('Mall/HotKey/GetHotKeyList', {}, { token: 'made-up' })).StateCode).toBe(512);
    await c.signInUser(SEED_TELS.plain);
    expect((await c.get('Mall/HotKey/GetHotKeyList')).StateCode).toBe(200);
    // This is exactly the lifetime reported in expires_in, so a token is already refused at that
    // second and not first after it.
    c.clock.advance(7200 * 1000);
    expect(await c.get('Mall/HotKey/GetHotKeyList')).toMatchObject({ StateCode: 512, InnerData: null });
  });

  it('refreshes an expired token once: the new pair works, the old pair does not', async () => {
    await c.signInUser(SEED_TELS.plain);
    const oldAccess = c.token;
    const oldRefresh = c.refreshToken;
    c.clock.advance(7300 * 1000);
    // The refresh is sent without an access token, because a device whose token has expired has no
    // other way to ask.
    const env = await c.post('Sys/Account/RefreshToken', { refresh_token: oldRefresh }, { token: '' });
    const fresh = TestClient.ok<{
      access_token: string;
      refresh_token: string;
      expires_in: number;
      token: string;
    }>(env);
    expect(fresh.token).toBe(fresh.access_token);
    expect(fresh.expires_in).toBe(7200);
    // A user operation shows that the new pair still belongs to the signed-in user. It also marks
    // the pair as used, which is what makes the spent refresh token worthless in the last check;
    // without this call the next test's rule would apply.
    expect(
      (await c.post('Sys/Account/UpdateUserInfo', { nickName: '新名字' }, { token: fresh.token })).StateCode,
    ).toBe(200);
    expect((await c.get('Mall/HotKey/GetHotKeyList', {}, { token: oldAccess })).StateCode).toBe(512);
    expect(
      (await c.post('Sys/Account/RefreshToken', { refresh_token: oldRefresh }, { token: '' })).StateCode,
    ).toBe(512);
  });

  it('honours a spent refresh token again while the pair it bought was never used (a lost answer)', async () => {
    await c.signInUser(SEED_TELS.plain);
    const spent = c.refreshToken;
    c.clock.advance(7300 * 1000);
    type Pair = { access_token: string; refresh_token: string };
    // Sends the same spent token on each call, unlike a client that would move on to the new one.
    const refresh = () => c.post('Sys/Account/RefreshToken', { refresh_token: spent }, { token: '' });
    const lost = TestClient.ok<Pair>(await refresh());
    // The answer never arrived; the device asks again with what it has.
    c.clock.advance(90 * 1000);
    const again = TestClient.ok<Pair>(await refresh());
    expect(again.access_token).not.toBe(lost.access_token);
    const hotKeys = (token: string) => c.get('Mall/HotKey/GetHotKeyList', {}, { token });
    // Buying a second pair cancels the first, so one spent token never leaves two working
    // sessions. Being refused does not count as use of the pair.
    expect((await hotKeys(lost.access_token)).StateCode).toBe(512);
    expect((await hotKeys(again.access_token)).StateCode).toBe(200);
    // Once the new pair is in use, the spent token is worth nothing.
    expect((await refresh()).StateCode).toBe(512);
    // The refused refresh must not harm the session that is in use.
    expect((await hotKeys(again.access_token)).StateCode).toBe(200);
  });

  it('refuses a spent refresh token after the reuse time, used or not', async () => {
    await c.signInUser(SEED_TELS.plain);
    const spent = c.refreshToken;
    c.clock.advance(7300 * 1000);
    const refresh = () => c.post('Sys/Account/RefreshToken', { refresh_token: spent }, { token: '' });
    expect((await refresh()).StateCode).toBe(200);
    // One second past the default reuse time. The new pair was never used, so time alone is the
    // reason for the refusal.
    c.clock.advance((readConfig({}).refreshReuseSeconds + 1) * 1000);
    expect((await refresh()).StateCode).toBe(512);
  });

  it('refuses an unknown or outlived refresh token with 512', async () => {
    await c.signInTourist();
    expect((await c.post('Sys/Account/RefreshToken', { refresh_token: 'nope' })).StateCode).toBe(512);
    // The sign-in was 31 days ago by the server's clock, which is longer than a refresh token may
    // live. A request lacking the parameter is a 400 instead, as it is malformed and not expired.
    c.clock.advance(31 * 86400 * 1000);
    expect((await c.post('Sys/Account/RefreshToken', { refresh_token: c.refreshToken })).StateCode).toBe(512);
    expect((await c.post('Sys/Account/RefreshToken', {})).StateCode).toBe(400);
  });

  it('keeps only hashes of tokens in the database', async () => {
    await c.signInUser(SEED_TELS.plain);
    // Dumping all columns of all rows means that a column added later with a plain token would be
    // caught as well.
    const dump = JSON.stringify(c.server.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(c.token);
    expect(dump).not.toContain(c.refreshToken);
  });
});

describe('user information', () => {
  // The names carry a quote that would end an SQL string, markup with LIKE wildcards and a
  // backslash, and the longest length allowed. The word 'same' is a marker that the test replaces
  // with the user's current portrait, known only after sign-in.
  it.each([
    ["x'); DROP TABLE users;--", 'https://img.example/a.png'],
    ['<b>小鹿</b> %_\\', ''],
    ['琪'.repeat(30), 'same'],
  ])('stores the nickname %j as text', async (nickName, headUrl) => {
    const before = await c.signInUser(SEED_TELS.plain);
    const sent = headUrl === 'same' ? before.Portrait : headUrl;
    const env = await c.post('Sys/Account/UpdateUserInfo', { nickName, headUrl: sent });
    expect(env.StateCode).toBe(200);
    // A second sign-in reads the values back from the server, so the check does not rest on what
    // the first client remembers.
    const after = await c.fork().signInUser(SEED_TELS.plain);
    expect(after.NickName).toBe(nickName);
    // An empty headUrl means no change: the earlier portrait stays.
    expect(after.Portrait).toBe(sent || before.Portrait);
  });

  // Thirty-one characters is one above the longest name accepted in the table before. A blank name
  // counts as empty, whereas a missing one is a parameter error with its own message.
  it.each([
    [{ nickName: '' }, '请输入昵称'],
    [{ nickName: '   ' }, '请输入昵称'],
    [{ nickName: '小'.repeat(31) }, '昵称最多30个字'],
    [{}, '参数错误: nickName'],
    [{ nickName: 'ok', headUrl: 'javascript:alert(1)' }, '参数错误: headUrl'],
  ])('refuses %j', async (params, message) => {
    await c.signInUser(SEED_TELS.plain);
    expect(await c.post('Sys/Account/UpdateUserInfo', params)).toMatchObject({
      StateCode: 400,
      errorMessage: message,
    });
  });

  it('adds the figures other areas contribute', async () => {
    await c.signInUser(SEED_TELS.plain);
    const figures = async () =>
      TestClient.ok<{ UnPayNumber: number }>(await c.get('Sys/Account/GetBaseInfo'));
    // The seed data may already hold unpaid orders, so the test compares with the figure before
    // the hook and not with a fixed number.
    const before = (await figures()).UnPayNumber;
    // Hooks change the figures object in place and return nothing. This one checks the user id, so
    // that it would not add to other users' figures.
    c.server.router.hooks.baseInfo.push((_db, userId, f) => {
      if (userId === SEED_IDS.plainUserId) f.UnPayNumber += 2;
    });
    expect((await figures()).UnPayNumber).toBe(before + 2);
  });
});
