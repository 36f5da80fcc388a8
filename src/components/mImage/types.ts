/** "aspectFill" fills the box and crops, "aspectFit" shows the whole picture, "widthFix" keeps the width and takes the picture's own height. */
export type MImageMode = 'aspectFill' | 'aspectFit' | 'widthFix';

export interface MImageProps {
  src?: string;
  /** Box width in rpx; 0 fills the parent's width. */
  width?: number;
  /** Box height in rpx; 0 fills the parent's height. With "widthFix" it is only the height of the loading cover. */
  height?: number;
  radius?: string;
  border?: string;
  mode?: MImageMode;
  /** Text alternative for the picture; empty for decoration. */
  alt?: string;
}

export type MImageEmits = {
  click: [];
};

export const LOADING_PICTURE = '/static/images/common/img_loading.png';
