import type { RewardAccount } from '@shared/types/reward';

export { RESEND_TEXT, SEND_SECONDS, SEND_TEXT, countdownText as countText } from '@/domain/smsCode';

/** A reward account in the choice popup. */
export type ChoiceRow = RewardAccount & { isCheck: boolean };

function telOk(tel: string): boolean {
  return tel !== '' && tel.length === 11;
}

/** The notice that stops a send, or '' to go on. */
export function sendCheck(tel: string): string {
  return telOk(tel) ? '' : '手机号码不正确,请修改';
}

/** The first notice that stops a verification, or '' to go on. */
export function verifyCheck(tel: string, smsToken: string, code: string): string {
  if (!telOk(tel)) return '请输入正确的手机号码';
  if (!smsToken) return '请发送验证码';
  if (!code) return '请输入正确的验证码';
  return '';
}

export function smsSignText(tel: string): string {
  return `2,${tel},`;
}

/** The found accounts with the first one marked. */
export function toChoices(accounts: RewardAccount[]): ChoiceRow[] {
  return accounts.map((a, i) => ({ ...a, isCheck: i === 0 }));
}

/** Marks the account `userId` and unmarks every other. */
export function choose(rows: ChoiceRow[], userId: number): void {
  for (const row of rows) row.isCheck = row.UserId === userId;
}
