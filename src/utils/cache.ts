import { platform, StorageFullError } from '@/platform';
import { store } from '@/utils/store';
import type { LoginData, TokenAuth, TokenInfo, UserInfo } from '@shared/types/account';
import type { GoodsRecord } from '@shared/types/mall';
import type { ConfirmGoodsLine, OrderRecord } from '@shared/types/order';
import type { AddressRecord, EditOrderAddressData } from '@shared/types/address';
import { aes } from './aes';
import { toast } from './toast';

// Run when the login data is dropped (sign-out, an expired login): the IM connection unbinds.
const signOutHooks: (() => void)[] = [];

export function addSignOutHook(fn: () => void): void {
  signOutHooks.push(fn);
}

/** What is written under each enciphered key name. */
export interface StorageRecord<T = unknown> {
  data: T;
  /** ms since the Unix epoch when written. */
  time: number;
  exptime: number | null;
  isUniExp: boolean;
}

/** The most recent search keys kept after an addition. */
const SEARCH_KEY_LIMIT = 10;

function isStorageRecord(v: unknown): v is StorageRecord {
  return typeof v === 'object' && v !== null && 'data' in v && 'time' in v;
}

function isEmpty(v: unknown): boolean {
  return v === false || v === 0 || v === '' || v === null || v === undefined || Number.isNaN(v);
}

/**
 * Entries kept per record, which would otherwise only grow: at most this many of each family,
 * the oldest going first, and they make room when the store is full.
 */
export const FAMILY_CAPS = { OrderData: 50, voice: 500 } as const;
type Family = keyof typeof FAMILY_CAPS;
export const STORAGE_FULL_TEXT = '手机存储空间不足,部分数据未能保存';

