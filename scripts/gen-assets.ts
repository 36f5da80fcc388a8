// Draws the app's pictures into src/static and the screens' static folders, and copies the money
// font with its licence. Run: npx tsx scripts/gen-assets.ts [--sheet out.png] [only-this-prefix]
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Canvas, hex } from './lib/raster';
import { EMOJI_NAMES, emoji } from './lib/emoji';
import * as P from './lib/pictures';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const SRC = join(import.meta.dirname, '../src');

// An open-licence TrueType font shipped with the app; Debian's fonts-dejavu packages carry it.
const FONT_SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf';
const FONT_LICENCE = '/usr/share/doc/fonts-dejavu-core/copyright';

/** Every picture the app ships, by its path under src/. */
export function pictures(): Map<string, () => Buffer> {
  // The values are functions, so building the map draws nothing and main() can filter by path
  // first. Adding a path twice would keep the later drawing.
  const m = new Map<string, () => Buffer>();
  const add = (path: string, draw: () => Buffer) => m.set(path, draw);

  // Each tab gives two files from one drawing; the flag tells the plain state from the clicked
  // one.
  for (const [name, draw] of P.TAB_ICONS) {
    add(`static/images/tabbar/tabbar_${name}_icon.png`, () => P.tabIcon(draw, false));
    add(`static/images/tabbar/tabbar_${name}_click.png`, () => P.tabIcon(draw, true));
  }
  add('static/logo.png', P.appLogo);
  // Install icons at the sizes launchers ask for (see vite.config.ts for the manifest).
  for (const size of [192, 512]) add(`static/icons/icon-${size}.png`, () => P.launcherIcon(size));
  add('static/icons/icon-maskable-512.png', () => P.launcherIcon(512, true));
  add('static/icons/apple-touch-icon-180.png', () => P.launcherIcon(180, true));

  const home = 'static/images/tabbar/home/';
  add(home + 'home_head_bg.png', P.homeHeadBg);
  add(home + 'home_logo.png', P.homeLogo);
  add(home + 'home_search.png', () => P.lineIcon(40, hex('#999999'), P.magnifier()));
  add(home + 'home_vip.png', () => P.lineIcon(36, hex('#ffffff'), P.diamond()));
  add(home + 'home_shop.png', () => P.lineIcon(36, hex('#ffffff'), P.shopTag()));
  add(home + 'home_cart.png', () => P.lineIcon(36, hex('#ffffff'), P.cartSmall()));
  add('static/images/tabbar/cagegory_top.png', () => P.categoryCell(true));
  add('static/images/tabbar/cagegory_other.png', () => P.categoryCell(false));

  const mine = 'static/images/tabbar/mine/';
  add(mine + 'mine_head_bg.png', P.mineHeadBg);
  add(mine + 'mine_head_vip.png', P.mineHeadVip);
  add(mine + 'mine_money_bg.png', P.mineMoneyBg);
  add(mine + 'mine_money_right.png', P.mineMoneyRight);
  // The loop variables are new in each round, so every stored function keeps its own colour and
  // shapes.
  for (const [name, colour, shapes] of P.MINE_ENTRIES)
    add(`${mine}${name}.png`, () => P.lineIcon(64, hex(colour), shapes()));
  for (const [name, shapes] of P.MINE_ORDERS)
    add(`${mine}${name}.png`, () => P.lineIcon(64, P.RED, shapes()));

  const spread = 'static/images/tabbar/spread/';
  add(spread + 'spread_bg.png', P.spreadBg);
  add(spread + 'spread_num.png', () => P.lineIcon(64, P.RED, P.people()));
  add(spread + 'spread_reward.png', P.coin);
  add(spread + 'spread_fl1_title.png', P.spreadTitle);
  add(spread + 'spread_fl1.png', P.spreadGift);
  add(spread + 'yaoqing_head_img.png', P.shareImage);

  const common = 'static/images/common/';
  add(common + 'copy.png', () => P.lineIcon(32, hex('#999999'), P.copyIcon()));
  add(common + 'edit.png', () => P.lineIcon(32, hex('#999999'), P.pencil()));
  add(common + 'default_head.png', P.defaultHead);
  add(common + 'img_loading.png', P.imgLoading);
  add(common + 'un_empty.png', P.unEmpty);

  const mall = 'pages-mall/static/images/';
  add(mall + 'chongzhi_wechat_icon.png', P.wechatIcon);
  add(mall + 'chongzhi_zz_icon.png', P.rewardIcon);
  // Three frames for two sides give six files; the flag picks the right-hand version.
  for (const frame of [1, 2, 3]) {
    add(`${mall}voice_left${frame}.png`, () => P.voiceFrame(frame, false));
    add(`${mall}voice_right${frame}.png`, () => P.voiceFrame(frame, true));
  }
  for (const [name, shapes] of P.MORE_ICONS) add(`${mall}${name}.png`, () => P.moreIcon(shapes));
  for (const [name, shapes] of P.BAR_ICONS)
    add(`${mall}${name}.png`, () => P.lineIcon(64, hex('#333333'), shapes()));
  for (const name of EMOJI_NAMES) add(`${mall}emoji/${name}.png`, () => emoji(name));

  const mineScreens = 'pages-mine/static/images/';
  // This name and the next contain a space, so a shell argument that selects one of them must be
  // quoted.
  add(mineScreens + 'go home.png', P.goHome);
  add(mineScreens + 'calling robort.png', P.callingRobot);
  add(mineScreens + 'chongzhi_head_bg.png', P.chongzhiHeadBg);
  add(mineScreens + 'wechat_icon.png', P.wechatIcon);
  return m;
}

