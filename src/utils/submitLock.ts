// Keeps a submit from starting twice, and frees it again however the submit ends. Some refusals
// leave a request with neither outcome (the login screen opens, a "服务器异常" notice), so the
// continuation that would free the lock may never run: run() ends on those too, and a lock taken
// by hand with tryStart() frees itself once the request would have timed out.
import { ref, type Ref } from 'vue';
import { HTTP_TIMEOUT_MS, settledRun } from '@/net/request';

export const SUBMIT_LOCK_MS = HTTP_TIMEOUT_MS + 5000;

/** What run() ends with: the work's value, or why there is none (busy, failed, no outcome). */
export type RunResult<T> = { ok: true; value: T } | { ok: false; reason: unknown };

/** The reason of a run refused because another one is under way. */
export const BUSY = 'busy';

export interface SubmitLock {
  /** False while an earlier submit is under way. */
  tryStart(): boolean;
  end(): void;
  /** True while a submit is under way: drives the button's spinner or disabled look. */
  readonly busy: Ref<boolean>;
  /**
   * Starts `work` unless a submit is under way, and ends when the requests it began end in any
   * way, the lock free again by then. A failure has already been shown by the request pipeline.
   */
  run<T>(work: () => Promise<T>): Promise<RunResult<T>>;
}

export function submitLock(limitMs = SUBMIT_LOCK_MS, now: () => number = Date.now): SubmitLock {
  let until = 0;
  const busy = ref(false);
  const lock: SubmitLock = {
    busy,
    tryStart() {
      const t = now();
      if (t < until) return false;
      until = t + limitMs;
      busy.value = true;
      return true;
    },
    end() {
      until = 0;
      busy.value = false;
    },
    async run<T>(work: () => Promise<T>): Promise<RunResult<T>> {
      if (!lock.tryStart()) return { ok: false, reason: BUSY };
      try {
        return { ok: true, value: await settledRun(work) };
      } catch (reason) {
        return { ok: false, reason };
      } finally {
        lock.end();
      }
    },
  };
  return lock;
}
