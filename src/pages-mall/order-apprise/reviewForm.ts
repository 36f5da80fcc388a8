// The review form's scores and their texts.
import type { PublishAppriseParams } from '@/net/apis';

export const APPRISE_FOLDER = 'apprise';
export const STAR_COLOUR = '#FF6A6C';

export type ScoreField = 'fitScore' | 'logisticsScore' | 'serviceScore';

/**
 * The order matters: the page test takes the second row as delivery speed.
 */
export const SCORE_ROWS: { field: ScoreField; label: string }[] = [
  { field: 'fitScore', label: '描述相符' },
  { field: 'logisticsScore', label: '物流速度' },
  { field: 'serviceScore', label: '服务态度' },
];

const SCORE_TEXTS: Record<number, string> = { 5: '非常满意', 4: '满意', 3: '一般', 2: '不满意', 1: '很差' };

/**
 * A score without an entry, such as 0 or 4.5, gives an empty text.
 */
export function scoreText(score: number): string {
  return SCORE_TEXTS[score] ?? '';
}

/**
 * Builds a new `picturs` array on each call, so two reviews share no list.
 */
export function emptyReview(orderId: string): PublishAppriseParams {
  return { picturs: [], fitScore: 5, logisticsScore: 5, serviceScore: 5, content: '', orderId };
}
