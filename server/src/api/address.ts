// Delivery addresses: each user's own list with at most one default.
import type { AddressRecord } from '@shared/types/address';
import { ADDRESS_MAX_LENGTH, AREA_SEPARATOR } from '@shared/types/address';
import type { Db } from '../db';
import { SEED_IDS } from '../seedIds';
import { type Ctx, type Router, type SeedContext } from '../router';
import { bad } from '../helpers';

/**
 * The partial unique index covers only rows with is_default = 1: a user may have many ordinary
 * addresses, but a second default makes the write fail. Code that sets a default must therefore
 * clear the old one first.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_name TEXT NOT NULL,
  contact_tel TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id) WHERE is_default = 1;
`;

/**
 * SQLite has no boolean, so is_default is 0 or 1. SELECT * also returns the two timestamps, which
 * this type leaves out.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  contact_name: string;
  contact_tel: string;
  area: string;
  address: string;
  is_default: number;
}

/**
 * Turns a row into its wire form; user_id stays behind and the 0/1 flag becomes a boolean.
 */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    Id: row.id,
    ContactName: row.contact_name,
    ContactTel: row.contact_tel,
    Area: row.area,
    Address: row.address,
    IsDefault: row.is_default === 1,
  };
}

/** The caller's own address, or undefined (another user's address is as good as none). */
export function findOwnAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
    AddressRow | undefined;
}

/**
 * Looks for ASCII control characters, 0x00 to 0x1f and 0x7f. With allowLineBreaks, newline,
 * carriage return and tab are let through while the others still count.
 */
function hasControl(s: string, allowLineBreaks = false): boolean {
  return [...s].some((c) => {
    if (allowLineBreaks && (c === '\n' || c === '\r' || c === '\t')) return false;
    const code = c.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  });
}
const NAME_MAX = 25;
/**
 * Applies to each of the three area parts separately, not to the joined text.
 */
const AREA_PART_MAX = 30;

/**
 * Form values are untyped JSON. A phone sent as the number 13912345678 becomes text and can still
 * pass, while null, booleans and objects become empty and fail the "required" checks.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The result of readForm: texts are trimmed, and an undefined id means a new address.
 */
interface AddressInput {
  id: number | undefined;
  contactName: string;
  contactTel: string;
  area: string;
  address: string;
  isDefault: boolean;
}

/** Checks the form record in the order the app's form does, so both give the same first message. */
function readForm(form: Record<string, unknown>): AddressInput {
  const contactName = text(form.ContactName);
  if (!contactName) throw bad('请输入收货人姓名');
  // Spreading counts code points, so a character outside the basic plane counts as one, where
  // .length would give two.
  if ([...contactName].length > NAME_MAX || hasControl(contactName)) throw bad('收货人姓名格式不正确');
  const contactTel = text(form.ContactTel);
  if (!/^\d{11}$/.test(contactTel)) throw bad('请输入联系人电话');
  const area = text(form.Area);
  if (!area) throw bad('请选择所属地区');
  const parts = area.split(AREA_SEPARATOR).map((p) => p.trim());
  // Exactly three non-empty parts are needed. A stray bar is refused too: 'a|||b||c' splits into
  // 'a', '|b' and 'c', and the middle part would blur the borders once joined again.
  if (
    parts.length !== 3 ||
    parts.some((p) => !p || [...p].length > AREA_PART_MAX || hasControl(p) || p.includes('|'))
  ) {
    throw bad('请选择所属地区');
  }
  const address = text(form.Address);
  if (!address) throw bad('请输入详细地址');
  if ([...address].length > ADDRESS_MAX_LENGTH) throw bad(`详细地址不能超过${ADDRESS_MAX_LENGTH}个字`);
  // The street address comes from a multi-line field.
  if (hasControl(address, true)) throw bad('详细地址格式不正确');
  const rawDefault = form.IsDefault;
  // Missing and null mean false, but 'true' or 1 is refused rather than converted.
  if (rawDefault !== undefined && rawDefault !== null && typeof rawDefault !== 'boolean') {
    throw bad('参数错误: IsDefault');
  }
  const rawId = form.Id;
  let id: number | undefined;
  // Missing, null, empty and 0 all stand for a new address. Anything else must be a whole number
  // from 1 up, so the string '5' is refused.
  if (rawId !== undefined && rawId !== null && rawId !== '' && rawId !== 0) {
    if (typeof rawId !== 'number' || !Number.isSafeInteger(rawId) || rawId < 1) throw bad('参数错误: Id');
    id = rawId;
  }
  return {
    id,
    contactName,
    contactTel,
    area: parts.join(AREA_SEPARATOR),
    address,
    isDefault: rawDefault === true,
  };
}

