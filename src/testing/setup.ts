import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

enableAutoUnmount(afterEach);

// Vant's fixed bars measure themselves once more 100 ms after mounting; let those timers run
// while the DOM still exists rather than after the environment is torn down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
