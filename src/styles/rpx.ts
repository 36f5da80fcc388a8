// Inline styles do not pass through the build's rpx step, so components write rpx sizes with this.
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, 0.5px))`;
}

/** Turns every "Nrpx" inside a CSS value (e.g. "6rpx solid #fff") into the same calc(). */
export function rpxValue(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => rpx(Number(n)));
}
