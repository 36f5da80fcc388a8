/*
 * Drives the update offer with a dialog that the test answers by hand and a counter in place of
 * the reload. Each test makes a version ready, changes what blocks the offer, and checks how often
 * the question was asked or the reload ran.
 */
import { describe, expect, it } from 'vitest';
import type { DialogResult } from '@/platform';
import { createUpdateOffer, UPDATE_DIALOG } from './appUpdate';

const HOME = 'pages/tab-bar/home/home';
const CONFIRM = 'pages-mall/order-confirm/order-confirm';

/**
 * The offer reads the caller's own array at each check, so a test closes a screen by popping it.
 * Until a dialog opens, answering does nothing.
 */
function setup(routes: string[]) {
  const asked: string[] = [];
  let answer: (r: DialogResult) => void = () => undefined;
  let reloads = 0;
  const offer = createUpdateOffer({
    routes: () => routes,
    dialog: (o) => {
      asked.push(o.title);
      return new Promise((r) => (answer = r));
    },
  });
  return {
    offer,
    asked,
    answer: async (r: DialogResult) => {
      answer(r);
      // The offer handles the answer in a promise callback, which must run before the test reads
      // the counter.
      await Promise.resolve();
      await Promise.resolve();
    },
    apply: () => reloads++,
    reloads: () => reloads,
  };
}

describe('offering a new version', () => {
  it('asks at once on an ordinary screen and reloads on yes', async () => {
    const t = setup([HOME]);
    t.offer.ready(t.apply);
    expect(t.asked).toEqual([UPDATE_DIALOG.title]);
    await t.answer('confirm');
    expect(t.reloads()).toBe(1);
  });

  it.each<DialogResult>(['cancel', 'dismiss'])(
    'keeps the running version when the answer is %s',
    async (a) => {
      const t = setup([HOME]);
      t.offer.ready(t.apply);
      await t.answer(a);
      t.offer.check();
      expect(t.reloads()).toBe(0);
      expect(t.asked).toHaveLength(1);
    },
  );

  it('waits while the order confirmation is open and asks once it is closed', async () => {
    const routes = [HOME, CONFIRM];
    const t = setup(routes);
    t.offer.ready(t.apply);
    t.offer.check();
    expect(t.asked).toEqual([]);
    routes.pop();
    // Popping the route notifies nobody, so the offer has to be told to look again.
    t.offer.check();
    expect(t.asked).toEqual([UPDATE_DIALOG.title]);
  });

  it('waits while the payment sheet is open, from any screen', async () => {
    const t = setup([HOME]);
    let finish: () => void = () => undefined;
    const pay = t.offer.trackPayment(() => new Promise<void>((r) => (finish = r)));
    const paid = pay('wxpay', {});
    t.offer.ready(t.apply);
    expect(t.asked).toEqual([]);
    finish();
    // The payment's end triggers the check itself, before this promise settles.
    await paid;
    expect(t.asked).toEqual([UPDATE_DIALOG.title]);
  });

  it('also after a failed or cancelled payment', async () => {
    const t = setup([HOME]);
    const pay = t.offer.trackPayment(() => Promise.reject(new Error('cancel')));
    const paid = pay('wxpay', {});
    // The rejection has not been handled yet at this point, so the payment still counts as open
    // and the question comes later.
    t.offer.ready(t.apply);
    await expect(paid).rejects.toThrow('cancel');
    expect(t.asked).toHaveLength(1);
  });
});
