// The app's pictures, drawn from shapes. Icons use a 100 × 100 design grid whatever their pixel size.
import { join } from 'node:path';
import {
  Canvas,
  above,
  all,
  arc,
  circle,
  ellipse,
  hex,
  intersect,
  line,
  linear,
  mirrorX,
  move,
  outline,
  polygon,
  rect,
  ring,
  rotate,
  round,
  star,
  subtract,
  union,
  type Paint,
  type RGBA,
  type Sdf,
} from './raster';
import { Font, text } from './ttf';

export const GREY = hex('#666666');
export const RED = hex('#C91B26');
const WHITE = hex('#ffffff');
const BRIGHT_RED = hex('#F2051D');
const GOLD = hex('#FFCB6A');
const BROWN = hex('#997A40');

/**
 * Resolved from this module's own folder, not the working directory, so scripts can run from
 * anywhere. Moving this module to another depth breaks the two steps up.
 */
export const FONT_FILE = join(import.meta.dirname, '../../src/static/font/cn-money.ttf');
let fontCache: Font | undefined;
/**
 * The Font is built on the first call and shared by later ones, so importing this module does not
 * construct it. The drawings here ask it for "Q", "Qiruva" and "¥", so a replacement font needs
 * those glyphs.
 */
export const font = () => (fontCache ??= new Font(FONT_FILE));

/** A square icon of `size` pixels on the 100-unit grid. */
export function icon(size: number, draw: (c: Canvas) => void): Buffer {
  // The third argument is pixels per design unit: a 64-pixel icon gets 0.64, so the same
  // coordinates serve any size. Stroke widths scale too, and become thin at small sizes.
  const c = new Canvas(size, size, size / 100);
  draw(c);
  return c.png();
}

function picture(w: number, h: number, draw: (c: Canvas) => void): Buffer {
  // A scale of 1 makes coordinates plain pixels, so shapes drawn here do not adapt when the width
  // or height changes unless the caller computes them from w and h.
  const c = new Canvas(w, h, 1);
  draw(c);
  return c.png();
}

/**
 * Measured in grid units, so in a 96-pixel tab icon it comes to 6.5 × 0.96 = 6.24 pixels.
 */
const W = 6.5; // stroke of the outline icons

// ---------- tab bar ----------

type TabIcon = (c: Canvas, colour: RGBA, selected: boolean) => void;

const tabHome: TabIcon = (c, col, sel) => {
  if (!sel) {
    c.fill(line([12, 47, 50, 15, 88, 47], W), col);
    c.fill(line([24, 40, 24, 85, 76, 85, 76, 40], W), col);
    c.fill(line([42, 85, 42, 65, 58, 65, 58, 85], W), col);
    return;
  }
  // The selected form is one solid silhouette, roof and walls in a single polygon, instead of
  // three strokes.
  c.fill(round(polygon([50, 14, 88, 46, 79, 46, 79, 84, 21, 84, 21, 46, 12, 46]), 3.5), col);
  // The door is painted white, not cut out, so it stays white on any bar colour. It must come
  // after the silhouette, and it runs to 88, past the wall base at 84, so the opening reaches the
  // bottom edge.
  c.fill(rect(42, 62, 58, 88, 3), WHITE);
};

const tabClassify: TabIcon = (c, col, sel) => {
  // The circle sits at the centre of the fourth cell: (56 + 87) / 2 = 71.5, with radius 31 / 2 =
  // 15.5 to match the 31-unit squares. Both states use this one list, so they stay aligned.
  const shapes = [
    rect(13, 13, 44, 44, 9),
    rect(56, 13, 87, 44, 9),
    rect(13, 56, 44, 87, 9),
    circle(71.5, 71.5, 15.5),
  ];
  if (!sel) shapes.forEach((s) => c.fill(outline(s, W), col));
  else {
    shapes.forEach((s) => c.fill(s, col));
    c.fill(circle(71.5, 71.5, 6), WHITE);
  }
};

const tabCart: TabIcon = (c, col, sel) => {
  if (!sel) {
    // One continuous stroke draws the handle, the post and the basket rim, ending back near the
    // post at (24, 30).
    c.fill(line([7, 17, 19, 17, 30, 64, 80, 64, 89, 30, 24, 30], W), col);
  } else {
    c.fill(line([7, 17, 19, 17, 30, 64], W), col);
    c.fill(round(polygon([24, 28, 90, 28, 81, 66, 31, 66]), 2), col);
    c.fill(line([40, 45, 73, 45], 5), WHITE);
  }
  // The wheels are common to both states, so they are drawn after the branch.
  c.fill(circle(36, 80, 7), col);
  c.fill(circle(74, 80, 7), col);
};

