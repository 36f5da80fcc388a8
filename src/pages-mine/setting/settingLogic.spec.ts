/*
 * Tables the three outcomes of `checkSave` for a form against the cached user.
 */
import { describe, expect, it } from 'vitest';
import { checkSave, type ProfileForm, type SaveCheck } from './settingLogic';

const user = { UserId: 7, NickName: '小鹿', Portrait: 'http://s/a.png' };

describe('save check', () => {
  // Names are compared trimmed, so ' 小鹿 ' is unchanged. Without a user record there is nothing to
  // equal, so any non-blank name counts as changed, even with an empty avatar.
  it.each<[ProfileForm, typeof user | undefined, SaveCheck]>([
    [{ nickName: '', avatar: user.Portrait }, user, 'noNickName'],
    [{ nickName: '   ', avatar: user.Portrait }, user, 'noNickName'],
    [{ nickName: '小鹿', avatar: user.Portrait }, user, 'unchanged'],
    [{ nickName: ' 小鹿 ', avatar: user.Portrait }, user, 'unchanged'],
    [{ nickName: '小鹿2', avatar: user.Portrait }, user, 'changed'],
    [{ nickName: '小鹿', avatar: 'blob:http://app/1#me.jpg' }, user, 'changed'],
    [{ nickName: '小鹿', avatar: '' }, undefined, 'changed'],
  ])('%j against %j: %s', (form, record, expected) => {
    expect(checkSave(form, record)).toBe(expected);
  });

  it('treats a record without a picture as having the empty address', () => {
    expect(checkSave({ nickName: '新人', avatar: '' }, { UserId: 9, NickName: '新人' })).toBe('unchanged');
  });
});
