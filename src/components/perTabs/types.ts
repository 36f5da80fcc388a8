export type TipType = 'norm' | 'pill' | 'custom';

export interface PerTabsProps {
  tabs?: string[];
  /** Index of the active tab; bind with v-model:value or :value + @input. */
  value?: number;
  tipType?: TipType;
  /** Natural widths on one scrolling line; otherwise the tabs share the width. */
  isScroll?: boolean;
  /** Spacing at the strip's left, px. */
  scrollStart?: number;
  tabPaddingLeft?: string;
  tabPaddingRight?: string;
  tabPaddingTop?: string;
  tabPaddingBottom?: string;
  /** rpx */
  tabFontSize?: number;
  /** rpx */
  actFontSize?: number;
  normFontColor?: string;
  actFontColor?: string;
  actFontBolder?: boolean;
  tabImages?: string[];
  /** rpx */
  tabImageSize?: number;
  /** rpx */
  tabImageRight?: number;
  tabBgColor?: string;
  tipBgColor?: string;
  /** Underline width as a share of the label's width. */
  lineScale?: number;
  /** Underline thickness, px. */
  tipHeight?: number;
  /** px */
  pillPaddingLeft?: number;
  /** px */
  pillPaddingRight?: number;
  /** px */
  pillTop?: number;
  /** rpx */
  pillHeight?: number;
  /** Pill corner radius, px. */
  pillRatio?: number;
  /** Width of a custom indicator, px. */
  tipCustomWidth?: number;
  /** rpx */
  comPaddingBottom?: number;
  /** Strips with one group id share one set of measurements. */
  gid?: string;
  /** false: take the measurements from a group member instead of measuring. */
  autoInit?: boolean;
}

export type PerTabsEmits = {
  'update:value': [index: number];
  input: [index: number];
  change: [index: number];
};

/** One tab's measured label area and where the indicator rests under it (px). */
export interface TabFlag {
  width: number;
  height: number;
  top: number;
  /** The label area's right edge. */
  left: number;
  /** Centre relative to the start of the tabs. */
  center: number;
  tipWidth: number;
  tipLeft: number;
}

/** Payload of the group event "perTabFlags" + gid. */
export interface PerTabFlagsPayload {
  tabWidth: number;
  tabTop: number;
  tabHeight: number;
  tabLeft: number;
  tabFlags: TabFlag[];
}

export interface PerTabsApi {
  /** Lets the indicator follow a swipe of the pages below: offset px (negative towards the previous page). */
  swiperApter(offset: number, pageWidth: number, pageIndex: number): void;
}

export const GROUP_EVENT = 'perTabFlags';
