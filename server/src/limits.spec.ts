// Limits per client address: other loopback addresses (127.0.0.2 …) stand for other parties.
import { afterEach, describe, expect, it } from 'vitest';
import { settingsDefaults } from '@shared/settingsDefaults';
import { aesEncrypt, startTestServer, TestClient, type LoginData } from '../test/client';
import type { ServerConfig } from './config';
import { clientAddress } from './limits';
import { SEED_IDS, SEED_TELS } from './seedIds';

let open: TestClient[] = [];
afterEach(async () => {
  await Promise.all(open.map((c) => c.close()));
  open = [];
});

async function server(config: Partial<ServerConfig>): Promise<TestClient> {
  const c = await startTestServer({ config: { purgeIntervalSeconds: 0, ...config } });
  open.push(c);
  return c;
}

const sendSms = (c: TestClient, tel: string) =>
  c.post(
    'Sys/Account/SendSms',
    { smsSign: aesEncrypt(`1,${tel},`, settingsDefaults.phoneKey) },
    { token: '' },
  );

const passwordLogin = (c: TestClient, tel: string, captcha: string) =>
  c.post(
    'Sys/Account/SingInTel',
    { smsToken: '', tel, captcha, superiorId: 0, code: '', bindRewardParam: '' },
    { token: '' },
  );

const TOO_FREQUENT = { StateCode: 400, errorMessage: '验证码发送过于频繁,请稍后再试' };
const LOCKED = { StateCode: 400, errorMessage: '密码错误次数过多,请稍后再试' };
const WRONG = { StateCode: 400, errorMessage: '账号或密码错误' };

describe('client address', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (remote, expected) => {
    expect(clientAddress(remote)).toBe(expected);
  });
});

describe('SMS codes', () => {
  it('sends one address codes for a few numbers an hour, while other addresses are served', async () => {
    const a = await server({ smsPerAddressPerHour: 3 });
    for (const tel of ['13500000001', '13500000002', '13500000003']) {
      expect((await sendSms(a, tel)).StateCode).toBe(200);
    }
    expect(await sendSms(a, '13500000004')).toMatchObject(TOO_FREQUENT);
    expect(a.logs).not.toContain('SMS code for 13500000004: 123456');
    const b = a.fork('127.0.0.2');
    expect((await sendSms(b, '13500000004')).StateCode).toBe(200);
    a.clock.advance(3600 * 1000);
    expect((await sendSms(a, '13500000005')).StateCode).toBe(200);
  });

  it('sends a limited number of codes a minute in all', async () => {
    const a = await server({ smsPerMinute: 2 });
    expect((await sendSms(a, '13500000001')).StateCode).toBe(200);
    expect((await sendSms(a.fork('127.0.0.2'), '13500000002')).StateCode).toBe(200);
    expect(await sendSms(a.fork('127.0.0.3'), '13500000003')).toMatchObject(TOO_FREQUENT);
    a.clock.advance(61 * 1000);
    expect((await sendSms(a.fork('127.0.0.3'), '13500000003')).StateCode).toBe(200);
  });
});

