import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrderGroup } from '../../server/src/api/order';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { TestClient, makeClock } from '../../server/test/client';
import { conversationId } from '@shared/types/im';
import { startHarness, type Harness } from './harness';
import { atRoute, signInWithSms } from './steps';

let h: Harness;
let orderId = '';

beforeAll(async () => {
  h = await startHarness();
  const { id: addressId } = h.server.db
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(SEED_IDS.plainUserId) as { id: number };
  createOrderGroup(
    h.server.db,
    SEED_IDS.plainUserId,
    {
      lines: [{ GoodId: 14, SpecId: '', Number: 1, AddressId: addressId, PayFee: 59.9 }],
      remarks: '',
      cartIds: [],
      rewardFen: 0,
    },
    Date.now(),
  );
  ({ id: orderId } = h.server.db
    .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY rowid DESC LIMIT 1')
    .get(SEED_IDS.plainUserId) as { id: string });
});

afterAll(async () => {
  await h?.close();
});

describe('chat in the browser', () => {
  it('asks the shop about an order, sends a text and an emoji, and gets the reply', async () => {
    const detail = `pages-mine/order-detail/order-detail?orderNumber=${orderId}`;
    await h.openApp(`pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent(detail)}`);
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, 'pages-mine/order-detail/order-detail');

    await h.top.locator('[data-test="service"]').click();
    await atRoute(h, 'pages-mall/chat/chat-single/chat-single');
    const chat = h.top;

    // The order handed over from the detail is offered as a card and goes out on "发送订单".
    await chat.locator('[data-test="pending-order"]').waitFor();
    await chat.getByRole('button', { name: '发送订单' }).click();
    await chat.locator('[data-test="chat-order"]', { hasText: orderId }).waitFor();
    await expect.poll(() => chat.locator('[data-test="pending-order"]').count()).toBe(0);

    await chat.getByPlaceholder('请输入内容').fill('这个订单什么时候发货？');
    await chat.getByPlaceholder('请输入内容').press('Enter');
    await chat.locator('[data-test="chat-text"]', { hasText: '这个订单什么时候发货？' }).waitFor();

    await chat.locator('[data-test="emoji-toggle"]').click();
    await chat.locator('[data-test="emoji"][alt="[爱你]"]').click();
    await chat.locator('[data-test="chat-emoji"][alt="[爱你]"]').waitFor();

    // Stored on the server in the conversation of the shop and the shopper.
    const stored = h.server.db
      .prepare('SELECT type, data FROM im_messages WHERE conversation_id = ? ORDER BY seq')
      .all(conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId)) as { type: number; data: string }[];
    expect(stored.map((m) => m.type)).toEqual([5, 0, 0]);
    expect(stored.slice(1).map((m) => m.data)).toEqual(['这个订单什么时候发货？', '[爱你]']);

    // The shop manager answers as the shop; the answer is pushed into the open chat.
    const manager = new TestClient(h.server, makeClock(), [], async () => {});
    await manager.signInUser(SEED_TELS.manager);
    const now = Math.floor(Date.now() / 1000);
    const reply = await manager.imPost('IM/SendMsg', {
      Id: '6f1c2a4e-1b2c-4d3e-8f9a-0b1c2d3e4f50',
      ConversationId: conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId),
      FromUser: SEED_IDS.shopId,
      ToUser: SEED_IDS.plainUserId,
      CreateTime: now,
      SendTime: now,
      SendState: 0,
      Type: 0,
      Data: '今天下午就发',
      Size: 6,
    });
    expect(reply.StateCode).toBe(200);
    await chat.locator('[data-test="chat-text"]', { hasText: '今天下午就发' }).waitFor({ timeout: 15000 });
    expect(h.errors).toEqual([]);
  });
});
