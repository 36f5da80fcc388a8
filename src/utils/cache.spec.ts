/*
 * Checks `cache` from the outside: values go in through its setters and are read back through its
 * getters, and a few tests look at the raw records in the storage double. The tests start from new
 * doubles and a signed-out store, so they do not depend on one another's order. The last groups
 * cover limits: the caps on per-record entries, and a store too small for what is written, where
 * old orders give way and a toast reports what still does not fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { store } from '@/utils/store';
import type { LoginData } from '@shared/types/account';
import type { OrderRecord } from '@shared/types/order';
import type { AddressRecord } from '@shared/types/address';
import { aes } from './aes';
import { cache, STORAGE_FULL_TEXT } from './cache';
import { installPlatform } from '@/platform';
import { createStorage } from '@/platform/storage';

let d: Doubles;

// The store is a shared module object that new doubles do not replace, so its login flag is reset
// by hand.
beforeEach(() => {
  d = useDoubles();
  store.commit('setIsLogin', false);
});

// Several tests switch to fake timers; without this the frozen clock would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can override any default, for example a very long NickName.
 */
const loginData = (extra: Partial<LoginData> = {}): LoginData => ({
  UserId: 7,
  NickName: '小明',
  Portrait: '',
  Account: '13800138000',
  IsShopManage: false,
  SuperiorId: 3,
  TokenAuth: { access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 7200 },
  ...extra,
});

describe('storage records', () => {
  it('writes the value under the enciphered name with the write time and no lifetime', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-15T10:00:00'));
    cache.save('GoodData', { Id: 5 });
    // Comparing the whole key list also proves that a single save writes no second entry.
    expect([...d.storage.data.keys()]).toEqual([aes.H5Encrypt('GoodData')]);
    expect(d.storage.data.get(aes.H5Encrypt('GoodData'))).toEqual({
      data: { Id: 5 },
      time: new Date('2026-03-15T10:00:00').getTime(),
      exptime: null,
      isUniExp: false,
    });
    expect([...d.storage.data.keys()].join()).not.toContain('GoodData');
  });

  it('reads the fallback after a lifetime has run out', () => {
    vi.useFakeTimers();
    cache.save('flag', 'on', 10);
    expect(cache.get('flag', 'off')).toBe('on');
    // The lifetime of 10 s sets exptime to now + 10,000 ms, and a record expires when exptime is
    // less than the current time. At exactly 10,000 ms it would still be read; 10,001 is the first
    // expired millisecond.
    vi.advanceTimersByTime(10_001);
    expect(cache.get('flag', 'off')).toBe('off');
    expect(cache.get('flag')).toBeUndefined();
  });

  // An empty scalar is stored but reads as if absent, which is why the setters can clear an entry
  // by saving '' or null. Lists and records are returned as they are, even when empty.
  it.each([
    ['false', false, 'fb'],
    ['0', 0, 'fb'],
    ['empty text', '', 'fb'],
    ['none', null, 'fb'],
    ['empty list', [], []],
    ['empty record', {}, {}],
    ['a text', 'x', 'x'],
  ])('a stored %s reads back as %j', (_label, value, expected) => {
    cache.save('k', value);
    expect(cache.get('k', 'fb')).toEqual(expected);
  });

  it('a key never written reads as the fallback', () => {
    expect(cache.get('never', 42)).toBe(42);
    expect(cache.get('never')).toBeUndefined();
  });
});

