import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** The browser tests' own build, so they never overwrite a dist/ someone is serving. */
export const E2E_DIST = fileURLToPath(new URL('../../node_modules/.cache/e2e-dist/', import.meta.url));
