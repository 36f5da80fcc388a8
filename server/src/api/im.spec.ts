/*
 * Exercises the chat through both of its channels: HTTP calls that send, list, mark as read and
 * take back messages, and a WebSocket that delivers them as encoded frames. Each case starts its
 * own server and signs in afresh, so no messages or unread counts carry over. The usual path is
 * that `text` builds a message, `imPost` sends it, and an `ImClient` on the receiving side waits
 * for the `fmessage` frame. The second suite looks at the socket alone: login, beats, bad input
 * and the path of the upgrade.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, TestClient } from '../../test/client';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { fimDecode, fimEncode } from '@shared/fimCodec';
import { conversationId, type ChatMessage, type ConversationRecord, type FimFrame } from '@shared/types/im';
import { SEED_WELCOME } from './im';

/**
 * The shop and its manager's account share one id, which a case below asserts. A message to the
 * shop and one to the manager himself therefore belong to the same conversation.
 */
const SHOP = SEED_IDS.shopId;
const SHOPPER = SEED_IDS.plainUserId;
const CONV = conversationId(SHOP, SHOPPER);

/**
 * Builds a valid text message that a case can bend through `extra`. The conversation id is the two
 * user ids joined with the larger first, compared as numbers, so both directions agree: 7 to 12
 * and 12 to 7 both give "127". `extra` is spread last and nothing is recomputed after it, so a
 * case that changes a user must pass the matching conversation id as well. `Size` counts code
 * points, so an emoji outside the basic plane counts as 1, where `length` would say 2.
 */
function text(from: number, to: number, data: string, extra: Record<string, unknown> = {}) {
  return {
    Id: randomUUID(),
    ConversationId: Number(from) > Number(to) ? `${from}${to}` : `${to}${from}`,
    FromUser: from,
    ToUser: to,
    CreateTime: 1,
    SendTime: 1,
    SendState: 0,
    Type: 0,
    Data: data,
    Size: [...data].length,
    ...extra,
  };
}

