/*
 * Mounts the avatar and reads the address and style of its image element. The cases cover a
 * missing, a changed and a failing address, then the styling. No doubles are set up, since each
 * case works on the props and the image's own events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import mHead from '.';

/**
 * Written out instead of imported from the types, so a changed default path fails here.
 */
const DEFAULT = '/static/images/common/default_head.png';
const PORTRAIT = 'https://oss.example.test/head/12.png';

describe('mHead', () => {
  it('shows the default head for an empty address', () => {
    expect(mount(mHead).get('img').attributes('src')).toBe(DEFAULT);
  });

  it('shows the avatar and follows a changed address', async () => {
    const w = mount(mHead, { props: { headUrl: PORTRAIT, alt: '小明' } });
    expect(w.get('img').attributes('src')).toBe(PORTRAIT);
    expect(w.get('img').attributes('alt')).toBe('小明');
    // Clearing the address on a mounted avatar must bring the default back, and a later address
    // must replace the default again.
    await w.setProps({ headUrl: '' });
    expect(w.get('img').attributes('src')).toBe(DEFAULT);
    await w.setProps({ headUrl: PORTRAIT });
    expect(w.get('img').attributes('src')).toBe(PORTRAIT);
  });

  it('switches to the default head once when the avatar fails to load', async () => {
    const w = mount(mHead, { props: { headUrl: 'https://oss.example.test/gone.png' } });
    await w.get('img').trigger('error');
    expect(w.get('img').attributes('src')).toBe(DEFAULT);
    await w.get('img').trigger('error'); // the default failing as well changes nothing more
    expect(w.get('img').attributes('src')).toBe(DEFAULT);
  });

  it('draws the mine tab avatar with its size, radius and border', () => {
    const w = mount(mHead, {
      props: { headUrl: PORTRAIT, headSize: 140, radius: '70px', border: '3px solid rgba(255,255,255,0.5)' },
    });
    const style = w.get<HTMLElement>('img').element.style;
    // The size is a number in rpx, turned into a calc: with the 0.5px fallback, 140 gives 70px.
    // The radius is passed through as given, so 70px makes this avatar a circle.
    expect(style.width).toBe('calc(140 * var(--rpx, 0.5px))');
    expect(style.height).toBe('calc(140 * var(--rpx, 0.5px))');
    expect(style.borderRadius).toBe('70px');
    // Spaces are removed before comparing, so the check doesn't depend on how the DOM writes the
    // border back.
    expect(style.border.replace(/\s+/g, '')).toContain('3pxsolid');
  });
});
