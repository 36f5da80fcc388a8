/*
 * Tests cash-out from application to review, as seen in the user's balance figures and record
 * list. Each test gets a new server with the seeded user signed in, because the tests spend that
 * user's balance and rely on its exact starting value. Applications go through HTTP, while reviews
 * call reviewCashout directly on the server's database, as no route offers them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BaseInfoFigures } from '../router';
import type { CashoutRecord } from '@shared/types/referral';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';
import { CASHOUT_APPLIED_TEXT, reviewCashout } from './cashout';

const APPLY = 'Charge/CashOut/CashoutApply';
const RECORDS = 'Charge/CashOut/GetCashoutRecord';
const BASE = 'Sys/Account/GetBaseInfo';

let server: TestClient;
let plain: TestClient;
beforeEach(async () => {
  server = await startTestServer();
  plain = server.fork();
  await plain.signInUser(SEED_TELS.plain);
});
afterAll(() => server?.close());

/**
 * A valid WeChat application apart from the fee. The fee's type is left open so a test can send
 * text or a number, and extra replaces single fields.
 */
const form = (fee: unknown, extra: Record<string, unknown> = {}) => ({
  machType: 'wechat',
  fee,
  aliAccount: '',
  realName: '林小鹿',
  ...extra,
});
const figures = async (c: TestClient) => TestClient.ok<BaseInfoFigures>(await c.get(BASE));
const records = async (c: TestClient) =>
  TestClient.ok<CashoutRecord[]>(await c.post(RECORDS, { pageIndex: 1, pageSize: 10 }));

describe('cash-out', () => {
  it('starts the seed user with rebates less the approved cash-out, the refused one given back', async () => {
    // Rebates of 128.2768 less the approved 20 leave 108.2768, shown as 108.27: the balance drops
    // what is below a fen, while the rebate sum keeps four decimals.
    expect(await figures(plain)).toMatchObject({
      Balance: 108.27,
      SumCashoutFee: 20,
      CashoutIngFee: 0,
      SumRebateFee: 128.2768,
    });
    // Newest first. BalanceFee is what was left right after each application: 108.27 after the 20,
    // then 103.27 after the 5, even though that 5 was later given back.
    expect((await records(plain)).map((r) => [r.State, r.Fee, r.BalanceFee, r.Remark])).toEqual([
      [-1, 5, 103.27, '真实姓名与微信实名不一致'],
      [2, 20, 108.27, ''],
    ]);
  });

  it('records a pending application, holds its amount and keeps the name for the next one', async () => {
    // 10.5 leaves the balance at once, 108.27 - 10.5 = 97.77, before anyone has reviewed it.
    expect(TestClient.ok<string>(await plain.post(APPLY, form('10.5')))).toBe(CASHOUT_APPLIED_TEXT);
    expect(await figures(plain)).toMatchObject({ Balance: 97.77, CashoutIngFee: 10.5 });
    const [latest] = await records(plain);
    expect(latest).toMatchObject({ MachType: 'wechat', Fee: 10.5, State: 0, BalanceFee: 97.77, Remark: '' });
    // The record list doesn't carry the name, so it is read straight from the users table.
    const row = server.server.db
      .prepare('SELECT real_name FROM users WHERE id = ?')
      .get(SEED_IDS.plainUserId) as { real_name: string };
    expect(row.real_name).toBe('林小鹿');

    reviewCashout(server.server.db, latest.Id, false, '账户异常');
    expect((await figures(plain)).Balance).toBe(108.27);
  });

  it('lets the whole balance go out once, then refuses even a cent', async () => {
    // An amount equal to the balance is accepted, and here it is sent as a number instead of text.
    expect((await plain.post(APPLY, form(108.27))).StateCode).toBe(200);
    expect(await plain.post(APPLY, form('0.01'))).toMatchObject({
      StateCode: 400,
      errorMessage: '可提现金额不足',
    });
    expect((await figures(plain)).Balance).toBe(0);
  });

  // The first row is one fen above the balance. Zero is well formed and gets its own message,
  // unlike the negative, three-decimal and non-numeric amounts.
  it.each([
    [form('108.28'), '可提现金额不足'],
    [form('0'), '请输入提现金额'],
    [form('-5'), '请输入正确的提现金额'],
    [form('1.234'), '请输入正确的提现金额'],
    [form('abc'), '请输入正确的提现金额'],
    [form('10', { realName: '  ' }), '请输入真实姓名'],
    [form('10', { machType: 'bank' }), '请选择到账方式'],
    [form('10', { machType: 'ali' }), '请填写支付宝账号'],
  ])('refuses %j with "%s" and records nothing', async (params, message) => {
    expect(await plain.post(APPLY, params)).toMatchObject({ StateCode: 400, errorMessage: message });
    // The two records are the seeded ones.
    expect(await records(plain)).toHaveLength(2);
    expect((await figures(plain)).Balance).toBe(108.27);
  });

  it('shows a user only their own records, and a new user has nothing to take out', async () => {
    const other = server.fork();
    await other.signInUser('13900000666');
    expect(await records(other)).toEqual([]);
    expect((await figures(other)).Balance).toBe(0);
    expect((await other.post(APPLY, form('1'))).errorMessage).toBe('可提现金额不足');
  });

  it('asks a tourist to sign in', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    expect((await tourist.post(APPLY, form('1'))).StateCode).toBe(250);
    expect((await tourist.post(RECORDS, { pageIndex: 1, pageSize: 10 })).StateCode).toBe(250);
  });
});