/** A socket client that collects decoded frames. */
class ImClient {
  /**
   * Frames received and not yet taken, in order of arrival. `next` removes what it returns, so
   * whatever is left here was not expected by the case so far.
   */
  frames: FimFrame[] = [];
  /**
   * Wake-ups of the pending `next` calls. Each arriving frame wakes them all, and each then looks
   * again for its own key.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      // The frame is stored before the waiters are woken, so a woken `next` finds it.
      this.frames.push(fimDecode(new Uint8Array(data))!);
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /**
   * Resolves once the connection is up but not logged in. The constructor attaches the message
   * listener before the handshake ends, so an early frame is not lost. Replacing only the leading
   * "http" also turns https into wss.
   */
  static async open(base: string): Promise<ImClient> {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im-socket');
    const c = new ImClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return c;
  }
  send(key: string, body: unknown): void {
    this.ws.send(fimEncode(key, body));
  }
  sendRaw(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }
  /**
   * Takes the oldest frame of the given kind and leaves the others in place, so frames of
   * different kinds may arrive in any order. Calling it twice for one kind needs two frames. It
   * looks before it checks the deadline, so a frame that is already there is returned even with no
   * time left.
   */
  async next(key: string, timeoutMs = 2000): Promise<FimFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f) => f.bodyType === key);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no ${key} frame`);
      // Continues on the next frame or after 50 ms, whichever comes first. Without the timer a
      // silent connection would never reach the deadline check. The loser of the two resolves a
      // settled promise, which has no effect.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }
  /**
   * Returns the code instead of throwing on a refusal, so cases can assert 200, 250 or 512. It may
   * be called again on the same connection.
   */
  async login(token: string): Promise<number> {
    this.send('instruct_login', {
      token,
      loginDeviceModel: '网页版',
      device: 'test',
      pkgName: 'p',
      deviceId: 'd',
    });
    return ((await this.next('login_result')).bodyData as { StateCode: number }).StateCode;
  }
  close(): void {
    this.ws.close();
  }
}

describe('IM API', () => {
  let shopper: TestClient;
  let manager: TestClient;
  const sockets: ImClient[] = [];

  beforeEach(async () => {
    shopper = await startTestServer();
    await shopper.signInUser(SEED_TELS.plain);
    // A fork talks to the same server with a sign-in of its own, so shopper and manager see each
    // other's messages.
    manager = shopper.fork();
    await manager.signInUser(SEED_TELS.manager);
  });
  afterEach(async () => {
    // The list outlives a single case, so `splice(0)` empties it while the sockets are closed.
    sockets.splice(0).forEach((s) => s.close());
    await shopper.close();
  });

  // Waiting for the login answer matters: a message sent earlier could find no connection of this
  // user to be pushed to. The socket is listed before the login, so it is closed even when that
  // assertion fails.
  async function socketFor(client: TestClient): Promise<ImClient> {
    const s = await ImClient.open(client.url);
    sockets.push(s);
    expect(await s.login(client.token)).toBe(200);
    return s;
  }

  it('a message sent over HTTP is stored and pushed to the peer shop manager’s socket', async () => {
    const managerSocket = await socketFor(manager);
    const msg = text(SHOPPER, SHOP, '你好[爱你]');
    const sent = TestClient.ok<ChatMessage>(await shopper.imPost('IM/SendMsg', msg));
    expect(sent).toMatchObject({
      Id: msg.Id,
      ConversationId: CONV,
      FromUser: SHOPPER,
      ToUser: SHOP,
      Data: '你好[爱你]',
    });
    const pushed = await managerSocket.next('fmessage');
    expect(pushed.bodyData).toMatchObject({ Id: msg.Id, ConversationId: CONV, Type: 0, Data: '你好[爱你]' });
  });

  it('the manager answers as the shop; the shopper’s socket gets it and the history shows both, newest first', async () => {
    const shopperSocket = await socketFor(shopper);
    TestClient.ok(await shopper.imPost('IM/SendMsg', text(SHOPPER, SHOP, '在吗')));
    // Sets the two messages apart in time, so the expected order does not rest on how ties within
    // one second are broken.
    shopper.clock.advance(5000);
    const reply = text(SHOP, SHOPPER, '在的');
    TestClient.ok(await manager.imPost('IM/SendMsg', reply));
    expect((await shopperSocket.next('fmessage')).bodyData).toMatchObject({ Id: reply.Id, FromUser: SHOP });

    const history = TestClient.ok<ChatMessage[]>(
      await shopper.imGet('Message/GetHistoryMsg', {
        conversationId: CONV,
        lastMsgId: '',
        lastMsgTime: 0,
        lastMsgRandom: 0,
        size: 20,
      }),
    );
    expect(history.map((m) => m.Data)).toEqual(['在的', '在吗']);
  });

  it('pages history by the oldest message’s id, time and random', async () => {
    for (let i = 1; i <= 5; i++) {
      TestClient.ok(await shopper.imPost('IM/SendMsg', text(SHOPPER, SHOP, `m${i}`)));
      // Two messages in the same second: they still come back in the order sent.
      if (i % 2 === 0) shopper.clock.advance(1000);
    }
    // Pages of two come back as m5 m4, m3 m2 and m1. m4 shares its second with m3, and m2 with m1,
    // so both page borders fall inside a second: a cursor of time alone would skip a message or
    // repeat one.
    const seen: string[] = [];
    // An empty id with zeros asks for the newest page.
    let cursor = { lastMsgId: '', lastMsgTime: 0, lastMsgRandom: 0 };
    // Three pages are enough, the last being short. The bound ends the loop with a wrong list if
    // the cursor ever stops moving.
    for (let page = 0; page < 4; page++) {
      const rows = TestClient.ok<ChatMessage[]>(
        await shopper.imGet('Message/GetHistoryMsg', { conversationId: CONV, ...cursor, size: 2 }),
      );
      seen.push(...rows.map((m) => m.Data!));
      if (rows.length < 2) break;
      const oldest = rows[rows.length - 1];
      cursor = { lastMsgId: oldest.Id, lastMsgTime: oldest.CreateTime, lastMsgRandom: oldest.MsgRandom! };
    }
    expect(seen).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('conversations show the peer, the last message and the unread count until OnRead', async () => {
    TestClient.ok(await manager.imPost('IM/SendMsg', text(SHOP, SHOPPER, '第一条')));
    TestClient.ok(await manager.imPost('IM/SendMsg', text(SHOP, SHOPPER, '第二条')));
    let convs = TestClient.ok<ConversationRecord[]>(await shopper.imGet('Conversation/GetConversations'));
    // The array must match in full, so two messages make one conversation, not two.
    expect(convs).toEqual([
      expect.objectContaining({
        ConversationId: CONV,
        ChatUserId: SHOP,
        NickName: 'Qiruva 官方旗舰店',
        UnReadNumber: 2,
        LastMsgType: 0,
        LastMsgContent: '第二条',
      }),
    ]);
    expect(TestClient.ok(await shopper.imGet('Conversation/GetUnReadNumber'))).toBe(2);
    // The peer's id is sent as text here and as a number in the offline case; both forms must be
    // accepted.
    TestClient.ok(
      await shopper.imPost('IM/OnRead', {
        ReportAccount: SHOPPER,
        PeerAccount: String(SHOP),
        ConversationId: CONV,
      }),
    );
    convs = TestClient.ok<ConversationRecord[]>(await shopper.imGet('Conversation/GetConversations'));
    expect(convs[0].UnReadNumber).toBe(0);
    expect(TestClient.ok(await shopper.imGet('Conversation/GetUnReadNumber'))).toBe(0);
  });

  // Unknown ids are not errors: a welcome asked of an id that is no shop is null, and the unknown
  // user 999 is simply missing from the answer.
  it('answers the shop’s welcome and the chat users', async () => {
    expect(TestClient.ok(await shopper.imPost('IM/GetRebotWelcome', { shopId: SHOP }))).toEqual(SEED_WELCOME);
    expect(TestClient.ok(await shopper.imPost('IM/GetRebotWelcome', { shopId: SHOPPER }))).toBeNull();
    const users = TestClient.ok(await shopper.imPost('IM/GetChatUser', { ChatUserIds: [SHOP, 999] }));
    expect(users).toEqual([
      { UserId: SHOP, NickName: 'Qiruva 官方旗舰店', HeadUrl: expect.any(String) as string },
    ]);
  });

  // Each change is laid over an otherwise valid message. The rows that swap a user also bring the
  // conversation id that fits, so the refusal comes from the user and not from a mismatched id.
  it.each<[string, Record<string, unknown>, number]>([
    ['as another user', { FromUser: 99998, ToUser: SHOP, ConversationId: conversationId(99998, SHOP) }, 400],
    ['as a shop the caller does not manage', { FromUser: SHOP, ToUser: SHOPPER, ConversationId: CONV }, 400],
    ['with a wrong conversation id', { ConversationId: '23' }, 400],
    ['to nobody', { ToUser: 99999, ConversationId: `99999${SHOPPER}` }, 400],
    ['to oneself', { ToUser: SHOPPER, ConversationId: `${SHOPPER}${SHOPPER}` }, 400],
    ['with an empty text', { Data: '   ' }, 400],
    ['of an unknown kind', { Type: 4 }, 400],
    ['a picture not in our storage', { Type: 1, Data: 'http://elsewhere.test/x.png' }, 400],
    ['a card that is not JSON', { Type: 5, Data: '{oops' }, 400],
    ['without a proper id', { Id: '1' }, 400],
  ])('refuses a message %s', async (_name, change, code) => {
    const env = await shopper.imPost('IM/SendMsg', { ...text(SHOPPER, SHOP, 'hi'), ...change });
    expect(env.StateCode).toBe(code);
    expect(env.errorMessage).not.toBe('');
    // A refused message must leave no trace, not even an empty conversation.
    expect(TestClient.ok(await shopper.imGet('Conversation/GetConversations'))).toEqual([]);
  });

  // The second send succeeds as well, so a client that lost the first answer can simply repeat the
  // request.
  it('a resend of the same message id stores it once', async () => {
    const msg = text(SHOPPER, SHOP, '一次');
    TestClient.ok(await shopper.imPost('IM/SendMsg', msg));
    TestClient.ok(await shopper.imPost('IM/SendMsg', msg));
    const history = TestClient.ok<ChatMessage[]>(
      await shopper.imGet('Message/GetHistoryMsg', {
        conversationId: CONV,
        lastMsgId: '',
        lastMsgTime: 0,
        lastMsgRandom: 0,
        size: 20,
      }),
    );
    expect(history).toHaveLength(1);
  });

  it('another user cannot read a conversation’s history', async () => {
    TestClient.ok(await shopper.imPost('IM/SendMsg', text(SHOPPER, SHOP, '私密')));
    const other = shopper.fork();
    await other.signInUser('13900000009');
    const rows = TestClient.ok<ChatMessage[]>(
      await other.imGet('Message/GetHistoryMsg', {
        conversationId: CONV,
        lastMsgId: '',
        lastMsgTime: 0,
        lastMsgRandom: 0,
        size: 20,
      }),
    );
    // An outsider who knows the conversation id gets a successful empty list, not an error code.
    expect(rows).toEqual([]);
  });

  it('a tourist is refused with 250', async () => {
    const tourist = shopper.fork();
    await tourist.signInTourist();
    expect((await tourist.imGet('Conversation/GetConversations')).StateCode).toBe(250);
  });

  it('a blacklisted sender is refused; lifting it lets messages through', async () => {
    TestClient.ok(await manager.imPost('FBlack/BlackOperate', { blackUserId: SHOPPER, isBlack: true }));
    expect(TestClient.ok(await manager.imGet('FBlack/GetFBlackUsers'))).toEqual([
      expect.objectContaining({ UserId: SHOPPER }),
    ]);
    // The same message is sent before and after the block is lifted, so the block is all that
    // differs between the 400 and the 200.
    const toManager = text(SHOPPER, SEED_IDS.managerUserId, 'hi');
    expect((await shopper.imPost('IM/SendMsg', toManager)).StateCode).toBe(400);
    TestClient.ok(await manager.imPost('FBlack/BlackOperate', { blackUserId: SHOPPER, isBlack: false }));
    expect((await shopper.imPost('IM/SendMsg', toManager)).StateCode).toBe(200);
  });

  it('a message can be taken back within two minutes only', async () => {
    const first = text(SHOPPER, SHOP, '撤回我');
    const second = text(SHOPPER, SHOP, '太晚了');
    TestClient.ok(await shopper.imPost('IM/SendMsg', first));
    TestClient.ok(await shopper.imPost('IM/SendMsg', second));
    // The clock has not moved yet, so this refusal is about who asks: the receiver cannot take
    // back the sender's message.
    expect((await manager.imPost('IM/OnReBack', { msgId: first.Id })).StateCode).toBe(400);
    TestClient.ok(await shopper.imPost('IM/OnReBack', { msgId: first.Id }));
    // One second past the two minutes, 121 s against 120 s. The second message was sent before
    // this jump, so it is now too old.
    shopper.clock.advance(121_000);
    expect((await shopper.imPost('IM/OnReBack', { msgId: second.Id })).StateCode).toBe(400);
    const rows = TestClient.ok<ChatMessage[]>(
      await shopper.imGet('Message/GetHistoryMsg', {
        conversationId: CONV,
        lastMsgId: '',
        lastMsgTime: 0,
        lastMsgRandom: 0,
        size: 20,
      }),
    );
    // The message taken back is gone from the history, while the one refused stays.
    expect(rows.map((m) => m.Data)).toEqual(['太晚了']);
  });

  it('the shop’s manager signs in as himself and finds the shopper in the same conversation', async () => {
    // States the premise of the case: with different ids the shopper's message would sit in a
    // conversation of the shop, not of the manager's own account.
    expect(SHOP).toBe(SEED_IDS.managerUserId);
    TestClient.ok(await shopper.imPost('IM/SendMsg', text(SHOPPER, SHOP, '这件有货吗')));
    const convs = TestClient.ok<ConversationRecord[]>(await manager.imGet('Conversation/GetConversations'));
    expect(convs).toEqual([
      expect.objectContaining({
        ConversationId: conversationId(SEED_IDS.managerUserId, SHOPPER),
        ChatUserId: SHOPPER,
        NickName: '小鹿同学',
        UnReadNumber: 1,
      }),
    ]);
    expect(convs[0].ConversationId).toBe(CONV);
    expect(TestClient.ok(await manager.imGet('Conversation/GetUnReadNumber'))).toBe(1);
  });

  it('pushes once to each connection of the receiver and never back to the sender', async () => {
    const phone = await socketFor(manager);
    const tablet = await socketFor(manager);
    // The sender's own connection is logged in too, so its silence later means that the server
    // left it out.
    const own = await socketFor(shopper);
    const msg = text(SHOPPER, SHOP, '两台设备');
    TestClient.ok(await shopper.imPost('IM/SendMsg', msg));
    // `next` removes the one expected copy per device, so any `fmessage` frame still found below
    // is a duplicate.
    for (const s of [phone, tablet])
      expect((await s.next('fmessage')).bodyData).toMatchObject({ Id: msg.Id });
    // Nothing more arrives: no second copy on either device, nothing on the sender's own.
    await new Promise((r) => setTimeout(r, 200));
    expect([phone, tablet, own].map((s) => s.frames.filter((f) => f.bodyType === 'fmessage'))).toEqual([
      [],
      [],
      [],
    ]);

    // A second manager of the shop asking it something is not pushed his own message either.
    const colleague = shopper.fork();
    const colleagueId = (await colleague.signInUser('13900000011')).UserId;
    // Written straight to the database to make the colleague a manager before his message is sent.
    // He is then both the sender and one of those who receive for the shop.
    shopper.server.db
      .prepare('INSERT INTO shop_managers (shop_id, user_id) VALUES (?, ?)')
      .run(SHOP, colleagueId);
    const colleagueSocket = await socketFor(colleague);
    const question = text(colleagueId, SHOP, '库存多少');
    TestClient.ok(await colleague.imPost('IM/SendMsg', question));
    // The first manager does get the question, which shows that the push took place and that only
    // its sender was left out.
    expect((await phone.next('fmessage')).bodyData).toMatchObject({ Id: question.Id });
    // The absence of a frame cannot be awaited, so a late one is given 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(colleagueSocket.frames.filter((f) => f.bodyType === 'fmessage')).toEqual([]);
  });

  it('a bad login frame on a logged-in connection is refused and the connection keeps its user', async () => {
    const s = await socketFor(shopper);
    // The failed login must not unbind the user of the earlier one; the push and the beat below
    // both depend on that binding.
    expect(await s.login('not-a-token')).toBe(512);
    const msg = text(SHOP, SHOPPER, '还在吗');
    TestClient.ok(await manager.imPost('IM/SendMsg', msg));
    expect((await s.next('fmessage')).bodyData).toMatchObject({ Id: msg.Id });
    s.send('instruct_beat', { Bet: 'yt' });
    expect((await s.next('heartbeat_result')).bodyType).toBe('heartbeat_result');
  });

  it('offline messages are the unread ones, of one conversation when asked, until read', async () => {
    const other = shopper.fork();
    const otherId = (await other.signInUser('13900000010')).UserId;
    TestClient.ok(await manager.imPost('IM/SendMsg', text(SHOP, SHOPPER, '一')));
    TestClient.ok(await other.imPost('IM/SendMsg', text(otherId, SHOPPER, '别人')));
    TestClient.ok(await manager.imPost('IM/SendMsg', text(SHOP, SHOPPER, '二')));
    const all = TestClient.ok<ChatMessage[]>(await shopper.imGet('Message/GetOffLineMsg'));
    // Newest first across both conversations, though the clock is not advanced between the three
    // sends.
    expect(all.map((m) => m.Data)).toEqual(['二', '别人', '一']);
    const shopOnly = TestClient.ok<ChatMessage[]>(
      await shopper.imGet('Message/GetOffLineMsg', { conversationId: CONV }),
    );
    expect(shopOnly.map((m) => m.Data)).toEqual(['二', '一']);
    TestClient.ok(
      await shopper.imPost('IM/OnRead', { ReportAccount: SHOPPER, PeerAccount: SHOP, ConversationId: CONV }),
    );
    // Reading is checked for the shop's conversation only; the message from the other user was not
    // marked.
    expect(
      TestClient.ok<ChatMessage[]>(await shopper.imGet('Message/GetOffLineMsg', { conversationId: CONV })),
    ).toEqual([]);
  });

  it('PreServer names the socket endpoint on the server’s own host', async () => {
    const r = TestClient.ok<{ EndPoint: string }>(await shopper.imGet('IM/PreServer'));
    // The same rewriting as in `ImClient.open`, so the address handed out is the one these tests
    // connect to.
    expect(r.EndPoint).toBe(shopper.url.replace(/^http/, 'ws') + '/im-socket');
  });
});

describe('IM socket', () => {
  let client: TestClient;
  const sockets: ImClient[] = [];
  beforeEach(async () => {
    client = await startTestServer();
  });
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.close());
    await client.close();
  });
  // Unlike `socketFor`, this leaves the connection without a login, so each case picks its own
  // token and expected code.
  async function open(): Promise<ImClient> {
    const s = await ImClient.open(client.url);
    sockets.push(s);
    return s;
  }

  // The tokens are functions because `client` is only set once `beforeEach` has run. A tourist's
  // token is told apart from an unknown one: 250 against 512.
  it.each([
    ['a bad token', async () => 'not-a-token', 512],
    ['a tourist token', async () => (await client.signInTourist()).TokenAuth.access_token, 250],
  ])('refuses a login with %s and pushes nothing to it', async (_n, token, code) => {
    const s = await open();
    expect(await s.login(await token())).toBe(code);
    s.send('instruct_beat', { Bet: 'yt' });
    // No answer to the beat shows that the refused connection was not logged in. `next` throws on
    // its timeout, and 300 ms keeps that wait short.
    await expect(s.next('heartbeat_result', 300)).rejects.toThrow();
  });

  it('answers each beat of a logged-in connection and survives garbage', async () => {
    await client.signInUser(SEED_TELS.plain);
    const s = await open();
    expect(await s.login(client.token)).toBe(200);
    // Neither raw frame is built with `fimEncode`. The connection has to stay open and logged in
    // through both, which the beat after them proves.
    s.sendRaw(new Uint8Array([1, 2, 3]));
    s.sendRaw(new Uint8Array([0, 0, 0, 6, 0, 1, 107, 97, 98, 99]));
    s.send('instruct_beat', { Bet: 'yt' });
    expect((await s.next('heartbeat_result')).bodyType).toBe('heartbeat_result');
    // The first answer has already been taken out of the list, so this wait is met only by a
    // second one.
    s.send('instruct_beat', { Bet: 'yt' });
    expect((await s.next('heartbeat_result')).bodyType).toBe('heartbeat_result');
  });

  it('refuses an upgrade on another path', async () => {
    // A bare socket is used because `ImClient.open` fixes the path.
    const ws = new WebSocket(client.url.replace(/^http/, 'ws') + '/elsewhere');
    await expect(
      new Promise((resolve, reject) => {
        // An accepted connection resolves the promise and so fails the case; a refused upgrade is
        // reported by ws as an error, which rejects it.
        ws.once('open', resolve);
        ws.once('error', reject);
      }),
    ).rejects.toThrow();
  });
});
