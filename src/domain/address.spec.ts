/*
 * Pins how address records become list rows and form values, and how a form is checked and turned
 * back into a record to save. The cases start from one complete sample record, or from an empty
 * form for a new address, and change just what they test. The province, city and district texts
 * and the joined `Area` have to agree, so several cases look at both sides of that pair.
 */
import { describe, expect, it } from 'vitest';
import type { AddressForm, AddressRecord } from '@shared/types/address';
import {
  applyArea,
  areaText,
  areaWithSpaces,
  checkAddressForm,
  formFromRecord,
  saveRecord,
  selectRow,
  selectedRow,
  toRows,
} from './address';

/**
 * `over` is spread last, so a case's own values win over the complete sample.
 */
const record = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  Id: 3,
  ContactName: '张三',
  ContactTel: '13800000002',
  Area: '广东省||深圳市||南山区',
  Address: '科技园一路 8 号',
  IsDefault: true,
  ...over,
});

/**
 * The overrides land after the conversion, so `{ Area: '' }` empties the joined value while
 * t_province and its two companions keep their names. The area check therefore has to judge `Area`
 * itself.
 */
const filled = (over: Partial<AddressForm> = {}): AddressForm => ({
  ...formFromRecord(record()),
  ...over,
});

describe('address rows', () => {
  it('shows the badge letter and each area part followed by one space, then the street', () => {
    const [row] = toRows([record({ Area: 'A||B||C', Address: 'Street 1' })]);
    expect(row).toMatchObject({ t_name: '张', t_address: 'A B C Street 1', check: false, Id: 3 });
  });

  it('replaces every separator by a space for the receiver line', () => {
    expect(areaWithSpaces('A||B||C')).toBe('A B C');
    expect(areaWithSpaces(undefined)).toBe('');
  });

  it('keeps exactly one row selected; a second tap keeps it', () => {
    const rows = toRows([record({ Id: 1 }), record({ Id: 2 }), record({ Id: 3 })]);
    selectRow(rows, 1);
    selectRow(rows, 3);
    // Selecting 3 also clears row 1, because selectRow rewrites `check` on all rows instead of
    // setting just the tapped one.
    expect(rows.map((r) => r.check)).toEqual([false, false, true]);
    selectRow(rows, 3);
    expect(selectedRow(rows)?.Id).toBe(3);
  });
});

describe('address form', () => {
  it('splits an edited record into province, city and district and keeps its other fields', () => {
    // A list row goes in here, not a bare record: its t_name is carried through by the spread in
    // formFromRecord.
    const form = formFromRecord({ ...toRows([record({ Area: 'A||B||C' })])[0] });
    expect(form).toMatchObject({ Id: 3, t_province: 'A', t_city: 'B', t_area: 'C', t_name: '张' });
    expect(areaText(form)).toBe('A B C');
  });

  it('starts a new address empty, without Id and not default', () => {
    const form = formFromRecord(null);
    expect(form).toEqual({
      Address: '',
      ContactName: '',
      ContactTel: '',
      Area: '',
      t_province: '',
      t_city: '',
      t_area: '',
      IsDefault: false,
    });
    expect(areaText(form)).toBe('');
  });

  it('takes the picked area as three names and the joined Area', () => {
    const form = formFromRecord(null);
    applyArea(form, '北京市', '北京市', '朝阳区');
    expect(form).toMatchObject({ t_province: '北京市', t_city: '北京市', t_area: '朝阳区' });
    expect(form.Area).toBe('北京市||北京市||朝阳区');
    expect(areaText(form)).toBe('北京市 北京市 朝阳区');
  });

  // The sample passes all checks, so a row's override alone causes its message. The row with two
  // gaps pins the order: name before phone.
  it.each([
    ['no name', { ContactName: '' }, '请输入收货人姓名'],
    ['a name of spaces', { ContactName: '  ' }, '请输入收货人姓名'],
    ['no phone', { ContactTel: '' }, '请输入联系人电话'],
    ['a 10-digit phone', { ContactTel: '1380000000' }, '请输入联系人电话'],
    ['a 12-digit phone', { ContactTel: '138000000021' }, '请输入联系人电话'],
    ['no area', { Area: '' }, '请选择所属地区'],
    ['no street address', { Address: '' }, '请输入详细地址'],
    ['name and phone missing: the name comes first', { ContactName: '', ContactTel: '' }, '请输入收货人姓名'],
    ['an 11-digit phone and everything else filled', { ContactTel: '13912345678' }, null],
  ])('checks %s', (_name, over, message) => {
    expect(checkAddressForm(filled(over))).toBe(message);
  });

  it('sends an edited address with its Id and a new one without', () => {
    expect(saveRecord(filled()).Id).toBe(3);
    const fresh = formFromRecord(null);
    Object.assign(fresh, { ContactName: 'a', ContactTel: '13912345678', Address: 'x' });
    applyArea(fresh, 'A', 'B', 'C');
    // Tests for the key itself, since an `Id` that is present but undefined would still count as
    // sent in the form.
    expect('Id' in saveRecord(fresh)).toBe(false);
  });
});
