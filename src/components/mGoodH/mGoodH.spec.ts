/*
 * Mounts the goods card with one sample record and checks what it draws and what a tap does. The
 * tap has two steps whose order matters: the record goes into the cache, then the detail page
 * opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { cache } from '@/utils/cache';
import mGoodH from '.';
import type { GoodCardData } from './types';

const GOODS: GoodCardData = {
  Id: 15,
  Cover: 'https://oss.example.test/goods/15.jpg',
  Describe: '保温杯 500ml 316不锈钢',
  Price: 1299.5,
  CouponPrice: 1199.5,
};

describe('mGoodH', () => {
  let d: Doubles;
  beforeEach(() => {
    d = useDoubles();
  });

  it('shows the cover, the description and the price', async () => {
    const w = mount(mGoodH, { props: { goodData: GOODS } });
    await flushPromises();
    expect(w.get('img.m-image__img').attributes('src')).toBe(GOODS.Cover);
    expect(w.text()).toContain('保温杯 500ml 316不锈钢');
    // 1299.5 is drawn with a thousands separator and without a padded second decimal.
    expect(w.text()).toContain('¥1,299.5');
  });

  it('hands the whole goods record over before it opens the goods detail', async () => {
    let handedOver: unknown;
    // The original method is bound before it is replaced, so the wrapper can still pass the call
    // on and have it recorded.
    const navigate = d.pages.navigateTo.bind(d.pages);
    d.pages.navigateTo = (url) => {
      // Reading the cache at the moment of navigation proves the order; a read after the tap could
      // not. The address carries no goods id, so the record travels through the cache.
      handedOver = cache.getGoodData();
      navigate(url);
    };
    const w = mount(mGoodH, { props: { goodData: GOODS } });
    await w.trigger('click');
    expect(handedOver).toEqual(GOODS);
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mall/good-detail/good-detail']]);
  });
});
