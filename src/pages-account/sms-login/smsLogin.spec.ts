/*
 * Checks the pure helpers behind the login page with plain values: form checks, the resumed count,
 * the sign text and the countdown label.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, resumeSeconds, signText, submitError } from './smsLogin';

describe('sign-in form checks', () => {
  // The phone is checked before the code, so the row with both empty expects the phone notice;
  // null means the form may be sent.
  it.each([
    ['sms', '1380000000', '123456', '手机号码不正确,请修改'],
    ['sms', '138000000012', '123456', '手机号码不正确,请修改'],
    ['password', '', '', '手机号码不正确,请修改'],
    ['sms', '13800000001', '12345', '验证码不正确,请修改'],
    ['sms', '13800000001', '', '验证码不正确,请修改'],
    ['password', '13800000001', '12345', '密码不正确，请修改'],
    ['password', '13800000001', '1234567', '密码不正确，请修改'],
    ['sms', '13800000001', '123456', null],
    ['password', '13800000001', '654321', null],
  ] as const)('%s mode, phone %s, code %s → %s', (mode, phone, code, expected) => {
    expect(submitError(mode, phone, code)).toBe(expected);
  });
});

describe('resend countdown resume', () => {
  // Null stands for no earlier request. A time in the future, −30 s, is capped at the full 60 and
  // does not give 90.
  it.each([
    [null, null],
    [0, 60],
    [20, 40],
    [57, 3],
    [58, null],
    [300, null],
    [-30, 60],
  ])('%s s after the last request resumes at %s', (passed, left) => {
    expect(resumeSeconds(passed)).toBe(left);
  });
});

it('builds the 14-character sign text of an 11-digit phone', () => {
  const text = signText('13800000001');
  expect(text).toBe('1,13800000001,');
  expect(text).toHaveLength(14);
  expect(countdownText(59)).toBe('59(s)');
});
