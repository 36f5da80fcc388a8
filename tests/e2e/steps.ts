// Steps the browser tests take alike: waiting for a screen, opening one by its address, signing in
// with the server's fixed SMS code, making an unpaid order, and measuring how text wraps.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { createOrderGroup } from '../../server/src/api/order';
import { SEED_IDS } from '../../server/src/seedIds';
import { SMS_CODE, type Harness } from './harness';

/**
 * Waits until the screen on top is `route` (a query after "?" is not part of the screen's name)
 * and its code has arrived and drawn once: screens are fetched when first opened.
 */
export async function atRoute(h: Harness, route: string): Promise<void> {
  await expect.poll(() => h.top.getAttribute('data-route')).toBe(route.split('?')[0]);
  await expect.poll(() => h.top.locator('.page__scroll > *').count()).toBeGreaterThan(0);
  await h.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Opens `route` in the running app as a link would, and waits for its screen. */
export async function openRoute(h: Harness, route: string): Promise<void> {
  await h.page.evaluate((r) => (window.location.hash = `#/${r}`), route);
  await atRoute(h, route);
}

/** Signs `tel` in on the SMS login screen on top; waits for the countdown so the code has been sent. */
export async function signInWithSms(h: Harness, tel: string): Promise<void> {
  const login = h.top;
  await login.getByPlaceholder('请输入登录的手机号码').fill(tel);
  await login.getByRole('button', { name: '发送验证码' }).click();
  await login.getByRole('button', { name: /^\d+\(s\)$/ }).waitFor();
  await login.getByPlaceholder('请输入6位验证码').fill(SMS_CODE);
  await login.getByRole('button', { name: '注册/登录' }).click();
}

/** How many lines the text of an element takes on screen. */
export function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const bottoms = new Set<number>();
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) bottoms.add(Math.round(r.bottom));
    }
    return bottoms.size;
  });
}

/** The seed's cleanser at 59.90, which most tests buy. */
export const SEED_CLEANSER = { id: 14, priceFen: 5990 } as const;

/**
 * An unpaid order of the plain seed user for `count` pieces of `goods`, made on the server as the
 * order confirmation would make it, at `at` (ms); yields the order's number.
 */
export function unpaidOrder(
  h: Harness,
  goods: { id: number; priceFen: number } = SEED_CLEANSER,
  count = 1,
  at = Date.now(),
): string {
  const db = h.server.db;
  const { id: addressId } = db
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(SEED_IDS.plainUserId) as { id: number };
  const group = createOrderGroup(
    db,
    SEED_IDS.plainUserId,
    {
      lines: [
        {
          GoodId: goods.id,
          SpecId: '',
          Number: count,
          AddressId: addressId,
          PayFee: (goods.priceFen * count) / 100,
        },
      ],
      remarks: '',
      cartIds: [],
      rewardFen: 0,
    },
    at,
  );
  return (db.prepare('SELECT id FROM orders WHERE group_number = ?').get(group) as { id: string }).id;
}
