/*
 * Mounts the order card around a sample order with single fields changed, and reads its parts by
 * their test ids. Most cases check values the card works out from the record: labels, split texts
 * and the unit price. The last one checks taps, which bubble from the slot's elements to the card
 * unless an element stops them.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { sampleOrder } from '@/testing/orderFixture';
import mOrder from './index';

let d: Doubles;
beforeEach(() => {
  d = useDoubles();
});

/**
 * The slot is passed on only when given, so the other tests see the card without slot content.
 */
function card(over: Parameters<typeof sampleOrder>[0] = {}, slot?: () => ReturnType<typeof h>[]) {
  return mount(mOrder, { props: { item: sampleOrder(over) }, slots: slot ? { default: slot } : {} });
}

const text = (w: ReturnType<typeof card>, test: string) => w.find(`[data-test="${test}"]`).text();

describe('mOrder', () => {
  it('shows shop, state label, goods parts, unit price, quantity and the amount paid', () => {
    // The unit price is the fee divided by the quantity: 39.9 / 3 = 13.30. The amount paid comes
    // from PayFee and is written with two decimals, 35.5 as 35.50.
    const w = card({ State: 2, Fee: 39.9, TransactionNumber: 3, PayFee: 35.5 });
    expect(w.text()).toContain('Qiruva 官方旗舰店');
    expect(text(w, 'order-state')).toBe('已发货');
    expect(text(w, 'order-describe')).toBe('纯棉T恤');
    expect(text(w, 'order-spec')).toBe('红色/S');
    expect(text(w, 'order-price')).toBe('¥13.30');
    expect(w.text()).toContain('X3');
    expect(text(w, 'order-pay-fee')).toBe('¥35.50');
    expect(w.text()).toContain('实付款');
  });

  // Without the separator the text can't be told apart into description and specification, so both
  // stay empty and the whole Subject is not shown in place of the description.
  it('shows no description or specification for a Subject without "||"', () => {
    const w = card({ Subject: '纯棉T恤' });
    expect(text(w, 'order-describe')).toBe('');
    expect(text(w, 'order-spec')).toBe('');
  });

  it.each([
    ['', []],
    ['七天无理由退货||正品保障', ['七天无理由退货', '正品保障']],
  ])('ServiceNames "%s" gives the tags %j', (ServiceNames, tags) => {
    expect(
      card({ ServiceNames })
        .findAll('[data-test="order-service"]')
        .map((t) => t.text()),
    ).toEqual(tags);
  });

  // States outside the known labels, such as -1 and 7, give an empty label. State 0 is a real one
  // and must not be taken for a missing value.
  it.each([
    [-1, ''],
    [7, ''],
    [0, '未支付'],
  ])('state %i shows the label "%s"', (State, label) => {
    expect(text(card({ State }), 'order-state')).toBe(label);
  });

  it('follows a change of its order', async () => {
    const w = card();
    await w.setProps({ item: sampleOrder({ Subject: '帆布包||大号', State: 3 }) });
    expect(text(w, 'order-describe')).toBe('帆布包');
    expect(text(w, 'order-state')).toBe('交易完成');
  });

  it('opens the detail on a tap, also through a slot element without an action of its own', async () => {
    const w = card({}, () => [
      h('button', { 'data-test': 'plain' }, '查看订单'),
      h('button', { 'data-test': 'own', onClick: (e: Event) => e.stopPropagation() }, '立即支付'),
    ]);
    // This button stops its click, so the card must not navigate; the call list is checked while
    // it is still empty.
    await w.find('[data-test="own"]').trigger('click');
    await flushPromises();
    expect(d.pages.calls).toEqual([]);
    await w.find('[data-test="plain"]').trigger('click');
    await w.find('[data-test="order-describe"]').trigger('click');
    // Two taps, one on a slot button without a handler and one on the card's own text, give two
    // equal calls that carry the order number.
    expect(d.pages.calls).toEqual([
      ['navigateTo', '/pages-mine/order-detail/order-detail?orderNumber=20240101120000123456'],
      ['navigateTo', '/pages-mine/order-detail/order-detail?orderNumber=20240101120000123456'],
    ]);
  });
});
