// Keeps a submit from starting twice. Some refusals leave a request with neither outcome (the
// login screen opens, say), so the continuation that would free the lock may never run: the lock
// then frees itself once the request would have timed out.
import { HTTP_TIMEOUT_MS } from '@/net/request';

export const SUBMIT_LOCK_MS = HTTP_TIMEOUT_MS + 5000;

export interface SubmitLock {
  /** False while an earlier submit is under way. */
  tryStart(): boolean;
  end(): void;
}

export function submitLock(limitMs = SUBMIT_LOCK_MS, now: () => number = Date.now): SubmitLock {
  let until = 0;
  return {
    tryStart() {
      const t = now();
      if (t < until) return false;
      until = t + limitMs;
      return true;
    },
    end() {
      until = 0;
    },
  };
}