/**
 * An installed font replaces the copy under src/. Without it an existing copy is kept, and the run
 * fails only when there is neither.
 */
function copyFont() {
  const target = join(SRC, 'static/font/cn-money.ttf');
  mkdirSync(dirname(target), { recursive: true });
  if (existsSync(FONT_SOURCE)) copyFileSync(FONT_SOURCE, target);
  else if (!existsSync(target))
    throw new Error(`${FONT_SOURCE} is missing: apt-get install fonts-dejavu-extra`);
  const licence = existsSync(FONT_LICENCE) ? readFileSync(FONT_LICENCE, 'utf8') : '';
  // Without the system's licence text an existing licence file stays as it is, so its full text is
  // not replaced by the bare introduction.
  if (licence || !existsSync(join(SRC, 'static/font/cn-money.LICENSE.txt'))) {
    writeFileSync(
      join(SRC, 'static/font/cn-money.LICENSE.txt'),
      'cn-money.ttf is DejaVu Sans Condensed Bold (DejaVu fonts 2.37), an unmodified copy of\n' +
        'DejaVuSansCondensed-Bold.ttf from the Debian package fonts-dejavu-extra. It is shipped under the\n' +
        'licence below (Bitstream Vera licence; DejaVu changes are in the public domain), as given in\n' +
        "Debian's copyright file of the DejaVu fonts.\n\n" +
        licence,
    );
  }
}

