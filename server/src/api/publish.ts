// Reviews of completed orders: one per order, published into the goods' reviews, and the order
// marked reviewed in the same transaction.
import { ORDER_STATE } from '@shared/types/order';
import { TEXT_LIMITS } from '@shared/types/textLimits';
import { paramError, type Ctx, type Router } from '../router';
import { bad, storedPictures } from '../helpers';
import { markOrderReviewed, requireOwnOrder } from './order';

// The reviews table's order column is an integer and cannot hold an order number exactly, so the
// link from an order to its review lives here; its key also keeps an order to one review.
export const schema = `
CREATE TABLE IF NOT EXISTS order_reviews (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  review_id INTEGER NOT NULL REFERENCES reviews(id),
  created_at INTEGER NOT NULL
);
`;

export const APPRISE_FOLDER = 'apprise';
const MAX_REVIEW_PICTURES = 6;
const CONTENT_MAX = TEXT_LIMITS.reviewContent;

function pictureList(ctx: Ctx): string[] {
  const raw = ctx.params.picturs;
  if (raw === undefined || raw === null || raw === '') return [];
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null;
  if (!list || !list.every((p): p is string => typeof p === 'string' && p.length <= 500)) {
    throw paramError('picturs');
  }
  return list.filter((p) => p !== '');
}

function publishApprise(ctx: Ctx): boolean {
  const userId = ctx.userId;
  const orderId = ctx.str('orderId', { max: 40, trim: true });
  const fit = ctx.int('fitScore', { min: 1, max: 5 });
  const logistics = ctx.int('logisticsScore', { min: 1, max: 5 });
  const service = ctx.int('serviceScore', { min: 1, max: 5 });
  const content = ctx.optStr('content', { max: CONTENT_MAX, trim: true }) ?? '';
  const pictures = pictureList(ctx);
  const db = ctx.db;

  const order = requireOwnOrder(db, userId, orderId);
  if (order.state !== ORDER_STATE.COMPLETED) throw bad('订单完成后才能评价');
  if (order.is_apprise === 1) throw bad('该订单已评价');
  storedPictures(ctx, pictures, APPRISE_FOLDER, MAX_REVIEW_PICTURES);

  const now = ctx.now();
  db.transaction(() => {
    if (!markOrderReviewed(db, order.id)) throw bad('该订单已评价');
    // The level of a review (good, medium, bad) follows its overall score: the three scores' mean.
    const score = Math.round((fit + logistics + service) / 3);
    const specName = order.subject.split('||')[1] ?? '';
    const res = db
      .prepare(
        `INSERT INTO reviews (goods_id, user_id, score, fit_score, logistics_score, service_score, content,
          pictures, spec_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.good_id, userId, score, fit, logistics, service, content, pictures.join(','), specName, now);
    db.prepare('INSERT INTO order_reviews (order_id, review_id, created_at) VALUES (?, ?, ?)').run(
      order.id,
      Number(res.lastInsertRowid),
      now,
    );
  })();
  return true;
}

export function register(r: Router): void {
  r.post('Mall/Apprise/PublishApprise', publishApprise, { auth: 'user' });
}
