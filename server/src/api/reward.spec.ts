/*
 * Drives the reward-account endpoints against a server started anew for each test, with one
 * signed-in user. The usual path is to have an SMS code sent, trade it for the accounts on that
 * number, then bind one of them; the bind handler relies on the proof stored by the middle step.
 * Refusals arrive as a StateCode and message in the answer, so they are compared as values.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { RewardAccount } from '@shared/types/reward';
import { settingsDefaults } from '@shared/settingsDefaults';
import { SEED_TELS } from '../seedIds';
import { aesEncrypt, startTestServer, TestClient } from '../../test/client';
import { SEED_FREE_ACCOUNTS, SEED_REWARD, VERIFY_TTL_MS } from './reward';

const FIND = 'Other/RewardAccount/GetTelRewardAccount';
const BIND = 'Other/RewardAccount/BindRewardAccount';
const BOUND = 'Other/RewardAccount/GetBindAccount';
const TEL = SEED_FREE_ACCOUNTS.tel;

let server: TestClient;
let user: TestClient;
beforeEach(async () => {
  server = await startTestServer();
  user = server.fork();
  await user.signInUser('13900000111');
});
afterAll(() => server?.close());

/**
 * The account lookup consumes codes of kind 2; kind 1 yields a code it must refuse. Only the token
 * is returned: callers read the code from `c.smsCode`, and must do so after this has resolved.
 */
async function sendCode(c: TestClient, tel: string, kind = 2): Promise<string> {
  const env = await c.post('Sys/Account/SendSms', {
    smsSign: aesEncrypt(`${kind},${tel},`, settingsDefaults.phoneKey),
  });
  return TestClient.ok<{ SmsToken: string }>(env).SmsToken;
}

async function verify(c: TestClient, tel: string = TEL): Promise<RewardAccount[]> {
  const smsToken = await sendCode(c, tel);
  return TestClient.ok<RewardAccount[]>(await c.post(FIND, { smsToken, tel, captcha: c.smsCode }));
}

describe('reward-account binding', () => {
  it('finds the accounts of a proved number and binds the chosen one', async () => {
    const found = await verify(user);
    // Rows come ordered by id, and fen become yuan: the seeded 1288 reads 12.88 and 30050 reads
    // 300.5.
    expect(found.map((a) => [a.UserId, a.NickName, a.Balance])).toEqual([
      [900002, '星火任务', 12.88],
      [900003, '悬赏猫', 0],
      [900004, '众包达人', 300.5],
    ]);
    const bound = TestClient.ok<RewardAccount>(await user.post(BIND, { rewardAccountUserId: 900004 }));
    expect(bound).toMatchObject({ UserId: 900004, NickName: '众包达人', Balance: 300.5 });
    expect(TestClient.ok<RewardAccount>(await user.get(BOUND)).UserId).toBe(900004);
  });

  it('answers an empty list for a number without accounts', async () => {
    expect(await verify(user, '13900000222')).toEqual([]);
  });

  it.each([
    [
      'a login code',
      async (c: TestClient) => ({ smsToken: await sendCode(c, TEL, 1), tel: TEL, captcha: c.smsCode }),
    ],
    [
      'a wrong code',
      async (c: TestClient) => ({ smsToken: await sendCode(c, TEL), tel: TEL, captcha: '000000' }),
    ],
    [
      'another number',
      async (c: TestClient) => ({ smsToken: await sendCode(c, '13900000333'), tel: TEL, captcha: c.smsCode }),
    ],
  ])('refuses %s', async (_, params) => {
    // All three cases fail in the same code check, before the handler stores a proof, hence the
    // single message.
    expect(await user.post(FIND, await params(user))).toMatchObject({
      StateCode: 400,
      errorMessage: '验证码错误或已过期,请重新获取',
    });
  });

  it('refuses a code used twice', async () => {
    const smsToken = await sendCode(user, TEL);
    const params = { smsToken, tel: TEL, captcha: user.smsCode };
    expect((await user.post(FIND, params)).StateCode).toBe(200);
    expect((await user.post(FIND, params)).StateCode).toBe(400);
  });

  it.each([
    ['without a proved number', async () => undefined, 900002],
    ['of a number other than the one proved', async () => void (await verify(user, '13900000222')), 900002],
    ['an unknown account', async () => void (await verify(user)), 123],
    [
      'after the proof has expired',
      async () => {
        await verify(user);
        // A proof has lapsed once verified_at + VERIFY_TTL_MS <= now, so moving the clock by
        // exactly 30 minutes is enough.
        server.clock.advance(VERIFY_TTL_MS);
      },
      900002,
    ],
  ])('refuses binding %s', async (_, before, id) => {
    await before();
    expect(await user.post(BIND, { rewardAccountUserId: id })).toMatchObject({
      StateCode: 400,
      errorMessage: '请先验证任务账号的手机号码',
    });
    // A refusal must leave no binding row behind; without one this endpoint answers null.
    expect(TestClient.ok(await user.get(BOUND))).toBeNull();
  });

  it('refuses an account bound to someone else, and a second account for a bound user', async () => {
    // The seed user's account sits on the seed user's number.
    await verify(user, SEED_TELS.plain);
    // `user` has just proved this number, so the proof check passes and the refusal comes from the
    // existing holder.
    expect((await user.post(BIND, { rewardAccountUserId: SEED_REWARD.accountId })).errorMessage).toBe(
      '该任务账号已绑定其他Velmora账号，请先在原账号解绑后再试',
    );

    const plain = server.fork();
    await plain.signInUser(SEED_TELS.plain);
    await verify(plain);
    // 900002 is free and its number is proved, so only the caller's own binding to 900001 stands
    // in the way.
    expect((await plain.post(BIND, { rewardAccountUserId: 900002 })).errorMessage).toBe(
      '当前账号已绑定任务账号，请先解绑后再试',
    );
    expect(TestClient.ok<RewardAccount>(await plain.get(BOUND)).UserId).toBe(SEED_REWARD.accountId);
  });

  it('asks a tourist to sign in', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    // The route requires auth 'user', so a tourist gets 250 rather than the 400 for a missing
    // proof.
    expect((await tourist.post(BIND, { rewardAccountUserId: 900002 })).StateCode).toBe(250);
  });
});