/** The family's record ids, oldest first, kept under the family name + "Keys". */
function familyIds(family: Family): string[] {
  const ids = get<unknown>(family + 'Keys');
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

function dropFromFamily(family: Family, count: number): void {
  const ids = familyIds(family);
  for (const id of ids.splice(0, count)) platform.storage.remove(aes.H5Encrypt(family + id));
  write(family + 'Keys', ids, undefined, false);
}

/** Room for a write the store refused: the older half of every family goes. */
function makeRoom(): void {
  for (const family of Object.keys(FAMILY_CAPS) as Family[]) {
    const n = familyIds(family).length;
    if (n > 0) dropFromFamily(family, Math.ceil(n / 2));
  }
}

/** false when the store refused it even after making room (the user has been told). */
function write(name: string, value: unknown, lifetimeSeconds: number | undefined, retry: boolean): boolean {
  const now = Date.now();
  const record: StorageRecord = {
    data: value === undefined ? null : value,
    time: now,
    exptime: lifetimeSeconds === undefined ? null : now + 1000 * lifetimeSeconds,
    isUniExp: lifetimeSeconds !== undefined && lifetimeSeconds !== 0,
  };
  const key = aes.H5Encrypt(name);
  try {
    platform.storage.set(key, record);
    return true;
  } catch (err) {
    if (!(err instanceof StorageFullError)) throw err;
  }
  if (!retry) return false;
  makeRoom();
  try {
    platform.storage.set(key, record);
    return true;
  } catch (err) {
    if (!(err instanceof StorageFullError)) throw err;
  }
  toast.err(STORAGE_FULL_TEXT);
  return false;
}

/** Writes an entry; a full store first gives up its oldest per-record entries, once. */
function save(name: string, value: unknown, lifetimeSeconds?: number): boolean {
  return write(name, value, lifetimeSeconds, true);
}

/** An entry of a capped family: noted as its newest, the oldest beyond the cap dropped. */
function saveInFamily(family: Family, id: string | number, value: unknown): boolean {
  const key = String(id);
  if (!save(family + key, value)) return false;
  // Read after the write: making room for it may have shortened the list.
  const ids = familyIds(family).filter((x) => x !== key);
  const over = ids.splice(0, Math.max(0, ids.length + 1 - FAMILY_CAPS[family]));
  for (const old of over) platform.storage.remove(aes.H5Encrypt(family + old));
  ids.push(key);
  return save(family + 'Keys', ids);
}

function get<T>(name: string, fallback: T): T;
function get<T>(name: string): T | undefined;
function get<T>(name: string, fallback?: T): T | undefined {
  const record = platform.storage.get(aes.H5Encrypt(name));
  if (!isStorageRecord(record)) return fallback;
  if (record.isUniExp && typeof record.exptime === 'number' && record.exptime < Date.now()) return fallback;
  return isEmpty(record.data) ? fallback : (record.data as T);
}

function takeOnce<T>(name: string): T | undefined {
  const value = get<T>(name);
  save(name, null);
  return value;
}

// History lists (collections, footprints): goods ids, most recent first, no duplicates.
function addToHistory(name: string, goodsId: number): void {
  if (isEmpty(goodsId)) return;
  const list = get<number[]>(name, []).filter((id) => id !== goodsId);
  list.unshift(goodsId);
  save(name, list);
}

function historyPage(name: string, page: number, size: number): number[] {
  const start = (page - 1) * size;
  return get<number[]>(name, []).slice(start, start + size);
}

/** A goods record handed between screens: at least its id. */
export type HandedGoods = Partial<GoodsRecord> & { Id: number };

function withGoodsId(goods: Partial<GoodsRecord> | undefined): HandedGoods | undefined {
  return goods && typeof goods.Id === 'number' ? (goods as HandedGoods) : undefined;
}

function setTokenData(tokenAuth: TokenAuth): void {
  const token: TokenInfo = {
    token: tokenAuth.access_token,
    refresh_token: tokenAuth.refresh_token,
    over_timestamp: Date.now() + tokenAuth.expires_in * 1000,
  };
  save('tokenInfo', token);
}

function getUserInfo(): UserInfo | undefined {
  const user = get<UserInfo | string>('UserInfo');
  return typeof user === 'object' ? user : undefined;
}

export const cache = {
  save,
  get,

  /** Stores a sign-in result: its token record, and the rest as the user record. */
  setLoginData(loginData: LoginData): void {
    const { TokenAuth: tokenAuth, ...user } = loginData;
    if (tokenAuth) setTokenData(tokenAuth);
    // Upload credentials belong to the session that fetched them.
    save('OssTokenInfo', '');
    // Stored before the state turns, so observers of isLogin already find the user.
    save('UserInfo', user);
    void store.dispatch('setIsLogin', true);
  },
  setUserInfo(user: UserInfo): void {
    save('UserInfo', user);
  },
  getUserInfo,
  /** 0 when no user record is held. */
  getUserId(): number {
    const id = getUserInfo()?.UserId;
    return typeof id === 'number' ? id : 0;
  },
  clearUserInfo(): void {
    save('tokenInfo', '');
    save('UserInfo', '');
    save('OssTokenInfo', '');
    void store.dispatch('setIsLogin', false);
    for (const fn of signOutHooks) {
      try {
        fn();
      } catch (err) {
        console.error('utils/cache: sign-out hook failed', err);
      }
    }
  },

  setTokenData,
  /** A record with `token` "" when none is held. */
  getTokenData(): TokenInfo {
    const token = get<TokenInfo | string>('tokenInfo');
    return typeof token === 'object' ? token : { token: '' };
  },

  /** List cards hand over only the fields they carry. */
  setGoodData(goods: Partial<GoodsRecord>): void {
    save('GoodData', goods);
  },
  /** None unless the record names its goods. */
  getGoodData(): HandedGoods | undefined {
    return withGoodsId(get<Partial<GoodsRecord>>('GoodData'));
  },

  /** Kept per order, under the order's own `Id`. */
  setOrderData(order: OrderRecord): void {
    saveInFamily('OrderData', order.Id, order);
  },
  getOrderData(id: string | number): OrderRecord | undefined {
    return get<OrderRecord>('OrderData' + id);
  },

  setConfirmGoods(list: ConfirmGoodsLine[]): void {
    save('ConfirmGoods', list);
  },
  getConfirmGoods(): ConfirmGoodsLine[] | undefined {
    return get<ConfirmGoodsLine[]>('ConfirmGoods');
  },

  setRefundData(order: OrderRecord): void {
    save('RefundData', order);
  },
  getRefundData(): OrderRecord | undefined {
    return get<OrderRecord>('RefundData');
  },

  setEditOrderAddressData(rec: EditOrderAddressData): void {
    save('EditOrderAddressData', rec);
  },
  getEditOrderAddressData(): EditOrderAddressData | undefined {
    return get<EditOrderAddressData>('EditOrderAddressData');
  },

  /** A record to edit, or none for a new address. */
  setAddressInfo<T extends AddressRecord>(addr: T | null | undefined): void {
    save('AddressInfo', addr ?? null);
  },
  /** Take once: the hand-over is cleared by reading it. */
  getAddressInfo<T extends AddressRecord = AddressRecord>(): T | undefined {
    return takeOnce<T>('AddressInfo');
  },

  setChatOrder(order: OrderRecord): void {
    save('chatOrder', order);
  },
  getChatOrder(): OrderRecord | undefined {
    return takeOnce<OrderRecord>('chatOrder');
  },

  setChatGood(goods: Partial<GoodsRecord>): void {
    save('chatGood', goods);
  },
  getChatGood(): HandedGoods | undefined {
    return withGoodsId(takeOnce<Partial<GoodsRecord>>('chatGood'));
  },

  setOssTokenInfo<T>(cred: T): void {
    save('OssTokenInfo', cred);
  },
  getOssTokenInfo<T>(): T | undefined {
    return get<T>('OssTokenInfo');
  },
  clearOssTokenInfo(): void {
    save('OssTokenInfo', '');
  },

  setLastSendCodeTime(ms: number): void {
    save('LastSendCodeTime', ms);
  },
  getLastSendCodeTime(): number | undefined {
    return get<number>('LastSendCodeTime');
  },

  setOpenId(id: string): void {
    save('openId', id);
  },
  getOpenId(): string | undefined {
    return get<string>('openId');
  },

  setInviteUserId(id: number): void {
    save('InviteUserId', id);
  },
  /** 0 when none. */
  getInviteUserId(): number {
    return get<number>('InviteUserId', 0);
  },

  setRewardAccountBindInfo(text: string): void {
    save('RewardAccountBindInfo', text);
  },
  getRewardAccountBindInfo(): string | undefined {
    return get<string>('RewardAccountBindInfo');
  },

  setVoiceState(id: string | number): void {
    saveInFamily('voice', id, 1);
  },
  /** Whether the voice message has been played on this device. */
  getVoiceReadState(id: string | number): boolean {
    return get('voice' + id) === 1;
  },

  /** Most recent first, no duplicates, at most 11 entries. */
  setSeachKey(text: string): void {
    const list = cache.getSeachKey().filter((k) => k !== text);
    if (list.length > SEARCH_KEY_LIMIT) list.pop();
    list.unshift(text);
    save('SeachKey', list);
  },
  getSeachKey(): string[] {
    return get<string[]>('SeachKey', []);
  },
  clearSeachKey(): void {
    save('SeachKey', []);
  },

  setCollectdData(userId: number, goodsId: number): void {
    addToHistory('CollectdData' + userId, goodsId);
  },
  delCollectdData(userId: number, goodsId: number): void {
    if (isEmpty(goodsId)) return;
    const name = 'CollectdData' + userId;
    save(
      name,
      get<number[]>(name, []).filter((id) => id !== goodsId),
    );
  },
  getIsCollect(userId: number, goodsId: number): boolean {
    return get<number[]>('CollectdData' + userId, []).includes(goodsId);
  },
  getCollectData(userId: number, page: number, size: number): number[] {
    return historyPage('CollectdData' + userId, page, size);
  },

  setRecordData(userId: number, goodsId: number): void {
    addToHistory('RecordData' + userId, goodsId);
  },
  getRecordData(userId: number, page: number, size: number): number[] {
    return historyPage('RecordData' + userId, page, size);
  },
};

export type CacheService = typeof cache;
