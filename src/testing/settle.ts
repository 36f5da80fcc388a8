import { flushPromises } from '@vue/test-utils';
import { nextShortTimer, sleep } from './timers';

/** Timers up to this long are part of what a tap sets going (a toast shows 50 ms after the call). */
const SHORT_MS = 60;
const MAX_ROUNDS = 50;

/**
 * Lets the screen finish what a tap or a load started: promise chains and the short timers they
 * arm, however slow the machine is. Longer timers (tap locks, countdowns) stay pending. A fixed
 * wait of 70 ms lost the race on a loaded machine: the toast's timer was armed late.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    await flushPromises();
    const next = nextShortTimer(SHORT_MS);
    if (next === undefined) return;
    await sleep(Math.max(0, next - Date.now()) + 1);
  }
  await flushPromises();
}
