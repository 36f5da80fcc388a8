// Keeps track of the timers a test file arms on Node's clock (fake timers are the fakes' own):
// setup.ts cancels what is left at the end of a file, and settle() waits for the short ones.
const nodeSetTimeout = globalThis.setTimeout;
const nodeClearTimeout = globalThis.clearTimeout;

interface Pending {
  /** ms since the epoch when it fires. */
  due: number;
  ms: number;
}

const pending = new Map<ReturnType<typeof setTimeout>, Pending>();

globalThis.setTimeout = Object.assign(
  (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = nodeSetTimeout(
      (...a: unknown[]) => {
        pending.delete(id);
        handler(...a);
      },
      delay,
      ...args,
    );
    pending.set(id, { due: Date.now() + delay, ms: delay });
    return id;
  },
  nodeSetTimeout,
) as typeof setTimeout;

globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  nodeClearTimeout(id);
}) as typeof clearTimeout;

export function cancelPendingTimers(): void {
  for (const id of pending.keys()) nodeClearTimeout(id);
  pending.clear();
}

/** When the next pending timer of at most `maxMs` fires, or undefined when there is none. */
export function nextShortTimer(maxMs: number): number | undefined {
  let next: number | undefined;
  for (const t of pending.values()) if (t.ms <= maxMs && (next === undefined || t.due < next)) next = t.due;
  return next;
}

/** Waits on Node's clock, outside the tracking. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => nodeSetTimeout(resolve, ms));
}
