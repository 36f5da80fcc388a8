// Rules of the SMS-code / password sign-in form, kept free of Vue so they can be table-tested.

export type LoginMode = 'sms' | 'password';

import { SEND_SECONDS } from '@/domain/smsCode';

export { countdownText, RESEND_TEXT, SEND_TEXT } from '@/domain/smsCode';
export const PHONE_ERROR = '手机号码不正确,请修改';
export const CODE_ERROR = '验证码不正确,请修改';
export const PASSWORD_ERROR = '密码不正确，请修改';

/** A fresh request counts down from this many seconds. */
export const SEND_COUNTDOWN = SEND_SECONDS;
/** A reopened screen resumes the count only within this many seconds of the last request. */
export const RESUME_WINDOW = 58;

export const modeTitle: Record<LoginMode, string> = { sms: '验证码登录', password: '密码登录' };

export function otherMode(mode: LoginMode): LoginMode {
  return mode === 'sms' ? 'password' : 'sms';
}

export function phoneError(phone: string): string | null {
  return phone.length === 11 ? null : PHONE_ERROR;
}

/** The first failed check of the sign-in form, or null when it may be sent. */
export function submitError(mode: LoginMode, phone: string, code: string): string | null {
  const p = phoneError(phone);
  if (p) return p;
  if (code.length !== 6) return mode === 'sms' ? CODE_ERROR : PASSWORD_ERROR;
  return null;
}

/** The text that `smsSign` carries, before it is enciphered. */
export function signText(phone: string): string {
  return `1,${phone},`;
}

/**
 * Seconds left to count when the screen opens `passed` whole seconds after the last code
 * request, or null when there is nothing to resume. A clock set back never gives more than a
 * full count.
 */
export function resumeSeconds(passed: number | null): number | null {
  if (passed === null || passed >= RESUME_WINDOW) return null;
  return 60 - Math.max(0, passed);
}

// The SMS token of the last code request, kept in memory only: a screen reopened while the
// countdown still runs can then sign in with the code the user already received.
let lastRequest: { phone: string; token: string } | null = null;

export function rememberSmsToken(phone: string, token: string): void {
  lastRequest = { phone, token };
}

/** The token of the last request for `phone`, or the empty text. */
export function rememberedSmsToken(phone: string): string {
  return lastRequest && lastRequest.phone === phone ? lastRequest.token : '';
}

export function forgetSmsToken(): void {
  lastRequest = null;
}
