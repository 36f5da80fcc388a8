// The chat emoji set: 103 small pictures on the 100-unit grid, mostly faces built from a few parts.
import {
  above,
  arc,
  circle,
  ellipse,
  heart,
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
  type Canvas,
  type Paint,
  type RGBA,
  type Sdf,
} from './raster';
import { font, icon } from './pictures';
import { text } from './ttf';

/**
 * The face pair is the upper and lower colour of a vertical gradient. The blush is partly
 * transparent, so that gradient shows through it.
 */
const C = {
  face: [hex('#FFE066'), hex('#FFB52E')] as RGBA[],
  rim: hex('#E39A16'),
  ink: hex('#5B3A12'),
  white: hex('#FFFFFF'),
  pink: hex('#FF7A9A'),
  blush: hex('#FF6F7F', 0.45),
  red: hex('#E8322F'),
  blue: hex('#4FB3FF'),
  green: hex('#6CC04A'),
  gold: hex('#FFC21A'),
  skin: hex('#FFC83D'),
  skinDark: hex('#D68A0C'),
  grey: hex('#9AA3AE'),
  black: hex('#2B2B2B'),
};

/**
 * Mirrors at x = 50, the middle of the grid, so paired parts are written once for the left side:
 * an eye at x = 35 gets its partner at 65.
 */
const both = (s: Sdf): Sdf => union(s, mirrorX(s, 50));

/**
 * drawEyes has one case for each name and no default branch, so a name added here draws nothing
 * until it gets a case there.
 */
type Eyes =
  | 'dot'
  | 'happy'
  | 'closed'
  | 'line'
  | 'x'
  | 'heart'
  | 'big'
  | 'roll'
  | 'side'
  | 'wink'
  | 'glasses'
  | 'dizzy'
  | 'money'
  | 'angry'
  | 'sad'
  | 'teary'
  | 'sparkle'
  | 'half';
/**
 * Handled by drawMouth in the same way, one case per name; 'none' is a real choice for faces whose
 * mouth is covered or replaced.
 */
type Mouth =
  | 'smile'
  | 'grin'
  | 'open'
  | 'o'
  | 'flat'
  | 'frown'
  | 'tongue'
  | 'kiss'
  | 'zip'
  | 'wave'
  | 'smirk'
  | 'teeth'
  | 'cat'
  | 'none';

/**
 * The parts of a face that vary. face() fixes the order in which they are painted, so a recipe
 * only says what to draw, not when.
 */
interface FaceSpec {
  eyes: Eyes;
  mouth: Mouth;
  /**
   * Two colours, top then bottom; face() reads just the first two entries and falls back to C.face
   * when this is unset.
   */
  face?: RGBA[];
  blush?: boolean;
  /**
   * Painted last, so it can cover the eyes and the mouth, as a mask or a hand does.
   */
  extra?: (c: Canvas) => void;
  /** Drawn before the face (ears, hair behind). */
  behind?: (c: Canvas) => void;
}

/**
 * Most cases describe the left eye near 35, 44 and let pair() add the right one. Cases that are
 * not symmetric fill the two eyes one by one.
 */
function drawEyes(c: Canvas, e: Eyes) {
  const ink = C.ink;
  const pair = (s: Sdf, p: Paint = ink) => c.fill(both(s), p);
  switch (e) {
    case 'dot':
      return pair(ellipse(35, 44, 5, 7));
    case 'happy':
      // Angles run with y pointing down, so the span from just past pi to just short of 2 pi is
      // the upper half: an arch with its top at y = 40. The closed eye uses the other half and
      // hangs down to 48.
      return pair(arc(35, 48, 8, Math.PI + 0.35, 2 * Math.PI - 0.35, 5));
    case 'closed':
      return pair(arc(35, 40, 8, 0.35, Math.PI - 0.35, 5));
    case 'line':
    case 'half':
      pair(line([27, 44, 43, 44], 5));
      // Adds a piece of the pupil to the lid line, cut off at y = 44, the height of that line.
      if (e === 'half') pair(intersect(circle(35, 44, 7), above(44)));
      return;
    case 'x':
      pair(line([29, 38, 41, 50], 4.5));
      return pair(line([41, 38, 29, 50], 4.5));
    case 'heart':
      return pair(heart(35, 44, 10), C.red);
    case 'big':
    case 'roll':
    case 'side':
    case 'teary':
    case 'sparkle': {
      // Five kinds share the white eyeball and its rim and differ in where the pupil sits and what
      // is laid over it.
      pair(circle(35, 43, 11), C.white);
      pair(ring(35, 43, 11, 2), C.rim);
      // Offset of the pupil from the middle of the eyeball: up for 'roll', to the right for
      // 'side', slightly down otherwise.
      const [px, py] = e === 'roll' ? [0, -6] : e === 'side' ? [5, 0] : [0, 1];
      // The pupils are filled separately because mirroring would turn the sideways shift round.
      // For 'side' they sit at 40 and 70 and look the same way; mirrored they would be at 40 and
      // 60 and squint.
      c.fill(circle(35 + px, 43 + py, 5.5), ink);
      c.fill(circle(65 + px, 43 + py, 5.5), ink);
      if (e === 'teary' || e === 'sparkle') {
        pair(circle(33, 40, 2.2), C.white);
        // Comes after the pupil, so the translucent water tints it; the cut at y = 48 keeps the
        // rest of the eyeball clear.
        if (e === 'teary') pair(intersect(circle(35, 43, 11), above(48)), hex('#7CC8FF', 0.8));
      }
      return;
    }
    case 'wink':
      // The open eye is the 'dot' shape and the other is the 'happy' arch moved to x = 65, so
      // pair() cannot be used.
      c.fill(ellipse(35, 44, 5, 7), ink);
      return c.fill(arc(65, 48, 8, Math.PI + 0.35, 2 * Math.PI - 0.35, 5), ink);
    case 'glasses':
      pair(rect(20, 36, 46, 52, 6), C.black);
      // The lenses end at 46 and, mirrored, start at 54. The bridge from 44 to 56 overlaps each by
      // 2, so no gap shows.
      c.fill(line([44, 40, 56, 40], 4), C.black);
      return pair(line([26, 40, 32, 40], 2.5), hex('#FFFFFF', 0.6));
    case 'dizzy':
      pair(ring(35, 44, 7, 3));
      return pair(circle(35, 44, 2.5));
    case 'money': {
      const y = text(font(), '¥', 0, 0, 26);
      // One glyph serves both eyes. Subtracting half its measured width centres it on 35 and 65,
      // and 53 is its vertical shift.
      for (const x of [35, 65]) c.fill(move(y.shape, x - y.width / 2, 53), hex('#2E9E3A'));
      return;
    }
    case 'angry':
      pair(ellipse(35, 46, 5, 6));
      // The brow drops towards the nose, from y = 34 to 40, which looks angry once mirrored. The
      // sad brow below rises towards the nose instead, from 38 to 33.
      return pair(line([24, 34, 44, 40], 5));
    case 'sad':
      pair(ellipse(35, 46, 5, 6));
      return pair(line([26, 38, 42, 33], 5));
  }
}

