/*
 * Exercises the address endpoints over HTTP against one test server that lives for the whole file.
 * Each test signs in its own fresh user, posts variants of a valid form, then reads the list back
 * to see what was really stored. Because the database is shared between tests, that separation is
 * what lets a test expect an empty list. The cases cover insert and edit, the single default,
 * ownership, field limits and the refusal of tourists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord } from '@shared/types/address';
import { startTestServer, TestClient } from '../../test/client';

const LIST = 'Sys/Address/GetAddressList';
const DEFAULT = 'Sys/Address/GetDefaultAddress';
const SAVE = 'Sys/Address/SaveAddressData';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts up so that every call gives an unused 11-digit number: the first user gets 13900000500,
 * the next 13900000501. Reusing a number would sign in to the existing account with its saved
 * addresses.
 */
let nextTel = 13900000500;
async function newUser(): Promise<TestClient> {
  const client = server.fork();
  await client.signInUser(String(nextTel++));
  return client;
}

/**
 * The overrides are spread last, so a test replaces one field and keeps the rest valid.
 */
const form = (over: Record<string, unknown> = {}) => ({
  ContactName: '王五',
  ContactTel: '13912345678',
  Area: '浙江省||杭州市||西湖区',
  Address: '文三路 100 号',
  IsDefault: false,
  // Display fields travel with the record; the server ignores them.
  t_province: '浙江省',
  t_name: '王',
  ...over,
});

async function list(client: TestClient): Promise<AddressRecord[]> {
  return TestClient.ok<AddressRecord[]>(await client.get(LIST));
}

describe('saving addresses', () => {
  it('adds a new address, then edits it by its Id', async () => {
    const user = await newUser();
    expect(await list(user)).toEqual([]);
    expect(TestClient.ok(await user.get(DEFAULT))).toBeNull();

    const saved = TestClient.ok<AddressRecord>(await user.post(SAVE, { fromData: form() }));
    // An exact match, so the answer would fail here if it echoed t_province or t_name.
    expect(saved).toEqual({
      Id: expect.any(Number),
      ContactName: '王五',
      ContactTel: '13912345678',
      Area: '浙江省||杭州市||西湖区',
      Address: '文三路 100 号',
      IsDefault: false,
    });
    TestClient.ok(await user.post(SAVE, { fromData: form({ Id: saved.Id, Address: '文二路 1 号' }) }));
    expect((await list(user)).map((a) => [a.Id, a.Address])).toEqual([[saved.Id, '文二路 1 号']]);
  });

  it('keeps one default per user', async () => {
    const user = await newUser();
    const first = TestClient.ok<AddressRecord>(
      await user.post(SAVE, { fromData: form({ IsDefault: true }) }),
    );
    const second = TestClient.ok<AddressRecord>(
      await user.post(SAVE, { fromData: form({ IsDefault: true, ContactName: '赵六' }) }),
    );
    const rows = await list(user);
    // Saving the second default must have cleared the flag on the first.
    expect(rows.filter((a) => a.IsDefault).map((a) => a.Id)).toEqual([second.Id]);
    // The default comes first.
    expect(rows.map((a) => a.Id)).toEqual([second.Id, first.Id]);
    expect(TestClient.ok<AddressRecord>(await user.get(DEFAULT)).Id).toBe(second.Id);
  });

  it("refuses to edit another user's address and leaves it unchanged", async () => {
    const owner = await newUser();
    const other = await newUser();
    const saved = TestClient.ok<AddressRecord>(await owner.post(SAVE, { fromData: form() }));
    const env = await other.post(SAVE, { fromData: form({ Id: saved.Id, ContactName: '冒名' }) });
    // A foreign Id gets the same message as one that doesn't exist, so the answer doesn't reveal
    // whether the address is there.
    expect(env).toMatchObject({ StateCode: 400, errorMessage: '收货地址不存在' });
    expect((await list(owner))[0].ContactName).toBe('王五');
    expect(await list(other)).toEqual([]);
  });

  // Each row breaks exactly one field of an otherwise valid form, so the message can be traced to
  // that field. The single space counts as no name because the text is trimmed before the check.
  it.each([
    ['no name', { ContactName: ' ' }, '请输入收货人姓名'],
    ['a 10-digit phone', { ContactTel: '1391234567' }, '请输入联系人电话'],
    ['a phone with letters', { ContactTel: '1391234567x' }, '请输入联系人电话'],
    ['no area', { Area: '' }, '请选择所属地区'],
    ['an area of two parts', { Area: '浙江省||杭州市' }, '请选择所属地区'],
    ['no street address', { Address: '' }, '请输入详细地址'],
    ['a street address of 71 characters', { Address: '路'.repeat(71) }, '详细地址不能超过70个字'],
  ])('refuses %s with a message and saves nothing', async (_name, over, message) => {
    const user = await newUser();
    expect(await user.post(SAVE, { fromData: form(over) })).toMatchObject({
      StateCode: 400,
      errorMessage: message,
    });
    expect(await list(user)).toEqual([]);
  });

  it('takes a street address of 70 characters and SQL-looking text as plain text', async () => {
    const user = await newUser();
    // The SQL-looking part has 27 characters and 43 more follow, which makes exactly the 70
    // allowed.
    const street = "'); DROP TABLE addresses;--" + '路'.repeat(43);
    TestClient.ok(await user.post(SAVE, { fromData: form({ Address: street }) }));
    expect((await list(user))[0].Address).toBe(street);
  });

  it('needs a signed-in user', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    // A tourist does hold a token, but these routes ask for a full user, which is answered with
    // 250.
    expect((await tourist.get(LIST)).StateCode).toBe(250);
    expect((await tourist.post(SAVE, { fromData: form() })).StateCode).toBe(250);
  });
});
