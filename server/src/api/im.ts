// IM API: conversations, history, sending (stored, then pushed over the IM socket), read reports,
// shop welcomes and blacklists. A shop's chat identity is the account whose user id is the shop id:
// that account signs in to the app and answers in its own conversation list. The shop also sends
// buyers an address-confirmation card when an order is paid and when a paid order's address changes.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { ApiError, State, type AttachContext, type Ctx, type Router, type SeedContext } from '../router';
import { bad, storedPictures, yuan } from '../helpers';
import { SEED_IDS } from '../seedIds';
import { createImSocketServer, IM_SOCKET_PATH, type ImSocketServer } from '../im/socketServer';
import { absoluteUrl } from './account';
import { findOrder } from './order';
import { ORDER_STATE } from '@shared/types/order';
import {
  CARD_CONFIRM_ADDRESS,
  MSG_CARD,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  MSG_VOICE,
  conversationId,
  type ChatCard,
  type ChatConfirmAddressCard,
  type ChatMessage,
  type ChatUserRecord,
  type ConversationRecord,
  type RebotWelcome,
} from '@shared/types/im';

/**
 * Unread state is derived rather than stored: im_reads keeps one high-water seq per user and
 * conversation, and messages above it count as unread. AUTOINCREMENT matters because recalls
 * delete rows. If message 10 is read and then recalled, the next one gets 11; a reused 10 would
 * arrive already read.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL,
  from_user INTEGER NOT NULL REFERENCES users(id),
  to_user INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  send_time INTEGER NOT NULL,
  type INTEGER NOT NULL,
  data TEXT NOT NULL DEFAULT '',
  size REAL,
  msg_random INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conversation_id, create_time, msg_random, id);
CREATE TABLE IF NOT EXISTS im_reads (
  user_id INTEGER NOT NULL,
  conversation_id TEXT NOT NULL,
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, conversation_id)
);
CREATE TABLE IF NOT EXISTS im_welcomes (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  data_type INTEGER NOT NULL,
  data TEXT NOT NULL,
  key_word TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS im_blacks (
  user_id INTEGER NOT NULL,
  black_user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, black_user_id)
);
`;

/** How long after sending a message may be taken back. */
export const RECALL_WINDOW_SECONDS = 120;
const MAX_TEXT = 2000;
const MAX_CARD_JSON = 4000;
/**
 * Caps both a history page and the list of unread messages.
 */
const MAX_PAGE = 100;
const FIM_FOLDER = 'fim';
/**
 * Checks only the 8-4-4-4-12 hex layout in either letter case, not the UUID version bits.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Handlers know only their database, so the socket server is looked up by it. There is an entry
 * only between attach and close; senders use `?.`, and without a hub a message is stored but not
 * pushed.
 */
const hubs = new WeakMap<Db, ImSocketServer>();

/**
 * One im_messages row as SQLite returns it. Both times are whole seconds, and seq rises with each
 * insert.
 */
interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  from_user: number;
  to_user: number;
  create_time: number;
  send_time: number;
  type: number;
  data: string;
  size: number | null;
  /**
   * Equals seq once storeMessage has finished, so it breaks ties between messages of the same
   * second.
   */
  msg_random: number;
}

/**
 * Leaves seq out as such, though MsgRandom carries the same number. SendState is constant because
 * only stored messages get here.
 */
function toMessage(r: MessageRow): ChatMessage {
  const m: ChatMessage = {
    Id: r.id,
    ConversationId: r.conversation_id,
    FromUser: r.from_user,
    ToUser: r.to_user,
    CreateTime: r.create_time,
    SendTime: r.send_time,
    SendState: 1,
    Type: r.type,
    Data: r.data,
    MsgRandom: r.msg_random,
  };
  // Size is absent rather than null when the sender gave none.
  if (r.size !== null) m.Size = r.size;
  return m;
}

interface UserRow {
  id: number;
  kind: string;
  nick_name: string;
  portrait: string;
}