/**
 * Mouths are drawn whole around x = 50, without mirroring, in the space below the eyes.
 */
function drawMouth(c: Canvas, m: Mouth) {
  const ink = C.ink;
  switch (m) {
    case 'smile':
      return c.fill(arc(50, 58, 17, 0.45, Math.PI - 0.45, 5), ink);
    case 'grin':
    case 'tongue': {
      // An ellipse from y = 46 to 82 cut flat at 64, which leaves a half-moon. Teeth and tongue
      // are intersected with this same shape, so they cannot stick out of the mouth.
      const mouth = intersect(ellipse(50, 64, 22, 18), above(64));
      c.fill(mouth, hex('#7A2E12'));
      c.fill(intersect(mouth, rect(28, 60, 72, 69)), C.white);
      // The tongue's ellipse spans 74 to 90, but the mouth ends at 82, so just its upper part
      // appears.
      if (m === 'tongue') c.fill(intersect(mouth, ellipse(50, 82, 11, 8)), C.pink);
      return;
    }
    case 'open':
      c.fill(ellipse(50, 72, 10, 12), hex('#7A2E12'));
      // The tongue would reach y = 87 while the mouth ends at 84; the intersection trims it.
      return c.fill(intersect(ellipse(50, 72, 10, 12), ellipse(50, 82, 7, 5)), C.pink);
    case 'o':
      return c.fill(ring(50, 72, 6, 4), ink);
    case 'flat':
      return c.fill(line([38, 71, 62, 71], 5), ink);
    case 'frown':
      return c.fill(arc(50, 84, 15, Math.PI + 0.55, 2 * Math.PI - 0.55, 5), ink);
    case 'kiss':
      // Two half circles open to the left, with radius 5 and centres at 66 and 76. They meet at y
      // = 71 and form the two lips.
      c.fill(arc(50, 66, 5, -Math.PI / 2, Math.PI / 2, 4), ink);
      return c.fill(arc(50, 76, 5, -Math.PI / 2, Math.PI / 2, 4), ink);
    case 'zip':
      c.fill(line([34, 71, 66, 71], 4.5), C.grey);
      for (const x of [39, 45, 51, 57, 63]) c.fill(line([x, 66, x, 76], 2.5), C.grey);
      return;
    case 'wave':
      return c.fill(line([34, 72, 40, 68, 46, 72, 52, 68, 58, 72, 64, 68], 4), ink);
    case 'smirk':
      return c.fill(line([38, 72, 58, 70, 64, 64], 5), ink);
    case 'teeth':
      c.fill(rect(32, 62, 68, 80, 6), C.white);
      // The frame follows the white fill so that it stays visible, and the line after it separates
      // the upper teeth from the lower ones.
      c.fill(outline(rect(32, 62, 68, 80, 6), 3), ink);
      return c.fill(line([32, 71, 68, 71], 2.5), ink);
    case 'cat':
      c.fill(arc(44, 68, 6, 0.2, Math.PI - 0.2, 4), ink);
      return c.fill(arc(56, 68, 6, 0.2, Math.PI - 0.2, 4), ink);
    case 'none':
      return;
  }
}

/**
 * Returns a drawing function and paints nothing itself. The table of recipes can therefore be
 * built on load without a canvas.
 */
function face(spec: FaceSpec): (c: Canvas) => void {
  return (c) => {
    // The order is the layering: what is behind, the head, its rim, the blush, eyes, mouth,
    // extras. The head hides the inner part of anything drawn here.
    spec.behind?.(c);
    const [top, bottom] = spec.face ?? C.face;
    c.fill(circle(50, 52, 44), linear(0, 10, 0, 96, [top, bottom]));
    c.fill(ring(50, 52, 44, 2.5), C.rim);
    if (spec.blush) c.fill(both(ellipse(24, 62, 8, 5)), C.blush);
    drawEyes(c, spec.eyes);
    drawMouth(c, spec.mouth);
    spec.extra?.(c);
  };
}

// ---- extras ----
const drop = (x: number, y: number, r: number): Sdf =>
  union(circle(x, y, r), polygon([x - r * 0.95, y - r * 0.3, x, y - r * 2.4, x + r * 0.95, y - r * 0.3]));
const tearStreams = (c: Canvas) => c.fill(both(rect(30, 50, 40, 90, 5)), hex('#59B8FF', 0.85));
/**
 * A drop's tip lies 2.4 radii above the centre of its round part: here at 64 - 12 = 52, beside the
 * eye.
 */
const tears = (c: Canvas) => c.fill(both(drop(22, 64, 5)), C.blue);
const sweat = (c: Canvas) => c.fill(drop(80, 30, 6), C.blue);
const blackLines = (c: Canvas) => {
  for (const x of [36, 46, 56, 66]) c.fill(line([x, 10, x, 28], 3), C.black);
};
const vein = (c: Canvas) => {
  c.fill(line([72, 14, 78, 20, 84, 14], 4), C.red);
  c.fill(line([72, 28, 78, 22, 84, 28], 4), C.red);
};
/**
 * Each row is x, y and letter size; the second letter is higher and smaller, so the two seem to
 * drift away.
 */
const zzz = (c: Canvas) => {
  for (const [x, y, s] of [
    [66, 30, 22],
    [80, 16, 16],
  ]) {
    const z = text(font(), 'Z', 0, 0, s);
    c.fill(move(z.shape, x, y), hex('#3D7BFF'));
  }
};
/**
 * Returns a drawing function for one piece of text. The font is asked for when that function runs,
 * not while the recipes are set up. The text is placed by x and y as given, not centred as in
 * badge().
 */
const mark =
  (ch: string, colour: RGBA, x = 74, y = 32, size = 34) =>
  (c: Canvas) => {
    const t = text(font(), ch, 0, 0, size);
    c.fill(move(t.shape, x, y), colour);
  };
