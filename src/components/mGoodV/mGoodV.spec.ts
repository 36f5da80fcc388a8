/*
 * Mounts the card with a full goods record and checks what it draws and what a tap does. The
 * doubles are renewed before each test, so pages opened and requests sent belong to the test that
 * reads them. The drawing tests wait for pending promises first and then fire load and error on
 * the picture by hand. The tap tests follow the record into the cache, on to the opened page and
 * into the detail request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { decodeRequest } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import type { GoodsRecord } from '@shared/types/mall';
import { cache } from '@/utils/cache';
import mGoodV from './index';

/**
 * Builds a complete record. The given fields are spread last, so they win over the defaults, even
 * when their value is undefined.
 */
function goods(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    Id: 15,
    Cover: 'http://127.0.0.1/media/15.png',
    Describe: '有机红富士苹果 5斤装',
    Price: 59.9,
    CouponPrice: 49.9,
    SaleNumber: 120,
    CategoryId: 2,
    ShopId: 1,
    ShopName: '果园',
    ...fields,
  };
}

let d: Doubles;
beforeEach(() => {
  d = useDoubles();
});

describe('mGoodV', () => {
  // Two amounts appear when the coupon price is below the list price: 49.9 against 59.9 shows
  // both, the coupon price first. Equal prices or a missing coupon price leave a single amount.
  it.each([
    ['a coupon price below the list price', 49.9, 59.9, ['¥49.9', '¥59.9']],
    ['a coupon price equal to the list price', 59.9, 59.9, ['¥59.9']],
    ['no coupon price', undefined, 1280, ['¥1,280']],
  ])('shows %s', async (_case, CouponPrice, Price, prices) => {
    // The cast lets undefined through the type. The key is still present in the spread, so it
    // replaces the default 49.9 and the card sees no coupon price.
    const w = mount(mGoodV, { props: { itemData: goods({ CouponPrice: CouponPrice as number, Price }) } });
    await flushPromises();
    const shown = w.findAll('.m-money');
    expect(shown.map((m) => m.text())).toEqual(prices);
    // Only the former price is struck through.
    expect(shown.map((m) => m.classes('m-money--struck'))).toEqual(prices.map((_p, i) => i === 1));
    expect(w.text()).toContain('有机红富士苹果 5斤装');
    expect(w.get('img.m-image__img').attributes('src')).toBe('http://127.0.0.1/media/15.png');
  });

  it('keeps a grey placeholder of the card width while the cover loads and when it cannot be loaded', async () => {
    const w = mount(mGoodV, { props: { itemData: goods() } });
    await flushPromises();
    const cover = w.get<HTMLElement>('.m-image');
    expect(cover.element.style.width).toBe('100%');
    expect(cover.element.style.minHeight).toContain('335');
    expect(w.get('.m-image__cover img').attributes('src')).toBe('/static/images/common/img_loading.png');
    // The name is written under the picture: a lost picture must not show it a second time.
    expect(w.get('img.m-image__img').attributes('alt')).toBe('');

    // A failed load leaves the placeholder up; the load event is what takes it away and lets the
    // picture set the height.
    await w.get('img.m-image__img').trigger('error');
    expect(w.find('.m-image__cover').exists()).toBe(true);

    await w.get('img.m-image__img').trigger('load');
    expect(w.find('.m-image__cover').exists()).toBe(false);
    expect(cover.element.style.height).toBe('auto');
  });

  it('hands the whole record to the goods detail and opens it without a query', async () => {
    const record = goods({ Id: 15, SaleNumber: 7 });
    const w = mount(mGoodV, { props: { itemData: record } });
    await w.trigger('click');
    // The query is empty, so the record reaches the detail page through the cache and must be
    // complete there.
    expect(cache.getGoodData()).toEqual(record);
    const top = d.pages.stack[d.pages.stack.length - 1];
    expect(top.route).toBe('pages-mall/good-detail/good-detail');
    expect(top.options).toEqual({});
  });

  it('asks for the goods detail record from the tap itself', async () => {
    cache.setTokenData({ access_token: 'tok', refresh_token: 'ref', expires_in: 7200 });
    const w = mount(mGoodV, { props: { itemData: goods({ Id: 15 }) } });
    await w.trigger('click');
    await flushPromises();
    // The page double records the route, so the request found here must come from the tap, not
    // from a detail page that was mounted.
    const asked = d.http.requests.map(decodeRequest).filter((r) => r.path === 'Mall/Good/GetGoodDetail');
    expect(asked.map((r) => r.params.goodId)).toEqual(['15']);
  });
});