describe('login data', () => {
  // The expiry is computed from expires_in at the moment of storing: 7200 s * 1000 is the two
  // hours expected below.
  it('stores the token two hours ahead, the user without TokenAuth, and turns login on', () => {
    vi.useFakeTimers();
    const now = new Date('2026-03-15T10:00:00').getTime();
    vi.setSystemTime(now);
    cache.setLoginData(loginData());
    expect(cache.getTokenData()).toEqual({
      token: 'acc-1',
      refresh_token: 'ref-1',
      over_timestamp: now + 2 * 3600 * 1000,
    });
    const user = cache.getUserInfo();
    expect(user).toMatchObject({ UserId: 7, NickName: '小明', SuperiorId: 3 });
    expect(user).not.toHaveProperty('TokenAuth');
    expect(store.getters.isLogin).toBe(true);
    expect(cache.getUserId()).toBe(7);
  });

  // setLoginData splits TokenAuth off into a copy; deleting it from the argument would break a
  // caller that still needs the token.
  it('leaves the caller’s record whole', () => {
    const data = loginData();
    cache.setLoginData(data);
    expect(data.TokenAuth?.access_token).toBe('acc-1');
  });

  // Clearing saves '' over the token and user entries. getTokenData then builds a bare record, so
  // no old expiry time remains in it, while entries that are not part of the session stay
  // untouched.
  it('clearUserInfo empties token and user, turns login off, and keeps lists and hand-overs', () => {
    cache.setLoginData(loginData());
    cache.setCollectdData(7, 5);
    cache.setSeachKey('鞋');
    cache.setRefundData({ Id: 'A1' } as OrderRecord);
    cache.clearUserInfo();
    expect(store.getters.isLogin).toBe(false);
    expect(cache.getUserInfo()).toBeUndefined();
    const token = cache.getTokenData();
    expect(token.token).toBe('');
    expect(token).not.toHaveProperty('over_timestamp');
    expect(cache.getCollectData(7, 1, 10)).toEqual([5]);
    expect(cache.getSeachKey()).toEqual(['鞋']);
    expect(cache.getRefundData()).toEqual({ Id: 'A1' });
  });

  // The last case holds a user record whose UserId is not a number, so 0 covers both "no user" and
  // "no usable id".
  it.each([
    ['nothing stored', () => {}],
    ['after clearUserInfo', () => (cache.setLoginData(loginData()), cache.clearUserInfo())],
    ['a record without UserId', () => cache.setUserInfo({ NickName: 'x' } as never)],
  ])('getUserId is 0 with %s', (_label, arrange) => {
    arrange();
    expect(cache.getUserId()).toBe(0);
  });

  it('a token record with token "" when none is held', () => {
    expect(cache.getTokenData()).toEqual({ token: '' });
  });
});

describe('search keys', () => {
  const letters = 'abcdefghijk'.split('');

  // The length is checked before the new key is added. Ten held keys therefore grow to 11, and
  // with 11 held one is popped first, so the list stays at 11.
  it('keeps 11, drops the oldest past that, and moves a repeat to the front', () => {
    for (const k of letters) cache.setSeachKey(k);
    expect(cache.getSeachKey()).toEqual([...letters].reverse());

    cache.setSeachKey('l');
    expect(cache.getSeachKey()).toEqual(['l', ...'kjihgfedcb'.split('')]);

    // Removing the old "c" leaves ten keys, so nothing is popped and "b" survives as the oldest.
    cache.setSeachKey('c');
    expect(cache.getSeachKey()).toEqual(['c', 'l', ...'kjihgfedb'.split('')]);
  });

  it('is an empty list when none is stored and after clearing', () => {
    expect(cache.getSeachKey()).toEqual([]);
    cache.setSeachKey('x');
    cache.clearSeachKey();
    expect(cache.getSeachKey()).toEqual([]);
  });
});

