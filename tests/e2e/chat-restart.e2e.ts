// A shopper and the shop's manager keep one conversation going while the server restarts: what is
// sent while the shopper's socket is still reconnecting arrives by catch-up, and nothing shows twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imSocketOf } from '../../server/src/api/im';
import { SEED_IDS, SEED_TELS } from '../../server/src/seedIds';
import { conversationId } from '@shared/types/im';
import { startHarness, type Harness } from './harness';
import { atRoute, openRoute, signInWithSms } from './steps';

let h: Harness;
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qiruva-restart-'));
  // The database is a file in a fresh temporary directory, so the server started anew can open the
  // same data and the messages outlive the restart.
  h = await startHarness({ dbFile: join(dir, 'mall.sqlite') });
});

afterAll(async () => {
  await h?.close();
  // Removed after the harness has closed, when the database file should no longer be in use. `dir`
  // is still empty if creating the directory failed, and nothing is deleted then.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The id is computed from the two parties, so the conversation can be queried without looking it
 * up first.
 */
const CONVERSATION = conversationId(SEED_IDS.shopId, SEED_IDS.plainUserId);

/**
 * The texts of the conversation (type 0) in the order of their sequence number. `h.server` is read
 * at each call, so after the restart the query goes to the server the harness then holds.
 */
function storedTexts(): string[] {
  return (
    h.server.db
      .prepare('SELECT data FROM im_messages WHERE conversation_id = ? AND type = 0 ORDER BY seq')
      .all(CONVERSATION) as { data: string }[]
  ).map((r) => r.data);
}

describe('chat across a server restart', () => {
  it('keeps the conversation of both phones whole, with nothing lost or doubled', async () => {
    await h.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent('pages/tab-bar/home/home')}`,
    );
    await signInWithSms(h, SEED_TELS.plain);
    await atRoute(h, 'pages/tab-bar/home/home');
    await openRoute(h, 'pages-mall/good-detail/good-detail?goodId=14');
    await h.top.getByRole('button', { name: '客服' }).click();
    await atRoute(h, 'pages-mall/chat/chat-single/chat-single');
    const shopper = h.top;
    await shopper.getByPlaceholder('请输入内容').fill('重启前的问题');
    await shopper.getByPlaceholder('请输入内容').press('Enter');
    await shopper.locator('[data-test="chat-text"]', { hasText: '重启前的问题' }).waitFor();

    // A second phone on the same server, with its own page, session and list of errors.
    const m = await h.newPhone();
    await m.openApp(
      `pages-account/sms-login/sms-login?redirectUrl=${encodeURIComponent('pages/tab-bar/mine/mine')}`,
    );
    await signInWithSms(m, SEED_TELS.manager);
    await atRoute(m, 'pages/tab-bar/mine/mine');
    await m.top.locator('[data-test="entry"]', { hasText: '我的消息' }).click();
    await atRoute(m, 'pages-mall/chat/chat-conversation/chat-conversation');
    await m.top.locator('[data-test="chat-conv"]').first().click();
    await atRoute(m, 'pages-mall/chat/chat-single/chat-single');
    const manager = m.top;
    // The manager opens the chat after this message was sent, so it comes from the stored
    // conversation and not from a live push.
    await manager.locator('[data-test="chat-text"]', { hasText: '重启前的问题' }).waitFor();
    // Both sockets must be up before the restart, or the test would show a first connection
    // instead of a reconnection. Both sides are sorted because the order of the users does not
    // matter.
    await expect
      .poll(() => imSocketOf(h.server.db)!.onlineUsers().sort())
      .toEqual([SEED_IDS.managerUserId, SEED_IDS.plainUserId].sort());

    await h.restartServer();

    // Sent at once, while the shopper's socket is still waiting to reconnect: it arrives by catch-up.
    await manager.getByPlaceholder('请输入内容').fill('重启后马上回复');
    await manager.getByPlaceholder('请输入内容').press('Enter');
    await manager.locator('[data-test="chat-text"]', { hasText: '重启后马上回复' }).waitFor();
    await shopper
      .locator('[data-test="chat-text"]', { hasText: '重启后马上回复' })
      .waitFor({ timeout: 20000 });

    // Both sockets are back: the next messages go live both ways.
    await expect
      .poll(() => imSocketOf(h.server.db)!.onlineUsers().sort(), { timeout: 20000 })
      .toEqual([SEED_IDS.managerUserId, SEED_IDS.plainUserId].sort());
    await shopper.getByPlaceholder('请输入内容').fill('收到，谢谢');
    await shopper.getByPlaceholder('请输入内容').press('Enter');
    // Up to 15 s for the push to arrive on the other phone; the sender's own copy is not what is
    // checked here.
    await manager.locator('[data-test="chat-text"]', { hasText: '收到，谢谢' }).waitFor({ timeout: 15000 });
    await manager.getByPlaceholder('请输入内容').fill('不客气');
    await manager.getByPlaceholder('请输入内容').press('Enter');
    await shopper.locator('[data-test="chat-text"]', { hasText: '不客气' }).waitFor({ timeout: 15000 });

    const expected = ['重启前的问题', '重启后马上回复', '收到，谢谢', '不客气'];
    // The stored rows are compared first, then both screens with the same list. Whole arrays are
    // compared, so a lost, doubled or misplaced message fails alike.
    expect(storedTexts()).toEqual(expected);
    for (const side of [shopper, manager]) {
      await expect
        .poll(() => side.locator('[data-test="chat-text"]').allInnerTexts())
        .toEqual(expected.map((t) => expect.stringContaining(t)));
    }
    expect(h.errors).toEqual([]);
    expect(m.errors).toEqual([]);
    await m.close();
  });
});
