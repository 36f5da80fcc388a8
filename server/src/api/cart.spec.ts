/*
 * Runs the cart endpoints through HTTP test clients against one server that is started once and
 * closed after the last test. The setup signs the base client in as a tourist only to read the
 * goods' option ids, from which combo builds combination keys. The tests fork that client and sign
 * the fork in as a user or a tourist, so carts belong to separate sessions while the database is
 * shared. They add lines, then read the list back to see what was really stored. Refusals are
 * checked by state code and, in most adding cases, by message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine } from '@shared/types/cart';
import type { SpecData } from '@shared/types/mall';
import { startTestServer, TestClient } from '../../test/client';

const ADD = 'Mall/UserCart/AddUserCard';
/**
 * Both chat routes act on cart lines: this one lists them, and the next removes one whose Id is
 * sent as chatId.
 */
const LIST = 'Mall/UserCart/GetApiUserChats';
const DELETE = 'Mall/UserCart/DeleteUserChat';

/** Seed goods 1: colours 红色/蓝色 × sizes S/M with 红色|S 5, 红色|M 0, 蓝色|S 2, 蓝色|M 1. */
const TSHIRT = 1;
/** Seed goods 2: no classes, stock 50. */
const BAG = 2;

let server: TestClient;
/**
 * Assigned in beforeAll, so it may be called only from inside a running test, not while the tables
 * of cases are being built.
 */
let combo: (colour: string, size: string) => string;

beforeAll(async () => {
  server = await startTestServer();
  await server.signInTourist();
  const spec = TestClient.ok<SpecData>(await server.get('Mall/Good/GoodSpec', { goodId: TSHIRT }));
  // Looks an option id up by its shown name, so the tests don't depend on the ids the seed
  // happened to give. A name missing from the seed makes the whole setup fail here.
  const id = (classIndex: number, name: string) =>
    spec.SpecClassDatas[classIndex].SpecData.find((i) => i.SpecName === name)!.SpecId;
  // The key lists one option id per class in class order, colour first and size second; swapping
  // them would give a key that matches no combination.
  combo = (colour, size) => `${id(0, colour)}|${id(1, size)}`;
});
afterAll(() => server.close());

async function newUser(tel: string): Promise<TestClient> {
  const client = server.fork();
  await client.signInUser(tel);
  return client;
}

/**
 * Reads the first page of 20, which is more than any test here puts in a cart, so the result is
 * the whole cart.
 */
async function lines(client: TestClient): Promise<CartLine[]> {
  return TestClient.ok<CartLine[]>(await client.post(LIST, { pageIndex: 1, pageSize: 20 }));
}