/** A chat party as others see it: a shop's account shows as the shop. */
function chatUser(db: Db, id: number): UserRow | undefined {
  // The LEFT JOIN keeps ordinary users, who have no shops row; for them COALESCE falls back to the
  // account's own name and portrait.
  const row = db
    .prepare(
      `SELECT u.id, u.kind, COALESCE(s.name, u.nick_name) AS nick_name, COALESCE(s.logo, u.portrait) AS portrait
       FROM users u LEFT JOIN shops s ON s.id = u.id WHERE u.id = ?`,
    )
    .get(id) as UserRow | undefined;
  // Accounts of any other kind look the same as missing ones, so they can be neither written to,
  // blocked nor listed.
  return row && (row.kind === 'user' || row.kind === 'shop') ? row : undefined;
}

/** The chat identities the caller may act as: the user and the shops the user manages. */
function identities(ctx: Ctx): number[] {
  const me = ctx.userId;
  const shops = (
    ctx.db.prepare('SELECT shop_id FROM shop_managers WHERE user_id = ?').all(me) as { shop_id: number }[]
  ).map((r) => r.shop_id);
  // The caller's own id is always present, so the IN lists built from this are never empty. The
  // Set drops a repeat when an account is also listed as manager of the shop sharing its id.
  return [...new Set([me, ...shops])];
}

/**
 * Returns the id so that a parameter can be read and checked in one expression; throws when the
 * caller may not speak for it.
 */
function actingAs(ctx: Ctx, id: number): number {
  if (!identities(ctx).includes(id)) throw new ApiError(State.BAD_REQUEST, '无权以该用户身份操作');
  return id;
}

/**
 * Who receives pushes for a chat user: the user and, for a shop, its managers; never `sender`,
 * whose own app shows the message once its send succeeds.
 */
function recipients(db: Db, userId: number, sender: number): number[] {
  const managers = (
    db.prepare('SELECT user_id FROM shop_managers WHERE shop_id = ?').all(userId) as { user_id: number }[]
  ).map((r) => r.user_id);
  return [...new Set([userId, ...managers])].filter((id) => id !== sender);
}

/**
 * Counts messages addressed to the user above their read mark. With the mark at 7 and incoming
 * messages 5, 8 and 9 the result is 2. No mark counts as 0, which is below the first seq, so
 * everything is unread.
 */
