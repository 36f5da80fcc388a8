/*
 * Exercises the address form in its two modes: editing an address handed over through the cache,
 * and adding a new one when nothing was handed over. The cache must be filled before the page is
 * mounted, since the form picks the address up on opening. Saves are read back from the decoded
 * requests, and success is told from refusal by the notice and by whether the page goes back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import { sampleAddressRow } from '@/testing/orderFixture';
import { cache } from '@/utils/cache';
import AddressInfo from './address-info.vue';
import { settle } from '@/testing/settle';

/**
 * Shared by several tests and expected unchanged in each, so a form that edited this object itself
 * could disturb a later test.
 */
const edited = sampleAddressRow();

let d: Doubles;
let saveReply: Route;
beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  saveReply = () => ({ StateCode: 200, InnerData: null });
  d.http.handler = serveApi({ 'Sys/Address/SaveAddressData': (p, r) => saveReply(p, r) });
  // Puts the list page below the form directly on the stack, so the recorded calls can be compared
  // whole with a single step back.
  d.pages.stack.push(
    { id: 51, route: 'pages-mine/my-address/my-address', options: {} },
    { id: 52, route: 'pages-mine/address-info/address-info', options: {} },
  );
});

const saves = () =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => r.path === 'Sys/Address/SaveAddressData')
    .map((r) => r.params);
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`);
/**
 * The field shows the area parts separated by spaces, whereas the saved `Area` joins them with
 * '||'.
 */
const areaShown = (w: VueWrapper) => (field(w, '请选择所在地区').element as HTMLInputElement).value;

async function save(w: VueWrapper) {
  await w.find('button[aria-label="保存"]').trigger('click');
  await settle();
}

describe('address form', () => {
  it('edits the handed-over address and sends it with its Id', async () => {
    // The hand-over has to come before mounting; the form would otherwise open empty.
    cache.setAddressInfo(edited);
    const { wrapper } = await mountPage(AddressInfo);
    expect((field(wrapper, '请输入收货人姓名').element as HTMLInputElement).value).toBe('张三');
    expect(areaShown(wrapper)).toBe('广东省 深圳市 南山区');
    await field(wrapper, '请输入详细地址').setValue('科苑路 16 号');
    await save(wrapper);

    // The outer array is matched whole, so a second save from one tap would fail, while
    // `objectContaining` leaves room for further fields.
    expect(saves()).toEqual([
      expect.objectContaining({
        fromData: expect.objectContaining({
          Id: 7,
          ContactName: '张三',
          ContactTel: '13800000002',
          Area: '广东省||深圳市||南山区',
          Address: '科苑路 16 号',
          IsDefault: false,
        }),
      }),
    ]);
    expect(d.notices.toasts).toEqual(['保存成功']);
    expect(d.pages.calls).toEqual([['navigateBack', 1]]);
  });

  it('adds a new address with the picked area, sent without Id; the hand-over is read once', async () => {
    cache.setAddressInfo(edited);
    const first = await mountPage(AddressInfo);
    // The first form uses up the hand-over even though nothing was saved. The second must
    // therefore start empty, or a new address would overwrite number 7.
    await first.unload();

    const { wrapper } = await mountPage(AddressInfo);
    expect((field(wrapper, '请输入收货人姓名').element as HTMLInputElement).value).toBe('');
    expect(areaShown(wrapper)).toBe('');
    await field(wrapper, '请输入收货人姓名').setValue('王五');
    await field(wrapper, '请输入收货人手机号码').setValue('13912345678');
    await field(wrapper, '请输入详细地址').setValue('建国路 88 号');
    await wrapper.find('[data-test="area-field"]').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'van-area' });
    expect(picker.exists()).toBe(true);
    // Three codes and three names arrive together; the names are what the field shows and what is
    // saved, here '北京市||北京市||朝阳区'.
    picker.vm.$emit('confirm', {
      selectedValues: ['110000', '110100', '110105'],
      selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }],
    });
    await flushPromises();
    expect(areaShown(wrapper)).toBe('北京市 北京市 朝阳区');
    await wrapper.find('[data-test="default-check"]').trigger('click');
    await save(wrapper);

    const [sent] = saves();
    expect(sent.fromData).toMatchObject({
      ContactName: '王五',
      ContactTel: '13912345678',
      Area: '北京市||北京市||朝阳区',
      Address: '建国路 88 号',
      IsDefault: true,
    });
    // `toMatchObject` ignores extra keys, so the missing Id needs its own check.
    expect('Id' in (sent.fromData as object)).toBe(false);
  });

  it.each([
    ['a 10-digit phone', '1391234567', '请输入联系人电话'],
    ['no phone', '', '请输入联系人电话'],
  ])('refuses %s with a notice and sends nothing', async (_name, tel, message) => {
    cache.setAddressInfo(edited);
    const { wrapper } = await mountPage(AddressInfo);
    // The other fields keep their handed-over values, so the phone alone can cause the refusal.
    // Ten digits is one short of a mobile number.
    await field(wrapper, '请输入收货人手机号码').setValue(tel);
    await save(wrapper);
    expect(d.notices.toasts).toEqual([message]);
    expect(saves()).toEqual([]);
  });

  // Area and street are both empty here, so the single notice shows which is checked first.
  it('asks for the area before the street of a new address', async () => {
    const { wrapper } = await mountPage(AddressInfo);
    await field(wrapper, '请输入收货人姓名').setValue('王五');
    await field(wrapper, '请输入收货人手机号码').setValue('13912345678');
    await save(wrapper);
    expect(d.notices.toasts).toEqual(['请选择所属地区']);
  });

  it('keeps the form open and filled when the server refuses', async () => {
    saveReply = () => ({ StateCode: 400, InnerData: null, errorMessage: '收货地址不存在' });
    cache.setAddressInfo(edited);
    const { wrapper } = await mountPage(AddressInfo);
    await save(wrapper);
    expect(d.notices.toasts).toEqual(['收货地址不存在']);
    // No step back is recorded, so the user can correct the entry and save again.
    expect(d.pages.calls).toEqual([]);
    expect((field(wrapper, '请输入收货人姓名').element as HTMLInputElement).value).toBe('张三');
  });
});