const tabSpread: TabIcon = (c, col, sel) => {
  // The horn's wide end is at x = 66, and the two wave arcs below are centred on (66, 50), the
  // middle of that end. Moving the horn means moving them too.
  const horn = polygon([13, 38, 33, 38, 66, 18, 66, 82, 33, 62, 13, 62]);
  if (!sel) c.fill(outline(round(horn, 1), W), col);
  else c.fill(round(horn, 3), col);
  c.fill(line([29, 63, 35, 84], W), col);
  c.fill(arc(66, 50, 15, -0.75, 0.75, W), col);
  c.fill(arc(66, 50, 28, -0.7, 0.7, W), col);
};

const tabMine: TabIcon = (c, col, sel) => {
  // The ellipse alone would span y 60 to 128, beyond the grid. Intersecting it with the half-plane
  // at 86 leaves shoulders with a flat base.
  const body = intersect(ellipse(50, 94, 35, 34), above(86));
  if (!sel) {
    c.fill(ring(50, 33, 16, W), col);
    c.fill(outline(body, W), col);
  } else {
    c.fill(circle(50, 33, 19), col);
    c.fill(round(body, 3), col);
  }
};

export const TAB_ICONS: [string, TabIcon][] = [
  ['home', tabHome],
  ['classify', tabClassify],
  ['shop', tabCart],
  ['spread', tabSpread],
  ['mine', tabMine],
];

export function tabIcon(draw: TabIcon, selected: boolean): Buffer {
  // Colour and shape change together: the flag goes to the drawing as well as choosing RED or
  // GREY, because a selected icon is filled, not merely recoloured.
  return icon(96, (c) => draw(c, selected ? RED : GREY, selected));
}

// ---------- backgrounds ----------

/** The red header with soft light circles. */
function redHeader(w: number, h: number, stops: RGBA[] = [BRIGHT_RED, RED]): Buffer {
  return picture(w, h, (c) => {
    // The gradient goes down first as an opaque base, since the faint circles after it only
    // lighten what is already there.
    c.fill(all, linear(0, 0, w, h, stops));
    // Centres and radii follow w and h, so headers of different heights keep the same composition.
    // At 750 × 460 this circle is centred near (660, 55) with radius 207. The ring's width of 6
    // below stays fixed.
    c.fill(circle(w * 0.88, h * 0.12, h * 0.45), WHITE, 0.07);
    c.fill(circle(w * 0.08, h * 0.95, h * 0.35), WHITE, 0.06);
    c.fill(ring(w * 0.95, h * 0.75, h * 0.3, 6), WHITE, 0.08);
  });
}

export const homeHeadBg = () => redHeader(750, 460);
export const mineHeadBg = () => redHeader(750, 440);
export const chongzhiHeadBg = () => redHeader(750, 400, [hex('#FF5A3C'), hex('#E0262E')]);

export const mineHeadVip = () =>
  picture(750, 440, (c) => {
    // No base is filled here, unlike redHeader; the picture holds only translucent decoration at
    // the same 750 × 440 size as mineHeadBg. Both arc centres lie below the bottom edge, so just
    // upper parts of the curves show.
    c.fill(arc(620, 470, 300, Math.PI * 1.05, Math.PI * 1.75, 3), WHITE, 0.18);
    c.fill(arc(650, 500, 380, Math.PI * 1.05, Math.PI * 1.7, 2), WHITE, 0.12);
    c.fill(move(crown(), 560, 60), hex('#FFE08A'), 0.35);
  });

/**
 * Built with its corner at the origin, 120 wide and 80 high, so the caller places it with move: an
 * offset of (560, 60) puts it at x 560 to 680 and y 60 to 140.
 */
function crown(): Sdf {
  return round(polygon([0, 80, 10, 20, 40, 50, 60, 0, 80, 50, 110, 20, 120, 80]), 4);
}