/**
 * Built around 0, 0 at scale s, then moved to x, y and turned there by a. The move has to come
 * first, because the rotation uses x, y as its pivot. Finger lengths and widths both scale with s.
 */
const handShape = (x: number, y: number, s = 1, a = 0): Sdf =>
  rotate(
    move(
      union(
        rect(-12 * s, -10 * s, 12 * s, 12 * s, 8 * s),
        line([-8 * s, -8 * s, -8 * s, -20 * s], 7 * s),
        line([0, -10 * s, 0, -23 * s], 7 * s),
        line([8 * s, -8 * s, 8 * s, -20 * s], 7 * s),
      ),
      x,
      y,
    ),
    x,
    y,
    a,
  );
/**
 * Wraps handShape for use as an extra. The outline keeps its width of 2.5 at every scale, so small
 * hands do not get thinner edges.
 */
const hand =
  (x: number, y: number, s = 1, a = 0) =>
  (c: Canvas) => {
    c.fill(handShape(x, y, s, a), C.skin);
    c.fill(outline(handShape(x, y, s, a), 2.5), C.skinDark);
  };
/**
 * A thick vertical stroke from y0 to y1. The outline is taken from the same stroke, so fill and
 * edge stay in step.
 */
const finger = (x: number, y0: number, y1: number) => (c: Canvas) => {
  c.fill(line([x, y0, x, y1], 9), C.skin);
  c.fill(outline(line([x, y0, x, y1], 9), 2), C.skinDark);
};
/**
 * Designed for the right side, where the last circle ends exactly at x = 100; the left version is
 * its mirror image, so it ends at 0.
 */
const puff = (right: boolean) => (c: Canvas) => {
  const s = union(circle(88, 72, 7), circle(95, 66, 5), circle(96, 78, 4));
  c.fill(right ? s : mirrorX(s, 50), hex('#FFFFFF'));
  c.fill(outline(right ? s : mirrorX(s, 50), 1.5), C.grey);
};
/**
 * Joins several extras into one, since a face has a single slot for them. They run in the order
 * given, and later ones paint over earlier ones.
 */
const all2 =
  (...fns: ((c: Canvas) => void)[]) =>
  (c: Canvas) =>
    fns.forEach((f) => f(c));

// ---- animals and specials ----
const ears = (l: Sdf, col: RGBA, inner?: Sdf, innerCol?: RGBA) => (c: Canvas) => {
  c.fill(both(l), col);
  // The inner ear needs both a shape and a colour; with either left out just the outer ear is
  // drawn, as for d_doge.
  if (inner && innerCol) c.fill(both(inner), innerCol);
};

const ultraman = (c: Canvas) => {
  c.fill(ellipse(50, 54, 38, 44), linear(0, 10, 0, 98, [hex('#E9EDF2'), hex('#B9C2CC')]));
  c.fill(intersect(ellipse(50, 54, 38, 44), rect(44, 8, 56, 40)), hex('#D8DEE6'));
  c.fill(line([50, 10, 50, 36], 6), hex('#9AA6B3'));
  c.fill(both(rotate(ellipse(34, 50, 11, 7), 34, 50, 0.35)), hex('#FFE26A'));
  // Uses the same pivot and angle as the eye above, otherwise the rim would not follow its edge.
  c.fill(both(rotate(outline(ellipse(34, 50, 11, 7), 2), 34, 50, 0.35)), hex('#E0A800'));
  c.fill(line([42, 76, 58, 76], 4), hex('#7B8794'));
  // Intersected with the head's ellipse, so the red corners end at its outline.
  c.fill(both(intersect(ellipse(50, 54, 38, 44), rect(10, 80, 24, 100))), C.red);
};
const soap = (c: Canvas) => {
  c.fill(
    rotate(rect(14, 40, 86, 82, 16), 50, 61, -0.15),
    linear(0, 40, 0, 82, [hex('#9FD8FF'), hex('#4FA8F0')]),
  );
  // Turned about 50, 61, the middle of the bar, by the bar's own angle, so the highlight stays
  // parallel to its edges.
  c.fill(rotate(rect(24, 48, 60, 56, 4), 50, 61, -0.15), hex('#FFFFFF', 0.6));
  for (const [x, y, r] of [
    [30, 28, 8],
    [50, 18, 6],
    [70, 26, 9],
    [84, 12, 5],
  ])
    c.fill(ring(x, y, r, 2.5), hex('#7CC8FF'));
};
const trophy = (c: Canvas) => {
  const gold = linear(0, 10, 0, 90, [hex('#FFE27A'), hex('#F2A900')]);
  c.fill(round(polygon([26, 14, 74, 14, 70, 44, 58, 56, 42, 56, 30, 44]), 3), gold);
  // From half pi to one and a half pi is the left half of a circle: the left handle, reaching out
  // to x = 14. Mirroring adds the right one.
  c.fill(both(arc(24, 28, 10, Math.PI * 0.5, Math.PI * 1.5, 5)), hex('#F2B705'));
  c.fill(rect(44, 54, 56, 72), hex('#E8A100'));
  c.fill(rect(30, 72, 70, 86, 4), hex('#B36B00'));
  c.fill(star(50, 32, 11, 5), hex('#FFFFFF', 0.85));
};
const beerChicken = (c: Canvas) => {
  c.fill(rect(14, 30, 52, 88, 6), linear(0, 30, 0, 88, [hex('#FFD54A'), hex('#F29A00')]));
  c.fill(union(circle(20, 28, 9), circle(33, 24, 10), circle(46, 28, 9)), C.white);
  c.fill(outline(arc(52, 58, 12, -Math.PI / 2, Math.PI / 2, 5), 0.1), hex('#E0A800'));
  c.fill(
    rotate(ellipse(72, 48, 18, 24), 72, 48, 0.5),
    linear(50, 20, 90, 80, [hex('#E08A2E'), hex('#A34F10')]),
  );
  c.fill(rotate(line([78, 70, 86, 88], 7), 72, 48, 0), hex('#FFF3D6'));
  c.fill(circle(88, 90, 5), hex('#FFF3D6'));
};
const jiong = (c: Canvas) => {
  c.fill(rect(8, 8, 92, 92, 14), linear(0, 8, 0, 92, C.face));
  c.fill(outline(rect(8, 8, 92, 92, 14), 3), C.rim);
  c.fill(line([40, 24, 28, 48], 5), C.ink);
  c.fill(line([60, 24, 72, 48], 5), C.ink);
  c.fill(outline(rect(36, 58, 64, 82, 3), 5), C.ink);
  c.fill(line([44, 58, 44, 68, 56, 68, 56, 58], 4.5), C.ink);
};
/**
 * A round disc with a short label. The text is centred by its measured width, and 0.36 of its size
 * is added to y because text is placed by its baseline: size 40 gives 64.4. Nothing shrinks a long
 * label, so the size must suit it.
 */
