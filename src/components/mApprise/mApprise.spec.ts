/*
 * Mounts the review card with variations of one sample record and reads the result from the page
 * elements. The splitting of the picture text is tested twice: through the drawn pictures, and
 * directly on the function for the odd inputs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useDoubles } from '@/testing/doubles';
import type { ReviewRecord } from '@shared/types/mall';
import mApprise from '.';
import { splitPictures } from './pictures';

/**
 * Tests spread this record and override single fields, so the shared object stays unchanged
 * between them.
 */
const REVIEW: ReviewRecord = {
  Id: 3,
  HeadUrl: 'http://127.0.0.1:9/avatar.png',
  NickName: '小王',
  Score: 4,
  CreateTime: '2026-03-05T09:08:07',
  SpecName: '红色/S',
  Content: '质量很好',
  Picturs: '',
};

/**
 * Lets pending promises settle before it reads the pictures; an image without a src counts as an
 * empty string instead of dropping out, so the lengths still compare.
 */
async function pictureSources(review: Partial<ReviewRecord>): Promise<string[]> {
  const wrapper = mount(mApprise, { props: { itemData: review } });
  await flushPromises();
  return wrapper.findAll('.m-apprise__cell img.m-image__img').map((img) => img.attributes('src') ?? '');
}

describe('mApprise', () => {
  // void discards the result, because Vitest would run a function returned from beforeEach as a
  // cleanup.
  beforeEach(() => void useDoubles());

  it('shows the reviewer, the stars, the formatted time and the chosen options', () => {
    const wrapper = mount(mApprise, { props: { itemData: REVIEW } });
    expect(wrapper.get('.m-apprise__name').text()).toBe('小王');
    expect(wrapper.get('.m-apprise__time').text()).toBe('2026-03-05 09:08:07');
    expect(wrapper.get('.m-apprise__spec').text()).toBe('红色/S');
    expect(wrapper.get('.m-apprise__content').text()).toBe('质量很好');
    expect(wrapper.findAll('.van-rate__item .van-rate__icon--full')).toHaveLength(4);
    expect(wrapper.get('.m-head img').attributes('src')).toBe(REVIEW.HeadUrl);
  });

  it('says so when the review has no text', () => {
    const wrapper = mount(mApprise, { props: { itemData: { ...REVIEW, Content: '' } } });
    expect(wrapper.get('.m-apprise__content').text()).toBe('该用户没有发表评价');
  });

  it.each([
    { picturs: 'http://h/a.png,http://h/b.png,', shown: ['http://h/a.png', 'http://h/b.png'] },
    { picturs: 'http://h/a.png', shown: ['http://h/a.png'] },
    { picturs: '', shown: [] },
    { picturs: undefined, shown: [] },
  ])('draws one picture per address of "$picturs"', async ({ picturs, shown }) => {
    expect(await pictureSources({ ...REVIEW, Picturs: picturs })).toEqual(shown);
  });

  it('draws no picture grid without addresses', () => {
    // A lone comma is a non-empty text but splits into two empty pieces, so the grid has to depend
    // on the resulting list and not on the raw field.
    const wrapper = mount(mApprise, { props: { itemData: { ...REVIEW, Picturs: ',' } } });
    expect(wrapper.find('.m-apprise__grid').exists()).toBe(false);
  });
});

describe('splitPictures', () => {
  // ",a,,b" splits into "", "a", "" and "b", of which the empty ones go; in "a,a" the second piece
  // is already in the list; null returns before any splitting.
  it.each([
    ['a,b,', ['a', 'b']],
    [',a,,b', ['a', 'b']],
    ['a,a', ['a']],
    [null, []],
  ])('%s', (text, urls) => {
    expect(splitPictures(text)).toEqual(urls);
  });
});
