// Reads glyph outlines from a TrueType font (cmap format 4, glyf with simple and offset-compound
// glyphs) so the generated pictures can carry a few Latin letters and signs.
import { readFileSync } from 'node:fs';
import { polygon, type Sdf } from './raster';

/**
 * The constructor reads the table directory and the character map once; outlines and advances are
 * decoded from the buffer on each call. Results are in font units, which text() scales by size /
 * unitsPerEm.
 */
export class Font {
  private readonly buf: Buffer;
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;
  private readonly longLoca: boolean;
  private readonly numHMetrics: number;
  private readonly cmap = new Map<number, number>();

  constructor(file: string) {
    this.buf = readFileSync(file);
    const n = this.buf.readUInt16BE(4);
    for (let i = 0; i < n; i++) {
      const rec = 12 + i * 16;
      // Directory records of 16 bytes follow a 12-byte header. The offset at rec + 8 counts from
      // the start of the file, so it can be used on buf directly.
      this.tables.set(this.buf.toString('ascii', rec, rec + 4), this.buf.readUInt32BE(rec + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = this.buf.readUInt16BE(head + 18);
    this.longLoca = this.buf.readInt16BE(head + 50) === 1;
    this.numHMetrics = this.buf.readUInt16BE(this.table('hhea') + 34);
    this.readCmap();
  }

  private table(tag: string): number {
    const t = this.tables.get(tag);
    if (t === undefined) throw new Error(`font has no ${tag} table`);
    return t;
  }

  private readCmap() {
    const base = this.table('cmap');
    const count = this.buf.readUInt16BE(base + 2);
    for (let i = 0; i < count; i++) {
      const platform = this.buf.readUInt16BE(base + 4 + i * 8);
      const encoding = this.buf.readUInt16BE(base + 6 + i * 8);
      const off = base + this.buf.readUInt32BE(base + 8 + i * 8);
      if (platform !== 3 || encoding !== 1 || this.buf.readUInt16BE(off) !== 4) continue;
      const segX2 = this.buf.readUInt16BE(off + 6);
      const ends = off + 14;
      // The 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = this.buf.readUInt16BE(ends + s * 2);
        const start = this.buf.readUInt16BE(starts + s * 2);
        const delta = this.buf.readInt16BE(deltas + s * 2);
        const rangeOff = this.buf.readUInt16BE(ranges + s * 2);
        // 0xffff belongs to the segment that closes the table and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          // Glyph ids wrap at 16 bits: with delta -29, code 65 gives glyph 36.
          if (rangeOff === 0) g = (c + delta) & 0xffff;
          else {
            // The range offset counts from the position of its own entry in the ranges array, not
            // from the start of the table.
            const at = ranges + s * 2 + rangeOff + (c - start) * 2;
            g = this.buf.readUInt16BE(at);
            // A stored 0 means no glyph and must stay 0, so delta is added only to other values.
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          this.cmap.set(c, g);
        }
      }
      return;
    }
    throw new Error('font has no Unicode BMP cmap');
  }

  /**
   * Looks at the first code point of ch only. An empty string or an unmapped character gives 0,
   * the font's missing-glyph shape.
   */
  glyphId(ch: string): number {
    return this.cmap.get(ch.codePointAt(0) ?? 0) ?? 0;
  }

  advance(glyph: number): number {
    const h = this.table('hmtx');
    // Glyphs after the last full metric share its advance, as in the tail of a monospaced font.
    const i = Math.min(glyph, this.numHMetrics - 1);
    return this.buf.readUInt16BE(h + i * 4);
  }

  private glyphOffset(glyph: number): [number, number] {
    const loca = this.table('loca');
    const glyf = this.table('glyf');
    const at = (i: number) =>
      this.longLoca ? this.buf.readUInt32BE(loca + i * 4) : this.buf.readUInt16BE(loca + i * 2) * 2;
    // loca holds one entry more than there are glyphs, so glyph + 1 also works for the last one.
    // Equal neighbours give length 0: a glyph without outline, such as a space.
    return [glyf + at(glyph), at(glyph + 1) - at(glyph)];
  }

  /** Contours in font units (y up), flattened to polylines. */
  contours(glyph: number): number[][] {
    const [off, len] = this.glyphOffset(glyph);
    if (len === 0) return [];
    const b = this.buf;
    const nContours = b.readInt16BE(off);
    // A negative count marks a glyph built from others. The 10 skips the count and the bounding
    // box.
    if (nContours < 0) return this.compound(off + 10);
    const endPts: number[] = [];
    for (let i = 0; i < nContours; i++) endPts.push(b.readUInt16BE(off + 10 + i * 2));
    const nPts = endPts[nContours - 1] + 1;
    let p = off + 10 + nContours * 2;
    // Steps over the hinting instructions: a length word, then that many bytes.
    p += 2 + b.readUInt16BE(p);
    const flags: number[] = [];
    while (flags.length < nPts) {
      const f = b[p++];
      flags.push(f);
      if (f & 8) {
        let r = b[p++];
        while (r-- > 0) flags.push(f);
      }
    }
    // Coordinates are stored as differences, summed in v. With the short bit set, one byte follows
    // and the same bit is its sign; without it, the same bit means unchanged and no bytes are
    // read.
    const read = (short: number, same: number) => {
      const out: number[] = [];
      let v = 0;
      for (const f of flags) {
        if (f & short) {
          const d = b[p++];
          v += f & same ? d : -d;
        } else if (!(f & same)) {
          v += b.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    // read moves the shared p, and the y values are stored after all the x values, so xs must come
    // first.
    const xs = read(2, 16);
    const ys = read(4, 32);
    const result: number[][] = [];
    let startPt = 0;
    for (const end of endPts) {
      const pts: [number, number, boolean][] = [];
      for (let i = startPt; i <= end; i++) pts.push([xs[i], ys[i], (flags[i] & 1) === 1]);
      result.push(flatten(pts));
      startPt = end + 1;
    }
    return result;
  }

  /**
   * Walks the component records until the 0x20 bit is clear, fetching each part through
   * contours(), so a part may itself be compound.
   */
  private compound(p: number): number[][] {
    const b = this.buf;
    const out: number[][] = [];
    for (;;) {
      const flags = b.readUInt16BE(p);
      const glyph = b.readUInt16BE(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = b.readInt16BE(p);
        dy = b.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = b.readInt8(p);
        dy = b.readInt8(p + 1);
        p += 2;
      }
      let sx = 1;
      let sy = 1;
      if (flags & 8) {
        // Scales are fixed-point numbers with 14 fraction bits: 8192 means 0.5.
        sx = sy = b.readInt16BE(p) / 16384;
        p += 2;
      } else if (flags & 0x40) {
        sx = b.readInt16BE(p) / 16384;
        sy = b.readInt16BE(p + 2) / 16384;
        p += 4;
      } else if (flags & 0x80) {
        sx = b.readInt16BE(p) / 16384;
        sy = b.readInt16BE(p + 6) / 16384;
        p += 8;
      }
      for (const c of this.contours(glyph)) {
        // Scales first and then shifts, so the offset itself is not scaled.
        out.push(c.map((v, i) => (i % 2 === 0 ? v * sx + dx : v * sy + dy)));
      }
      if (!(flags & 0x20)) return out;
    }
  }
}

/** Turns a TrueType contour (quadratic splines with implied on-curve points) into a polyline. */
function flatten(pts: [number, number, boolean][]): number[] {
  const n = pts.length;
  if (n === 0) return [];
  // Start on an on-curve point (or the midpoint of the first two off-curve ones).
  let startIdx = pts.findIndex((q) => q[2]);
  let start: [number, number];
  if (startIdx < 0) {
    start = [(pts[0][0] + pts[1][0]) / 2, (pts[0][1] + pts[1][1]) / 2];
    startIdx = 0;
  } else start = [pts[startIdx][0], pts[startIdx][1]];
  const out: number[] = [start[0], start[1]];
  let cur = start;
  let ctrl: [number, number] | null = null;
  const quad = (c: [number, number], to: [number, number]) => {
    for (let s = 1; s <= 8; s++) {
      const t = s / 8;
      const u = 1 - t;
      out.push(
        u * u * cur[0] + 2 * u * t * c[0] + t * t * to[0],
        u * u * cur[1] + 2 * u * t * c[1] + t * t * to[1],
      );
    }
    // Moves on only after the loop, since all eight steps start from the old cur.
    cur = to;
  };
  // Runs to n inclusive, so the last step comes back to the first point and closes the contour.
  for (let k = 1; k <= n; k++) {
    const q = pts[(startIdx + k) % n];
    const pt: [number, number] = [q[0], q[1]];
    if (q[2]) {
      if (ctrl) quad(ctrl, pt);
      else {
        out.push(pt[0], pt[1]);
        cur = pt;
      }
      ctrl = null;
    } else if (ctrl) {
      // Two off-curve points in a row imply an on-curve point halfway: (0, 0) and (10, 0) give (5,
      // 0).
      const mid: [number, number] = [(ctrl[0] + pt[0]) / 2, (ctrl[1] + pt[1]) / 2];
      quad(ctrl, mid);
      ctrl = pt;
    } else ctrl = pt;
  }
  // A control point is left over here only when the contour has no on-curve point at all.
  if (ctrl) quad(ctrl, start);
  return out;
}

export interface TextLayout {
  shape: Sdf;
  width: number;
}

/**
 * A line of text as one shape: baseline at y, starting at x, `size` design units per em.
 * `track` adds spacing between letters (in em).
 */
export function text(font: Font, s: string, x: number, y: number, size: number, track = 0): TextLayout {
  const k = size / font.unitsPerEm;
  const contours: number[][] = [];
  let pen = x;
  for (const ch of s) {
    const g = font.glyphId(ch);
    // Font units run upwards and the canvas downwards, so y is subtracted from the baseline.
    for (const c of font.contours(g)) contours.push(c.map((v, i) => (i % 2 === 0 ? pen + v * k : y - v * k)));
    pen += font.advance(g) * k + track * size;
  }
  // The loop adds spacing after the last letter too, so one is taken off: three letters at size 10
  // and track 0.1 keep 2 units of it, not 3.
  return { shape: polygon(...contours), width: pen - x - track * size };
}
