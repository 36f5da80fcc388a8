/*
 * Walks through the app in a browser: the first test searches goods, is sent to the SMS login with
 * a return target and must land on the order list; the second goes from a category tab to the
 * detail of a card. Both share one harness. After a change of screen `atRoute` is awaited before
 * anything is read from it. The account and the expected goods are looked up in the server's
 * database, so the checks follow its data instead of repeating it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_CODE, startHarness, type Harness } from './harness';
import { atRoute } from './steps';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const TEL = '13900000666';
const ORDER_LIST = 'pages-mine/my-order/my-order';
const LOGIN = 'pages-account/sms-login/sms-login';

describe('browsing and signing in', () => {
  it('lets a new user search goods, then sign in with an SMS code and land on the guarded screen', async () => {
    const { page } = h;
    await h.openApp();
    await atRoute(h, 'pages/tab-bar/home/home');
    const home = h.top;
    await home.getByText('热门商品').waitFor();
    // `count` answers at once, so it is polled until the cards have arrived.
    await expect.poll(() => home.locator('.m-good-v').count()).toBeGreaterThan(1);

    await home.getByText('搜索更多商品').click();
    await atRoute(h, 'pages-mall/search-good/search-good');
    const search = h.top;
    await search.getByRole('button', { name: '耳机' }).waitFor();
    await search.getByPlaceholder('请输入关键字').fill('耳机');
    // Names match as substrings by default; without `exact` a button whose name merely contains 搜索
    // would match as well.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const found = search.locator('.m-good-h');
    await expect.poll(() => found.count()).toBeGreaterThan(0);
    for (const name of await found.locator('.m-good-h__describe').allInnerTexts())
      expect(name).toContain('耳机');
    // With results listed the suggestions step aside; an empty input brings them back with the new entry.
    await expect.poll(() => search.getByText('热门搜索').count()).toBe(0);
    await search.getByPlaceholder('请输入关键字').fill('');
    await search.getByText('历史搜索').waitFor();
    // The first block is read as the history: it must hold this one search and nothing else.
    expect(await search.locator('.search__block').first().locator('.search__tag').allInnerTexts()).toEqual([
      '耳机',
    ]);
    // A search holding "&" and "=" is searched for as typed: nothing found, and no refusal.
    await search.getByPlaceholder('请输入关键字').fill('&pageSize=1000');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText('暂无相关商品').waitFor();
    // Pasted raw into a query string, `&pageSize=1000` would become a parameter of its own. A
    // toast speaking of 参数 would be the sign of a refused request.
    expect(await page.locator('.van-toast').allInnerTexts()).not.toContainEqual(
      expect.stringContaining('参数'),
    );

    // What the login guard opens for the order list of unpaid orders: the login screen with the
    // whole target as its percent-encoded return target.
    const target = `${ORDER_LIST}?orderType=1`;
    // Changing the hash navigates without reloading the page. The target has a `?` and `=` of its
    // own, so it must be encoded to stay one value: its end, `?orderType=1`, becomes
    // `%3ForderType%3D1`.
    await page.evaluate(
      (route) => (window.location.hash = `#/${route}`),
      `${LOGIN}?redirectUrl=${encodeURIComponent(target)}`,
    );
    await atRoute(h, LOGIN);
    const login = h.top;
    // Drops the last of the eleven digits, leaving 1390000066, which the screen must refuse with a
    // toast.
    await login.getByPlaceholder('请输入登录的手机号码').fill(TEL.slice(0, 10));
    await login.getByRole('button', { name: '发送验证码' }).click();
    await page.locator('.van-toast', { hasText: '手机号码不正确,请修改' }).waitFor();

    await login.getByPlaceholder('请输入登录的手机号码').fill(TEL);
    await page.waitForTimeout(800);
    await login.getByRole('button', { name: '发送验证码' }).click();
    // After the code is requested the button's label turns into a countdown of the form `59(s)`.
    await login.getByRole('button', { name: /^\d+\(s\)$/ }).waitFor();
    await login.getByPlaceholder('请输入6位验证码').fill(SMS_CODE);
    await login.getByRole('button', { name: '注册/登录' }).click();

    await atRoute(h, ORDER_LIST);
    // `atRoute` was given the path alone, so this checks that the query came through the login as
    // well. Decoding first makes the comparison independent of how the address is escaped.
    expect(decodeURIComponent(page.url())).toContain(`#/${ORDER_LIST}?orderType=1`);
    // Signed in: the order list loads for the new user instead of sending them back to the login.
    await page.waitForTimeout(1000);
    await atRoute(h, ORDER_LIST);
    // `get` gives undefined when no row matches, so this fails if signing in left no account for
    // the number.
    const user = h.server.db.prepare("SELECT id FROM users WHERE tel = ? AND kind = 'user'").get(TEL);
    expect(user).toBeTruthy();

    // The browser logs "Failed to load resource" by itself for a request answered with an error
    // status; those lines are left out, and anything else recorded fails the test.
    expect(h.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('lists the goods of a tapped category and opens the detail of a card', async () => {
    await h.openApp();
    await h.page.locator('.van-tabbar-item', { hasText: '分类' }).click();
    await atRoute(h, 'pages/tab-bar/category/category');
    const screen = h.top;
    const cells = screen.getByRole('tab');
    const names = screen.locator('.m-good-h__describe');
    const namesOf = (categoryId: number) =>
      (
        h.server.db
          .prepare('SELECT describe FROM goods WHERE category_id = ? AND on_sale = 1')
          .all(categoryId) as { describe: string }[]
      ).map((g) => g.describe);
    // The order matters: the position in this array is used as the position of the tab, so index 1
    // here has to be the second tab on screen.
    const categories = h.server.db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as {
      id: number;
      name: string;
    }[];
    // The second tab is tapped below, so one category would not be enough.
    expect(categories.length).toBeGreaterThan(1);

    await expect.poll(() => cells.first().getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => names.count()).toBeGreaterThan(0);
    // Checks that each card shown belongs to the category, not that all its goods are shown, so a
    // list loaded in part passes too.
    for (const name of await names.allInnerTexts()) expect(namesOf(categories[0].id)).toContain(name);

    await cells.nth(1).click();
    await expect.poll(() => cells.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await cells.first().getAttribute('aria-selected')).toBe('false');
    // The selected name turns red; the others stay grey.
    const colour = (i: number) =>
      cells
        .nth(i)
        .locator('.category__name')
        .evaluate((e) => getComputedStyle(e).color);
    expect([await colour(1), await colour(0)]).toEqual(['rgb(201, 27, 38)', 'rgb(100, 100, 100)']);
    const second = namesOf(categories[1].id);
    // Right after the tap the cards of the first category may still stand. Waiting until the first
    // name belongs to the second one keeps the loop below from reading the old list.
    await expect.poll(async () => second.includes(await names.first().innerText())).toBe(true);
    for (const name of await names.allInnerTexts()) expect(second).toContain(name);

    // Read before the tap, to be compared with the detail that opens.
    const chosen = await names.first().innerText();
    await screen.locator('.m-good-h').first().click();
    await atRoute(h, 'pages-mall/good-detail/good-detail');
    await expect.poll(() => h.top.locator('.gd__describe').innerText()).toBe(chosen);
  });
});
