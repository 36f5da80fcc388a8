import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

enableAutoUnmount(afterEach);

// Vant's fixed bars with a safe-area inset measure themselves again 100, 200 and 300 ms after
// mounting, on Node's timers, which outlive the test DOM: one that fired after the environment was
// torn down met no `window` and failed the run. A timer still pending when a file's tests are done
// can only be such a leftover, so it is cancelled rather than waited for.
const pending = new Set<ReturnType<typeof setTimeout>>();
const nodeSetTimeout = globalThis.setTimeout;
const nodeClearTimeout = globalThis.clearTimeout;

globalThis.setTimeout = Object.assign(
  (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = nodeSetTimeout(
      (...a: unknown[]) => {
        pending.delete(id);
        handler(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  },
  nodeSetTimeout,
) as typeof setTimeout;

globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  nodeClearTimeout(id);
}) as typeof clearTimeout;

afterAll(() => {
  for (const id of pending) nodeClearTimeout(id);
  pending.clear();
});