function unread(db: Db, userId: number, convId?: string): number {
  const sql =
    `SELECT COUNT(*) AS n FROM im_messages m LEFT JOIN im_reads r
       ON r.user_id = m.to_user AND r.conversation_id = m.conversation_id
     WHERE m.to_user = ? AND m.seq > COALESCE(r.last_seq, 0)` + (convId ? ' AND m.conversation_id = ?' : '');
  // Must match the optional placeholder above: the conversation id is bound only when its
  // condition was added.
  const args: (number | string)[] = convId ? [userId, convId] : [userId];
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/** Unread messages addressed to any of these chat identities (a user and the shops it answers for). */
export function unreadOf(db: Db, ids: number[]): number {
  // Repeated ids are dropped first, or their messages would be counted twice.
  return [...new Set(ids)].reduce((n, id) => n + unread(db, id), 0);
}

/**
 * Reads the whole conversation up to its newest message, whoever sent it; there is no marking of
 * single messages.
 */
function markRead(db: Db, userId: number, convId: string): void {
  const last = db.prepare('SELECT MAX(seq) AS s FROM im_messages WHERE conversation_id = ?').get(convId) as {
    s: number | null;
  };
  // An empty conversation has no seq to record, and last_seq may not be null.
  if (last.s === null) return;
  // MAX stops the mark from moving back. If message 9 was read and then recalled, the newest seq
  // may be 8, but the mark stays at 9.
  db.prepare(
    `INSERT INTO im_reads (user_id, conversation_id, last_seq) VALUES (?, ?, ?)
     ON CONFLICT (user_id, conversation_id) DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq)`,
  ).run(userId, convId, last.s);
}

/**
 * Takes the row with the highest seq of each conversation the user takes part in, newest
 * conversation first. After a recall the message before it becomes the last one, and a
 * conversation with no messages left drops out of the list.
 */
function conversations(ctx: Ctx, userId: number): ConversationRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.* FROM im_messages m JOIN (
         SELECT conversation_id, MAX(seq) AS seq FROM im_messages
         WHERE from_user = ? OR to_user = ? GROUP BY conversation_id
       ) last ON last.seq = m.seq ORDER BY m.seq DESC`,
    )
    .all(userId, userId) as MessageRow[];
  return rows.map((r) => {
    // The row may be from either side, so the peer is whichever party is not the user.
    const peerId = r.from_user === userId ? r.to_user : r.from_user;
    // A peer that no longer resolves keeps its conversation in the list, with an empty name and
    // picture.
    const peer = chatUser(ctx.db, peerId);
    return {
      ConversationId: r.conversation_id,
      ChatUserId: peerId,
      NickName: peer?.nick_name ?? '',
      HeadUrl: peer?.portrait ?? '',
      UnReadNumber: unread(ctx.db, userId, r.conversation_id),
      LastMsgType: r.type,
      LastMsgContent: r.data,
      LastMessageId: r.id,
      LastUpdateTime: r.create_time,
    };
  });
}

/**
 * Covers the caller's own account only; chats of shops the caller manages are not mixed in.
 */
function getConversations(ctx: Ctx): ConversationRecord[] {
  return conversations(ctx, ctx.userId);
}

function getChatUser(ctx: Ctx): ChatUserRecord[] {
  const ids = ctx.intList('ChatUserIds', { minItems: 1, maxItems: 100, min: 1 });
  const out: ChatUserRecord[] = [];
  for (const id of ids) {
    const u = chatUser(ctx.db, id);
    // Unknown ids are skipped without an error, so the answer can be shorter than the request and
    // must be matched by UserId, not by position.
    if (u) out.push({ UserId: u.id, NickName: u.nick_name, HeadUrl: u.portrait });
  }
  return out;
}

/**
 * Pages backwards from the newest message. The cursor is the time, MsgRandom and id of the last
 * message the client holds, so messages arriving meanwhile do not shift the pages as an offset
 * would.
 */
function getHistoryMsg(ctx: Ctx): ChatMessage[] {
  const convId = ctx.str('conversationId', { max: 40, pattern: /^\d+$/ });
  const size = ctx.optInt('size', { min: 1, max: MAX_PAGE }) ?? 20;
  const lastId = ctx.optStr('lastMsgId', { max: 64 }) ?? '';
  // Only messages the caller (or a shop the caller manages) sent or received.
  const ids = identities(ctx);
  // One placeholder per identity. The list appears twice in the condition, which is why the ids
  // are bound twice below.
  const marks = ids.map(() => '?').join(', ');
  const mine = `(from_user IN (${marks}) OR to_user IN (${marks}))`;
  // Has to name the same columns in the same order as the cursor comparison, or pages would skip
  // or repeat messages. The im_messages_conv index follows this order too.
  const order = 'ORDER BY create_time DESC, msg_random DESC, id DESC LIMIT ?';
  // Without a last message this is the first page, and the other two cursor parameters are not
  // read.
  if (lastId === '') {
    return (
      ctx.db
        .prepare(`SELECT * FROM im_messages WHERE conversation_id = ? AND ${mine} ${order}`)
        .all(convId, ...ids, ...ids, size) as MessageRow[]
    ).map(toMessage);
  }
  // Once lastMsgId is given, the time and random number are mandatory, since the id alone does not
  // place the cursor.
  const time = ctx.int('lastMsgTime', { min: 0 });
  const random = ctx.int('lastMsgRandom', { min: 0 });
  // SQLite compares the triples column by column. After a cursor at time 100 and random 8, a
  // message at (100, 7) or (99, 50) follows, while (100, 9) belongs to an earlier page.
  return (
    ctx.db
      .prepare(
        `SELECT * FROM im_messages WHERE conversation_id = ? AND ${mine}
           AND (create_time, msg_random, id) < (?, ?, ?) ${order}`,
      )
      .all(convId, ...ids, ...ids, time, random, lastId, size) as MessageRow[]
  ).map(toMessage);
}

/**
 * Validates Data by message type and returns the string to store; a type without a branch here is
 * refused.
 */
function checkedData(ctx: Ctx, type: number): string {
  if (type === MSG_TEXT) {
    const text = ctx.str('Data', { max: MAX_TEXT });
    // Trimming serves only this test; the text is stored with its outer spaces.
    if (text.trim() === '') throw bad('消息内容不能为空');
    return text;
  }
  if (type === MSG_IMAGE || type === MSG_VOICE || type === MSG_VIDEO) {
    const address = ctx.str('Data', { max: 1000 });
    // Voice and video files go through the same stored-file check as pictures. Whatever error it
    // raises is replaced by one message that fits all three.
    try {
      storedPictures(ctx, [address], FIM_FOLDER, 1);
    } catch {
      throw bad('文件地址无效，请重新上传');
    }
    return address;
  }
  if (type === MSG_CARD) {
    const text = ctx.str('Data', { max: MAX_CARD_JSON });
    let card: unknown;
    try {
      card = JSON.parse(text);
    } catch {
      throw bad('卡片内容格式错误');
    }
    const c = card as { Type?: unknown; Data?: unknown } | null;
    // JSON.parse also accepts bare values such as 5 or null, and typeof null is 'object', so null
    // needs its own test before the fields are read.
    if (typeof c !== 'object' || c === null || !Number.isInteger(c.Type) || typeof c.Data !== 'object') {
      throw bad('卡片内容格式错误');
    }
    // The client's own text is kept, not a re-serialised copy, so extra fields and formatting
    // survive.
    return text;
  }
  throw bad('不支持的消息类型');
}

/**
 * Every check that can refuse the message runs before anything is written. The message is stored
 * first and pushed after, so a receiver who is offline still finds it in the history.
 */
function sendMsg(ctx: Ctx): ChatMessage {
  const from = actingAs(ctx, ctx.int('FromUser', { min: 1 }));
  const to = ctx.int('ToUser', { min: 1 });
  if (to === from) throw bad('不能给自己发消息');
  if (!chatUser(ctx.db, to)) throw bad('对方用户不存在');
  const convId = ctx.str('ConversationId', { max: 40 });
  // The id is fixed by the two parties, so a client cannot file a message under somebody else's
  // conversation.
  if (convId !== conversationId(from, to)) throw bad('会话编号错误');
  const type = ctx.int('Type');
  const data = checkedData(ctx, type);
  const size = ctx.optNum('Size', { min: 0, max: 1e9 });
  const id = ctx.str('Id', { max: 64 });
  if (!GUID.test(id)) throw paramIdError();
  // Looks in the receiver's blacklist. A sender who has blocked the receiver can still write to
  // them.
  const blocked = ctx.db
    .prepare('SELECT 1 FROM im_blacks WHERE user_id = ? AND black_user_id = ?')
    .get(to, from);
  if (blocked) throw bad('对方拒收了你的消息');

  // Lets a client retry with the same Id after a lost answer: no second row is written and no
  // second push goes out.
  const existing = ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined;
  if (existing) {
    // A resend of the same message is answered with the stored one; a foreign id is refused.
    if (existing.from_user === from && existing.conversation_id === convId) return toMessage(existing);
    throw bad('消息编号重复');
  }
  const message = storeMessage(ctx.db, {
    id,
    conversation_id: convId,
    from_user: from,
    to_user: to,
    create_time: Math.floor(ctx.now() / 1000),
    type,
    data,
    size: size ?? null,
  });
  // Leaves out the signed-in caller, not `from`. If user 5 manages shop 9 and writes to it, the
  // recipients are 9 and its other managers.
  hubs.get(ctx.db)?.push(recipients(ctx.db, to, ctx.userId), message);
  return message;
}

/**
 * What a caller supplies; the three omitted columns are filled in by storeMessage.
 */
type NewMessage = Omit<MessageRow, 'seq' | 'send_time' | 'msg_random'>;

/**
 * Shared by client messages and address cards. It checks nothing, so callers must have settled the
 * parties, the conversation id and the uniqueness of the id.
 */
function storeMessage(db: Db, fields: NewMessage): ChatMessage {
  // msg_random starts at 0 because the seq it will hold is known only after the insert.
  const row: Omit<MessageRow, 'seq'> = { ...fields, send_time: fields.create_time, msg_random: 0 };
  const info = db
    .prepare(
      `INSERT INTO im_messages (id, conversation_id, from_user, to_user, create_time, send_time, type, data, size, msg_random)
       VALUES (@id, @conversation_id, @from_user, @to_user, @create_time, @send_time, @type, @data, @size, @msg_random)`,
    )
    .run(row);
  // The row's sequence number orders messages of the same second in the order they were sent.
  row.msg_random = Number(info.lastInsertRowid);
  // The returned message is built from `row`, so the column and the object have to be given the
  // same number.
  db.prepare('UPDATE im_messages SET msg_random = seq WHERE seq = ?').run(row.msg_random);
  // The sender has read everything up to its own message.
  markRead(db, row.from_user, row.conversation_id);
  return toMessage({ ...row, seq: row.msg_random });
}

/**
 * The shop asks the buyer to confirm where a paid order goes. Runs inside the caller's
 * transaction; the push waits until that has committed, and is dropped if it rolled back.
 */
function sendAddressCards(ctx: Ctx, orderIds: string[]): void {
  const db = ctx.db;
  for (const orderId of orderIds) {
    const order = findOrder(db, orderId);
    // Orders that are missing, not in the paid state, or whose shop has no chat account are passed
    // over, so one of them does not keep the rest from getting a card.
    if (!order || order.state !== ORDER_STATE.PAID || !chatUser(db, order.shop_id)) continue;
    const card: ChatCard<ChatConfirmAddressCard> = {
      Type: CARD_CONFIRM_ADDRESS,
      Data: {
        Id: order.id,
        Cover: absoluteUrl(ctx, order.cover),
        Subject: order.subject,
        Fee: yuan(order.fee_fen),
        TransactionNumber: order.quantity,
        ReceiverName: order.receiver_name,
        ReceiverTel: order.receiver_tel,
        ReceiverAddress: order.receiver_address,
      },
    };
    // The card is an ordinary message from the shop, so it raises the buyer's unread count and
    // marks the conversation read for the shop. Its address is a snapshot: a later change produces
    // a new card.
    const message = storeMessage(db, {
      id: randomUUID(),
      conversation_id: conversationId(order.shop_id, order.user_id),
      from_user: order.shop_id,
      to_user: order.user_id,
      create_time: Math.floor(ctx.now() / 1000),
      type: MSG_CARD,
      data: JSON.stringify(card),
      size: null,
    });
    // The callback runs only after the current synchronous work has ended. Looking the message up
    // again shows whether its insert survived, and db.open comes first because a closed database
    // cannot prepare the query.
    setImmediate(() => {
      if (!db.open || !db.prepare('SELECT 1 FROM im_messages WHERE id = ?').get(message.Id)) return;
      hubs.get(db)?.push(recipients(db, order.user_id, order.shop_id), message);
    });
  }
}

function paramIdError(): ApiError {
  return new ApiError(State.BAD_REQUEST, '参数错误: Id');
}

/**
 * ReportAccount may be a shop the caller manages; the mark is then stored for the shop, not for
 * the manager.
 */
function onRead(ctx: Ctx): boolean {
  const me = actingAs(ctx, ctx.int('ReportAccount', { min: 1 }));
  const peer = ctx.int('PeerAccount', { min: 1 });
  const convId = ctx.str('ConversationId', { max: 40 });
  if (convId !== conversationId(me, peer)) throw bad('会话编号错误');
  markRead(ctx.db, me, convId);
  return true;
}

/**
 * Null means the shop has set no welcome, which is not treated as an error.
 */
function getRebotWelcome(ctx: Ctx): RebotWelcome | null {
  const shopId = ctx.int('shopId', { min: 1 });
  const row = ctx.db
    .prepare('SELECT data_type, data, key_word FROM im_welcomes WHERE shop_id = ?')
    .get(shopId) as { data_type: number; data: string; key_word: string } | undefined;
  return row ? { DataType: row.data_type, Data: row.data, KeyWord: row.key_word } : null;
}

/** The caller's unread messages, newest first; with `conversationId` only that conversation's. */
function getOffLineMsg(ctx: Ctx): ChatMessage[] {
  const me = ctx.userId;
  const convId = ctx.optStr('conversationId', { max: 40, pattern: /^\d+$/ });
  // Uses the same unread rule as the counter. Fetching does not move the read mark, so a repeated
  // call returns the same messages until the conversation is marked read.
  const rows = ctx.db
    .prepare(
      `SELECT m.* FROM im_messages m LEFT JOIN im_reads r
         ON r.user_id = m.to_user AND r.conversation_id = m.conversation_id
       WHERE m.to_user = ? AND m.seq > COALESCE(r.last_seq, 0)${convId ? ' AND m.conversation_id = ?' : ''}
       ORDER BY m.seq DESC LIMIT ?`,
    )
    .all(...(convId ? [me, convId] : [me]), MAX_PAGE) as MessageRow[];
  return rows.map(toMessage);
}

function getConversationLastUpdateTime(ctx: Ctx): { ConversationId: string; LastUpdateTime: number }[] {
  const convId = ctx.optStr('conversationId', { max: 40 });
  // Builds the full list and filters afterwards, so an unknown conversation gives an empty list
  // instead of an error.
  const list = conversations(ctx, ctx.userId).map((c) => ({
    ConversationId: c.ConversationId,
    LastUpdateTime: c.LastUpdateTime,
  }));
  return convId ? list.filter((c) => c.ConversationId === convId) : list;
}

/**
 * Counts for the caller's own account only, while unreadOf adds up several identities.
 */
function getUnReadNumber(ctx: Ctx): number {
  return unread(ctx.db, ctx.userId);
}

/**
 * Recalling deletes the row, so the message leaves history, unread counts and conversation
 * previews together. A manager may also recall what was sent as the shop.
 */
function onReBack(ctx: Ctx): boolean {
  const id = ctx.str('msgId', { max: 64 });
  const row = ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined;
  // A missing message and one sent by somebody else get the same answer.
  if (!row || !identities(ctx).includes(row.from_user)) throw bad('消息不存在');
  // Both times are whole seconds and the limit is inclusive: a message created at second 1000 can
  // be recalled at 1120 but not at 1121.
  if (Math.floor(ctx.now() / 1000) - row.create_time > RECALL_WINDOW_SECONDS) {
    throw bad('消息发送超过2分钟，无法撤回');
  }
  ctx.db.prepare('DELETE FROM im_messages WHERE seq = ?').run(row.seq);
  return true;
}

function getFBlackUsers(ctx: Ctx): ChatUserRecord[] {
  const rows = ctx.db
    .prepare('SELECT black_user_id AS id FROM im_blacks WHERE user_id = ? ORDER BY created_at DESC')
    .all(ctx.userId) as { id: number }[];
  return rows.flatMap((r) => {
    const u = chatUser(ctx.db, r.id);
    return u ? [{ UserId: u.id, NickName: u.nick_name, HeadUrl: u.portrait }] : [];
  });
}

/**
 * Safe to repeat: blocking twice keeps the first row and its date, and unblocking someone who is
 * not blocked still answers true. It affects later sends only; existing messages stay.
 */
function blackOperate(ctx: Ctx): boolean {
  const me = ctx.userId;
  const other = ctx.int('blackUserId', { min: 1 });
  const isBlack = ctx.bool('isBlack');
  if (other === me) throw bad('不能拉黑自己');
  if (!chatUser(ctx.db, other)) throw bad('对方用户不存在');
  if (isBlack) {
    // created_at takes ctx.now() in milliseconds, unlike the message times, which are in seconds.
    ctx.db
      .prepare('INSERT OR IGNORE INTO im_blacks (user_id, black_user_id, created_at) VALUES (?, ?, ?)')
      .run(me, other, ctx.now());
  } else {
    ctx.db.prepare('DELETE FROM im_blacks WHERE user_id = ? AND black_user_id = ?').run(me, other);
  }
  return true;
}

/**
 * Read marks are kept per conversation, so each gets its own. Shops the caller manages are left
 * untouched.
 */
function allOnRead(ctx: Ctx): boolean {
  const me = ctx.userId;
  for (const c of conversations(ctx, me)) markRead(ctx.db, me, c.ConversationId);
  return true;
}

function preServer(ctx: Ctx): { EndPoint: string } {
  // A configured address wins over the one derived from the request.
  const configured = ctx.config.settings.imSocketUrl;
  if (configured) return { EndPoint: configured };
  // The reference server speaks plain ws on the main server's own host and port.
  const host = String(ctx.headers.host ?? '');
  return { EndPoint: `ws://${host}${IM_SOCKET_PATH}` };
}