/**
 * Inserts or updates in one transaction, so that clearing the old default and writing the new one
 * take effect together. If the write fails, the user keeps the previous default.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput, nowMs: number): AddressRow {
  return db.transaction(() => {
    if (input.id !== undefined && !findOwnAddress(db, userId, input.id)) throw bad('收货地址不存在');
    // Has to run before the insert or update, or the unique index would reject a second default.
    // When isDefault is false other rows stay as they are, so unticking the current default leaves
    // the user with none.
    if (input.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
    let id = input.id;
    if (id === undefined) {
      id = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, contact_name, contact_tel, area, address, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            input.contactName,
            input.contactTel,
            input.area,
            input.address,
            input.isDefault ? 1 : 0,
            nowMs,
            nowMs,
          ).lastInsertRowid,
      );
    } else {
      // An edit replaces every form field and keeps created_at.
      db.prepare(
        `UPDATE addresses SET contact_name = ?, contact_tel = ?, area = ?, address = ?, is_default = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(
        input.contactName,
        input.contactTel,
        input.area,
        input.address,
        input.isDefault ? 1 : 0,
        nowMs,
        id,
        userId,
      );
    }
    // Read back inside the same transaction, so the row just written is there and the cast holds.
    return findOwnAddress(db, userId, id) as AddressRow;
  })();
}

function getAddressList(ctx: Ctx): AddressRecord[] {
  // The default leads the list, and the others follow with the newest first.
  const rows = ctx.db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(ctx.userId) as AddressRow[];
  return rows.map(addressRecord);
}

/**
 * The unique index allows one match at most. A user with no default gets null, even when other
 * addresses exist.
 */
function getDefaultAddress(ctx: Ctx): AddressRecord | null {
  const row = ctx.db
    .prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(ctx.userId) as AddressRow | undefined;
  return row ? addressRecord(row) : null;
}

/**
 * The form is checked in full before the database is touched. The owner comes from the session,
 * never from the form.
 */
function saveAddressData(ctx: Ctx): AddressRecord {
  const input = readForm(ctx.record('fromData'));
  return addressRecord(saveAddress(ctx.db, ctx.userId, input, ctx.now()));
}

export function register(r: Router): void {
  r.get('Sys/Address/GetAddressList', getAddressList, { auth: 'user' });
  r.get('Sys/Address/GetDefaultAddress', getDefaultAddress, { auth: 'user' });
  r.post('Sys/Address/SaveAddressData', saveAddressData, { auth: 'user' });
}

// After the account seed, which creates the users.
export const seedOrder = 60;

/**
 * Writes straight to the table without readForm, so the values must already be in its format, such
 * as three area parts joined by '||'. Only the first row is a default, since both belong to the
 * same user.
 */
export function seed(s: SeedContext): void {
  const insert = s.db.prepare(
    `INSERT INTO addresses (user_id, contact_name, contact_tel, area, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    SEED_IDS.plainUserId,
    '李小明',
    '13800000002',
    '广东省||深圳市||南山区',
    '科技园科苑路 15 号 2 栋 301',
    1,
    s.now,
    s.now,
  );
  insert.run(
    SEED_IDS.plainUserId,
    '李小明',
    '13800000002',
    '北京市||北京市||朝阳区',
    '建国路 88 号 SOHO 现代城 5 层',
    0,
    s.now,
    s.now,
  );
}
