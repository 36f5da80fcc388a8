import { rpx } from '@/styles/rpx';
import type { BtnColours, MBtnProps } from './types';

const TYPES: Record<number, BtnColours> = {
  1: {
    background: 'linear-gradient(to right, #F2051D, #D11624)',
    color: '#ffffff',
    border: `${rpx(1)} solid #ff6a6c`,
  },
  2: { background: '#FFCB6A', color: '#6C562D', border: `${rpx(1)} solid #FFCB6A` },
  3: { background: '#ffffff', color: '#D6333B', border: `${rpx(1)} solid #ff6a6c` },
};

export function btnColours(btnType: number): BtnColours | undefined {
  return TYPES[btnType];
}

type Required<T> = { [K in keyof T]-?: T[K] };

/**
 * The default shadow is the background tinted with alpha 0x7a; a gradient cannot be tinted that way,
 * so type 1 gets no default shadow.
 */
export function btnShadow(p: Required<MBtnProps>, background: string): string {
  if (!p.isShowShadow) return '';
  if (p.shadow) return p.shadow;
  return /^#[0-9a-f]{6}$/i.test(background) ? `0px 5px 10px 1px ${background}7a` : '';
}

/** The box style, taken once when the button is first shown. */
export function btnBoxStyle(p: Required<MBtnProps>): Record<string, string> {
  const c = btnColours(p.btnType);
  const style: Record<string, string> = {
    height: p.height === 0 ? '100%' : rpx(p.height),
    paddingLeft: rpx(10 * p.scaleX),
    paddingRight: rpx(10 * p.scaleX),
  };
  if (p.width !== 0) style.width = rpx(p.width);
  if (p.radius >= 0) style.borderRadius = rpx(p.radius);
  if (c) {
    style.background = c.background;
    if (p.showBorder) style.border = c.border;
    const shadow = btnShadow(p, c.background);
    if (shadow) style.boxShadow = shadow;
  } else if (p.isShowShadow && p.shadow) {
    style.boxShadow = p.shadow;
  }
  return style;
}
