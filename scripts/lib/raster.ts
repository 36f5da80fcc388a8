// Drawing for the generated pictures: shapes are signed distance functions (negative inside), drawn
// with one-pixel antialiasing and composited source-over into an RGBA buffer.
import { encodePng } from './png';

export type RGBA = [number, number, number, number];
export type Paint = RGBA | ((x: number, y: number) => RGBA);
/** Signed distance in design units: < 0 inside. */
export type Sdf = (x: number, y: number) => number;

export function hex(h: string, alpha = 1): RGBA {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
export function mixColour(a: RGBA, b: RGBA, t: number): RGBA {
  return [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t), mix(a[3], b[3], t)];
}

/** Linear gradient from (x0, y0) in colour a to (x1, y1) in colour b. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: RGBA[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2)) * (stops.length - 1);
    const i = Math.min(stops.length - 2, Math.floor(t));
    return mixColour(stops[i], stops[i + 1], t - i);
  };
}

export function radial(cx: number, cy: number, r: number, inner: RGBA, outer: RGBA): Paint {
  return (x, y) => mixColour(inner, outer, Math.min(1, Math.hypot(x - cx, y - cy) / r));
}

export class Canvas {
  readonly px: Float32Array;
  /** Pixels per design unit. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly k = 1,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  fill(shape: Sdf, paint: Paint, opacity = 1): this {
    const { width, height, k } = this;
    for (let py = 0; py < height; py++) {
      for (let pxl = 0; pxl < width; pxl++) {
        const x = (pxl + 0.5) / k;
        const y = (py + 0.5) / k;
        const d = shape(x, y) * k;
        if (d >= 0.5) continue;
        const cover = Math.min(1, 0.5 - d) * opacity;
        const c = typeof paint === 'function' ? paint(x, y) : paint;
        this.blend(pxl, py, c, cover);
      }
    }
    return this;
  }

  /** Clears (makes transparent) whatever lies under the shape. */
  erase(shape: Sdf): this {
    const { width, height, k } = this;
    for (let py = 0; py < height; py++) {
      for (let pxl = 0; pxl < width; pxl++) {
        const d = shape((pxl + 0.5) / k, (py + 0.5) / k) * k;
        if (d >= 0.5) continue;
        const keep = 1 - Math.min(1, 0.5 - d);
        this.px[(py * width + pxl) * 4 + 3] *= keep;
      }
    }
    return this;
  }

  private blend(x: number, y: number, c: RGBA, cover: number) {
    const i = (y * this.width + x) * 4;
    const sa = c[3] * cover;
    const da = this.px[i + 3];
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let ch = 0; ch < 3; ch++) {
      this.px[i + ch] = (c[ch] * sa + this.px[i + ch] * da * (1 - sa)) / oa;
    }
    this.px[i + 3] = oa;
  }

  /** Draws another canvas of the same size on top. */
  draw(other: Canvas, opacity = 1): this {
    for (let p = 0; p < this.width * this.height; p++) {
      const i = p * 4;
      const a = other.px[i + 3];
      if (a > 0)
        this.blend(
          p % this.width,
          Math.floor(p / this.width),
          [other.px[i], other.px[i + 1], other.px[i + 2], a],
          opacity,
        );
    }
    return this;
  }

  png(): Buffer {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(Math.max(0, Math.min(1, a)) * 255);
      if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
    }
    return encodePng(this.width, this.height, out);
  }
}

// ---- shapes (design units) ----

export const all: Sdf = () => -1e9;

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Sdf {
  // Scaled-circle approximation: exact enough for antialiasing at these sizes.
  return (x, y) => {
    const nx = (x - cx) / rx;
    const ny = (y - cy) / ry;
    const l = Math.hypot(nx, ny);
    const g = Math.hypot(nx / rx, ny / ry) || 1e-9;
    return (l * l - 1) / (2 * l * g + 1e-9);
  };
}