export const spreadBg = () =>
  picture(750, 1300, (c) => {
    // The last grey is listed twice so that the fade finishes before the bottom and the rest stays
    // flat. With a single grey stop the red would go on fading right down to the edge.
    c.fill(all, linear(0, 0, 0, 1300, [BRIGHT_RED, RED, hex('#F5F5F5'), hex('#F5F5F5')]));
    const dots: [number, number, number, string][] = [
      [80, 120, 10, '#FFD36B'],
      [660, 90, 14, '#FFE9B0'],
      [600, 300, 8, '#FFD36B'],
      [140, 380, 7, '#FFFFFF'],
      [700, 460, 9, '#FFE9B0'],
      [40, 560, 12, '#FFD36B'],
    ];
    for (const [x, y, r, col] of dots) c.fill(circle(x, y, r), hex(col), 0.55);
    c.fill(move(star(0, 0, 24, 10), 560, 200), hex('#FFD36B'), 0.5);
    c.fill(move(star(0, 0, 16, 7), 190, 240), hex('#FFFFFF'), 0.4);
    // The centre is 200 pixels above the picture, so only the lower cap shows, reaching y = 320 at
    // the middle.
    c.fill(circle(375, -200, 520), WHITE, 0.06);
  });

export const mineMoneyBg = () =>
  picture(690, 260, (c) => {
    const card = rect(0, 0, 690, 260, 24);
    c.fill(card, linear(0, 0, 690, 260, [hex('#FFE7B8'), hex('#FFC766')]));
    // Clipped to the card because the circle covers the top right corner: (690, 0) is about 58
    // pixels from its centre, well within 150. Unclipped, it would paint outside the rounded
    // corner.
    c.fill(intersect(card, circle(640, 30, 150)), WHITE, 0.18);
    c.fill(intersect(card, circle(560, 280, 110)), WHITE, 0.12);
  });

export const mineMoneyRight = () => icon(32, (c) => c.fill(line([36, 18, 68, 50, 36, 82], 12), BROWN));

/** The selected category cell: white with a red mark; the first cell has square top corners. */
export const categoryCell = (first: boolean) =>
  picture(160, 180, (c) => {
    const r = 24;
    // Only right-hand corners are rounded; the left edge stays straight. Each one is made by
    // taking away an r × r square less its quarter disc. At the top right, the corner (160, 0) is
    // about 34 from the centre (136, 24), more than 24, so it goes, while (148, 12) is about 17
    // away and stays.
    const cell = first
      ? subtract(
          rect(0, 0, 160, 180),
          subtract(rect(160 - r, 180 - r, 160, 180), circle(160 - r, 180 - r, r)),
        )
      : subtract(
          rect(0, 0, 160, 180),
          subtract(rect(160 - r, 0, 160, r), circle(160 - r, r, r)),
          subtract(rect(160 - r, 180 - r, 160, 180), circle(160 - r, 180 - r, r)),
        );
    c.fill(cell, WHITE);
    // The mark spans y 60 to 120, centred on the 180-pixel height; change both if the height
    // changes.
    c.fill(rect(0, 60, 8, 120, 4), RED);
  });

// ---------- logo and brand ----------

function bagMark(c: Canvas, x: number, y: number, s: number, body: Paint, letter: Paint) {
  // The mark is designed in a 100-unit box and mapped by hand: each coordinate becomes offset + n
  // × s, while radii and widths are only multiplied by s. Angles from π to 2π give the upper half
  // of a circle, as y grows downwards.
  c.fill(arc(x + 50 * s, y + 34 * s, 17 * s, Math.PI, 2 * Math.PI, 7 * s), body);
  c.fill(
    round(
      polygon([
        x + 16 * s,
        y + 34 * s,
        x + 84 * s,
        y + 34 * s,
        x + 90 * s,
        y + 92 * s,
        x + 10 * s,
        y + 92 * s,
      ]),
      5 * s,
    ),
    body,
  );
  // The letter is measured at its final size, so q.width already includes s and must not be scaled
  // again when centring on x + 50 × s.
  const q = text(font(), 'Q', 0, 0, 46 * s);
  c.fill(move(q.shape, x + 50 * s - q.width / 2, y + 80 * s), letter);
}

/**
 * The launcher icon at `size` pixels, drawn on a 240-unit grid. A maskable icon fills the whole
 * square and keeps the mark inside the middle circle that every launcher mask leaves visible.
 */
