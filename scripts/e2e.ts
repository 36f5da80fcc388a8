// Runs the browser tests with Debian's Chromium. Without one they are skipped, except in CI
// (or with E2E_REQUIRED set), where a missing browser must fail the run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../tests/e2e/chromium';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('Chromium not found: browser tests skipped (set CHROMIUM_PATH)');
  process.exit(process.env.CI || process.env.E2E_REQUIRED ? 1 : 0);
}

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const run = spawnSync(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
);
process.exit(run.status ?? 1);
