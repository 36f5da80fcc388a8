import type { UserInfo } from '@shared/types/account';

/** The folder new avatars are uploaded to. */
export const AVATAR_FOLDER = 'setting';

export interface ProfileForm {
  nickName: string;
  avatar: string;
}

export type SaveCheck = 'noNickName' | 'unchanged' | 'changed';

/** The nickname as it is saved: surrounding blanks are not part of a name. */
export function savedNickName(form: ProfileForm): string {
  return form.nickName.trim();
}

/** What "保存信息" has to do, compared with the user record the screen was filled from. */
export function checkSave(form: ProfileForm, user: Partial<UserInfo> | undefined): SaveCheck {
  const nickName = savedNickName(form);
  if (nickName === '') return 'noNickName';
  if (user && nickName === (user.NickName ?? '') && form.avatar === (user.Portrait ?? '')) return 'unchanged';
  return 'changed';
}
