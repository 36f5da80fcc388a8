import { build } from 'vite';
import { E2E_DIST, ROOT } from './paths';

/** Builds the app once for every browser test file. */
export default async function setup(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}