const badge =
  (bg: RGBA[], label: string, fg: RGBA, size = 40) =>
  (c: Canvas) => {
    c.fill(circle(50, 50, 46), linear(0, 4, 0, 96, bg));
    c.fill(ring(50, 50, 40, 3), hex('#FFFFFF', 0.55));
    const t = text(font(), label, 0, 0, size);
    c.fill(move(t.shape, 50 - t.width / 2, 50 + size * 0.36), fg);
  };

// ---- hands ----
const skinFill = (c: Canvas, s: Sdf) => {
  // The gradient is tied to the grid, not to the shape. Hands made of two calls, such as shake and
  // bow, therefore match in shade at equal heights.
  c.fill(s, linear(0, 10, 0, 90, [hex('#FFD65A'), hex('#FFB81F')]));
  c.fill(outline(s, 3), C.skinDark);
};
/**
 * Shared by thumbsUp, thumbsDown and h_zan, so changing the shape affects all three, along with
 * the finger lines each of them adds by its own coordinates.
 */
const thumbUp = (): Sdf => union(rect(30, 44, 74, 86, 10), line([40, 48, 46, 16], 15));
const thumbsUp = (c: Canvas) => {
  skinFill(c, thumbUp());
  for (const y of [56, 66, 76]) c.fill(line([58, y, 72, y], 2.5), C.skinDark);
};
const thumbsDown = (c: Canvas) => {
  // Half a turn about the centre sends x, y to 100 - x, 100 - y. The finger lines follow by hand:
  // 58 to 72 at y = 56 becomes 28 to 42 at y = 44.
  const s = rotate(thumbUp(), 50, 50, Math.PI);
  skinFill(c, s);
  for (const y of [44, 34, 24]) c.fill(line([28, y, 42, y], 2.5), C.skinDark);
};
const fist = (c: Canvas) => {
  skinFill(c, rect(24, 28, 76, 80, 16));
  for (const x of [37, 50, 63]) c.fill(line([x, 30, x, 50], 2.5), C.skinDark);
  c.fill(line([28, 60, 60, 60], 3), C.skinDark);
};
const victory = (c: Canvas) => {
  // The parts are united before filling, so the outline runs round the whole hand and not across
  // the joints between palm and fingers.
  skinFill(c, union(rect(32, 52, 70, 90, 10), line([42, 58, 32, 14], 12), line([60, 58, 70, 14], 12)));
  c.fill(line([40, 68, 62, 68], 2.5), C.skinDark);
};
const palm = (c: Canvas) => {
  skinFill(
    c,
    union(
      rect(28, 46, 72, 90, 12),
      line([34, 50, 34, 20], 10),
      line([46, 48, 46, 12], 10),
      line([58, 48, 58, 14], 10),
      line([70, 52, 70, 24], 10),
      line([30, 66, 14, 50], 10),
    ),
  );
};
const okHand = (c: Canvas) => {
  skinFill(
    c,
    union(
      subtract(circle(40, 60, 22), circle(36, 56, 9)),
      line([52, 44, 56, 14], 10),
      line([62, 48, 70, 18], 10),
      line([60, 58, 80, 28], 10),
    ),
  );
};
const shake = (c: Canvas) => {
  skinFill(c, rotate(rect(10, 40, 62, 66, 12), 36, 53, -0.3));
  // The second hand overlaps the first in the middle and is painted over it, which makes it the
  // front one.
  skinFill(c, rotate(rect(40, 40, 92, 66, 12), 66, 53, 0.3));
  c.fill(line([44, 44, 56, 62], 3), C.skinDark);
};
const bow = (c: Canvas) => {
  skinFill(c, rect(18, 30, 56, 76, 14));
  // Two separate calls on purpose: the larger hand covers part of the first, and its outline marks
  // the border between them.
  skinFill(c, rect(44, 24, 84, 82, 16));
  for (const y of [38, 50, 62]) c.fill(line([50, y, 78, y], 2.5), C.skinDark);
};

// ---- objects and weather ----
const cloudShape = (dx = 0, dy = 0, s = 1): Sdf =>
  move(
    union(
      circle(34 * s, 56 * s, 18 * s),
      circle(54 * s, 44 * s, 22 * s),
      circle(72 * s, 58 * s, 16 * s),
      rect(20 * s, 56 * s, 84 * s, 74 * s, 9 * s),
    ),
    dx,
    dy,
  );
/**
 * Recipes that are not faces, keyed by file name like RECIPES, which takes them in at its end. An
 * equal name here would replace the recipe there.
 */