function asyncNotify(): boolean {
  return true;
}

/**
 * Besides the routes, this hooks the address cards into the order flow; they are sent when the
 * orderReceiver hooks run.
 */
export function register(r: Router): void {
  r.hooks.orderReceiver.push(sendAddressCards);
  // Without `as const` both values would widen to plain strings.
  const im = { server: 'im', auth: 'user' } as const;
  r.get('Conversation/GetConversations', getConversations, im);
  r.post('IM/GetChatUser', getChatUser, im);
  r.get('Message/GetHistoryMsg', getHistoryMsg, {
    ...im,
    query: {
      conversationId: 'value',
      lastMsgId: 'value',
      lastMsgTime: 'value',
      lastMsgRandom: 'value',
      size: 'value',
    },
  });
  r.post('IM/SendMsg', sendMsg, im);
  r.post('IM/OnRead', onRead, im);
  r.post('IM/GetRebotWelcome', getRebotWelcome, im);
  r.get('Message/GetOffLineMsg', getOffLineMsg, { ...im, query: { conversationId: 'value' } });
  r.post('Conversation/GetConversationLastUpdateTime', getConversationLastUpdateTime, im);
  r.get('Conversation/GetUnReadNumber', getUnReadNumber, im);
  r.post('IM/OnReBack', onReBack, im);
  r.get('FBlack/GetFBlackUsers', getFBlackUsers, im);
  r.post('FBlack/BlackOperate', blackOperate, im);
  r.post('Conversation/AllOnRead', allOnRead, im);
  // The one route here with 'token' instead of 'user'; its handler does not use the caller's user
  // id.
  r.get('IM/PreServer', preServer, { server: 'im', auth: 'token' });
  r.get('Notify/AsyncNotify', asyncNotify, im);
}

