export interface CnMoneyProps {
  /** The amount, as a number or a text. */
  money?: number | string;
  /** Font size of the integer digits in rpx; the unit and decimals are drawn smaller. Default 32. */
  size?: number;
  /** Default "#C91B26", the colour of prices and amounts to pay. */
  color?: string;
  /** Drawn before the amount, e.g. "¥" (default) or "-¥" for a deduction. */
  unit?: string;
  /** false hides the unit. Default true. */
  showUnit?: boolean;
  /** false drops the zeros at the end of the decimals ("10.00" → "10"). Default true. */
  showZeroDecimal?: boolean;
}