export function launcherIcon(size: number, maskable = false): Buffer {
  const c = new Canvas(size, size, size / 240);
  const ground = linear(0, 0, 240, 240, [BRIGHT_RED, RED]);
  if (maskable) {
    c.fill(rect(0, 0, 240, 240, 0), ground);
    // Centred as 57 + 50 × 1.26 = 120. The lower body corners are about 69 units from the icon's
    // centre, inside the maskable safe circle of 40% of the width, 96 units. Enlarging the mark or
    // shifting it needs this check again.
    bagMark(c, 57, 51, 1.26, WHITE, RED);
  } else {
    c.fill(rect(0, 0, 240, 240, 56), ground);
    // The larger scale keeps the same centre line: 36 + 50 × 1.68 = 120. An offset has to change
    // whenever its scale does.
    bagMark(c, 36, 30, 1.68, WHITE, RED);
  }
  return c.png();
}

export const appLogo = () => launcherIcon(240);

export const homeLogo = () =>
  picture(240, 52, (c) => {
    // At scale 0.54 the body spans x 5.4 to 48.6, clear of the wordmark that starts at 62, and its
    // base lands near y 48 within the 52-pixel height. No background is filled, so the white parts
    // need a dark one behind them.
    bagMark(c, 0, -2, 0.54, WHITE, RED);
    const t = text(font(), 'Qiruva', 0, 0, 44, 0.02);
    c.fill(move(t.shape, 62, 41), WHITE);
  });

// ---------- small icons ----------

export function lineIcon(size: number, colour: RGBA, shapes: Sdf[]): Buffer {
  // The shapes are filled one by one in a single colour, so overlaps simply merge. A gap or hole
  // has to be cut into the shapes themselves, as it cannot be painted over afterwards.
  return icon(size, (c) => shapes.forEach((s) => c.fill(s, colour)));
}

/**
 * The handle starts at (62, 62), about 27 from the lens centre, so it joins the rim of radius 25.
 * It is one unit thicker than the ring, whatever width is passed.
 */
export const magnifier = (w = 9): Sdf[] => [ring(43, 43, 25, w), line([62, 62, 82, 82], w + 1)];

export const diamond = (): Sdf[] => [
  outline(round(polygon([28, 20, 72, 20, 90, 40, 50, 84, 10, 40]), 1), 8),
  line([12, 40, 88, 40], 7),
  line([38, 22, 50, 40, 62, 22], 6),
];
export const shopTag = (): Sdf[] => [
  outline(round(polygon([14, 36, 86, 36, 80, 88, 20, 88]), 3), 8),
  arc(50, 36, 16, Math.PI, 2 * Math.PI, 8),
];
export const cartSmall = (): Sdf[] => [
  line([6, 18, 20, 18, 30, 64, 80, 64, 90, 30, 25, 30], 8),
  circle(36, 82, 8),
  circle(74, 82, 8),
];

/**
 * The back sheet's outline has the front sheet's area removed, taken 4 units (half the stroke)
 * past its top and right edges, so no line of the back sheet crosses the front one.
 */
export const copyIcon = (): Sdf[] => [
  outline(rect(14, 30, 64, 86, 8), 8),
  subtract(outline(rect(36, 12, 86, 66, 8), 8), rect(14, 26, 68, 90, 8)),
];
/**
 * Barrel and tip are turned by the same angle about the same point, (50, 50), so they stay joined.
 * The tip starts at 78, half a stroke below the barrel's edge at 74.
 */
export const pencil = (): Sdf[] => [
  rotate(outline(rect(40, 8, 60, 74, 4), 8), 50, 50, Math.PI / 4),
  rotate(polygon([40, 78, 60, 78, 50, 96]), 50, 50, Math.PI / 4),
  line([14, 92, 86, 92], 7),
];

export const defaultHead = () =>
  picture(180, 180, (c) => {
    c.fill(circle(90, 90, 90), hex('#E4E6EB'));
    // The shoulders are wider than the disc near the bottom: at y = 170 they span 28 to 152, the
    // disc only about 49 to 131. The intersection trims them to the round edge.
    c.fill(
      intersect(circle(90, 90, 90), union(circle(90, 70, 34), ellipse(90, 170, 62, 58))),
      hex('#FFFFFF'),
    );
  });

