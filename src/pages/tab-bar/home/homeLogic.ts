// What the home tab computes from its server data.
import type { BannerRecord } from '@shared/types/mall';

/**
 * What a banner tap opens: only type 1 carries a route target. Any other type, or an empty
 * parameter, only shows a picture.
 */
export function bannerTarget(banner: Pick<BannerRecord, 'ObjectType' | 'ObjectParam'>): string | null {
  const param = (banner.ObjectParam ?? '').trim();
  if (!param) return null;
  if (banner.ObjectType === 1) return param;
  return null;
}

export interface GoodsRow<T> {
  /** The left goods' id: rows are keyed by record, not by position. */
  key: number;
  left: T;
  right: T | null;
}

/** Goods in rows of two; an odd count leaves the last right column empty. */
export function pairRows<T extends { Id: number }>(goods: readonly T[]): GoodsRow<T>[] {
  const rows: GoodsRow<T>[] = [];
  for (let i = 0; i < goods.length; i += 2) {
    rows.push({ key: goods[i].Id, left: goods[i], right: goods[i + 1] ?? null });
  }
  return rows;
}

/**
 * The inviting user of a shared invitation link ("…home?inviteUserId=<id>"): a user id, or 0 for a
 * link without one or with anything else in its place.
 */
export function inviterOf(query: Record<string, string | undefined>): number {
  const text = query.inviteUserId ?? '';
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : 0;
}