describe('adding to the cart', () => {
  it('keeps one line per combination and adds a second quantity to it', async () => {
    const user = await newUser('13900000101');
    TestClient.ok(await user.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('红色', 'S'), number: 2 }));
    TestClient.ok(await user.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('蓝色', 'S'), number: 1 }));
    // The second add of this combination brings it to 2 + 3 = 5, exactly the stock of 5, so this
    // also shows that the last piece may be taken.
    TestClient.ok(await user.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('红色', 'S'), number: 3 }));
    // Receives coupon 1 but not coupon 2, so the cart line below has one of each kind to show.
    TestClient.ok(await user.post('Mall/Coupon/DoRecipientCoupon', { goodId: TSHIRT, couponId: 1 }));
    const shown = await lines(user);
    // Newest line first; adding to a line does not move it.
    expect(shown.map((l) => [l.SepcGroupName, l.Number, l.Price])).toEqual([
      ['蓝色/S', 1, 62],
      ['红色/S', 5, 59],
    ]);
    expect(shown[1]).toMatchObject({
      GoodId: TSHIRT,
      SepcGroupId: combo('红色', 'S'),
      Describe: expect.any(String),
    });
    expect(shown[1].Cover).toMatch(/^http:\/\/.+\/media\/seed\/goods-1\.svg$/);
    // A line offers all coupons of its goods, received or not; only the flag tells them apart.
    expect(shown[1].Coupons.map((c) => [c.Id, c.IsRecipient])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('takes goods without classes with the empty combination', async () => {
    const user = await newUser('13900000102');
    // The empty string is the stored key of goods that have no classes, and the name shown for it
    // is empty as well.
    TestClient.ok(await user.post(ADD, { goodId: BAG, sepcGroupId: '', number: 4 }));
    expect((await lines(user)).map((l) => [l.GoodId, l.SepcGroupId, l.SepcGroupName, l.Number])).toEqual([
      [BAG, '', '', 4],
    ]);
  });

  it.each([
    {
      what: 'a sold-out combination',
      goodId: TSHIRT,
      // The combination is given as a function because the table is evaluated before beforeAll has
      // set combo; the test calls it later.
      spec: () => combo('红色', 'M'),
      number: 1,
      message: '售罄',
    },
    {
      what: 'a combination that does not exist',
      goodId: TSHIRT,
      spec: () => '999|998',
      number: 1,
      message: '不存在',
    },
    {
      what: 'an incomplete combination',
      goodId: TSHIRT,
      // Keeps only the colour id, so the size is missing and the key matches no whole combination.
      spec: () => combo('红色', 'S').split('|')[0],
      number: 1,
      message: '不存在',
    },
    {
      what: 'a combination for goods without classes',
      goodId: BAG,
      spec: () => '1|2',
      number: 1,
      message: '不存在',
    },
    {
      what: 'more than the stock',
      goodId: TSHIRT,
      // Stock is 2 and the cart is empty, so asking for 3 leaves room for 2 - 0 = 2, the number
      // named in the message.
      spec: () => combo('蓝色', 'S'),
      number: 3,
      message: '最多还能加入2件',
    },
    { what: 'goods that do not exist', goodId: 99999, spec: () => '', number: 1, message: '商品不存在' },
    { what: 'a quantity of 0', goodId: BAG, spec: () => '', number: 0, message: 'number' },
    { what: 'a quantity above 999', goodId: BAG, spec: () => '', number: 1000, message: 'number' },
  ])('refuses $what with a message and adds nothing', async ({ goodId, spec, number, message }) => {
    // Every row signs in with the same number. That works because each refusal must leave the cart
    // empty, which the last expectation checks.
    const user = await newUser('13900000103');
    const env = await user.post(ADD, { goodId, sepcGroupId: spec(), number });
    expect(env.StateCode).toBe(400);
    // Only a part of the message is compared. For the quantity rows that part is the parameter's
    // name, as the range check refuses them before any stock is looked at.
    expect(env.errorMessage).toContain(message);
    expect(await lines(user)).toEqual([]);
  });

  it('refuses a second add that would pass the stock and keeps the first quantity', async () => {
    const user = await newUser('13900000104');
    TestClient.ok(await user.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('红色', 'S'), number: 3 }));
    // 3 are held and 3 more would make 6 against a stock of 5, so the message offers the remaining
    // 5 - 3 = 2.
    const env = await user.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('红色', 'S'), number: 3 });
    expect(env).toMatchObject({ StateCode: 400, errorMessage: '库存不足,最多还能加入2件' });
    expect((await lines(user)).map((l) => l.Number)).toEqual([3]);
  });

  it('asks a tourist to sign in', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    const env = await tourist.post(ADD, { goodId: BAG, sepcGroupId: '', number: 1 });
    expect(env.StateCode).toBe(250);
  });
});

describe('listing and removing cart lines', () => {
  it('shows each user only their own lines, page by page', async () => {
    const first = await newUser('13900000201');
    const second = await newUser('13900000202');
    TestClient.ok(await first.post(ADD, { goodId: BAG, sepcGroupId: '', number: 1 }));
    TestClient.ok(await first.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('蓝色', 'M'), number: 1 }));
    TestClient.ok(await second.post(ADD, { goodId: TSHIRT, sepcGroupId: combo('红色', 'S'), number: 1 }));

    // With one line per page, the page number alone decides which line comes back.
    const page = async (pageIndex: number) =>
      TestClient.ok<CartLine[]>(await first.post(LIST, { pageIndex, pageSize: 1 })).map((l) => l.GoodId);
    // The shirt was added last and comes first. A page past the end is an empty list, not an
    // error.
    expect([await page(1), await page(2), await page(3)]).toEqual([[TSHIRT], [BAG], []]);
    expect((await lines(second)).map((l) => l.SepcGroupName)).toEqual(['红色/S']);
  });

  it('gives a tourist an empty cart', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    // Listing answers a tourist with an empty cart, while adding and deleting answer 250.
    expect(TestClient.ok(await tourist.post(LIST, { pageIndex: 1, pageSize: 10 }))).toEqual([]);
  });

  it("removes only the caller's own line", async () => {
    const owner = await newUser('13900000301');
    const other = await newUser('13900000302');
    const line = TestClient.ok<CartLine>(await owner.post(ADD, { goodId: BAG, sepcGroupId: '', number: 2 }));

    // Another user's line is refused with the same 400 as a line that does not exist, and the
    // owner's cart is read afterwards to prove it is untouched.
    const refused = await other.post(DELETE, { chatId: line.Id });
    expect(refused.StateCode).toBe(400);
    expect((await lines(owner)).map((l) => l.Id)).toEqual([line.Id]);

    const tourist = server.fork();
    await tourist.signInTourist();
    expect((await tourist.post(DELETE, { chatId: line.Id })).StateCode).toBe(250);

    TestClient.ok(await owner.post(DELETE, { chatId: line.Id }));
    expect(await lines(owner)).toEqual([]);
    // A repeated delete finds no row any more and is refused rather than passed over in silence.
    expect((await owner.post(DELETE, { chatId: line.Id })).StateCode).toBe(400);
  });
});
