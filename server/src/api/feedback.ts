// Feedback to the platform: a text and up to six pictures from our own storage, kept for the team.
import { type Ctx, type Router } from '../router';
import { splitPictures, storedPictures } from '../helpers';
import { TEXT_LIMITS } from '@shared/types/textLimits';

export const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",".
  pictures TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/** The app uploads feedback pictures here. */
export const FEEDBACK_FOLDER = 'feedback';
const MAX_FEEDBACK_PICTURES = 6;

function submitFeedBack(ctx: Ctx): boolean {
  // Tourists may send feedback too: the screen is open to everyone.
  const userId = ctx.user!.id;
  const description = ctx.optStr('Description', { max: TEXT_LIMITS.feedback, trim: true }) ?? '';
  const pictures = splitPictures(ctx.optStr('Pictures', { max: 4000 }) ?? '');
  storedPictures(ctx, pictures, FEEDBACK_FOLDER, MAX_FEEDBACK_PICTURES);
  ctx.db
    .prepare('INSERT INTO feedback (user_id, description, pictures, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, description, pictures.join(','), ctx.now());
  return true;
}

export function register(r: Router): void {
  r.post('Sys/Feedback/SubmitFeedBack', submitFeedBack, { auth: 'token' });
}
