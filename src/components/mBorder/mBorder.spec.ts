/*
 * Checks the inline height of the line, with the default and with a given number.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import mBorder from '.';

describe('mBorder', () => {
  it.each([
    [undefined, '1px'],
    [2, '2px'],
  ])('with height %s is %s high before the hairline scaling', (height, css) => {
    // The undefined row mounts without the prop, so the default applies.
    const w = mount(mBorder, { props: height === undefined ? {} : { height } });
    expect(w.element.style.height).toBe(css);
  });
});
