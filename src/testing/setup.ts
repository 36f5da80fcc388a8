import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { cancelPendingTimers } from './timers';

enableAutoUnmount(afterEach);

// Vant's fixed bars with a safe-area inset measure themselves again 100, 200 and 300 ms after
// mounting, on Node's timers, which outlive the test DOM: one that fired after the environment was
// torn down met no `window` and failed the run. A timer still pending when a file's tests are done
// can only be such a leftover, so it is cancelled rather than waited for.
afterAll(cancelPendingTimers);
