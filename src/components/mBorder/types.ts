export interface MBorderProps {
  /** Line height in px before the half-height scaling. */
  height?: number;
}