/** Rounded rectangle by its corners. */
export function rect(x0: number, y0: number, x1: number, y1: number, r = 0): Sdf {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  const rr = Math.min(r, hw, hh);
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + rr;
    const qy = Math.abs(y - cy) - hh + rr;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  };
}

function segDist(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

/** A stroked polyline with round caps and joins. Points as [x, y, x, y, ...]. */
export function line(pts: number[], w: number): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 3 < pts.length; i += 2)
      d = Math.min(d, segDist(x, y, pts[i], pts[i + 1], pts[i + 2], pts[i + 3]));
    return d - w / 2;
  };
}

/** A filled polygon (several contours allowed, nonzero winding). Each contour [x, y, x, y, ...]. */
export function polygon(...contours: number[][]): Sdf {
  return (x, y) => {
    let d = Infinity;
    let wind = 0;
    for (const c of contours) {
      const n = c.length / 2;
      for (let i = 0; i < n; i++) {
        const ax = c[2 * i];
        const ay = c[2 * i + 1];
        const bx = c[(2 * i + 2) % c.length];
        const by = c[(2 * i + 3) % c.length];
        d = Math.min(d, segDist(x, y, ax, ay, bx, by));
        if (ay <= y) {
          if (by > y && (bx - ax) * (y - ay) - (x - ax) * (by - ay) > 0) wind++;
        } else if (by <= y && (bx - ax) * (y - ay) - (x - ax) * (by - ay) < 0) wind--;
      }
    }
    return wind !== 0 ? -d : d;
  };
}

/** A circular arc stroke from angle a0 to a1 (radians, clockwise on screen from the +x axis). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Sdf {
  const ends = [
    [cx + r * Math.cos(a0), cy + r * Math.sin(a0)],
    [cx + r * Math.cos(a1), cy + r * Math.sin(a1)],
  ];
  const span = a1 - a0;
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx) - a0;
    a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - w / 2;
  };
}

export function ring(cx: number, cy: number, r: number, w: number): Sdf {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
}

export const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
export const intersect =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(...s.map((f) => f(x, y)));
export const subtract =
  (a: Sdf, ...b: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(a(x, y), ...b.map((f) => -f(x, y)));
/** The outline of a shape, w wide. */
export const outline =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;
/** Everything below the line y. */
export const above =
  (y: number): Sdf =>
  (_x, py) =>
    py - y;
/** Expands a shape by r: rounds the corners of a polygon. */
export const round =
  (s: Sdf, r: number): Sdf =>
  (x, y) =>
    s(x, y) - r;
export const move =
  (s: Sdf, dx: number, dy: number): Sdf =>
  (x, y) =>
    s(x - dx, y - dy);
/** Mirrors a shape about the vertical line x = cx. */
export const mirrorX =
  (s: Sdf, cx: number): Sdf =>
  (x, y) =>
    s(2 * cx - x, y);
export const rotate =
  (s: Sdf, cx: number, cy: number, angle: number): Sdf =>
  (x, y) => {
    const c = Math.cos(-angle);
    const sn = Math.sin(-angle);
    const dx = x - cx;
    const dy = y - cy;
    return s(cx + dx * c - dy * sn, cy + dx * sn + dy * c);
  };
export const scale =
  (s: Sdf, cx: number, cy: number, f: number): Sdf =>
  (x, y) =>
    s(cx + (x - cx) / f, cy + (y - cy) / f) * f;

/** A heart centred at (cx, cy), about 2 × size wide. */
export function heart(cx: number, cy: number, size: number): Sdf {
  const pts: number[] = [];
  for (let i = 0; i < 64; i++) {
    const t = (i / 64) * 2 * Math.PI;
    const hx = 16 * Math.sin(t) ** 3;
    const hy = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    pts.push(cx + (hx / 16) * size, cy + (hy / 16) * size);
  }
  return polygon(pts);
}

/** A star with n points. */
export function star(cx: number, cy: number, r: number, inner: number, n = 5): Sdf {
  const pts: number[] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const rr = i % 2 ? inner : r;
    pts.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  return polygon(pts);
}
