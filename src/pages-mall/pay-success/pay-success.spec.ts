/*
 * Mounts the payment result page with different query values and checks the texts it shows and
 * where its two buttons lead. The query is the page's source for what it displays, so no request
 * replies are set up; navigation is read from the page double.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import PaySuccess from './pay-success.vue';

let d: Doubles;
beforeEach(() => {
  d = useDoubles();
  // Puts the page on top of the home page that the double starts with, so a test can see what is
  // left beneath it.
  d.pages.stack.push({ id: 99, route: 'pages-mall/pay-success/pay-success', options: {} });
});

const nextFrame = () => new Promise((r) => setTimeout(r, 5));

/**
 * Maps each row's label to its value, so tests do not depend on row order; of two rows with the
 * same label, the later would win.
 */
function rowValues(wrapper: VueWrapper): Record<string, string> {
  return Object.fromEntries(
    wrapper
      .findAll('.pay-success__row')
      .map((row) => [row.find('.pay-success__label').text(), row.find('.pay-success__value').text()]),
  );
}

describe('payment result', () => {
  it('shows the order number, time, WeChat and "待发货" after a payment', async () => {
    const { wrapper } = await mountPage(PaySuccess, {
      query: { orderNo: 'G20260501100000123456', time: '2026-05-01 10:00', type: '0', status: '1' },
    });
    expect(wrapper.text()).toContain('支付成功');
    expect(rowValues(wrapper)).toEqual({
      '订单编号：': 'G20260501100000123456',
      '下单时间：': '2026-05-01 10:00',
      '支付方式：': '微信',
      '订单状态：': '待发货',
    });
  });

  // Type 1 gives "支付宝". Status 7 is a number without a text and "paid" is no number at all; both
  // end as "状态异常".
  it.each([
    [{ type: '1', status: '0' }, '支付宝', '待付款'],
    [{ type: '0', status: '7' }, '微信', '状态异常'],
    [{ type: '0', status: 'paid' }, '微信', '状态异常'],
  ])('query %j shows %s and %s', async (query, typeText, stateText) => {
    const { wrapper } = await mountPage(PaySuccess, { query: { orderNo: '1', time: 't', ...query } });
    expect(rowValues(wrapper)).toMatchObject({ '支付方式：': typeText, '订单状态：': stateText });
  });

  it('replaces itself by the order list, so going back does not return here', async () => {
    const { wrapper } = await mountPage(PaySuccess, { query: { orderNo: '1', type: '0', status: '1' } });
    await nextFrame();
    await wrapper.find('button[aria-label="查看订单"]').trigger('click');
    expect(d.pages.calls).toEqual([['redirectTo', '/pages-mine/my-order/my-order']]);
    // The result page's entry is gone and the order list sits directly on home, so going back from
    // the list leads there.
    expect(d.pages.stack.map((p) => p.route)).toEqual([
      'pages/tab-bar/home/home',
      'pages-mine/my-order/my-order',
    ]);
  });

  it('goes shopping on the home tab', async () => {
    const { wrapper } = await mountPage(PaySuccess, { query: { orderNo: '1', type: '0', status: '1' } });
    await wrapper.find('button[aria-label="继续购物"]').trigger('click');
    // Home is a tab page, so it is reached with `switchTab`, not with a redirect.
    expect(d.pages.calls).toEqual([['switchTab', '/pages/tab-bar/home/home']]);
  });
});
