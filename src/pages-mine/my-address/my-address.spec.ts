/*
 * Drives the address list page against a fake server with two fixed addresses. The `isSelect`
 * query decides what a row tap does: with it, the address goes out on the event bus and the page
 * closes; without it, the tap has no effect. Editing and adding both lead to the form page, with
 * the address handed over through the cache. Hiding and showing the page imitates the return from
 * there, and counting the list requests shows when it reloads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { decodeRequest, serveApi } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { AddressRecord } from '@shared/types/address';
import { cache } from '@/utils/cache';
import MyAddress from './my-address.vue';

const records: AddressRecord[] = [
  {
    Id: 7,
    ContactName: '张三',
    ContactTel: '13800000002',
    Area: 'A||B||C',
    Address: 'Street 1',
    IsDefault: true,
  },
  {
    Id: 8,
    ContactName: '李四',
    ContactTel: '13900000003',
    Area: 'D||E||F',
    Address: 'Road 2',
    IsDefault: false,
  },
];

let d: Doubles;
let events: unknown[];
beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  d.http.handler = serveApi({ 'Sys/Address/GetAddressList': () => ({ StateCode: 200, InnerData: records }) });
  d.pages.stack.push(
    { id: 50, route: 'pages-mall/order-confirm/order-confirm', options: {} },
    { id: 51, route: 'pages-mine/my-address/my-address', options: {} },
  );
  events = [];
  // Listens as the page that asked for an address would, and keeps the payloads in order.
  d.bus.on('addressCheck', (p) => events.push(p));
});

/**
 * Gives timers of up to a few milliseconds time to fire, then lets the pending promises finish. It
 * needs real timers.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
};
const listRequests = () =>
  d.http.requests.filter((r) => decodeRequest(r).path === 'Sys/Address/GetAddressList');

async function open(query: Record<string, string> = {}) {
  const page = await mountPage(MyAddress, { query });
  await settle();
  return page;
}

describe('address list', () => {
  it('loads once after the first render and shows each row with the area parts and the street', async () => {
    const { wrapper } = await open({ isSelect: '1' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('选择收货地址');
    expect(listRequests()).toHaveLength(1);
    const rows = wrapper.findAll('[data-test="address-row"]');
    expect(rows.map((r) => r.text())).toEqual([
      '张张三13800000002A B C Street 1',
      '李李四13900000003D E F Road 2',
    ]);
  });

  it('in selection mode hands the tapped address back and closes', async () => {
    const { wrapper } = await open({ isSelect: '1' });
    await wrapper.findAll('[data-test="address-row"]')[1].trigger('click');
    // The record is handed back with the fields the list added for display: the first character of
    // the name, and the area parts and the street joined by spaces.
    expect(events).toEqual([{ ...records[1], t_name: '李', t_address: 'D E F Road 2', check: false }]);
    expect(d.pages.calls).toEqual([['navigateBack', 1]]);
  });

  it('outside selection mode ignores a row tap', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的收货地址');
    await wrapper.findAll('[data-test="address-row"]')[0].trigger('click');
    expect(events).toEqual([]);
    expect(d.pages.calls).toEqual([]);
  });

  it('opens the form for the edited address instead of choosing it, and reloads once on coming back', async () => {
    const page = await open({ isSelect: '1' });
    await page.wrapper.findAll('[data-test="address-edit"]')[0].trigger('click');
    // The edit button sits inside the row, so this proves that its tap doesn't also choose the
    // address, even in selection mode.
    expect(events).toEqual([]);
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/address-info/address-info']]);
    expect(cache.getAddressInfo()).toMatchObject({ Id: 7, ContactName: '张三' });

    await page.hide();
    await page.show();
    await settle();
    // One request from opening and one from coming back after the form was opened.
    expect(listRequests()).toHaveLength(2);
    await page.hide();
    await page.show();
    await settle();
    // Still two: this time the form was not opened in between, so showing the page again loads
    // nothing.
    expect(listRequests()).toHaveLength(2);
  });

  it('opens an empty form for a new address', async () => {
    const { wrapper } = await open();
    // Leaves an address in the cache on purpose, so the check below proves that adding removes it
    // and the form starts empty.
    cache.setAddressInfo(records[0]);
    await new Promise((r) => setTimeout(r, 5));
    await wrapper.find('button[aria-label="添加收货地址"]').trigger('click');
    expect(cache.getAddressInfo()).toBeUndefined();
    expect(d.pages.calls).toEqual([['navigateTo', '/pages-mine/address-info/address-info']]);
  });
});
