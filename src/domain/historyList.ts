// Collections and footprints: goods ids kept on the device per user, one page at a time sent to
// the server for their records.
import { apis } from '@/net/apis';
import type { GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';

export type HistoryKind = 'collect' | 'record';

/**
 * The goods records of page `pageIndex` of the signed-in user's list; none without a user. The
 * page covers as many places as it sent ids: goods the server leaves out (taken off sale) do not
 * end the list early. The result is a page as the paged list control takes it.
 */
export async function loadHistoryPage(
  kind: HistoryKind,
  pageIndex: number,
  pageSize: number,
): Promise<{ rows: GoodsRecord[]; count?: number }> {
  const userId = cache.getUserId();
  if (!userId) return { rows: [] };
  const goodIds =
    kind === 'collect'
      ? cache.getCollectData(userId, pageIndex, pageSize)
      : cache.getRecordData(userId, pageIndex, pageSize);
  const rows: GoodsRecord[] | null = await apis.GetGoods({ goodIds });
  return { rows: rows ?? [], count: goodIds.length };
}
