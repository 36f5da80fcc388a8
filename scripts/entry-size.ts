// Prints the size of the entry chunk after `vite build`, so growth of the first download shows up.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(process.argv[2] ?? 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
if (!src) {
  console.error(`entry chunk: no module script in ${join(dist, 'index.html')}`);
  process.exit(1);
}
const file = src.replace(/^\//, '');
const code = readFileSync(join(dist, file));
const kB = (n: number) => (n / 1000).toFixed(2);
console.log(`entry chunk: ${file} ${kB(code.length)} kB (gzip ${kB(gzipSync(code).length)} kB)`);