export const imgLoading = () =>
  icon(240, (c) => {
    const col = hex('#D4D6DA');
    c.fill(outline(rect(14, 22, 86, 78, 8), 6), col);
    c.fill(circle(34, 40, 7), col);
    // The hills are clipped to an inner rectangle 3 units inside the frame line, half its stroke
    // of 6.
    c.fill(
      intersect(rect(17, 25, 83, 75, 6), round(polygon([20, 74, 44, 48, 58, 62, 68, 54, 82, 70, 82, 74]), 1)),
      col,
    );
  });

export const unEmpty = () =>
  picture(320, 240, (c) => {
    const light = hex('#E3E5E9');
    const mid = hex('#D2D5DA');
    // Painted from back to front: shadow, box, lid, then the flaps over the lid's edges. The two
    // flaps mirror each other about x = 160, so edit them as a pair.
    c.fill(ellipse(160, 208, 120, 16), hex('#EEF0F3'));
    c.fill(round(polygon([70, 110, 250, 110, 250, 200, 70, 200]), 6), light);
    c.fill(round(polygon([70, 110, 160, 140, 250, 110, 160, 86]), 4), mid);
    c.fill(round(polygon([70, 110, 40, 150, 130, 176, 160, 140]), 4), hex('#EBEDF0'));
    c.fill(round(polygon([250, 110, 280, 150, 190, 176, 160, 140]), 4), hex('#EBEDF0'));
    c.fill(line([120, 50, 110, 30], 6), mid);
    c.fill(line([160, 44, 160, 20], 6), mid);
    c.fill(line([200, 50, 210, 30], 6), mid);
  });

// ---------- mine tab ----------

const headset = (): Sdf[] => [
  arc(50, 52, 32, Math.PI, 2 * Math.PI, 8),
  rect(12, 50, 30, 78, 8),
  rect(70, 50, 88, 78, 8),
  line([80, 78, 80, 86, 58, 90], 6),
];
const gear = (): Sdf[] => {
  const teeth: Sdf[] = [];
  // Eight teeth, 45 degrees apart. Each spans y 8 to 26 before turning and the wheel's top is at
  // 20, so they overlap by 6 units and leave no seam.
  for (let i = 0; i < 8; i++) teeth.push(rotate(rect(43, 8, 57, 26, 3), 50, 50, (i * Math.PI) / 4));
  return [subtract(union(circle(50, 50, 30), ...teeth), circle(50, 50, 13))];
};
const foot = (dx: number, dy: number, flip: boolean): Sdf[] => {
  // The foot is built around the origin because both the tilt and the mirroring act about x = 0;
  // moving it into place comes last. For the other foot the tilt changes sign and a toe at x = -7
  // goes to 7.
  const sole = rotate(ellipse(0, 0, 11, 17), 0, 0, flip ? 0.25 : -0.25);
  const toes = [circle(-7, -23, 4.5), circle(2, -25, 4), circle(10, -21, 3.5)].map((s) =>
    flip ? mirrorX(s, 0) : s,
  );
  return [sole, ...toes].map((s) => move(s, dx, dy));
};
/**
 * Point and head are separate shapes, so both leave out the same centre circle; filling one would
 * otherwise be able to close the hole in the other.
 */
const pin = (): Sdf[] => [
  subtract(round(polygon([50, 92, 22, 54, 78, 54]), 2), circle(50, 40, 11)),
  subtract(circle(50, 40, 28), circle(50, 40, 11)),
];
const notePen = (): Sdf[] => [
  outline(rect(16, 12, 70, 88, 8), 8),
  line([30, 34, 56, 34], 7),
  line([30, 52, 48, 52], 7),
  rotate(rect(66, 34, 80, 86, 3), 73, 60, 0.5),
];
const info = (): Sdf[] => [ring(50, 50, 36, 8), circle(50, 31, 6), line([50, 46, 50, 70], 10)];
const wallet = (): Sdf[] => [
  outline(rect(12, 26, 88, 84, 10), 8),
  line([20, 26, 66, 12, 72, 26], 7),
  rect(58, 46, 88, 64, 6),
];
const box = (): Sdf[] => [
  outline(round(polygon([14, 30, 50, 14, 86, 30, 86, 72, 50, 88, 14, 72]), 1), 8),
  line([14, 30, 50, 46, 86, 30], 7),
  line([50, 46, 50, 88], 7),
];
const truck = (): Sdf[] => [
  outline(rect(8, 26, 60, 70, 5), 8),
  outline(round(polygon([60, 40, 78, 40, 92, 56, 92, 70, 60, 70]), 2), 8),
  circle(28, 76, 9),
  circle(76, 76, 9),
];
/**
 * Body and tail are joined before outlining, so no line runs across the place where they meet.
 */