const objects: Record<string, (c: Canvas) => void> = {
  l_xin: (c) => c.fill(heart(50, 52, 40), linear(0, 10, 0, 90, [hex('#FF5C6C'), hex('#E0142A')])),
  l_shangxin: (c) => {
    const h = heart(50, 52, 40);
    const crack = line([50, 20, 42, 40, 56, 54, 46, 72, 50, 90], 6);
    // The crack is cut out of the heart, not painted on it, so it stays transparent on any
    // background.
    c.fill(subtract(h, crack), linear(0, 10, 0, 90, [hex('#FF5C6C'), hex('#B30F1F')]));
  },
  o_dangao: (c) => {
    c.fill(rect(16, 54, 84, 88, 8), hex('#FFB6C8'));
    c.fill(rect(16, 54, 84, 64, 5), hex('#FFFFFF'));
    c.fill(rect(24, 36, 76, 56, 6), hex('#FF8FAB'));
    c.fill(line([50, 18, 50, 36], 5), hex('#6FC3FF'));
    c.fill(ellipse(50, 14, 4, 6), hex('#FFB000'));
    for (const x of [30, 50, 70]) c.fill(circle(x, 75, 4), C.red);
  },
  o_feiji: (c) => {
    // The three parts turn about the same point by the same angle, so they keep their places.
    // Being one shape, they also share one gradient without seams.
    const plane = union(
      rotate(rect(46, 8, 56, 92, 5), 50, 50, 0.8),
      rotate(round(polygon([50, 38, 90, 58, 90, 64, 50, 56, 10, 64, 10, 58]), 2), 50, 50, 0.8),
      rotate(round(polygon([50, 78, 66, 88, 66, 92, 50, 88, 34, 92, 34, 88]), 1), 50, 50, 0.8),
    );
    c.fill(plane, linear(0, 0, 100, 100, [hex('#8CC8FF'), hex('#2F7BDA')]));
  },
  o_ganbei: (c) => {
    for (const [x, a] of [
      [34, -0.25],
      [66, 0.25],
    ] as const) {
      const glass = rotate(
        union(
          round(polygon([x - 14, 18, x + 14, 18, x + 8, 60, x - 8, 60]), 2),
          rect(x - 3, 58, x + 3, 80),
          rect(x - 10, 78, x + 10, 84, 2),
        ),
        x,
        50,
        a,
      );
      c.fill(glass, hex('#DDEFFF'));
      // The drink is a block turned with the glass and then clipped to it, so its surface tilts
      // too. The outline comes last to stay visible over it.
      c.fill(intersect(glass, rotate(rect(x - 20, 30, x + 20, 62), x, 50, a)), hex('#FFC43D'));
      c.fill(outline(glass, 2), hex('#7AA7CC'));
    }
  },
  o_huatong: (c) => {
    c.fill(circle(62, 34, 22), linear(40, 12, 84, 56, [hex('#D9DEE5'), hex('#8C96A3')]));
    c.fill(rotate(rect(22, 46, 36, 96, 7), 48, 56, 0.8), hex('#3A3F47'));
  },
  o_lazhu: (c) => {
    c.fill(rect(36, 40, 64, 90, 5), linear(36, 0, 64, 0, [hex('#FFEFC2'), hex('#F7D27A')]));
    c.fill(line([50, 30, 50, 40], 3), C.black);
    c.fill(union(circle(50, 22, 8), polygon([42, 22, 50, 2, 58, 22])), hex('#FF9E1B'));
    c.fill(ellipse(50, 22, 4, 6), hex('#FFE680'));
  },
  o_liwu: (c) => {
    c.fill(rect(16, 44, 84, 90, 6), linear(0, 44, 0, 90, [hex('#FF5060'), hex('#C91B26')]));
    c.fill(rect(12, 32, 88, 48, 5), hex('#FF6A6C'));
    c.fill(rect(44, 32, 56, 90), C.gold);
    c.fill(both(rotate(ellipse(38, 24, 14, 8), 38, 24, -0.5)), C.gold);
  },
  o_lvsidai: (c) => {
    const loop = subtract(ellipse(50, 34, 18, 24), ellipse(50, 36, 8, 14));
    c.fill(loop, hex('#3DB46D'));
    c.fill(rotate(rect(30, 44, 42, 92, 6), 36, 50, 0.45), hex('#3DB46D'));
    c.fill(rotate(rect(58, 44, 70, 92, 6), 64, 50, -0.45), hex('#2E9A58'));
  },
  o_weibo: (c) => {
    c.fill(arc(50, 38, 26, 0, Math.PI, 18), hex('#E8322F'));
    c.fill(rect(56, 52, 72, 90, 4), hex('#E8322F'));
    for (const x of [59, 64, 69]) c.fill(line([x, 90, x, 96], 2.5), hex('#C21E1B'));
    // Each angle puts a short upright stroke on the arc's centre line. For 0.4 the point is about
    // 73.9, 48.1, and the stroke runs from y = 40.1 to 56.1.
    for (const a of [0.4, 1.2, 2.0, 2.7])
      c.fill(
        line(
          [
            50 + 26 * Math.cos(a),
            38 + 26 * Math.sin(a) - 8,
            50 + 26 * Math.cos(a),
            38 + 26 * Math.sin(a) + 8,
          ],
          2.5,
        ),
        hex('#FFFFFF', 0.6),
      );
  },
  o_weiguan: (c) => {
    // Three small faces, the middle one last so that it stands in front. The third number scales
    // the head and the distance between the eyes, while the size of the eyes stays fixed.
    for (const [x, y, s] of [
      [26, 58, 0.9],
      [74, 58, 0.9],
      [50, 46, 1],
    ]) {
      c.fill(circle(x, y, 18 * s), linear(0, y - 18, 0, y + 18, C.face));
      c.fill(ring(x, y, 18 * s, 2), C.rim);
      c.fill(circle(x - 6 * s, y - 2, 3), C.ink);
      c.fill(circle(x + 6 * s, y - 2, 3), C.ink);
      c.fill(ring(x, y + 8, 3, 2.5), C.ink);
    }
  },
  o_yinyue: (c) => {
    // One gradient for all five parts, fixed to the grid, so heads, stems and beam join without a
    // change of colour.
    const col = linear(0, 10, 0, 90, [hex('#9C7BFF'), hex('#5B3FD9')]);
    c.fill(rotate(ellipse(30, 76, 12, 9), 30, 76, -0.4), col);
    c.fill(rotate(ellipse(72, 66, 12, 9), 72, 66, -0.4), col);
    c.fill(line([40, 74, 40, 22], 6), col);
    c.fill(line([82, 64, 82, 12], 6), col);
    c.fill(round(polygon([40, 20, 82, 10, 82, 24, 40, 34]), 1), col);
  },
  o_zhaoxiangji: (c) => {
    c.fill(
      round(polygon([12, 34, 34, 34, 40, 22, 60, 22, 66, 34, 88, 34, 88, 82, 12, 82]), 4),
      hex('#4A5361'),
    );
    c.fill(circle(50, 57, 17), hex('#DDE6F0'));
    c.fill(circle(50, 57, 10), hex('#2D6FB8'));
    c.fill(circle(46, 53, 3), C.white);
    c.fill(rect(70, 40, 80, 46, 2), hex('#FFB000'));
  },
  o_zhong: (c) => {
    c.fill(circle(50, 54, 40), hex('#FFFFFF'));
    c.fill(ring(50, 54, 40, 7), hex('#E8322F'));
    c.fill(line([50, 54, 50, 30], 5), C.black);
    c.fill(line([50, 54, 66, 62], 5), C.black);
    c.fill(both(rotate(rect(14, 4, 30, 18, 5), 22, 11, -0.5)), hex('#E8322F'));
  },
  w_fuyun: (c) => c.fill(cloudShape(), linear(0, 20, 0, 80, [hex('#FFFFFF'), hex('#D6E4F0')])),
  w_shachenbao: (c) => {
    for (const [y, r] of [
      [30, 30],
      [50, 22],
      [70, 30],
    ])
      c.fill(arc(50, y, r, 0.2, Math.PI * 1.5, 6), hex('#C49A5A'));
    for (const [x, y] of [
      [20, 84],
      [40, 90],
      [70, 86],
    ])
      c.fill(circle(x, y, 4), hex('#A87B3C'));
  },
  w_taiyang: (c) => {
    // Turns one ray about the centre in eight steps of 45 degrees; at i = 2 the upright ray lies
    // flat. The rays start 32 units from the centre and the disc ends at 26, which leaves a gap.
    for (let i = 0; i < 8; i++)
      c.fill(rotate(line([50, 6, 50, 18], 6), 50, 50, (i * Math.PI) / 4), hex('#FFB000'));
    c.fill(circle(50, 50, 26), linear(0, 24, 0, 76, [hex('#FFE14D'), hex('#FF9F00')]));
  },
  w_weifeng: (c) => {
    const col = hex('#5AB0F0');
    // The curl must end where the line does: at half pi, a circle of radius 10 around 62, 30 is at
    // 62, 40. The next one begins at 74, 58 in the same way.
    c.fill(union(line([10, 40, 62, 40], 6), arc(62, 30, 10, -Math.PI, Math.PI / 2, 6)), col);
    c.fill(union(line([10, 58, 74, 58], 6), arc(74, 70, 12, -Math.PI / 2, Math.PI, 6)), col);
    c.fill(line([24, 76, 50, 76], 6), col);
  },
  w_xianhua: (c) => {
    c.fill(line([50, 56, 50, 94], 6), hex('#3DA35D'));
    c.fill(rotate(ellipse(62, 80, 12, 6), 62, 80, -0.5), hex('#3DA35D'));
    // Five copies of one petal, 72 degrees apart around 50, 40. The centre follows, so it covers
    // the place where they overlap.
    for (let i = 0; i < 5; i++)
      c.fill(rotate(circle(50, 22, 15), 50, 40, (i * 2 * Math.PI) / 5), hex('#FF6F9A'));
    c.fill(circle(50, 40, 10), hex('#FFD23F'));
  },
  w_xiayu: (c) => {
    // Raised by 12, so the cloud's base is at 62. The tips of the outer drops, at 66, then clear
    // it.
    c.fill(cloudShape(0, -12), linear(0, 10, 0, 70, [hex('#E3ECF5'), hex('#A9BCCF')]));
    for (const [x, y] of [
      [30, 78],
      [50, 86],
      [70, 78],
    ])
      c.fill(drop(x, y, 5), C.blue);
  },
  // A second circle, set up and to the right, is cut from the first. Painting over it would leave
  // a visible disc on the background.
  w_yueliang: (c) =>
    c.fill(
      subtract(circle(50, 50, 38), circle(68, 38, 32)),
      linear(0, 10, 0, 90, [hex('#FFF27A'), hex('#FFC21A')]),
    ),
};