/** Reads a PNG back (for the contact sheet). */
function decode(png: Buffer): { w: number; h: number; px: Uint8Array } {
  // A PNG starts with 8 signature bytes, then the IHDR chunk with 4 bytes of length and 4 of type,
  // which puts the width at 16 and the height at 20.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // A chunk is length, type, data and checksum, so it takes 12 bytes more than its data. IHDR
  // holds 13 bytes, which moves p from 8 to 33.
  for (let p = 8; p < png.length;) {
    const len = png.readUInt32BE(p);
    if (png.toString('ascii', p + 4, p + 8) === 'IDAT') idat.push(png.subarray(p + 8, p + 8 + len));
    p += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream and can be inflated only after joining
  // them in order.
  const raw = inflateSync(Buffer.concat(idat));
  const px = new Uint8Array(w * h * 4);
  // Assumes four 8-bit channels and no interlacing; the header fields for these are not read.
  const stride = w * 4;
  for (let y = 0; y < h; y++) {
    // Each row is preceded by one filter byte. With w = 2 the stride is 8, so row 1 has its filter
    // byte at 9.
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // The bytes to the left, above and above left, already decoded; outside the picture they
      // count as 0.
      const a = i >= 4 ? px[y * stride + i - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? px[(y - 1) * stride + i - 4] : 0;
      // Distances of the Paeth estimate a + b - c from its three neighbours. For a = 10, b = 20, c
      // = 12 they are 8, 2 and 6, so b is taken.
      const pa = Math.abs(b - c);
      const pb = Math.abs(a - c);
      const pc = Math.abs(a + b - 2 * c);
      // The filter byte picks the prediction: none, left, above, average or Paeth. Ties in Paeth
      // go to a, then b, as the format demands.
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
      // Sums wrap at 256: 250 + 10 gives 4.
      px[y * stride + i] = (v + pred) & 255;
    }
  }
  return { w, h, px };
}

function sheet(files: [string, Buffer][], out: string) {
  const cell = 110;
  const cols = 10;
  const rows = Math.ceil(files.length / cols);
  const c = new Canvas(cols * cell, rows * cell);
  for (let y = 0; y < rows * cell; y++)
    for (let x = 0; x < cols * cell; x++) {
      const i = (y * cols * cell + x) * 4;
      // A checkerboard of 8-pixel squares makes transparent parts of a picture visible.
      const dark = ((x >> 3) + (y >> 3)) % 2 === 0;
      c.px[i] = c.px[i + 1] = c.px[i + 2] = dark ? 200 : 235;
      c.px[i + 3] = 1;
    }
  files.forEach(([, png], n) => {
    const { w, h, px } = decode(png);
    // Shrinks to fit 100 pixels but does not enlarge: a 512-pixel icon gets about 0.195, a
    // 40-pixel one stays at 1.
    const s = Math.min(1, (cell - 10) / Math.max(w, h));
    // Picture 23 goes to column 3, row 2, with its corner at 335, 225.
    const ox = (n % cols) * cell + 5;
    const oy = Math.floor(n / cols) * cell + 5;
    for (let y = 0; y < Math.floor(h * s); y++)
      for (let x = 0; x < Math.floor(w * s); x++) {
        // Takes the nearest source pixel. Rounding the target size down keeps both indices inside
        // the picture.
        const si = (Math.floor(y / s) * w + Math.floor(x / s)) * 4;
        const a = px[si + 3] / 255;
        const di = ((oy + y) * cols * cell + ox + x) * 4;
        // Blends over the board by the picture's alpha: 100 at 0.2 over 200 gives 180.
        for (let ch = 0; ch < 3; ch++) c.px[di + ch] = px[si + ch] * a + c.px[di + ch] * (1 - a);
      }
  });
  writeFileSync(out, c.png());
}

function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  // Removes the flag together with its value, so args[0] is then the path filter. A flag without a
  // value gives undefined and no sheet.
  const sheetFile = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : undefined;
  const only = args[0] ?? '';
  // Comes first, so a missing font stops the run before a picture is written.
  copyFont();
  const written: [string, Buffer][] = [];
  for (const [path, draw] of pictures()) {
    // Matches anywhere in the path, so "emoji/" works as well as a leading folder; the empty
    // default matches every picture.
    if (!path.includes(only)) continue;
    const png = draw();
    const file = join(SRC, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    written.push([path, png]);
  }
  // Shows just the pictures drawn in this run, not the ones a filter left out.
  if (sheetFile) sheet(written, sheetFile);
  const bytes = written.reduce((n, [, b]) => n + b.length, 0);
  console.log(`${written.length} pictures, ${(bytes / 1024).toFixed(0)} KiB`);
}

main();
