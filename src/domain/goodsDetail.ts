// Opening the goods detail from a goods card. The card's record is handed over for the screen to
// show at once, and the full record is asked for from the tap itself, while the screen's code may
// still be on its way; the screen then takes that request instead of sending its own.
import { ROUTE } from '@/config/routes';
import { apis } from '@/net/apis';
import type { GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import { nav } from '@/utils/nav';

let early: { goodId: number; record: Promise<GoodsRecord | null> } | undefined;

/** Hands `goods` over, asks for its full record and opens the goods detail. */
export function openGoodsDetail(goods: Partial<GoodsRecord>): void {
  cache.setGoodData(goods);
  const goodId = Number(goods.Id) || 0;
  if (goodId) {
    const record = apis.GetGoodDetail({ goodId });
    // The screen handles its outcome; this only keeps an unused one from being reported.
    record.catch(() => undefined);
    early = { goodId, record };
  }
  nav.to(ROUTE.goodDetail);
}

/** The record asked for by the tap that opened goods `goodId`, once. */
export function takeGoodsDetail(goodId: number): Promise<GoodsRecord | null> | undefined {
  if (!early || early.goodId !== goodId) return undefined;
  const { record } = early;
  early = undefined;
  return record;
}