describe('history lists', () => {
  // Adding 5, 9, 5 gives [5, 9], as a repeat is removed before it goes to the front. Pages count
  // from 1: page 2 of size 1 starts at index 1, and page 3 starts past the end and is empty.
  it('collections: no duplicates, most recent first, pages and removal', () => {
    cache.setCollectdData(7, 5);
    cache.setCollectdData(7, 9);
    cache.setCollectdData(7, 5);
    expect(cache.getCollectData(7, 1, 10)).toEqual([5, 9]);
    expect(cache.getCollectData(7, 1, 1)).toEqual([5]);
    expect(cache.getCollectData(7, 2, 1)).toEqual([9]);
    expect(cache.getCollectData(7, 3, 1)).toEqual([]);
    expect(cache.getIsCollect(7, 9)).toBe(true);
    cache.delCollectdData(7, 9);
    expect(cache.getCollectData(7, 1, 10)).toEqual([5]);
    expect(cache.getIsCollect(7, 9)).toBe(false);
  });

  // The user id is part of the entry name, so the lists never meet even on a shared device.
  it('two users keep separate collections and footprints', () => {
    cache.setCollectdData(7, 1);
    cache.setCollectdData(8, 2);
    cache.setRecordData(7, 3);
    cache.setRecordData(8, 4);
    expect(cache.getCollectData(7, 1, 10)).toEqual([1]);
    expect(cache.getCollectData(8, 1, 10)).toEqual([2]);
    expect(cache.getRecordData(7, 1, 10)).toEqual([3]);
    expect(cache.getRecordData(8, 1, 10)).toEqual([4]);
    expect(cache.getIsCollect(8, 1)).toBe(false);
  });

  it('ignores a goods id of 0', () => {
    cache.setRecordData(7, 0);
    expect(cache.getRecordData(7, 1, 10)).toEqual([]);
  });

  it('an empty page for a user with nothing stored', () => {
    expect(cache.getRecordData(99, 1, 10)).toEqual([]);
    expect(cache.getIsCollect(99, 1)).toBe(false);
  });
});

describe('hand-over records', () => {
  const address: AddressRecord = {
    Id: 3,
    ContactName: '张三',
    ContactTel: '13800138000',
    Area: '广东省||深圳市||南山区',
    Address: '科技园1号',
    IsDefault: true,
  };

  // Taking saves null over the entry, which the second read reports as undefined. The goods need a
  // numeric Id here, or getChatGood would return nothing the first time too.
  it.each([
    ['getAddressInfo', () => cache.setAddressInfo(address), () => cache.getAddressInfo(), address],
    [
      'getChatOrder',
      () => cache.setChatOrder({ Id: 'A1' } as OrderRecord),
      () => cache.getChatOrder(),
      { Id: 'A1' },
    ],
    [
      'getChatGood',
      () => cache.setChatGood({ Id: 5, Describe: '鞋' }),
      () => cache.getChatGood(),
      { Id: 5, Describe: '鞋' },
    ],
  ])('%s is taken once', (_label, put, take, expected) => {
    put();
    expect(take()).toEqual(expected);
    expect(take()).toBeUndefined();
  });

  it('orders are kept one per order Id', () => {
    cache.setOrderData({ Id: 'A1', State: 1 } as OrderRecord);
    cache.setOrderData({ Id: 'A2', State: 2 } as OrderRecord);
    expect(cache.getOrderData('A1')?.State).toBe(1);
    expect(cache.getOrderData('A2')?.State).toBe(2);
    expect(cache.getOrderData('A3')).toBeUndefined();
  });

  // Reading twice shows that this hand-over stays in place, unlike getChatGood, which clears its
  // entry.
  it('GoodData yields a record only when it names its goods', () => {
    cache.setGoodData({ Id: 5, Cover: 'c.png' });
    expect(cache.getGoodData()).toEqual({ Id: 5, Cover: 'c.png' });
    expect(cache.getGoodData()).toEqual({ Id: 5, Cover: 'c.png' });
    cache.setGoodData({ Cover: 'c.png' });
    expect(cache.getGoodData()).toBeUndefined();
  });

  // A stored 0 counts as empty and falls back to 0, so saving 0 is how the inviter is cleared.
  it('the inviter id reads 0 when none or 0 is stored', () => {
    expect(cache.getInviteUserId()).toBe(0);
    cache.setInviteUserId(12);
    expect(cache.getInviteUserId()).toBe(12);
    cache.setInviteUserId(0);
    expect(cache.getInviteUserId()).toBe(0);
  });
});

