/*
 * Tests the form checks and the marking of accounts as plain functions, without mounting the page.
 */
import { describe, expect, it } from 'vitest';
import { choose, sendCheck, toChoices, verifyCheck } from './bindLogic';

describe('binding form checks', () => {
  it.each([
    ['', '手机号码不正确,请修改'],
    ['1390000000', '手机号码不正确,请修改'],
    ['139000000091', '手机号码不正确,请修改'],
    ['13900000009', ''],
  ])('send with "%s" → "%s"', (tel, notice) => {
    expect(sendCheck(tel)).toBe(notice);
  });

  // Each row passes the checks before the one it fails: first the number, then the token, then the
  // code.
  it.each([
    ['1390000000', 'token', '123456', '请输入正确的手机号码'],
    ['13900000009', '', '123456', '请发送验证码'],
    ['13900000009', 'token', '', '请输入正确的验证码'],
    ['13900000009', 'token', '123456', ''],
  ])('verify with %s / %s / %s → "%s"', (tel, token, code, notice) => {
    expect(verifyCheck(tel, token, code)).toBe(notice);
  });
});

describe('account choice', () => {
  const accounts = [1, 2, 3].map((UserId) => ({ UserId, NickName: `n${UserId}`, AppLogo: '', Balance: 0 }));

  it('marks the first found account, then only the chosen one', () => {
    const rows = toChoices(accounts);
    expect(rows.map((r) => r.isCheck)).toEqual([true, false, false]);
    choose(rows, 3);
    expect(rows.map((r) => r.isCheck)).toEqual([false, false, true]);
    // `choose` changes the rows in place and sets the mark by comparing ids instead of toggling
    // it, so choosing 3 again keeps it marked.
    choose(rows, 3);
    expect(rows.map((r) => r.isCheck)).toEqual([false, false, true]);
  });
});
