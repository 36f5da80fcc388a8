/*
 * Reads the stylesheet as text and compares its --m-brand value with BRAND_COLOR, so changing one
 * copy of the colour without the other fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRAND_COLOR } from './theme';

describe('theme', () => {
  it('gives styles and scripts the same brand red', () => {
    const css = readFileSync(join(import.meta.dirname, '../styles/theme.css'), 'utf8');
    // The pattern takes six hex digits only; a missing or shorter value leaves `brand` undefined,
    // which fails the comparison as well.
    const brand = /--m-brand:\s*(#[0-9a-f]{6})\s*;/i.exec(css)?.[1];
    expect(brand?.toLowerCase()).toBe(BRAND_COLOR.toLowerCase());
  });
});
