// The home tab's first requests. The entry starts them while the screen is still being set up, so
// the goods and banners are on their way (and the tourist sign-in with them) before the first
// render; the screen then takes these results instead of asking again.
import { apis } from '@/net/apis';
import { noOutcome } from '@/net/request';
import type { BannerRecord, GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';

export const HOME_PAGE_SIZE = 10;

export interface GoodsPageLoad {
  /** The page's rows; null when it failed or was left without an outcome. */
  rows: Promise<GoodsRecord[] | null>;
  /**
   * The request went out with no token record, so it carries the token of the sign-in it set off:
   * the login state turning true during it brings no other goods than it will.
   */
  waitsForSignIn: boolean;
}

export function loadGoodsPage(pageIndex: number, pageSize: number): GoodsPageLoad {
  const waitsForSignIn = typeof cache.getTokenData().over_timestamp !== 'number';
  const request = apis.GetSelectionGoods({ pageIndex, pageSize });
  const rows = new Promise<GoodsRecord[] | null>((resolve) => {
    request.then(
      (r: GoodsRecord[] | null) => resolve(r ?? []),
      () => resolve(null),
    );
    // An answer that leaves the request without an outcome ends the load in the error state.
    void noOutcome(request).then(() => resolve(null));
  });
  return { rows, waitsForSignIn };
}

export function loadBanners(): Promise<BannerRecord[]> {
  return apis.GetBannerList(1).then(
    (rows: BannerRecord[] | null) => rows ?? [],
    () => [],
  );
}

let earlyPage: GoodsPageLoad | undefined;
let earlyBanners: Promise<BannerRecord[]> | undefined;

/**
 * Called by the entry when the home tab is the first screen to open. Goods first: they take the
 * sign-in. Completes when the first goods page has arrived (or failed).
 */
export function startHomeRequests(): Promise<unknown> {
  earlyPage = loadGoodsPage(1, HOME_PAGE_SIZE);
  earlyBanners = loadBanners();
  return earlyPage.rows;
}

/** The early first page, once; later loads ask anew. */
export function takeFirstPage(): GoodsPageLoad | undefined {
  const page = earlyPage;
  earlyPage = undefined;
  return page;
}

/** The early banners, once. */
export function takeBanners(): Promise<BannerRecord[]> | undefined {
  const banners = earlyBanners;
  earlyBanners = undefined;
  return banners;
}
