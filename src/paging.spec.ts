// Lists that take a card off the screen when its order leaves them: after k removals the next
// pages neither skip nor repeat an order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import type { Component } from 'vue';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder, signInManager, signInShopper } from '@/testing/orderFixture';
import type { OrderRecord } from '@shared/types/order';
import MyOrder from '@/pages-mine/my-order/my-order.vue';
import PageDelivery from '@/pages-manager/page-delivery/page-delivery.vue';
import PageRefund from '@/pages-manager/page-refund/page-refund.vue';

/**
 * One screen and the operation that removes an order from its list, so that the same paging test
 * can run against each of them.
 */
interface Case {
  name: string;
  screen: Component;
  query?: Record<string, string>;
  signIn: () => void;
  state: number;
  list: string;
  /** The operation that takes an order out of the list, and how its parameters name the order. */
  action: string;
  /**
   * Undefined when no order matches; the faked server then leaves its list as it is.
   */
  orderOf: (params: Record<string, unknown>, orders: OrderRecord[]) => OrderRecord | undefined;
  /** What the user does on the card to take the order out. */
  act: (w: VueWrapper, card: DOMWrapper<Element>) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'order list "待支付", cancelling',
    screen: MyOrder,
    query: { orderType: '1' },
    signIn: signInShopper,
    state: 0,
    list: 'Charge/Order/MyOrders',
    action: 'Charge/Order/CancelOrder',
    // The parameter is called orderNumber here but is matched against the order's Id.
    orderOf: (p, orders) => orders.find((o) => o.Id === p.orderNumber),
    act: async (_w, card) => {
      await card
        .findAll('[data-test="order-button"]')
        .find((b) => b.text() === '取消订单')!
        .trigger('click');
    },
  },
  {
    name: 'delivery centre, shipping',
    screen: PageDelivery,
    signIn: signInManager,
    state: 1,
    list: 'Charge/Order/GetUnDeliveryOrders',
    action: 'Charge/Order/OrderShip',
    orderOf: (p, orders) => orders.find((o) => o.Id === p.orderId),
    act: async (w, card) => {
      // The tracking number field is looked up only after the tap has been flushed, since the tap
      // is what brings up the shipping form.
      await card.get('[data-test="ship-button"]').trigger('click');
      await flushPromises();
      await w.get('[data-test="tracking-no"]').setValue('SF100');
      await w
        .findAll('button')
        .find((b) => b.text() === '确认发货')!
        .trigger('click');
    },
  },
  {
    name: 'refund review, approving',
    screen: PageRefund,
    signIn: signInManager,
    state: 4,
    list: 'Charge/Refund/GetUnAuditRefundOrders',
    action: 'Charge/Refund/RefundAuditPass',
    // This operation names the refund rather than the order. Both sides are turned into strings so
    // that 501 and "501" match.
    orderOf: (p, orders) => orders.find((o) => String(o.RefundId) === String(p.refundId)),
    act: async (_w, card) => {
      await card.get('button[aria-label="审核通过"]').trigger('click');
    },
  },
];

let d: Doubles;
let page: MountedPage | undefined;

beforeEach(() => {
  // Only these three are faked; other timer functions keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  d.pages.navigateTo('/pages-mine/some-screen/some-screen');
});
afterEach(async () => {
  // The page is unloaded while the fake clock is still installed, and the variable is cleared so
  // that a later test failing before its mount does not unload it twice.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function settle(ms = 1000) {
  // Runs timers due within the given time along with their promise callbacks, then flushes what is
  // still pending.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe.each(CASES)('$name', (c) => {
  // The extra brackets are needed because it.each spreads each row into arguments: [[1, 3]] passes
  // the single argument [1, 3].
  it.each([[[2]], [[1, 3]], [[1, 2, 3, 4, 5]], [[10]]])(
    'shows every other order of eleven once after taking out %j',
    async (taken: number[]) => {
      c.signIn();
      // Eleven orders are one more than the ten first shown, so one is left for a later page.
      // RefundId runs from 500 to 510.
      const server = Array.from({ length: 11 }, (_, i) =>
        sampleOrder({ Id: `O${i + 1}`, State: c.state, Subject: `商品${i + 1}||`, RefundId: 500 + i }),
      );
      const held: (() => void)[] = [];
      d.http.handler = serveApi({
        // Later pages wait for the user to scroll (happy-dom has every row in view), and are cut
        // from the server's list as it is when they are answered.
        [c.list]: (p) => {
          const index = Number(p.pageIndex);
          const size = Number(p.pageSize);
          // The slice is taken when this is called, not when the request arrives. After one
          // removal ten orders remain, so page 2 with size 10 is slice(10, 20) and empty, while
          // 商品11 has moved up into page 1. A screen that simply asks for page 2 would miss it.
          const answer = () => ({
            StateCode: 200,
            InnerData: server.slice((index - 1) * size, index * size),
          });
          if (index === 1) return answer();
          return new Promise((resolve) => held.push(() => resolve(answer())));
        },
        [c.action]: (p) => {
          const order = c.orderOf(p, server);
          // Shrinks the list in place, so that answers still held are cut from the shorter list.
          if (order) server.splice(server.indexOf(order), 1);
          return { StateCode: 200, InnerData: true };
        },
        'Mall/Logistics/GetLogisticeCompanyList': () => ({
          StateCode: 200,
          InnerData: [{ Id: 4, Name: '顺丰速运' }],
        }),
      });
      page = await mountPage(c.screen, { query: c.query });
      await settle();
      const w = page.wrapper;
      const shown = () => w.findAll('[data-test="order-describe"]').map((n) => n.text());
      expect(shown()).toHaveLength(10);

      for (const n of taken) {
        // 商品1 is also part of 商品10 and 商品11. That is harmless because find returns the first match
        // and order 1 stands before them.
        const card = w.findAll('[data-test="order-card"]').find((x) => x.text().includes(`商品${n}`))!;
        await c.act(w, card);
        await settle();
      }
      expect(shown().filter((t) => taken.some((n) => t === `商品${n}`))).toEqual([]);

      // Scrolls to the end by hand, with at most ten rounds so that a list that never ends fails
      // the check below instead of hanging.
      for (let i = 0; i < 10 && !w.text().includes('没有更多了'); i++) {
        // splice(0) empties the queue before the answers run, so requests they cause wait for the
        // next round. With nothing held, the load event stands in for a scroll.
        if (held.length) for (const answer of held.splice(0)) answer();
        else w.findComponent(List).vm.$emit('load');
        await settle();
      }
      const rest = Array.from({ length: 11 }, (_, i) => i + 1).filter((n) => !taken.includes(n));
      // Comparing the whole list in order catches a skipped order, a repeated one and a wrong
      // position alike.
      expect(shown()).toEqual(rest.map((n) => `商品${n}`));
    },
  );
});