const bubbleStar = (): Sdf[] => [
  outline(union(rect(10, 14, 90, 72, 14), polygon([26, 70, 26, 90, 46, 70])), 8),
  star(50, 43, 17, 7.5),
];
const shield = (): Sdf[] => [
  outline(round(polygon([50, 10, 86, 22, 82, 60, 50, 90, 18, 60, 14, 22]), 2), 8),
  line([36, 42, 50, 56, 64, 42], 7),
  line([50, 56, 50, 72], 7),
  line([38, 60, 62, 60], 6),
];

const bubbleDots = (): Sdf[] => [
  outline(union(rect(10, 14, 90, 72, 14), polygon([26, 70, 26, 90, 46, 70])), 8),
  circle(32, 43, 6),
  circle(50, 43, 6),
  circle(68, 43, 6),
];

/**
 * Each entry is a name, a colour and a function that builds the shapes, so nothing is built until
 * the icon is drawn. The orders list below carries no colour; its user has to supply one.
 */
export const MINE_ENTRIES: [string, string, () => Sdf[]][] = [
  ['mine_customer', '#3D8BFF', headset],
  ['mine_message', '#FF7A29', bubbleDots],
  ['mine_sc', '#FF9F1A', () => [outline(round(star(50, 52, 40, 18), 2), 8)]],
  ['mine_setting', '#5B6B8C', gear],
  ['mine_zj', '#20B27A', () => [...foot(34, 60, false), ...foot(68, 44, true)]],
  ['mine_address', '#F2473F', pin],
  ['mine_yjfk', '#8B5CF6', notePen],
  ['mine_about', '#14A3B8', info],
];

export const MINE_ORDERS: [string, () => Sdf[]][] = [
  ['mine_unpay', wallet],
  ['mine_unfh', box],
  ['mine_fh', truck],
  ['mine_pj', bubbleStar],
  ['mine_sh', shield],
];

// ---------- spread tab ----------

export const people = (): Sdf[] => [
  circle(38, 34, 15),
  intersect(ellipse(38, 88, 28, 32), above(84)),
  subtract(circle(68, 38, 12), circle(38, 34, 19)),
  subtract(intersect(ellipse(70, 86, 22, 28), above(84)), ellipse(38, 88, 33, 37)),
];

export const coin = () =>
  icon(64, (c) => {
    c.fill(circle(50, 50, 44), linear(0, 0, 100, 100, [hex('#FFD86B'), hex('#F5A623')]));
    c.fill(ring(50, 50, 34, 4), hex('#FFF2C2'));
    // Text is laid out at the origin first because its width is needed to centre it on x = 50.
    const y = text(font(), '¥', 0, 0, 52);
    c.fill(move(y.shape, 50 - y.width / 2, 68), hex('#FFFFFF'));
  });

export function giftBox(c: Canvas, x: number, y: number, s: number) {
  // Maps a flat list of alternating x and y values: odd positions are y. With x 14, y 16 and s
  // 0.92, [14, 44, 86, 92] becomes about [26.9, 56.5, 93.1, 100.6]. The result is a plain number
  // array, so the casts promise rect four values; keep each list at exactly four.
  const p = (v: number[]) => v.map((n, i) => (i % 2 ? y + n * s : x + n * s));
  c.fill(
    rect(...(p([14, 44, 86, 92]) as [number, number, number, number]), 6 * s),
    linear(0, y, 0, y + 92 * s, [hex('#FF4D4F'), RED]),
  );
  c.fill(rect(...(p([8, 30, 92, 48]) as [number, number, number, number]), 5 * s), hex('#FF6A6C'));
  c.fill(rect(...(p([44, 30, 56, 92]) as [number, number, number, number])), GOLD);
  c.fill(move(rotate(ellipse(0, 0, 16 * s, 9 * s), 0, 0, -0.5), x + 38 * s, y + 22 * s), GOLD);
  c.fill(move(rotate(ellipse(0, 0, 16 * s, 9 * s), 0, 0, 0.5), x + 62 * s, y + 22 * s), GOLD);
  c.fill(circle(x + 50 * s, y + 29 * s, 6 * s), hex('#F5A623'));
}

