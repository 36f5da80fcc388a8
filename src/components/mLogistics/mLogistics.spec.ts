/*
 * Opens the popup through its show method and checks the request, the drawn steps and what happens
 * when answers fail or arrive out of order. Two shipped orders, A and B, are put in the cache
 * before the mount, since show works from a stored copy of the order. The API double looks up its
 * answer by order id at the time of each request, so a test can swap an entry in the shared
 * answers table between two calls of show.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { sampleOrder, sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import { cache } from '@/utils/cache';
import mLogistics from './index';
import type { LogisticsRecord, MLogisticsApi } from './types';

const PATH = 'Mall/Logistics/GetLogisticsDetail';

const TRACKING: LogisticsRecord = {
  LogisticsIcon: 'data:image/svg+xml,%3Csvg%2F%3E',
  LogisticsService: '顺丰速运',
  LogisticsNumber: 'SF123456789012',
  DetailEntities: [
    { AcceptTime: '2024-01-02T18:00:00', AcceptStation: '【杭州转运中心】快件已到达' },
    { AcceptTime: '2024-01-02T09:00:00', AcceptStation: '商家已发货' },
  ],
};

let d: Doubles;
/**
 * Either an API envelope with its state code, or a bare HTTP status and body for a request that
 * fails below the envelope.
 */
type Answer = { StateCode: number; InnerData?: unknown } | { status: number; body: string };
let answers: Record<string, () => Answer | Promise<Answer>>;
let wrapper: ReturnType<typeof mount>;

beforeEach(() => {
  d = useDoubles();
  signInShopper();
  answers = { A: () => ({ StateCode: 200, InnerData: TRACKING }) };
  // The key orderNunber is the spelling the request uses, as the first test also expects; reading
  // another name here would find no answer.
  d.http.handler = serveApi({ [PATH]: (p) => answers[String(p.orderNunber)]() });
  cache.setOrderData(sampleOrder({ Id: 'A', State: 2 }));
  cache.setOrderData(sampleOrder({ Id: 'B', State: 2 }));
  wrapper = mount(mLogistics, { attachTo: document.body });
});
// The popup is attached to the document body, so it has to be taken down or it would stay there
// for the next test.
afterEach(() => wrapper.unmount());

/**
 * The method starts the load without returning a promise, so pending promises are flushed before
 * anything is checked.
 */
async function show(id: string) {
  (wrapper.vm as unknown as MLogisticsApi).show(id);
  await flushPromises();
}

const stations = () => wrapper.findAll('[data-test="logistics-station"]').map((s) => s.text());

describe('mLogistics', () => {
  it("opens, asks for the order's logistics and shows carrier, number and the events as steps", async () => {
    await show('A');
    expect(sent(d.http, PATH).map(withoutClientTime)).toEqual([{ orderNunber: 'A' }]);
    // Loading is expected to run without the loading notice.
    expect(d.notices.loadingShows).toEqual([]);
    expect(wrapper.text()).toContain('物流明细');
    expect(wrapper.find('[data-test="logistics-number"]').text()).toBe('顺丰速运 SF123456789012');
    expect(wrapper.findAll('[data-test="logistics-time"]').map((t) => t.text())).toEqual([
      '2024-01-02 18:00:00',
      '2024-01-02 09:00:00',
    ]);
    expect(stations()).toEqual(['【杭州转运中心】快件已到达', '商家已发货']);
    // The newest event comes first in the record and is the step marked as current; the older one
    // is not.
    const steps = wrapper.findAll('.van-step');
    expect(steps[0].classes()).toContain('van-step--process');
    expect(steps[1].classes()).not.toContain('van-step--process');
  });

  it('copies the tracking number without a notice of its own', async () => {
    await show('A');
    await wrapper.find('[data-test="logistics-copy"]').trigger('click');
    // Copying ends some time after the click, and flushing promises alone may not cover it, hence
    // the short real wait.
    await new Promise((r) => setTimeout(r, 100));
    expect(d.bridges.clipboard).toBe('SF123456789012');
    expect(d.notices.toasts).toEqual([]);
  });

  it('keeps the last record when loading the same order again fails', async () => {
    await show('A');
    // The second request for A gets a 502. The popup must stay open with the two events of the
    // first answer.
    answers.A = () => ({ status: 502, body: '' });
    await show('A');
    expect(wrapper.find('.van-popup').isVisible()).toBe(true);
    expect(stations()).toEqual(['【杭州转运中心】快件已到达', '商家已发货']);
  });

  it('shows nothing of another order while a different one loads, and drops a late answer', async () => {
    await show('A');
    const gates: Record<string, () => void> = {};
    // Makes an answer that waits: its gate is stored when the request comes in, so gates.A and
    // gates.B exist only after show has asked for that order.
    const held = (id: string, record: LogisticsRecord) => () =>
      new Promise<void>((open) => (gates[id] = open)).then(() => ({ StateCode: 200, InnerData: record }));
    answers.A = held('A', TRACKING);
    answers.B = held('B', {
      ...TRACKING,
      LogisticsNumber: 'SF999',
      DetailEntities: [{ AcceptTime: '2024-01-03T08:00:00', AcceptStation: '已签收' }],
    });
    await show('A');
    await show('B');
    // B is still waiting here. The events of A must already be gone, or they would be read as
    // those of B.
    expect(stations()).toEqual([]);
    gates.B();
    await flushPromises();
    // A is answered after B although it was asked for first. Its record must be dropped: the
    // number stays SF999, the one of the order shown last.
    gates.A();
    await flushPromises();
    expect(wrapper.find('[data-test="logistics-number"]').text()).toBe('顺丰速运 SF999');
    expect(stations()).toEqual(['已签收']);
  });

  it('closes with its close icon', async () => {
    await show('A');
    await wrapper.find('[data-test="logistics-close"]').trigger('click');
    await flushPromises();
    // The popup hides after its closing transition, so visibility is checked after a real wait.
    await new Promise((r) => setTimeout(r, 400));
    expect(wrapper.find('.van-popup').isVisible()).toBe(false);
  });
});
