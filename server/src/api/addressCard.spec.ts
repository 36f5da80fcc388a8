// The shop's address-confirmation card: sent from the shop's chat identity to the buyer when an
// order is paid and again when a paid order's address changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AddressRecord } from '@shared/types/address';
import type { ChatCard, ChatConfirmAddressCard, ChatMessage, FimFrame } from '@shared/types/im';
import { conversationId } from '@shared/types/im';
import type { CreateMallOrderResult, PayRecord } from '@shared/types/order';
import type { SandboxPayInfo } from '@shared/types/pay';
import { SANDBOX_CONFIRM_PATH } from '@shared/types/pay';
import { fimDecode, fimEncode } from '@shared/fimCodec';
import { SEED_IDS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Gives every buyer a new account, so a history holds only the cards of its own test.
 */
let nextTel = 13900000800;

async function buyer() {
  const client = server.fork();
  const userId = (await client.signInUser(String(nextTel++))).UserId;
  return { client, userId };
}

/**
 * Leaves out IsDefault, which the server takes as false, and returns the Id that orders refer to.
 */
async function addAddress(client: TestClient, name: string, street: string): Promise<number> {
  return TestClient.ok<AddressRecord>(
    await client.post('Sys/Address/SaveAddressData', {
      fromData: {
        ContactName: name,
        ContactTel: '13911112222',
        Area: '广东省||深圳市||南山区',
        Address: street,
      },
    }),
  ).Id;
}

/**
 * Inserts the goods directly into the server's database. The price is in fen: 2590 is 25.90, so
 * the two pieces ordered below cost 51.80.
 */
function addGoods(): number {
  return Number(
    server.server.db
      .prepare(
        `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, stock, created_at)
         VALUES (1, ?, '地址卡测试商品', '/media/seed/goods-1.svg', 2590, 10, 0)`,
      )
      .run(SEED_IDS.shopId).lastInsertRowid,
  );
}

/**
 * Returns the group number, which is the key for paying and not the id of the order itself. PayFee
 * has to agree with the goods' price: 2 × 25.90 = 51.8.
 */
async function order(client: TestClient, addressId: number): Promise<string> {
  const goodId = addGoods();
  const { groupOrderNumber } = TestClient.ok<CreateMallOrderResult>(
    await client.post('Charge/Order/CreateMallOrder', {
      orderData: [{ GoodId: goodId, SpecId: '', Number: 2, AddressId: addressId, PayFee: 51.8 }],
      remarks: '',
      cartIds: [],
      borrowRewardFee: 0,
    }),
  );
  return groupOrderNumber;
}

/**
 * Pays in two steps: the first call opens a payment and returns its prepayId, the second confirms
 * that id at the sandbox. The OrderNumber returned here is what the tests then use as the order
 * id.
 */
async function pay(client: TestClient, key: string): Promise<string> {
  const rec = TestClient.ok<PayRecord>(
    await client.post('Pay/WeCatPay/UnIfiedMallOrder', { key, payingType: 1, openId: '' }),
  );
  const res = await server.raw('POST', `/api/${SANDBOX_CONFIRM_PATH}`, {
    body: JSON.stringify({ prepayId: (rec.AppPayInfo as SandboxPayInfo).prepayId }),
    headers: { 'Content-Type': 'application/json' },
  });
  expect(res.status).toBe(200);
  return rec.OrderNumber;
}

/**
 * Reads the chat between the shop and this buyer, newest message first, as the address-change test
 * relies on.
 */
async function history(client: TestClient, userId: number): Promise<ChatMessage[]> {
  return TestClient.ok<ChatMessage[]>(
    await client.imGet('Message/GetHistoryMsg', {
      conversationId: conversationId(SEED_IDS.shopId, userId),
      lastMsgId: '',
      lastMsgTime: 0,
      lastMsgRandom: 0,
      size: 20,
    }),
  );
}

/**
 * A message carries its card as JSON text in Data, so it must be parsed before its fields can be
 * compared.
 */
function card(msg: ChatMessage): ChatCard<ChatConfirmAddressCard> {
  return JSON.parse(msg.Data ?? '') as ChatCard<ChatConfirmAddressCard>;
}

/** A logged-in socket of the client, collecting pushed messages. */
async function socket(client: TestClient): Promise<{ pushed: ChatMessage[]; close(): void }> {
  const ws = new WebSocket(client.url.replace(/^http/, 'ws') + '/im-socket');
  const pushed: ChatMessage[] = [];
  let loggedIn: () => void = () => {};
  // The promise runs its callback at once, so loggedIn already points to the real resolve when the
  // message handler is attached.
  const login = new Promise<void>((resolve) => (loggedIn = resolve));
  // Attached before the socket opens and before the login is sent, so no frame can arrive unheard.
  ws.on('message', (data: Buffer) => {
    const frame = fimDecode(new Uint8Array(data)) as FimFrame;
    if (frame.bodyType === 'login_result') loggedIn();
    if (frame.bodyType === 'fmessage') pushed.push(frame.bodyData as ChatMessage);
  });
  // Sending on a socket that is still connecting throws, hence the wait for 'open'.
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(fimEncode('instruct_login', { token: client.token }));
  // Returning only after login_result means that a payment made afterwards finds the buyer's
  // socket logged in.
  await login;
  return { pushed, close: () => ws.close() };
}

describe('address-confirmation card', () => {
  it('comes from the shop when the order is paid, with the order and its receiver', async () => {
    const { client, userId } = await buyer();
    const live = await socket(client);
    const orderId = await pay(
      client,
      await order(client, await addAddress(client, '林小姐', '科苑路 15 号')),
    );

    // The push travels over the socket independently of the payment's HTTP answer, so its arrival
    // is polled for rather than assumed.
    await expect.poll(() => live.pushed.length).toBe(1);
    const [msg] = await history(client, userId);
    // The live push and the stored message must be identical, so a client can show either one.
    expect(live.pushed[0]).toEqual(msg);
    expect(msg).toMatchObject({ FromUser: SEED_IDS.shopId, ToUser: userId, Type: 5 });
    // ReceiverAddress is the area and the street joined by the same '||', which gives four parts.
    // Fee is the total for both pieces, not the unit price.
    expect(card(msg)).toEqual({
      Type: 1,
      Data: {
        Id: orderId,
        Cover: expect.stringMatching(/^http:\/\/.+\/media\/seed\/goods-1\.svg$/) as string,
        Subject: '地址卡测试商品||',
        Fee: 51.8,
        TransactionNumber: 2,
        ReceiverName: '林小姐',
        ReceiverTel: '13911112222',
        ReceiverAddress: '广东省||深圳市||南山区||科苑路 15 号',
      },
    });
    // The buyer's conversation with the shop now holds one unread card.
    const convs = TestClient.ok<{ ConversationId: string; UnReadNumber: number; ChatUserId: number }[]>(
      await client.imGet('Conversation/GetConversations'),
    );
    expect(convs[0]).toMatchObject({
      ConversationId: msg.ConversationId,
      ChatUserId: SEED_IDS.shopId,
      UnReadNumber: 1,
    });
    live.close();
  });

  it('comes again after the paid order’s address changes, and confirming follows the new address', async () => {
    const { client, userId } = await buyer();
    const orderId = await pay(client, await order(client, await addAddress(client, '王先生', '旧地址 1 号')));
    TestClient.ok(await client.post('Charge/Order/SetCofirmAddress', { orderId }));
    // A function rather than a value, because the state is read twice: 2 after the buyer confirms,
    // and 1 again once the address has changed.
    const state = async () =>
      TestClient.ok<{ IsConfirmAddress: number }>(
        await client.post('Charge/Order/GetApiOrderState', { orderId }),
      ).IsConfirmAddress;
    expect(await state()).toBe(2);

    const moved = await addAddress(client, '王先生', '新地址 2 号');
    TestClient.ok(await client.post('Charge/Order/EditOrderAddress', { orderId, addressId: moved }));
    const cards = (await history(client, userId)).map((m) => card(m).Data.ReceiverAddress);
    // Two cards, the newer first: the edit adds a card and leaves the one sent at payment with its
    // old address.
    expect(cards).toEqual(['广东省||深圳市||南山区||新地址 2 号', '广东省||深圳市||南山区||旧地址 1 号']);
    expect(await state()).toBe(1);
  });

  it('is not sent for an unpaid order or its address change', async () => {
    const { client, userId } = await buyer();
    const group = await order(client, await addAddress(client, '赵女士', '未付款路 3 号'));
    // Without a payment there is no OrderNumber to use, so the order id is looked up by its group
    // number.
    const orderId = (
      server.server.db.prepare('SELECT id FROM orders WHERE group_number = ?').get(group) as { id: string }
    ).id;
    const other = await addAddress(client, '赵女士', '未付款路 4 号');
    TestClient.ok(await client.post('Charge/Order/EditOrderAddress', { orderId, addressId: other }));
    // Checked after both the order and the edit, so one empty history covers the two cases.
    expect(await history(client, userId)).toEqual([]);
  });
});