describe('voice state', () => {
  it('is false for a message never played and true once played', () => {
    expect(cache.getVoiceReadState('m1')).toBe(false);
    cache.setVoiceState('m1');
    expect(cache.getVoiceReadState('m1')).toBe(true);
    expect(cache.getVoiceReadState('m2')).toBe(false);
  });
});

/** A localStorage with room for `limit` characters of names and values, as a phone's quota. */
function smallStorage(limit: number): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem(k, v) {
      // An entry being replaced gives its room back first: rewriting a 100-character entry with
      // 120 characters needs 20 more. The check comes before the map changes, so a refused write
      // leaves the old value in place.
      if (used() - (items.has(k) ? k.length + items.get(k)!.length : 0) + k.length + v.length > limit) {
        // `cache` handles a StorageFullError and rethrows other errors, so these tests also need
        // createStorage to turn this exception into one.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/**
 * The long Subject gives the entries weight: twenty of them hold 4,000 characters in subjects
 * alone.
 */
const order = (id: number): OrderRecord =>
  ({ Id: `O${id}`, State: 0, Subject: 'x'.repeat(200) }) as unknown as OrderRecord;

describe('per-record entries', () => {
  it.each([
    ['order', 50, (i: number) => cache.setOrderData(order(i)), (i: number) => !!cache.getOrderData(`O${i}`)],
    [
      'voice',
      500,
      (i: number) => cache.setVoiceState(`v${i}`),
      (i: number) => cache.getVoiceReadState(`v${i}`),
    ],
  ])('keep the newest %s entries up to %i', (_, cap, write, has) => {
    // Ten more than the cap are written, so entries 1 to 10 are dropped: with a cap of 50, orders
    // 11 to 60 remain.
    for (let i = 1; i <= cap + 10; i++) write(i);
    expect([1, 10].map(has)).toEqual([false, false]);
    expect([11, cap + 10].map(has)).toEqual([true, true]);
    // Rewriting an entry makes it the newest.
    write(11);
    // Entry 11 was just moved to the end, so this write pushes out 12, now the oldest.
    write(cap + 11);
    expect([11, 12].map(has)).toEqual([true, false]);
  });
});

describe('a full store', () => {
  // Runs after the outer beforeEach and replaces the storage; toasts are still observed through
  // the doubles in `d`. Twenty orders stay below the cap of 50, so entries lost later were given
  // up for room.
  beforeEach(() => {
    vi.useFakeTimers();
    installPlatform({ storage: createStorage(smallStorage(12_000)) });
    // Fills most of the room with orders seen earlier.
    for (let i = 1; i <= 20; i++) cache.setOrderData(order(i));
  });

  // The user record of over 7,000 characters does not fit beside the orders. The refused write
  // drops the older half, ceil(20 / 2) = 10, so O1 to O10 go and O11 to O20 stay, then it is tried
  // once more.
  it('gives up the oldest order entries for a sign-in, which is kept', () => {
    cache.setLoginData(loginData({ NickName: 'n'.repeat(7000) }));
    expect(cache.getTokenData().token).toBe('acc-1');
    expect(cache.getUserInfo()?.NickName).toHaveLength(7000);
    expect(cache.getOrderData('O1')).toBeUndefined();
    expect(cache.getOrderData('O20')?.Id).toBe('O20');
    // Time moves on before the check, so a toast shown after a short delay would be caught as
    // well.
    vi.advanceTimersByTime(100);
    expect(d.notices.toasts).toEqual([]);
  });

  it('reports a value that fits in no room, keeping what was stored before', () => {
    cache.setGoodData({ Id: 1 });
    // 20,000 characters exceed the whole limit of 12,000, so the retry after making room fails
    // too. The setter does not throw; the user learns of it through the one toast.
    expect(() => cache.setGoodData({ Id: 2, Describe: 'x'.repeat(20_000) })).not.toThrow();
    expect(cache.getGoodData()?.Id).toBe(1);
    vi.advanceTimersByTime(100);
    expect(d.notices.toasts).toEqual([STORAGE_FULL_TEXT]);
  });
});
