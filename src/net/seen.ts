// What the shopper has already seen of the catalogue, kept so that the same screen still shows it
// when the network is gone. Only reads that a catalogue operation marks are kept; the newest
// answers win and the oldest are dropped past the cap, so the store stays small.
import { cache } from '@/utils/cache';

const STORE = 'SeenAnswers';
/** Answers kept at most (a goods detail with its spec and reviews takes four). */
export const SEEN_LIMIT = 80;
/** An answer older than this is not shown any more. */
const SEEN_LIFETIME_MS = 14 * 24 * 3600 * 1000;

interface SeenEntry {
  key: string;
  time: number;
  value: unknown;
}

/**
 * The name of one read: server address, parameters without the clock, and the user it was read
 * for (a record may carry what that user received or collected).
 */
export function seenKey(method: string, address: string, data: object): string {
  const params: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (k !== 'ClientTime') params[k] = v;
  return `${cache.getUserId()}|${method} ${address} ${JSON.stringify(params)}`;
}

function entries(): SeenEntry[] {
  const list = cache.get<SeenEntry[]>(STORE, []);
  return Array.isArray(list) ? list : [];
}

function write(list: SeenEntry[]): void {
  // A full store drops the older half rather than losing the newest answer.
  for (let kept = list; kept.length > 0; kept = kept.slice(0, Math.floor(kept.length / 2))) {
    try {
      cache.save(STORE, kept);
      return;
    } catch {
      // storage full: try again with fewer
    }
  }
}

export function rememberAnswer(key: string, value: unknown): void {
  const list = entries().filter((e) => e.key !== key);
  list.unshift({ key, time: Date.now(), value });
  write(list.slice(0, SEEN_LIMIT));
}

/** The kept answer of `key`, if one is young enough. */
export function recallAnswer(key: string): { value: unknown } | undefined {
  const found = entries().find((e) => e.key === key);
  if (!found || Date.now() - found.time > SEEN_LIFETIME_MS) return undefined;
  return { value: found.value };
}
