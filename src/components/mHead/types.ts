export interface MHeadProps {
  headUrl?: string;
  /** Width and height in rpx. */
  headSize?: number;
  radius?: string;
  border?: string;
  /** Text alternative, e.g. the user's nickname. */
  alt?: string;
}

export const DEFAULT_HEAD = '/static/images/common/default_head.png';
