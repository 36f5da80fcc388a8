/*
 * Mounts the picture box and drives it with load and error events fired by hand, as no real
 * picture is fetched. The central state is the grey cover: it is up from the start, goes with the
 * first load, stays after an error and doesn't return for a later address. The remaining cases
 * check the box size, the shared border style and the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useDoubles } from '@/testing/doubles';
import mImage from '.';
import type { MImageProps } from './types';

/**
 * Mounts the box and lets pending promises settle, so the tests see the state before any load or
 * error event.
 */
async function shown(props: MImageProps) {
  const wrapper = mount(mImage, { props });
  await flushPromises();
  return wrapper;
}

const COVER = 'https://oss.example.test/goods/15.jpg';

describe('mImage', () => {
  // The void keeps the hook from returning the doubles, because Vitest takes a function returned
  // from beforeEach as a cleanup to run.
  beforeEach(() => void useDoubles());

  it('shows the picture under the grey loading cover until it has loaded', async () => {
    const wrapper = await shown({ src: COVER, alt: '商品图片' });
    const img = wrapper.get('img.m-image__img');
    expect(img.attributes('src')).toBe(COVER);
    expect(img.attributes('alt')).toBe('商品图片');
    expect(wrapper.get('.m-image__cover img').attributes('src')).toBe(
      '/static/images/common/img_loading.png',
    );

    await img.trigger('load');
    expect(wrapper.find('.m-image__cover').exists()).toBe(false);
  });

  it('loads a later picture without the cover', async () => {
    const wrapper = await shown({ src: COVER });
    // The first load has to be fired before the address changes; without it the cover would still
    // be up for the first picture and the check below would fail.
    await wrapper.get('img.m-image__img').trigger('load');
    await wrapper.setProps({ src: 'https://oss.example.test/goods/16.jpg' });
    expect(wrapper.get('img.m-image__img').attributes('src')).toBe('https://oss.example.test/goods/16.jpg');
    expect(wrapper.find('.m-image__cover').exists()).toBe(false);
  });

  it('keeps the placeholder when the picture cannot be loaded', async () => {
    const wrapper = await shown({ src: 'https://oss.example.test/missing.jpg' });
    await wrapper.get('img.m-image__img').trigger('error');
    expect(wrapper.find('.m-image__cover img').exists()).toBe(true);
  });

  // A size of 0 means the full parent, 100%, and not a box of no size. Other values become rpx:
  // 180 with the 0.5px fallback is 90px.
  it.each([
    [0, 0, '100%', '100%'],
    [180, 180, 'calc(180 * var(--rpx, 0.5px))', 'calc(180 * var(--rpx, 0.5px))'],
  ])('a box of %i × %i rpx is %s wide and %s high', (width, height, w, h) => {
    const box = mount(mImage, { props: { src: COVER, width, height } }).get<HTMLElement>('.m-image').element;
    expect(box.style.width).toBe(w);
    expect(box.style.height).toBe(h);
  });

  it('gives picture and cover the same radius and border', async () => {
    const wrapper = await shown({ src: COVER, radius: '8px', border: '1px solid #f0f0f0' });
    // No load event is fired here, since the cover would be gone and could not be compared with
    // the picture.
    for (const sel of ['img.m-image__img', '.m-image__cover']) {
      const style = wrapper.get<HTMLElement>(sel).element.style;
      expect(style.borderRadius).toBe('8px');
      expect(style.border).toBe('1px solid #f0f0f0');
    }
  });

  it('emits click when tapped', async () => {
    const wrapper = await shown({ src: COVER });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