export const spreadGift = () =>
  picture(120, 120, (c) => {
    c.fill(circle(60, 60, 58), hex('#FFF1F0'));
    giftBox(c, 14, 16, 0.92);
  });

export const spreadTitle = () =>
  picture(360, 64, (c) => {
    const ribbon = linear(0, 0, 0, 64, [hex('#FF5A4E'), RED]);
    // The dark tails are painted first and reach x = 40, under the ribbon that starts at 26, so
    // the ribbon hides their inner ends.
    c.fill(polygon([0, 14, 40, 14, 40, 60, 0, 60, 14, 37]), hex('#A8141D'));
    c.fill(polygon([360, 14, 320, 14, 320, 60, 360, 60, 346, 37]), hex('#A8141D'));
    c.fill(rect(26, 4, 334, 52, 8), ribbon);
    c.fill(rect(40, 10, 320, 46, 6), WHITE, 0.12);
  });

export const shareImage = () =>
  picture(500, 400, (c) => {
    c.fill(all, linear(0, 0, 500, 400, [BRIGHT_RED, RED]));
    c.fill(circle(420, 60, 140), WHITE, 0.07);
    c.fill(circle(60, 380, 120), WHITE, 0.06);
    c.fill(rect(90, 150, 410, 380, 24), hex('#FFF6E8'));
    // The box is centred: 170 + 50 × 1.6 = 250, half the width. It comes after the cream card, and
    // its bow rises above the card's top edge.
    giftBox(c, 170, 120, 1.6);
    for (const [x, y, r] of [
      [70, 90, 16],
      [440, 300, 20],
      [120, 320, 12],
    ])
      c.fill(circle(x, y, r), GOLD);
  });

// ---------- payment and chat ----------

export const wechatIcon = () =>
  icon(64, (c) => {
    c.fill(circle(50, 50, 48), hex('#09BB07'));
    c.fill(union(ellipse(42, 44, 24, 19), polygon([28, 56, 24, 68, 38, 60])), WHITE);
    // The front bubble loses an ellipse 3 units larger than the back one in each direction, so a
    // green gap separates two white shapes.
    c.fill(
      subtract(union(ellipse(62, 60, 20, 16), polygon([72, 70, 78, 80, 66, 74])), ellipse(42, 44, 27, 22)),
      WHITE,
    );
    c.fill(circle(34, 40, 3.5), hex('#09BB07'));
    c.fill(circle(50, 40, 3.5), hex('#09BB07'));
  });

export const rewardIcon = () =>
  icon(64, (c) => {
    c.fill(circle(50, 50, 48), hex('#FF8A00'));
    c.fill(rect(22, 32, 78, 72, 8), WHITE);
    // Painted in the disc's own orange, the clasp looks like a cut-out in the white purse, so the
    // two colours must change together.
    c.fill(rect(54, 44, 80, 60, 5), hex('#FF8A00'));
    c.fill(circle(64, 52, 3.5), WHITE);
    c.fill(line([28, 32, 58, 22, 64, 32], 5), WHITE);
  });

/** Voice frames: 1 a dot, 2 one wave, 3 two waves; the right-hand ones face left. */
export function voiceFrame(frame: number, right: boolean): Buffer {
  return icon(48, (c) => {
    const col = hex('#333333');
    // Frames build on one another: the wedge is in all of them, and each test adds one arc about
    // the same centre, (22, 50), so nothing jumps during playback. A frame below 2 gives the wedge
    // alone.
    const shapes: Sdf[] = [round(polygon([16, 50, 30, 40, 30, 60]), 3)];
    if (frame >= 2) shapes.push(arc(22, 50, 20, -0.8, 0.8, 7));
    if (frame >= 3) shapes.push(arc(22, 50, 36, -0.75, 0.75, 7));
    // Mirroring about x = 50, the grid's middle, keeps the picture inside its square: the wedge
    // tip at 16 goes to 84.
    for (const s of shapes) c.fill(right ? mirrorX(s, 50) : s, col);
  });
}

const CHAT_GREY = hex('#555555');

