export interface MMoneyProps {
  money?: number | string;
  color?: string;
  /** A CSS size with its unit, e.g. "36rpx". */
  size?: string;
  /** Struck through: a former price. */
  centerBorder?: boolean;
}