/**
 * The keys become the picture file names. Most values are finished drawing functions, read from
 * the constants above while this table is built, so those must be defined before it.
 */
const RECIPES: Record<string, (c: Canvas) => void> = {
  d_aini: face({ eyes: 'heart', mouth: 'smile', blush: true }),
  d_aoteman: ultraman,
  d_baibai: face({ eyes: 'happy', mouth: 'smile', extra: hand(80, 76, 0.9, 0.3) }),
  d_beishang: face({ eyes: 'sad', mouth: 'frown', extra: tears }),
  d_bishi: face({ eyes: 'side', mouth: 'smirk' }),
  d_bizui: face({ eyes: 'dot', mouth: 'zip' }),
  d_chanzui: face({ eyes: 'happy', mouth: 'tongue', extra: (c) => c.fill(drop(62, 92, 4), C.blue) }),
  d_chijing: face({ eyes: 'big', mouth: 'open' }),
  d_dahaqi: face({ eyes: 'closed', mouth: 'open', extra: (c) => c.fill(drop(24, 54, 3.5), C.blue) }),
  d_dalian: face({
    eyes: 'dizzy',
    mouth: 'wave',
    // Given without both(), so just one cheek is red.
    extra: (c) => c.fill(ellipse(24, 64, 12, 9), hex('#FF4D4D', 0.55)),
  }),
  d_ding: face({
    eyes: 'happy',
    mouth: 'grin',
    extra: (c) => c.fill(polygon([78, 6, 94, 24, 84, 24, 84, 36, 72, 36, 72, 24, 62, 24]), C.red),
  }),
  d_doge: face({
    eyes: 'side',
    mouth: 'smirk',
    face: [hex('#F6D9A8'), hex('#E3B070')],
    behind: ears(rotate(ellipse(18, 24, 10, 16), 18, 24, -0.4), hex('#C98E4A')),
  }),
  d_feizao: soap,
  d_ganmao: face({
    eyes: 'line',
    mouth: 'none',
    // The mask is painted over the face, which is why that has no mouth. The straps run from its
    // edge past the head.
    extra: (c) => {
      c.fill(rect(28, 58, 72, 84, 8), C.white);
      c.fill(outline(rect(28, 58, 72, 84, 8), 2), C.grey);
      c.fill(both(line([28, 64, 10, 56], 2.5)), C.grey);
    },
  }),
  d_guzhang: face({
    eyes: 'happy',
    mouth: 'grin',
    extra: all2(hand(26, 86, 0.8, -0.4), hand(74, 86, 0.8, 0.4)),
  }),
  d_haha: face({ eyes: 'happy', mouth: 'grin' }),
  d_haixiu: face({
    eyes: 'closed',
    mouth: 'smile',
    blush: true,
    // A wider patch over the normal blush at the same place; where the two overlap the red becomes
    // stronger.
    extra: (c) => c.fill(both(ellipse(24, 62, 11, 7)), C.blush),
  }),
  d_han: face({ eyes: 'dot', mouth: 'flat', extra: sweat }),
  d_hehe: face({ eyes: 'dot', mouth: 'smile' }),
  d_heixian: face({ eyes: 'line', mouth: 'flat', extra: blackLines }),
  d_heng: face({ eyes: 'angry', mouth: 'frown', extra: puff(true) }),
  d_huaxin: face({ eyes: 'heart', mouth: 'tongue' }),
  d_jiyan: face({ eyes: 'wink', mouth: 'tongue' }),
  d_keai: face({ eyes: 'sparkle', mouth: 'cat', blush: true }),

  d_kelian: face({ eyes: 'teary', mouth: 'frown' }),
  d_ku: face({ eyes: 'glasses', mouth: 'smirk' }),
  d_kun: face({ eyes: 'half', mouth: 'o', extra: zzz }),
  d_landelini: face({ eyes: 'roll', mouth: 'flat' }),
  d_lei: face({ eyes: 'closed', mouth: 'frown', extra: tearStreams }),
  d_madaochenggong: trophy,
  d_miao: face({
    eyes: 'happy',
    mouth: 'cat',
    face: [hex('#FFD08A'), hex('#F5A142')],
    behind: ears(
      polygon([12, 40, 16, 4, 44, 20]),
      hex('#E8912E'),
      polygon([18, 32, 20, 12, 36, 22]),
      hex('#FFB3C1'),
    ),
    extra: (c) => {
      c.fill(both(line([6, 60, 24, 64], 2)), C.ink);
      c.fill(both(line([6, 72, 24, 70], 2)), C.ink);
    },
  }),
  d_nanhaier: face({
    eyes: 'dot',
    mouth: 'smile',
    face: [hex('#FFE0BD'), hex('#F5C08A')],
    // The hair is a rough polygon clipped to a circle of radius 45, one unit more than the head,
    // so it covers the top of the head without spilling over it.
    extra: (c) =>
      c.fill(
        intersect(
          circle(50, 52, 45),
          round(polygon([4, 44, 20, 16, 50, 6, 82, 14, 96, 44, 70, 30, 30, 30]), 2),
        ),
        hex('#3B2A1E'),
      ),
  }),
  d_nu: face({ eyes: 'angry', mouth: 'frown', face: [hex('#FF8A6A'), hex('#E8322F')] }),
  d_numa: face({ eyes: 'angry', mouth: 'open', face: [hex('#FF8A6A'), hex('#E8322F')], extra: vein }),
  d_nvhaier: face({
    eyes: 'dot',
    mouth: 'smile',
    blush: true,
    face: [hex('#FFE0BD'), hex('#F5C08A')],
    // Behind the face, so just the outer parts of the two circles show at its sides. The fringe
    // below belongs in front and is an extra.
    behind: (c) => c.fill(both(circle(10, 62, 13)), hex('#4A2E20')),
    extra: (c) => {
      c.fill(
        intersect(
          circle(50, 52, 45),
          round(polygon([4, 48, 18, 14, 50, 6, 82, 14, 96, 48, 80, 28, 50, 34, 20, 28]), 2),
        ),
        hex('#4A2E20'),
      );
      c.fill(union(circle(72, 16, 7), circle(86, 12, 7)), hex('#FF6F9A'));
    },
  }),
  d_qian: face({ eyes: 'money', mouth: 'grin' }),
  d_qinqin: face({
    eyes: 'closed',
    mouth: 'kiss',
    blush: true,
    extra: (c) => c.fill(heart(78, 70, 9), C.red),
  }),
  d_shayan: face({ eyes: 'big', mouth: 'flat', extra: sweat }),
  d_shengbing: face({
    eyes: 'half',
    mouth: 'wave',
    face: [hex('#D8F0A0'), hex('#9CCF5A')],
    extra: (c) => c.fill(rotate(rect(60, 64, 92, 70, 3), 76, 67, -0.3), hex('#FF5C5C')),
  }),
  // Drawn by hand because the head is a tall ellipse, while face() can only make a round one. Ears
  // come first, so that the head covers their lower ends.
  d_shenshou: (c) => {
    c.fill(both(rotate(ellipse(26, 18, 7, 14), 26, 18, -0.3)), hex('#F3E6CC'));
    c.fill(ellipse(50, 54, 34, 42), linear(0, 12, 0, 96, [hex('#FFF6E4'), hex('#E9D6B2')]));
    c.fill(outline(ellipse(50, 54, 34, 42), 2.5), hex('#CDB58A'));
    c.fill(both(circle(38, 44, 4.5)), C.ink);
    c.fill(ellipse(50, 72, 14, 10), hex('#F2D7B0'));
    c.fill(both(circle(45, 70, 2)), C.ink);
    c.fill(arc(50, 74, 6, 0.4, Math.PI - 0.4, 3), C.ink);
  },
  d_shiwang: face({ eyes: 'line', mouth: 'frown' }),
  d_shuai: face({ eyes: 'line', mouth: 'frown', face: [hex('#D9DDE3'), hex('#A9B1BC')], extra: blackLines }),
  d_shuijiao: face({ eyes: 'closed', mouth: 'o', extra: zzz }),
  d_sikao: face({
    eyes: 'side',
    mouth: 'flat',
    extra: all2(hand(70, 86, 0.7, -0.3), mark('?', hex('#3D7BFF'), 76, 30, 30)),
  }),
  d_taikaixin: face({
    eyes: 'happy',
    mouth: 'grin',
    blush: true,
    extra: (c) => c.fill(both(star(14, 24, 7, 3)), C.gold),
  }),
  d_touxiao: face({ eyes: 'happy', mouth: 'none', blush: true, extra: hand(50, 80, 0.9) }),
  d_tu: face({
    eyes: 'x',
    mouth: 'open',
    face: [hex('#E2F2A8'), hex('#B5D86A')],
    extra: (c) => c.fill(round(polygon([42, 76, 58, 76, 66, 98, 34, 98]), 2), C.green),
  }),
  d_tuzi: (c) => {
    c.fill(both(rotate(ellipse(34, 22, 9, 22), 34, 22, -0.2)), C.white);
    c.fill(both(rotate(ellipse(34, 22, 4.5, 16), 34, 22, -0.2)), hex('#FFB3C1'));
    // Builds a face and paints it at once on the same canvas, after the ears, whose lower ends it
    // hides.
    face({ eyes: 'dot', mouth: 'cat', blush: true, face: [hex('#FFFFFF'), hex('#E8EBF0')] })(c);
  },

  d_wabishi: face({ eyes: 'half', mouth: 'flat', extra: finger(46, 88, 60) }),
  d_weiqu: face({ eyes: 'teary', mouth: 'wave' }),
  d_xiaoku: face({ eyes: 'happy', mouth: 'grin', extra: all2((c) => c.fill(both(drop(16, 52, 6)), C.blue)) }),
  // Repeats the head of face() because the black patches must lie between the head and the eyes,
  // and face() has no step there. The eyes are white to stand out on the patches.
  d_xiongmao: (c) => {
    c.fill(both(circle(20, 20, 13)), C.black);
    c.fill(circle(50, 52, 44), linear(0, 10, 0, 96, [hex('#FFFFFF'), hex('#E3E6EA')]));
    c.fill(ring(50, 52, 44, 2.5), hex('#B9BFC7'));
    c.fill(both(rotate(ellipse(34, 46, 10, 13), 34, 46, 0.5)), C.black);
    c.fill(both(circle(35, 45, 3.5)), C.white);
    c.fill(ellipse(50, 64, 6, 4), C.black);
    c.fill(arc(50, 66, 8, 0.4, Math.PI - 0.4, 3), C.black);
  },
  d_xixi: face({ eyes: 'happy', mouth: 'tongue', blush: true }),
  d_xu: face({ eyes: 'dot', mouth: 'none', extra: finger(50, 92, 58) }),
  d_yinxian: face({ eyes: 'half', mouth: 'smirk', face: [hex('#E7D0FF'), hex('#B48BE8')] }),
  d_yiwen: face({ eyes: 'dot', mouth: 'o', extra: mark('?', C.red) }),
  d_youhengheng: face({ eyes: 'angry', mouth: 'smirk', extra: puff(true) }),
  d_yun: face({ eyes: 'dizzy', mouth: 'wave' }),
  d_zhajipijiu: beerChicken,
  d_zhuakuang: face({
    eyes: 'x',
    mouth: 'teeth',
    face: [hex('#FFB36B'), hex('#F26B3A')],
    extra: all2(hand(12, 40, 0.7, -0.6), hand(88, 40, 0.7, 0.6)),
  }),
  d_zhutou: (c) => {
    c.fill(both(polygon([12, 30, 18, 6, 38, 18])), hex('#F58FA8'));
    face({ eyes: 'dot', mouth: 'none', face: [hex('#FFC2D1'), hex('#F58FA8')] })(c);
    // The snout goes on top of the finished face, hence no mouth there, and the nostrils go on top
    // of the snout.
    c.fill(ellipse(50, 68, 16, 11), hex('#FF9DB5'));
    c.fill(both(ellipse(44, 68, 3, 4.5)), hex('#C2506E'));
  },
  d_zuiyou: face({
    eyes: 'side',
    mouth: 'smirk',
    face: [hex('#CFE8FF'), hex('#8CC0F0')],
    extra: mark('>', C.ink, 76, 38, 26),
  }),
  d_zuohengheng: face({ eyes: 'angry', mouth: 'smirk', extra: puff(false) }),
  f_geili: (c) => {
    c.fill(star(50, 50, 46, 30, 12), linear(0, 4, 0, 96, [hex('#FFB347'), hex('#FF6A00')]));
    c.fill(round(polygon([56, 16, 30, 56, 48, 56, 40, 86, 70, 42, 52, 42]), 1), C.white);
  },
  f_hufen: (c) => {
    c.fill(heart(36, 46, 24), hex('#FF7AA2'));
    // Slightly transparent, so the first heart shimmers through where the two overlap.
    c.fill(heart(64, 60, 24), hex('#FF3D6E', 0.9));
  },
  f_jiong: jiong,
  f_meng: face({ eyes: 'sparkle', mouth: 'cat', blush: true, face: [hex('#FFF0F5'), hex('#FFC7DA')] }),
  f_shenma: badge([hex('#8FD3FF'), hex('#3D8BE0')], '?!', C.white, 42),
  f_v5: badge([hex('#FF6A5C'), hex('#C91B26')], 'V5', hex('#FFE07A'), 40),
  f_xi: (c) => {
    c.fill(
      rotate(rect(18, 18, 82, 82, 8), 50, 50, Math.PI / 4),
      linear(0, 0, 0, 100, [hex('#FF4D4F'), hex('#C91B26')]),
    );
    c.fill(rotate(outline(rect(26, 26, 74, 74, 5), 3), 50, 50, Math.PI / 4), hex('#FFD36B'));
    c.fill(heart(50, 52, 14), hex('#FFD36B'));
  },
  f_zhi: (c) => {
    c.fill(circle(46, 56, 32), linear(0, 24, 0, 88, [hex('#7CC8FF'), hex('#2F7BDA')]));
    // The yarn lines are full circles of radius 34 whose centres lie 40 from the ball's, clipped
    // to the ball. Each one passes 6 units from its middle.
    for (const a of [0.3, 0.9, 1.6])
      c.fill(
        intersect(
          circle(46, 56, 32),
          arc(46 + 40 * Math.cos(a), 56 + 40 * Math.sin(a), 34, 0, Math.PI * 2, 3),
        ),
        hex('#FFFFFF', 0.5),
      );
    c.fill(line([62, 8, 90, 60], 4), hex('#B07A3C'));
    c.fill(line([84, 10, 66, 62], 4), hex('#B07A3C'));
  },
  h_buyao: badge([hex('#FF6A5C'), hex('#D42A22')], 'NO', C.white, 40),
  h_good: thumbsUp,
  h_haha: badge([hex('#FFE066'), hex('#FFB52E')], 'HA', hex('#B35A00'), 40),
  h_lai: palm,
  h_ok: okHand,
  h_quantou: fist,
  h_ruo: thumbsDown,
  h_woshou: shake,
  h_ye: victory,
  h_zan: (c) => {
    c.fill(circle(50, 50, 46), linear(0, 4, 0, 96, [hex('#FF6A6C'), hex('#C91B26')]));
    // scaleAt is declared further down, which works because function declarations are available in
    // the whole module.
    const thumb = scaleAt(thumbUp(), 0.72);
    c.fill(thumb, C.white);
    for (const y of [57, 64, 71]) c.fill(line([57, y, 66, y], 2), hex('#E0474F'));
  },
  h_zuoyi: bow,
  ...objects,
};

/**
 * Shrinks a shape for f below 1 by looking up points further out in the original. The distance is
 * multiplied by f to be right in the new scale, so edges stay true. Source point 52, 50 lands on
 * 50, 50, which centres the thumb: its sides at 30 and 74 go to about 34.2 and 65.8 for f = 0.72.
 */
function scaleAt(s: Sdf, f: number): Sdf {
  return (x, y) => s(52 + (x - 50) / f, 50 + (y - 50) / f) * f;
}

/** The emoji picture files, by name without ".png". */
export const EMOJI_NAMES = Object.keys(RECIPES);

/**
 * Throws on a name without a recipe, so a typing error stops the run and leaves no blank picture.
 * Names from EMOJI_NAMES are taken from the same table.
 */
export function emoji(name: string): Buffer {
  const draw = RECIPES[name];
  if (!draw) throw new Error(`no drawing for emoji ${name}`);
  return icon(72, draw);
}
