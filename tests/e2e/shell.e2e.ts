/*
 * Clicks through the tab bar in a real browser, then opens a screen by its address and returns
 * with the back button. One harness, and so one page and its history, serves the whole walk: the
 * tab loop decides where going back must land.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_BAR } from '../../src/config/routes';
import { startHarness, type Harness } from './harness';
import { atRoute } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * Computed styles report colours in rgb() form, so the expected values are written that way.
 */
const SELECTED = 'rgb(201, 27, 38)';
const NORMAL = 'rgb(102, 102, 102)';

describe('app shell in the browser', () => {
  it('switches through the five tabs and returns from a pushed screen with the back button', async () => {
    await h.openApp();
    const { page } = h;
    const tabbar = page.getByRole('navigation', { name: 'tab bar' });
    const labels = TAB_BAR.items.map((i) => i.text);
    expect(await tabbar.locator('.van-tabbar-item__text').allInnerTexts()).toEqual(labels);

    for (const item of TAB_BAR.items) {
      await tabbar.getByText(item.text, { exact: true }).click();
      await atRoute(h, item.path);
      expect(page.url()).toContain(`#/${item.path}`);
      // Reads every tab's colour, so a previous tab that stays highlighted fails as well.
      const colours = await tabbar
        .locator('.van-tabbar-item')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
      expect(colours).toEqual(TAB_BAR.items.map((i) => (i === item ? SELECTED : NORMAL)));
    }

    // A pushed screen named in the address covers the tab and hides the tab bar.
    const pushed = 'pages-mine/about-us/about-us';
    // Changing the hash adds a history entry without reloading the page; goBack below relies on
    // it.
    await page.evaluate((route) => (window.location.hash = `#/${route}`), pushed);
    await atRoute(h, pushed);
    await expect.poll(() => tabbar.count()).toBe(0);
    await expect.poll(() => h.top.innerText()).not.toBe('');

    await page.goBack();
    // Index 4 is the fifth tab, the last one the loop clicked.
    await atRoute(h, TAB_BAR.items[4].path);
    await tabbar.waitFor();
    expect(page.url()).toContain(`#/${TAB_BAR.items[4].path}`);
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