describe('password login', () => {
  it("closes to a guessing address with growing waits, never to the owner's", async () => {
    const owner = await server({ passwordFreeFailures: 5, passwordBackoffSeconds: 60 });
    const stranger = owner.fork('127.0.0.2');
    for (let i = 0; i < 4; i++)
      expect(await passwordLogin(stranger, SEED_TELS.plain, '654321')).toMatchObject(WRONG);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '654321')).toMatchObject(LOCKED);
    // Even the right password waits at the guessing address …
    expect(await passwordLogin(stranger, SEED_TELS.plain, '123456')).toMatchObject(LOCKED);
    // … while the owner signs in from their own.
    const ok = await passwordLogin(owner, SEED_TELS.plain, '123456');
    expect(ok.StateCode).toBe(200);
    expect((ok.InnerData as LoginData).UserId).toBe(SEED_IDS.plainUserId);

    stranger.clock.advance(60 * 1000);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '111111')).toMatchObject(LOCKED);
    stranger.clock.advance(60 * 1000);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '111111')).toMatchObject(LOCKED);
    stranger.clock.advance(60 * 1000);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '111111')).toMatchObject(LOCKED);
    stranger.clock.advance(120 * 1000);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '111111')).toMatchObject(LOCKED);
    stranger.clock.advance(240 * 1000);
    // After its longest wait so far the address may try once more; the right password opens it.
    expect((await passwordLogin(stranger, SEED_TELS.plain, '123456')).StateCode).toBe(200);
    expect(await passwordLogin(stranger, SEED_TELS.plain, '654321')).toMatchObject(WRONG);
  });

  it('gives each address one guess a day once a number has had many wrong passwords, but not the owner’s', async () => {
    const owner = await server({ passwordFreeFailures: 5, passwordFailuresPerNumberPerDay: 3 });
    // The owner signed in from here before (with an SMS code).
    await owner.signInUser(SEED_TELS.plain);
    for (const n of [2, 3, 4]) {
      expect(await passwordLogin(owner.fork(`127.0.0.${n}`), SEED_TELS.plain, '000000')).toMatchObject(WRONG);
    }
    const fifth = owner.fork('127.0.0.5');
    expect(await passwordLogin(fifth, SEED_TELS.plain, '000000')).toMatchObject(LOCKED);
    expect(await passwordLogin(fifth, SEED_TELS.plain, '123456')).toMatchObject(LOCKED);
    // A typo of the owner's costs no day's wait.
    expect(await passwordLogin(owner, SEED_TELS.plain, '000001')).toMatchObject(WRONG);
    expect((await passwordLogin(owner, SEED_TELS.plain, '123456')).StateCode).toBe(200);
    const newcomer = owner.fork('127.0.0.6');
    expect(await passwordLogin(newcomer, SEED_TELS.plain, '000000')).toMatchObject(LOCKED);
    owner.clock.advance(86400 * 1000 + 1000);
    expect((await passwordLogin(fifth, SEED_TELS.plain, '123456')).StateCode).toBe(200);
  });
});

describe('tourist sign-in', () => {
  it('signs in a limited number of tourists an hour per address', async () => {
    const a = await server({ touristPerAddressPerHour: 2 });
    await a.signInTourist();
    await a.fork().signInTourist();
    expect(await a.post('Sys/Account/SingInTourist', {}, { token: '' })).toMatchObject({
      StateCode: 400,
      errorMessage: '请求过于频繁,请稍后再试',
    });
    expect((await a.fork('127.0.0.2').signInTourist()).IsTourist).toBe(true);
    a.clock.advance(3600 * 1000);
    expect((await a.fork().signInTourist()).IsTourist).toBe(true);
  });
});

describe('purge', () => {
  it('deletes expired tourists, tokens and SMS codes on its schedule, and keeps what is in use', async () => {
    const c = await server({ purgeIntervalSeconds: 1 });
    const db = c.server.db;
    const idle = c.fork();
    await idle.signInTourist();
    const writer = c.fork();
    await writer.signInTourist();
    TestClient.ok(await writer.post('Sys/Feedback/SubmitFeedBack', { Pictures: '', Description: '很好' }));
    const user = c.fork();
    await user.signInUser('13700000001');
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const tourists = () => count("SELECT COUNT(*) AS n FROM users WHERE kind = 'tourist'");
    expect(tourists()).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(1);

    // Past the refresh tokens' 30 days: nothing of the three can be used any more.
    c.clock.advance(31 * 86400 * 1000);
    const deadline = Date.now() + 5000;
    while (tourists() > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));

    expect(tourists()).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM tokens')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM feedback')).toBe(1);
    expect(c.logs.some((l) => l.startsWith('purged 1 tourists'))).toBe(true);
    expect((await idle.get('Mall/HotKey/GetHotKeyList')).StateCode).toBe(512);
    // The user's account stays: the same number signs in again as the same user.
    const again = await c.fork().signInUser('13700000001');
    expect(again.UserId).toBeGreaterThan(0);
    expect(again.UserId).toBe(
      (db.prepare("SELECT id FROM users WHERE tel = '13700000001'").get() as { id: number }).id,
    );
  });
});
