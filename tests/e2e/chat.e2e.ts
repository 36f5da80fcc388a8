/*
 * Runs the shop chat in a browser against the test server, first with a manager who answers
 * through an HTTP client, then with shopper and manager on a phone each. The two tests share one
 * harness, one order and one conversation, so they must run in this order: the second expects the
 * five messages left by the first before its own goods card. Results are checked on screen and
 * partly in the server's table. Sockets are dropped and a fault is set from here to exercise
 * catch-up and a failed send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imSocketOf } from '../../server/src/api/im';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { TestClient, makeClock } from '../../server/test/client';
import { conversationId } from '@shared/types/im';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms, unpaidOrder } from './steps';

let h: Harness;
let orderId = '';

beforeAll(async () => {
  h = await startHarness();
  // One order that is still to be paid: the first test asks about it, the second pays it.
  orderId = unpaidOrder(h);
});

afterAll(async () => {
  await h?.close();
});

describe('chat in the browser', () => {
  it('asks the shop about an order, sends a text and an emoji, and gets the reply', async () => {
    const detail = `pages-mine/order-detail/order-detail?orderNumber=${orderId}`;
    // The detail route has a query of its own, so it is encoded to travel as the single value of
    // `redirectUrl`.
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
    // Once sent, the offered card must go, or the same order could be sent a second time.
    await expect.poll(() => chat.locator('[data-test="pending-order"]').count()).toBe(0);

    await chat.getByPlaceholder('请输入内容').fill('这个订单什么时候发货？');
    await chat.getByPlaceholder('请输入内容').press('Enter');
    await chat.locator('[data-test="chat-text"]', { hasText: '这个订单什么时候发货？' }).waitFor();

    await chat.locator('[data-test="emoji-toggle"]').click();
    // A tap on an emoji sends it straight away; no Enter follows.
    await chat.locator('[data-test="emoji"][alt="[爱你]"]').click();
    await chat.locator('[data-test="chat-emoji"][alt="[爱你]"]').waitFor();

    // Stored on the server in the conversation of the shop and the shopper.
    const stored = h.server.db
      .prepare('SELECT type, data FROM im_messages WHERE conversation_id = ? ORDER BY seq')
      .all(conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId)) as { type: number; data: string }[];
    // The order card is stored as type 5 and the text as type 0. The emoji is type 0 as well: it
    // is kept as the text `[爱你]` and becomes a picture on display.
    expect(stored.map((m) => m.type)).toEqual([5, 0, 0]);
    expect(stored.slice(1).map((m) => m.data)).toEqual(['这个订单什么时候发货？', '[爱你]']);

    // The shop manager answers as the shop; the answer is pushed into the open chat.
    const manager = new TestClient(h.server, makeClock(), [], async () => {});
    await manager.signInUser(SEED_TELS.manager);
    // Message times are in whole seconds, hence the division and rounding down.
    const now = Math.floor(Date.now() / 1000);
    // The sender supplies the message id, and the two answers use different ones. `FromUser` is
    // the shop, not the manager's own user id, so the answer falls into the conversation the
    // shopper has open. `Size` is the number of characters in `Data`: 6 here, 5 for the later
    // message.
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

    // The network drops; what the shop says meanwhile shows once the socket is back, once.
    imSocketOf(h.server.db)!.dropAll();
    // With nobody counted as online, the next message has no socket to be pushed to and has to
    // reach the chat by catch-up.
    await expect.poll(() => imSocketOf(h.server.db)!.onlineUsers()).toEqual([]);
    const later = Math.floor(Date.now() / 1000);
    expect(
      (
        await manager.imPost('IM/SendMsg', {
          Id: '6f1c2a4e-1b2c-4d3e-8f9a-0b1c2d3e4f51',
          ConversationId: conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId),
          FromUser: SEED_IDS.shopId,
          ToUser: SEED_IDS.plainUserId,
          CreateTime: later,
          SendTime: later,
          SendState: 0,
          Type: 0,
          Data: '断线时发的',
          Size: 5,
        })
      ).StateCode,
    ).toBe(200);
    const caughtUp = chat.locator('[data-test="chat-text"]', { hasText: '断线时发的' });
    await caughtUp.waitFor({ timeout: 15000 });
    // The shopper alone is listed, because the manager's client posts over HTTP and holds no
    // socket.
    await expect.poll(() => imSocketOf(h.server.db)!.onlineUsers()).toEqual([SEED_IDS.plainUserId]);
    // Counted after the socket is back, when a message delivered both by catch-up and by push
    // would show as two.
    expect(await caughtUp.count()).toBe(1);
    expect(h.errors).toEqual([]);
  });

  it('the shop’s manager answers from his own phone; goods card, live answer, voice message and the address card', async () => {
    // The shopper asks about a goods of the seed shop: no WeChat here, so the in-app chat opens.
    await openRoute(h, 'pages-mall/good-detail/good-detail?goodId=14');
    await h.top.getByRole('button', { name: '客服' }).click();
    await atRoute(h, 'pages-mall/chat/chat-single/chat-single');
    const shopper = h.top;
    // The goods handed over from the detail wait as an offer and become a message when the button
    // is pressed.
    await shopper.locator('[data-test="pending-good"]').waitFor();
    await shopper.getByRole('button', { name: '发送商品' }).click();
    await shopper.locator('[data-test="chat-good"]').waitFor();

    // The manager's phone: signed in as 13800000001, the unread badge on "我的消息".
    const m = await h.newPhone();
    await m.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent('pages/tab-bar/mine/mine')}`,
    );
    // His number had a code a moment ago: the password this time.
    await m.top.getByText('密码登录').click();
    await m.top.getByPlaceholder('请输入登录的手机号码').fill(SEED_TELS.manager);
    await m.top.getByPlaceholder('请输入正确的密码').fill('123456');
    await m.top.getByRole('button', { name: '立即登录' }).click();
    await atRoute(m, 'pages/tab-bar/mine/mine');
    const entry = m.top.locator('[data-test="entry"]', { hasText: '我的消息' });
    await expect.poll(() => entry.locator('[data-test="unread-badge"]').innerText()).toBe('1');
    await entry.click();
    await atRoute(m, 'pages-mall/chat/chat-conversation/chat-conversation');
    const row = m.top.locator('[data-test="chat-conv"]', { hasText: '小鹿同学' });
    await expect.poll(() => row.locator('[data-test="conv-badge"]').innerText()).toBe('1');
    // The goods card is the latest message, and the row shows a short label for it instead of its
    // stored data.
    expect(await row.locator('[data-test="conv-summary"]').innerText()).toBe('[商品]');
    await row.click();
    await atRoute(m, 'pages-mall/chat/chat-single/chat-single');
    const manager = m.top;
    // Everything the shopper sent, in order, in the same conversation.
    await manager.locator('[data-test="chat-good"]').waitFor();
    // Each child of the chat becomes one string of its kind and text, such as `chat-text:有货`, so a
    // single array serves the checks of order and of wording. A child without the attribute gives
    // `null:` and breaks the comparison.
    const kinds = await manager
      .locator('[data-test="chat-content"] > *')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-test') + ':' + (e.textContent ?? '').trim()));
    // Cuts everything from the first colon on, so `chat-good:` with any text becomes `chat-good`.
    // The `s` flag lets the dot match line breaks, without which a card with several lines of text
    // would not be cut.
    expect(kinds.map((k) => k.replace(/:.*$/s, ''))).toEqual([
      'chat-order',
      'chat-text',
      'chat-emoji',
      'chat-text',
      'chat-text',
      'chat-good',
    ]);
    expect(kinds[1]).toContain('这个订单什么时候发货？');
    expect(kinds[3]).toContain('今天下午就发');
    expect(kinds[4]).toContain('断线时发的');

    // The first try meets a failing server: the answer is not shown, and nothing hangs.
    h.server.faults.set('im:IM/SendMsg=state:500+times:1');
    await manager.getByPlaceholder('请输入内容').fill('有货，今天就发');
    await manager.getByPlaceholder('请输入内容').press('Enter');
    // The loading notice is a toast too, so it is excluded; what is awaited is the message that
    // reports the failure. The next check makes sure the loading notice has gone as well.
    await m.page.locator('.van-toast:not(.van-toast--loading)').first().waitFor();
    await expect.poll(() => m.page.locator('.van-toast--loading:visible').count()).toBe(0);
    // Checked after both waits, when the failed send is over and its text would have had time to
    // appear.
    expect(await manager.locator('[data-test="chat-text"]', { hasText: '有货，今天就发' }).count()).toBe(0);
    // `fill` replaces whatever the input holds, so this works whether or not the failed text was
    // kept there.
    await manager.getByPlaceholder('请输入内容').fill('有货，今天就发');
    await manager.getByPlaceholder('请输入内容').press('Enter');
    await manager.locator('[data-test="chat-text"]', { hasText: '有货，今天就发' }).waitFor();
    // Live on the shopper's phone, once.
    await shopper
      .locator('[data-test="chat-text"]', { hasText: '有货，今天就发' })
      .waitFor({ timeout: 15000 });
    expect(await shopper.locator('[data-test="chat-text"]', { hasText: '有货，今天就发' }).count()).toBe(1);

    // A voice message recorded with the (fake) microphone, held for a moment and released.
    await shopper.locator('[data-test="voice-toggle"]').click();
    // The button must be held, so the mouse is driven by hand: hovering places the pointer,
    // pressing starts the recording and releasing sends it. The hint is awaited in between, so the
    // 1.5 s are counted from a recording that is running.
    await shopper.locator('[data-test="talk"]').hover();
    await h.page.mouse.down();
    await expect.poll(() => shopper.locator('[data-test="recording"]').innerText()).toBe('松开发送');
    await h.page.waitForTimeout(1500);
    await h.page.mouse.up();
    await shopper.locator('[data-test="chat-voice"]').waitFor();
    // The exact length varies from run to run, so only the form is checked: digits, one decimal
    // and `s`, as in `1.5s`.
    expect(await shopper.locator('[data-test="chat-voice"]').innerText()).toMatch(/^\d+\.\ds$/);
    // It arrives on the manager's phone and plays there.
    const voice = manager.locator('[data-test="chat-voice"]');
    await voice.waitFor({ timeout: 15000 });
    await voice.click();
    await expect.poll(() => voice.getAttribute('data-state'), { timeout: 10000 }).toBe('1');
    // Playing the message also clears its unread mark.
    await expect.poll(() => manager.locator('[data-test="unread-dot"]').count()).toBe(0);

    // The shopper pays the order; the shop's address card asks to confirm the receiver.
    await openRoute(h, `pages-mine/order-detail/order-detail?orderNumber=${orderId}`);
    await h.top.getByRole('button', { name: '立即支付' }).click();
    // The cashier is looked up on the page, not inside the current screen, and its button inside
    // the dialog: 支付 is part of 立即支付, so a wider search could match the button on the order as
    // well.
    const cashier = h.page.locator('.van-dialog', { hasText: '支付收银台' });
    await cashier.getByRole('button', { name: '支付' }).click();
    await atRoute(h, 'pages-mall/pay-success/pay-success');
    // The order is opened again now that it is paid. Before the payment the same way into the chat
    // led to no address card: the first test found an order card and two texts stored.
    await openRoute(h, `pages-mine/order-detail/order-detail?orderNumber=${orderId}`);
    await h.top.locator('[data-test="service"]').click();
    await atRoute(h, 'pages-mall/chat/chat-single/chat-single');
    const addressCard = h.top.locator('[data-test="chat-confirm-address"]');
    await addressCard.waitFor();
    await addressCard.getByRole('button', { name: '确认地址' }).click();
    await expect.poll(() => h.page.locator('.van-toast').innerText()).toContain('确认成功');
    // The card stays in the chat and its button changes its name, which shows that the
    // confirmation has reached the message itself and not just the toast.
    await addressCard.getByRole('button', { name: '已确认' }).waitFor();

    expect(h.errors).toEqual([]);
    // The send that failed on purpose must not leave an error on the manager's phone either.
    expect(m.errors).toEqual([]);
    await m.close();
  });
});
