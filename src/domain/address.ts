// Address rows, the address form and its checks, shared by the address list, the form and the
// change-address screen.
import { AREA_SEPARATOR, type AddressForm, type AddressRecord, type AddressRow } from '@shared/types/address';

export function areaParts(area: string | null | undefined): string[] {
  return (area ?? '').split(AREA_SEPARATOR);
}

/** "A||B||C" → "A B C": how an area is shown beside a receiver. */
export function areaWithSpaces(area: string | null | undefined): string {
  return (area ?? '').split(AREA_SEPARATOR).join(' ');
}

export function toRow(record: AddressRecord): AddressRow {
  return {
    ...record,
    t_name: [...(record.ContactName ?? '')][0] ?? '',
    t_address:
      areaParts(record.Area)
        .map((p) => p + ' ')
        .join('') + (record.Address ?? ''),
    check: false,
  };
}

export function toRows(records: AddressRecord[] | null | undefined): AddressRow[] {
  return (records ?? []).map(toRow);
}

/** Marks the row with `id` as the only selected one (a second tap keeps it selected). */
export function selectRow(rows: AddressRow[], id: number): void {
  for (const row of rows) row.check = row.Id === id;
}

export function selectedRow(rows: AddressRow[]): AddressRow | undefined {
  return rows.find((r) => r.check);
}

/** The form for an edited record (every field kept) or a new, empty one. */
export function formFromRecord(record: Partial<AddressRow> | null | undefined): AddressForm {
  if (!record) {
    return {
      Address: '',
      ContactName: '',
      ContactTel: '',
      Area: '',
      t_province: '',
      t_city: '',
      t_area: '',
      IsDefault: false,
    };
  }
  const [p = '', c = '', d = ''] = record.Area ? areaParts(record.Area) : [];
  return {
    ...record,
    ContactName: record.ContactName ?? '',
    ContactTel: record.ContactTel ?? '',
    Area: record.Area ?? '',
    Address: record.Address ?? '',
    IsDefault: record.IsDefault === true,
    t_province: p,
    t_city: c,
    t_area: d,
  };
}

export function applyArea(form: AddressForm, province: string, city: string, district: string): void {
  form.t_province = province;
  form.t_city = city;
  form.t_area = district;
  form.Area = [province, city, district].join(AREA_SEPARATOR);
}

/** What "所在地区" shows; empty while no province is set (the placeholder shows instead). */
export function areaText(form: AddressForm): string {
  return form.t_province ? [form.t_province, form.t_city, form.t_area].join(' ') : '';
}

/** The first failed check's notice, or null when the form may be saved. */
export function checkAddressForm(form: AddressForm): string | null {
  if (!form.ContactName || !form.ContactName.trim()) return '请输入收货人姓名';
  if (!form.ContactTel || [...form.ContactTel].length !== 11) return '请输入联系人电话';
  if (!form.Area) return '请选择所属地区';
  if (!form.Address || !form.Address.trim()) return '请输入详细地址';
  return null;
}

/** The record `SaveAddressData` sends: the whole form, without `Id` for a new address. */
export function saveRecord(form: AddressForm): AddressForm {
  const out: AddressForm = { ...form };
  if (out.Id === undefined || out.Id === null || out.Id === 0) delete out.Id;
  return out;
}
