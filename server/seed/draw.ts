// Draws the demo catalogue's pictures as SVG into server/seed/media/ (kept in the repository).
// Run after changing catalogue.ts: npx tsx server/seed/draw.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  REVIEW_PICTURES,
  SEED_BANNERS,
  SEED_CATEGORIES,
  SEED_GOODS,
  SEED_REVIEWERS,
  type SeedCategory,
} from './catalogue';

/**
 * The pattern includes the ampersand itself, and the single pass never revisits its own output, so
 * an & becomes &#38; and is not escaped a second time. Text from the catalogue must pass through
 * here, or one stray sign would make the SVG unparseable.
 */
function esc(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/** A mark drawn in a 100 × 100 box. */
function mark(kind: SeedCategory['mark'], fill: string): string {
  // There is no default branch: a kind without a case would return undefined, and the template
  // strings that embed the mark would print that word into the picture. Keep each shape inside 0
  // to 100 on both axes, because the callers scale and place it on that assumption.
  switch (kind) {
    case 'shirt':
      return `<path d="M30 18 L42 12 Q50 22 58 12 L70 18 L88 34 L78 46 L70 40 L70 88 L30 88 L30 40 L22 46 L12 34 Z" fill="${fill}"/>`;
    case 'bag':
      return `<path d="M34 36 Q34 14 50 14 Q66 14 66 36" fill="none" stroke="${fill}" stroke-width="7"/><rect x="18" y="34" width="64" height="54" rx="8" fill="${fill}"/>`;
    case 'drop':
      // The arc runs from x 78 to x 22, a distance of 56, which is twice its radius of 28. It is
      // therefore an exact half circle around (50, 62), and the shape ends at y 90.
      return `<path d="M50 10 Q78 48 78 62 A28 28 0 0 1 22 62 Q22 48 50 10 Z" fill="${fill}"/>`;
    case 'phone':
      return `<rect x="28" y="8" width="44" height="84" rx="8" fill="${fill}"/><rect x="33" y="16" width="34" height="60" rx="3" fill="#fff" opacity="0.6"/><circle cx="50" cy="84" r="4" fill="#fff"/>`;
    case 'cup':
      return `<path d="M20 30 L72 30 L66 86 L26 86 Z" fill="${fill}"/><path d="M72 40 Q90 42 86 58 Q82 68 68 66" fill="none" stroke="${fill}" stroke-width="6"/><path d="M36 22 Q32 14 38 8 M50 22 Q46 14 52 8" stroke="${fill}" stroke-width="4" fill="none"/>`;
    case 'house':
      return `<path d="M10 50 L50 14 L90 50 L80 50 L80 88 L20 88 L20 50 Z" fill="${fill}"/><rect x="42" y="60" width="16" height="28" fill="#fff" opacity="0.7"/>`;
    case 'ball':
      return `<circle cx="50" cy="50" r="38" fill="${fill}"/><path d="M12 50 Q50 30 88 50 M50 12 Q30 50 50 88" stroke="#fff" stroke-width="4" fill="none" opacity="0.8"/>`;
  }
}

/**
 * Callers add offsets to hues freely and rely on the remainder here: 410 comes out as 50.
 * Saturation and lightness are plain numbers from 0 to 100, since the percent signs are added
 * here.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360},${s}%,${l}%)`;
}

function goodsPicture(
  id: number,
  name: string,
  cat: SeedCategory,
  variant: number,
  w: number,
  h: number,
): string {
  // Neighbouring ids sit 7 degrees apart and variants 25, so pictures of one category stay related
  // yet distinguishable. With a category hue of 10, id 3 and variant 2 this gives 10 + 21 + 50 =
  // 81.
  const hue = cat.hue + id * 7 + variant * 25;
  // The mark takes half the shorter side. On a 600 × 600 picture that is 300, so the 100-unit mark
  // is scaled by 3, shifted 150 to the right to centre it, and spans y 96 to 396, clear of the
  // label at y 516.
  const size = Math.min(w, h) * 0.5;
  const label = name.split(' ')[0];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 92)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 80)}"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.16}" r="${w * 0.12}" fill="${hsl(hue + 60, 70, 88)}"/>` +
    `<g transform="translate(${(w - size) / 2} ${h * 0.16}) scale(${size / 100})">${mark(cat.mark, hsl(hue, 55, 50))}</g>` +
    `<text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-size="${Math.round(w / 14)}" ${FONT} fill="${hsl(hue, 40, 25)}">${esc(label)}</text>` +
    `<text x="${w - 16}" y="${h - 14}" text-anchor="end" font-size="${Math.round(w / 30)}" font-family="sans-serif" fill="${hsl(hue, 30, 40)}">Qiruva · ${variant === 0 ? 'No.' + id : 'P' + variant}</text>` +
    `</svg>`
  );
}

function detailPicture(id: number, name: string, cat: SeedCategory, n: number): string {
  // This is the hue goodsPicture uses for variant 0, so the detail pages match the main picture of
  // the same goods.
  const hue = cat.hue + id * 7;
  const rows = n === 1 ? ['精选面料', '细节做工', '品质保障'] : ['尺寸参数', '使用说明', '售后服务'];
  // Cards are 160 high and start 200 apart, leaving gaps of 40. The third one ends at y 800 on a
  // canvas of 900; a fourth would end at 1000 and be cut off, so more rows need a taller picture.
  const items = rows
    .map(
      (r, i) =>
        `<rect x="60" y="${240 + i * 200}" width="630" height="160" rx="16" fill="#fff" opacity="0.85"/>` +
        `<g transform="translate(90 ${270 + i * 200}) scale(1)">${mark(cat.mark, hsl(hue + i * 40, 55, 55))}</g>` +
        `<text x="220" y="${335 + i * 200}" font-size="40" ${FONT} fill="${hsl(hue, 40, 25)}">${esc(r)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="900" viewBox="0 0 750 900">` +
    `<rect width="750" height="900" fill="${hsl(hue, 50, 94)}"/>` +
    `<text x="375" y="130" text-anchor="middle" font-size="46" ${FONT} fill="${hsl(hue, 50, 30)}">${esc(name.split(' ')[0])}</text>` +
    `<text x="375" y="190" text-anchor="middle" font-size="26" font-family="sans-serif" fill="${hsl(hue, 30, 45)}">DETAIL ${n}</text>` +
    items +
    `</svg>`
  );
}

function categoryIcon(cat: SeedCategory, on: boolean): string {
  // The viewBox is the mark's own 100 × 100 box, so no transform is needed; the viewer shrinks it
  // to 96 pixels.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">` +
    mark(cat.mark, on ? '#C91B26' : '#9a9a9a') +
    `</svg>`
  );
}

function banner(title: string, sub: string, n: number): string {
  // Banner 1 gets 410, which hsl wraps to 50, and its gradient ends 40 degrees further on at 90.
  const hue = 340 + n * 70;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="352" viewBox="0 0 750 352">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${hsl(hue, 75, 55)}"/><stop offset="1" stop-color="${hsl(hue + 40, 80, 65)}"/>` +
    `</linearGradient></defs><rect width="750" height="352" rx="24" fill="url(#b)"/>` +
    `<circle cx="620" cy="90" r="120" fill="#fff" opacity="0.15"/><circle cx="680" cy="300" r="80" fill="#fff" opacity="0.12"/>` +
    `<text x="60" y="170" font-size="72" font-weight="bold" ${FONT} fill="#fff">${esc(title)}</text>` +
    `<text x="62" y="240" font-size="34" ${FONT} fill="#fff" opacity="0.9">${esc(sub)}</text>` +
    `</svg>`
  );
}

function avatar(letter: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${hsl(hue, 60, 70)}"/>` +
    `<text x="80" y="102" text-anchor="middle" font-size="64" ${FONT} fill="#fff">${esc(letter)}</text>` +
    `</svg>`
  );
}

function reviewPicture(n: number): string {
  const hue = n * 53;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="${hsl(hue, 40, 85)}"/>` +
    `<rect x="40" y="60" width="320" height="240" rx="20" fill="${hsl(hue, 50, 70)}"/>` +
    `<circle cx="130" cy="150" r="40" fill="#fff" opacity="0.8"/>` +
    `<path d="M60 290 L170 190 L240 250 L290 210 L350 290 Z" fill="#fff" opacity="0.7"/>` +
    `<text x="200" y="360" text-anchor="middle" font-size="28" font-family="sans-serif" fill="${hsl(hue, 40, 35)}">photo ${n}</text>` +
    `</svg>`
  );
}

/** Every seed picture by file name. */
export function seedPictures(): Map<string, string> {
  // The file name is the key, so two entries with the same name would silently leave just the
  // later one. Ids must be unique within their own list.
  const out = new Map<string, string>();
  const cats = new Map(SEED_CATEGORIES.map((c) => [c.id, c]));
  for (const g of SEED_GOODS) {
    // The assertion holds as long as each goods entry names a category listed in SEED_CATEGORIES.
    // Otherwise cat is undefined and drawing throws when it reads the hue.
    const cat = cats.get(g.category)!;
    out.set(`goods-${g.id}.svg`, goodsPicture(g.id, g.name, cat, 0, 600, 600));
    for (const v of [1, 2])
      out.set(`goods-${g.id}-top-${v}.svg`, goodsPicture(g.id, g.name, cat, v, 750, 750));
    for (const n of [1, 2]) out.set(`goods-${g.id}-detail-${n}.svg`, detailPicture(g.id, g.name, cat, n));
  }
  for (const c of SEED_CATEGORIES) {
    out.set(`cat-${c.id}.svg`, categoryIcon(c, false));
    out.set(`cat-${c.id}-on.svg`, categoryIcon(c, true));
  }
  for (const b of SEED_BANNERS) out.set(`banner-${b.id}.svg`, banner(b.title, b.sub, b.id));
  for (let n = 1; n <= REVIEW_PICTURES; n++) out.set(`review-${n}.svg`, reviewPicture(n));
  // The shop manager's portrait address in account.spec.ts ends in this file name, so renaming it
  // here breaks that test.
  out.set('avatar-manager.svg', avatar('琪', 350));
  out.set('avatar-user.svg', avatar('鹿', 200));
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut into half a surrogate pair, as indexing the string would do.
  for (const r of SEED_REVIEWERS) out.set(`avatar-${r.id}.svg`, avatar([...r.name][0], r.id * 41));
  out.set('shop-logo.svg', avatar('Q', 0));
  return out;
}

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * command is started in.
 */
export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

// Drawing happens when the module is the script being run. Importing seedPictures or mediaDir from
// elsewhere passes by this block and touches no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(mediaDir, { recursive: true });
  // Clearing first removes pictures of goods or banners that have left the catalogue, which
  // overwriting alone would leave behind. Files with other endings stay.
  for (const old of readdirSync(mediaDir)) if (old.endsWith('.svg')) rmSync(join(mediaDir, old));
  const pictures = seedPictures();
  for (const [name, svg] of pictures) writeFileSync(join(mediaDir, name), svg + '\n');
  console.log(`${pictures.size} pictures written to ${mediaDir}`);
}
