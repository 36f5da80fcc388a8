/*
 * Drives the screen that moves an order to another of the user's addresses, against a fake server.
 * The order comes from the cache and the addresses from the server, so both are prepared in
 * `beforeEach`, before `open` mounts the page. The tests then choose a row, submit, answer the
 * dialog, and check the request, the notices and the navigation. `addresses` and `editReply` are
 * read at request time, so a test can replace them while the page is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { AddressRecord } from '@shared/types/address';
import { cache } from '@/utils/cache';
import EditOrderAddress from './edit-order-address.vue';
import { settle } from '@/testing/settle';

/**
 * The area holds its three parts joined by '||'; the screen shows them with spaces, as in 'A B C
 * Street 1'.
 */
const address = (Id: number, ContactName: string): AddressRecord => ({
  Id,
  ContactName,
  ContactTel: '13900000000',
  Area: 'A||B||C',
  Address: `Street ${Id}`,
  IsDefault: false,
});

let d: Doubles;
let addresses: AddressRecord[];
let editReply: Route;
beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  addresses = [address(1, '张三'), address(2, '李四')];
  editReply = () => ({ StateCode: 200, InnerData: true });
  d.http.handler = serveApi({
    'Sys/Address/GetAddressList': () => ({ StateCode: 200, InnerData: addresses }),
    'Charge/Order/EditOrderAddress': (p, r) => editReply(p, r),
  });
  d.pages.stack.push(
    { id: 60, route: 'pages-mine/order-detail/order-detail', options: {} },
    { id: 61, route: 'pages-mine/edit-order-address/edit-order-address', options: {} },
  );
  // The page takes the order's id and current address from here, so this must be set before the
  // page is mounted.
  cache.setEditOrderAddressData({
    ReceiverAddress: '广东省 深圳市 南山区 科苑路 15 号',
    ReceiverTel: '13800000002',
    ReceiverName: '王五',
    OrderId: '20260501100000123456',
  });
});

const sent = (path: string) =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === path)
    .map((r) => r.params);
/**
 * One boolean for each address in list order, read from `aria-checked`.
 */
const checks = (w: VueWrapper) =>
  w.findAll('[data-test="address-check"]').map((c) => c.attributes('aria-checked') === 'true');

async function open() {
  const page = await mountPage(EditOrderAddress);
  await settle();
  return page;
}

async function submit(w: VueWrapper) {
  await w.find('button[aria-label="提交修改"]').trigger('click');
  await settle();
}

describe('change-address screen', () => {
  it('shows the order’s current address and the user’s addresses, none chosen', async () => {
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('原地址：');
    expect(wrapper.find('[data-test="old-address"]').text()).toBe('广东省 深圳市 南山区 科苑路 15 号');
    expect(wrapper.text()).toContain('王五 13800000002');
    expect(wrapper.findAll('[data-test="address-row"]').map((r) => r.text())).toEqual([
      '张张三13900000000A B C Street 1',
      '李李四13900000000A B C Street 2',
    ]);
    // No address is chosen beforehand, so submitting always needs a deliberate choice.
    expect(checks(wrapper)).toEqual([false, false]);
  });

  it('asks for a choice before submitting', async () => {
    const { wrapper } = await open();
    await submit(wrapper);
    expect(d.notices.toasts).toEqual(['请新的选择收货地址']);
    // The missing choice is noticed before the dialog, so the user isn't asked to confirm nothing.
    expect(d.notices.dialogs).toEqual([]);
    expect(sent('Charge/Order/EditOrderAddress')).toEqual([]);
  });

  it('keeps only the last chosen row, confirms and moves the order there', async () => {
    const { wrapper } = await open();
    // The row and its check mark both choose. The last tap repeats a choice, which must keep the
    // mark and not clear it.
    await wrapper.findAll('[data-test="address-row"]')[0].trigger('click');
    await wrapper.findAll('[data-test="address-check"]')[1].trigger('click');
    await wrapper.findAll('[data-test="address-check"]')[1].trigger('click');
    expect(checks(wrapper)).toEqual([false, true]);

    await submit(wrapper);
    // No answer is set in this test; the request sent below shows that the doubles confirm by
    // default.
    expect(d.notices.dialogs.map((x) => x.content)).toEqual(['确认修改地址吗？']);
    expect(sent('Charge/Order/EditOrderAddress')).toEqual([
      { orderId: '20260501100000123456', addressId: 2, ClientTime: expect.any(String) },
    ]);
    expect(d.notices.toasts).toEqual(['修改地址成功']);
    expect(d.pages.calls).toEqual([['navigateBack', 1]]);
  });

  it('does nothing when the dialog is declined, and keeps screen and choice when the change fails', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('[data-test="address-row"]')[0].trigger('click');
    d.notices.answer = 'cancel';
    await submit(wrapper);
    expect(sent('Charge/Order/EditOrderAddress')).toEqual([]);

    // The button takes no second tap within 800 ms.
    await new Promise((r) => setTimeout(r, 800));
    d.notices.answer = 'confirm';
    // The refusal arrives as an ordinary answer with its own message, which the user is expected
    // to see unchanged.
    editReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '付款后只能修改一次收货地址' });
    await submit(wrapper);
    expect(d.notices.toasts).toEqual(['付款后只能修改一次收货地址']);
    expect(d.pages.calls).toEqual([]);
    // The choice is kept, so the user can submit again without choosing anew.
    expect(checks(wrapper)).toEqual([true, false]);
  });

  it('lists a newly added address after coming back, with nothing chosen', async () => {
    const page = await open();
    await page.wrapper.findAll('[data-test="address-row"]')[0].trigger('click');
    // Puts an old address in the cache first, so that the check below proves that adding clears
    // it. Otherwise the form could open with that address filled in.
    cache.setAddressInfo(addresses[0]);
    await page.wrapper.find('[data-test="add-address"]').trigger('click');
    expect(cache.getAddressInfo()).toBeUndefined();
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/address-info/address-info']]);

    // Makes a new array, as if the address had been saved on the form page.
    addresses = [...addresses, address(3, '赵六')];
    // Hiding and showing stands for going to the form and back; the list is loaded again on
    // return.
    await page.hide();
    await page.show();
    await settle();
    expect(page.wrapper.findAll('[data-test="address-row"]')).toHaveLength(3);
    // The first row was chosen before leaving, and that choice is gone after the reload.
    expect(checks(page.wrapper)).toEqual([false, false, false]);
  });

  it('shows the empty state without addresses', async () => {
    addresses = [];
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('暂无收货地址，请添加地址');
  });

  it('does not show the empty state while the addresses are still on their way', async () => {
    // Does nothing until the request arrives, when the handler replaces it with the function that
    // releases the answer.
    let answer: () => void = () => undefined;
    d.http.handler = serveApi({
      'Sys/Address/GetAddressList': () =>
        new Promise((resolve) => (answer = () => resolve({ StateCode: 200, InnerData: addresses }))),
    });
    const { wrapper } = await open();
    // The request is still open here, and a list not loaded yet must not look like an empty one.
    expect(wrapper.text()).not.toContain('暂无收货地址，请添加地址');
    // Has to come after `open`, since before the request this call would have no effect.
    answer();
    await settle();
    expect(wrapper.findAll('[data-test="address-row"]')).toHaveLength(2);
    expect(wrapper.text()).not.toContain('暂无收货地址，请添加地址');
  });
});