export const MORE_ICONS: [string, () => Sdf[]][] = [
  [
    'chat_image',
    () => [
      outline(rect(20, 26, 80, 74, 6), 5),
      circle(37, 41, 5),
      intersect(rect(22, 28, 78, 72, 4), round(polygon([24, 72, 44, 50, 56, 62, 64, 55, 78, 68, 78, 72]), 1)),
    ],
  ],
  [
    'chat_hand_image',
    () => [
      outline(round(polygon([20, 36, 36, 36, 42, 26, 58, 26, 64, 36, 80, 36, 80, 74, 20, 74]), 2), 5),
      ring(50, 55, 11, 5),
    ],
  ],
  ['chat_video', () => [outline(rect(20, 26, 80, 74, 6), 5), round(polygon([44, 38, 62, 50, 44, 62]), 1.5)]],
  [
    'chat_hand_video',
    () => [
      outline(rect(18, 32, 64, 70, 6), 5),
      outline(round(polygon([64, 46, 82, 36, 82, 66, 64, 56]), 1), 5),
    ],
  ],
  [
    'chat_order',
    () => [
      outline(rect(26, 20, 74, 80, 6), 5),
      line([36, 36, 64, 36], 5),
      line([36, 50, 64, 50], 5),
      line([36, 64, 52, 64], 5),
    ],
  ],
];

/** A more-panel cell: the icon on a white rounded tile. */
export function moreIcon(shapes: () => Sdf[]): Buffer {
  return icon(120, (c) => {
    // The tile must be filled before the icon, or it would cover it. It leaves a margin of 4
    // units, 4.8 pixels at this size.
    c.fill(rect(4, 4, 96, 96, 18), WHITE);
    for (const s of shapes()) c.fill(s, CHAT_GREY);
  });
}

export const BAR_ICONS: [string, () => Sdf[]][] = [
  [
    'chat_voice',
    () => [
      ring(50, 50, 40, 6),
      arc(36, 50, 10, -0.9, 0.9, 6),
      arc(36, 50, 22, -0.8, 0.8, 6),
      circle(36, 50, 4),
    ],
  ],
  [
    'chat_keyboard',
    () => {
      const keys: Sdf[] = [];
      for (const [x, y] of [
        [30, 40],
        [44, 40],
        [58, 40],
        [72, 40],
        [30, 53],
        [44, 53],
        [58, 53],
        [72, 53],
      ])
        keys.push(rect(x - 4, y - 4, x + 4, y + 4, 1.5));
      return [ring(50, 50, 40, 6), ...keys, line([36, 66, 64, 66], 6)];
    },
  ],
  [
    'chat_emoji',
    () => [
      ring(50, 50, 40, 6),
      circle(37, 42, 5),
      circle(63, 42, 5),
      arc(50, 52, 18, 0.35, Math.PI - 0.35, 6),
    ],
  ],
  ['chat_more', () => [ring(50, 50, 40, 6), line([50, 32, 50, 68], 6), line([32, 50, 68, 50], 6)]],
  [
    'chat_recording',
    () => [
      rect(38, 14, 62, 58, 12),
      arc(50, 44, 24, 0.15, Math.PI - 0.15, 6),
      line([50, 68, 50, 84], 6),
      line([36, 86, 64, 86], 6),
    ],
  ],
  [
    'chat_cancel',
    () => [arc(50, 56, 28, -Math.PI * 0.9, Math.PI * 0.55, 7), polygon([16, 34, 30, 14, 38, 38])],
  ],
];

export const goHome = () =>
  lineIcon(64, hex('#333333'), [
    line([14, 47, 50, 17, 86, 47], 7),
    line([25, 40, 25, 84, 75, 84, 75, 40], 7),
    line([42, 84, 42, 64, 58, 64, 58, 84], 7),
  ]);
/**
 * The head, eyes and ear blocks are symmetric about x = 50, so a change on one side needs its
 * match on the other: 10 to 18 pairs with 82 to 90.
 */
export const callingRobot = () =>
  lineIcon(64, hex('#333333'), [
    outline(rect(22, 34, 78, 80, 14), 7),
    line([50, 34, 50, 20], 6),
    circle(50, 16, 6),
    circle(39, 55, 6),
    circle(61, 55, 6),
    line([42, 68, 58, 68], 6),
    rect(10, 48, 18, 66, 4),
    rect(82, 48, 90, 66, 4),
  ]);
