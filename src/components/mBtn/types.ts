export interface MBtnProps {
  /** Colour type: 1 primary (red gradient), 2 gold, 3 outlined; any other value draws a bare box without label. */
  btnType?: number;
  text?: string;
  /** Label size in rpx. */
  fontSize?: number;
  showBold?: boolean;
  /** Side spacing is 10 × scaleX rpx on each side. */
  scaleX?: number;
  /** Corner radius in rpx; negative means square corners. */
  radius?: number;
  /** Height in rpx; 0 fills the parent's height. */
  height?: number;
  /** Width in rpx; 0 leaves the width to the content or the layout. */
  width?: number;
  showBorder?: boolean;
  isShowShadow?: boolean;
  /** A CSS box-shadow; empty gives the type's default shadow. */
  shadow?: string;
  disable?: boolean;
  isLoading?: boolean;
}

export type MBtnEmits = {
  click: [];
};

export interface BtnColours {
  background: string;
  color: string;
  border: string;
}