export const SEED_WELCOME: RebotWelcome = {
  DataType: 0,
  Data: '您好，欢迎光临 Qiruva 官方旗舰店，请问有什么可以帮您？',
  KeyWord: '发货时间|退换货|联系客服',
};

export const seedOrder = 60;

/**
 * INSERT OR IGNORE keeps a welcome that already exists, so seeding again does not overwrite it.
 */
export function seed(s: SeedContext): void {
  s.db
    .prepare('INSERT OR IGNORE INTO im_welcomes (shop_id, data_type, data, key_word) VALUES (?, ?, ?, ?)')
    .run(SEED_IDS.shopId, SEED_WELCOME.DataType, SEED_WELCOME.Data, SEED_WELCOME.KeyWord);
}

/**
 * Makes pushing possible for this database. On close the hub leaves the map before it shuts down,
 * so sends during the shutdown find no hub and just store their message.
 */
export function attach(a: AttachContext): void {
  const hub = createImSocketServer({ httpServer: a.httpServer, verifyToken: a.verifyToken, log: a.log });
  hubs.set(a.db, hub);
  a.onClose(async () => {
    hubs.delete(a.db);
    await hub.close();
  });
}

/** The running socket server of a database's server (tests). */
export function imSocketOf(db: Db): ImSocketServer | undefined {
  // Undefined before attach has run and after the server has closed.
  return hubs.get(db);
}
