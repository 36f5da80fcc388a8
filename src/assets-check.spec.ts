/// <reference types="node" />
// Every picture and font the app names must be shipped, under that exact path, as a real file of its kind.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { TAB_BAR } from '@/config/routes';

/**
 * The spec sits directly in the source root, so its own folder is the root that every reference is
 * resolved against.
 */
const SRC = join(import.meta.dirname);
const SOURCE = /\.(ts|vue|css)$/;
/**
 * A path counts only when it starts right after a quote, backtick or opening parenthesis, so both
 * "/static/a.png" and url(static/a.png) are caught, and group 1 runs to the closing sign. matchAll
 * works on a copy of the regex, so the g flag carries no position from one file to the next.
 */
const REF = /["'`(]((?:\/|\b)(?:static|pages-[a-z]+\/static)\/[^"'`)\n]*)/g;
const EMOJI_FOLDER = 'pages-mall/static/images/emoji/';

/**
 * Collects full file paths depth first; the recursive calls push into the same array, so their
 * return value can be ignored.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const files = walk(SRC);
/**
 * Specs are left out so that a path written in a test does not count as one the app names.
 */
const sources = files.filter(
  (f) => SOURCE.test(f) && !f.endsWith('.spec.ts') && !f.includes(`${SRC}/static`),
);
/**
 * The slash put in front lets a top-level "static/a.png" match a pattern that wants a slash on
 * both sides of the folder name.
 */
const shipped = files.filter((f) =>
  /\/(static|pages-[a-z]+\/static)\//.test(relative(SRC, f).replace(/^/, '/')),
);

/** A path as written, with the file that names it. */
interface Ref {
  path: string;
  from: string;
}

/**
 * Scans the source texts rather than running them, so a name put together at run time stays in the
 * list with its "${" part, and the test below checks it by folder and prefix.
 */
function references(): Ref[] {
  const refs = new Map<string, Ref>();
  // The first file that names a path is kept as its origin; later mentions change nothing.
  const add = (path: string, from: string) => refs.set(path, refs.get(path) ?? { path, from });
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    const from = relative(SRC, file);
    // The leading slash and the query go, so "/static/a.png?v=1" and "static/a.png" become one
    // entry.
    for (const m of text.matchAll(REF)) add(m[1].replace(/^\//, '').split('?')[0], from);
    // Bare file names ("home_vip.png") belong in one of the folders the same file names.
    const folders = [...text.matchAll(REF)]
      .map((m) => m[1].replace(/^\//, '').split('${')[0])
      .filter((p) => p.endsWith('/'));
    for (const m of text.matchAll(/["'`]([\w -]+\.(?:png|jpe?g|gif|svg))["'`]/g)) {
      // The first folder that really holds the file wins. If none does, the first folder stands
      // in, so that a missing picture still becomes an entry and fails its test. In a file that
      // names no folder, bare names are skipped.
      const found = folders.find((dir) => existsSync(join(SRC, dir, m[1])));
      if (folders.length) add(found ? `${found}${m[1]}` : `${folders[0]}${m[1]}`, from);
    }
    // The emoji table names its pictures by file name inside the emoji folder.
    if (text.includes(EMOJI_FOLDER))
      for (const m of text.matchAll(/["'`]([a-z]_[a-z0-9]+)(?:\.png)?["'`]/g))
        add(`${EMOJI_FOLDER}${m[1]}.png`, from);
  }
  // The tab bar keeps its folder and its icon names in separate fields, so they are joined here
  // from the config itself.
  for (const item of TAB_BAR.items)
    for (const icon of [item.icon, item.selectedIcon])
      add(`${TAB_BAR.iconFolder.replace(/^\//, '')}${icon}`, 'config/routes.ts');
  return [...refs.values()].sort((a, b) => a.path.localeCompare(b.path));
}

type Kind = 'png' | 'jpeg' | 'gif' | 'svg' | 'ttf' | 'text' | 'unknown';

/**
 * Judges by content, so a renamed or damaged picture does not pass on its extension. An empty file
 * reaches the 32-bit read, which throws and fails its test as well.
 */
function kindOf(file: string): Kind {
  const b = readFileSync(file);
  // Width and height are the four-byte numbers at offsets 16 and 20; the length test keeps these
  // reads inside the buffer. A right signature with a broken header is "unknown" at once.
  if (b.length > 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return b.toString('ascii', 12, 16) === 'IHDR' && b.readUInt32BE(16) > 0 && b.readUInt32BE(20) > 0
      ? 'png'
      : 'unknown';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.toString('ascii', 0, 4) === 'GIF8') return 'gif';
  if (b.readUInt32BE(0) === 0x00010000 || b.toString('ascii', 0, 4) === 'true') return 'ttf';
  const head = b.toString('utf8', 0, 512);
  if (/<svg[\s>]/.test(head)) return 'svg';
  // Plain text has no signature, so only here does the extension decide, after every signature has
  // been tried.
  if (extname(file) === '.txt') return 'text';
  return 'unknown';
}

const EXPECTED: Record<string, Kind> = {
  '.png': 'png',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.gif': 'gif',
  '.svg': 'svg',
  '.ttf': 'ttf',
  '.txt': 'text',
};

describe('pictures and fonts', () => {
  // Runs while the tests are being collected, because it.each needs its rows before any test
  // starts.
  const refs = references();

  it('finds the paths the app names', () => {
    // An it.each without rows makes no tests, so a pattern that stopped matching would go
    // unnoticed without this lower bound.
    expect(refs.length).toBeGreaterThan(20);
    expect(refs.map((r) => r.path)).toContain('static/images/common/img_loading.png');
  });

  it.each(refs.map((r) => [r.path, r.from]))('%s (named in %s) is shipped', (path) => {
    const target = join(SRC, path.split('${')[0]);
    if (path.includes('${') || !extname(path)) {
      // A name built at run time: its folder holds files starting with the written part.
      const dir = target.endsWith('/') ? target : dirname(target);
      // For "static/images/ic_${n}.png" the folder is static/images and the stem "ic_". When the
      // written part ends in a slash the stem is empty, and any file of a known kind in the folder
      // will do.
      const stem = target.endsWith('/') ? '' : basename(target);
      expect(existsSync(dir), `folder ${relative(SRC, dir)}`).toBe(true);
      expect(readdirSync(dir).filter((n) => n.startsWith(stem) && EXPECTED[extname(n)])).not.toHaveLength(0);
      return;
    }
    expect(existsSync(target), `missing ${path}`).toBe(true);
    // An extension that is not in the table gives undefined, which equals no kind, so such a
    // reference fails.
    expect(kindOf(target)).toBe(EXPECTED[extname(path).toLowerCase()]);
  });

  it.each(shipped.map((f) => [relative(SRC, f)]))('%s is a valid file of its kind', (file) => {
    // The fallback text is no kind either; it makes the failure message say what was wanted.
    expect(kindOf(join(SRC, file))).toBe(
      EXPECTED[extname(file).toLowerCase()] ?? 'a known picture or font type',
    );
  });

  it('ships the money font with its licence', () => {
    expect(kindOf(join(SRC, 'static/font/cn-money.ttf'))).toBe('ttf');
    expect(readFileSync(join(SRC, 'static/font/cn-money.LICENSE.txt'), 'utf8')).toMatch(
      /DejaVu[\s\S]*Bitstream Vera/,
    );
  });
});
