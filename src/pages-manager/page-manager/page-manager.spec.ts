/*
 * Mounts the merchant home against one served route and checks the rows built from its reply,
 * where they lead, and what happens on a second show or a refusal. The reply sits in a variable
 * that is read per request, so a test can change what a later request would get. Timers are fake,
 * and time has to be advanced before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type EnvelopeReply } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sent, signInManager } from '@/testing/orderFixture';
import type { MerchantEntry } from '@shared/types/manager';
import PageManager from './page-manager.vue';

const MAIN = 'Manager/Manager/GetMainInfo';

/**
 * The server's targets have no leading slash, while the navigation expected below has one: the
 * screen must add it.
 */
const ENTRIES: MerchantEntry[] = [
  { Icon: 'logistics', Text: '发货中心', UnDoNumber: 3, Url: 'pages-manager/page-delivery/page-delivery' },
  { Icon: 'after-sale', Text: '退款管理', UnDoNumber: 0, Url: 'pages-manager/page-refund/page-refund' },
];

let d: Doubles;
let page: MountedPage | undefined;
let reply: () => EnvelopeReply;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInManager();
  reply = () => ({ StateCode: 200, InnerData: { ShopId: 3, ShopName: '店', MainItems: ENTRIES } });
  d.http.handler = serveApi({ [MAIN]: () => reply() });
  d.pages.navigateTo('/pages-manager/page-manager/page-manager');
});
afterEach(async () => {
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open() {
  page = await mountPage(PageManager);
  await vi.advanceTimersByTimeAsync(100);
}
const rows = () => page!.wrapper.findAll('[data-test="merchant-entry"]');

describe('merchant home', () => {
  it('shows one row per server entry, in order, with every badge (0 included)', async () => {
    await open();
    // Whitespace is stripped because the markup may put some between text and badge. The second
    // entry guards the zero: a plain truthiness test on the count would hide its badge.
    expect(
      rows().map((r) => [r.text().replace(/\s+/g, ''), r.find('[data-test="undo-number"]').text()]),
    ).toEqual([
      ['发货中心3', '3'],
      ['退款管理0', '0'],
    ]);
  });

  it.each([
    [0, '/pages-manager/page-delivery/page-delivery'],
    [1, '/pages-manager/page-refund/page-refund'],
  ])('opens the target of entry %i', async (index, url) => {
    await open();
    await rows()[index].trigger('click');
    expect(d.pages.calls.at(-1)).toEqual(['navigateTo', url]);
  });

  it('keeps the counts it loaded when it shows again', async () => {
    await open();
    // Differs from the first reply in both count and length. A reload on show would leave a single
    // row with '2', so the old '3' and '0' prove that the loaded data stayed, as does the single
    // request.
    reply = () => ({ StateCode: 200, InnerData: { MainItems: [{ ...ENTRIES[0], UnDoNumber: 2 }] } });
    await page!.hide();
    await page!.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent(d.http, MAIN)).toHaveLength(1);
    expect(rows().map((r) => r.find('[data-test="undo-number"]').text())).toEqual(['3', '0']);
  });

  it('stays empty when the server refuses', async () => {
    reply = () => ({ StateCode: 400, errorMessage: '无权限' });
    await open();
    // Waits beyond the load so that a delayed notice has time to appear.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rows()).toHaveLength(0);
    expect(d.notices.toasts).toContain('无权限');
  });
});
