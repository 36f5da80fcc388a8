// What the chat screens work out from message records: building, preparing for display, card
// parsing, summaries, the preview list and the next voice to play.
import {
  CARD_CONFIRM_ADDRESS,
  CARD_GOOD,
  CARD_ORDER,
  MSG_CARD,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  MSG_VOICE,
  type ChatCard,
  type ChatMessage,
  type ChatMessageView,
} from '@shared/types/im';

/** What the input bar, welcome keywords and card buttons ask the chat screen to send. */
export interface SendContent {
  type: number;
  text?: string;
  path?: string;
  duration?: number;
  size?: number;
  data?: ChatCard<object>;
  welComeKeyWords?: string;
}

/** A gap of more than this many seconds between messages gets a time row. */
export const TIME_ROW_GAP_S = 300;
/** At most this many pictures go into one preview. */
export const PREVIEW_LIMIT = 10;

export interface BuildContext {
  conversationId: string;
  nowSeconds: number;
  id: string;
}

/** A new message record as the app sends it (no display fields). */
export function buildMessage(
  from: number | string,
  to: number | string,
  content: SendContent,
  ctx: BuildContext,
): ChatMessage {
  const msg: ChatMessage = {
    ConversationId: ctx.conversationId,
    ToUser: to,
    FromUser: from,
    CreateTime: ctx.nowSeconds,
    SendTime: ctx.nowSeconds,
    SendState: 0,
    Id: ctx.id,
    Type: content.type,
  };
  switch (content.type) {
    case MSG_TEXT:
      msg.Data = content.text ?? '';
      msg.Size = msg.Data.length;
      if (content.welComeKeyWords !== undefined) msg.WelComeKeyWords = content.welComeKeyWords;
      break;
    case MSG_IMAGE:
      msg.Data = content.path;
      break;
    case MSG_VOICE:
    case MSG_VIDEO:
      msg.Data = content.path;
      msg.Size = content.duration;
      break;
    case MSG_CARD:
      msg.Data = JSON.stringify(content.data);
      break;
  }
  return msg;
}

/** Keeps the time-row walk's position between calls. */
export interface TimeRowState {
  lastShowTime: number;
}

/** Adds the display fields: whose message it is, the avatar, and whether a time row goes above it. */
export function prepareMessage(
  msg: ChatMessage | ChatMessageView,
  peerId: number | string,
  peerHead: string,
  ownHead: string,
  state: TimeRowState,
): ChatMessageView {
  const fromPeer = Number(msg.FromUser) === Number(peerId);
  const view = msg as ChatMessageView;
  view.IsOwner = !fromPeer;
  view.HeadUrl = (fromPeer ? peerHead : ownHead) ?? '';
  if (!view.IsShowTime && Math.abs(msg.SendTime - state.lastShowTime) > TIME_ROW_GAP_S) {
    view.IsShowTime = true;
    state.lastShowTime = msg.SendTime;
  }
  if (view.IsShowTime === undefined) view.IsShowTime = false;
  return view;
}

/** The card inside a kind-5 message, or none when its text is not a card. */
export function parseCard(data: string | undefined): ChatCard | undefined {
  if (!data) return undefined;
  try {
    const card: unknown = JSON.parse(data);
    if (typeof card !== 'object' || card === null || typeof (card as ChatCard).Type !== 'number') {
      return undefined;
    }
    return card as ChatCard;
  } catch {
    return undefined;
  }
}

/** The conversation list's one-line summary of a last message. */
export function lastMsgSummary(type: number, content: string): string {
  switch (type) {
    case MSG_TEXT:
      return content;
    case MSG_IMAGE:
      return '[图片]';
    case MSG_VOICE:
      return '[语音]';
    case MSG_VIDEO:
      return '[视频]';
    case MSG_CARD: {
      const card = parseCard(content);
      if (!card) return '';
      if (card.Type === CARD_GOOD) return '[商品]';
      if (card.Type === CARD_CONFIRM_ADDRESS) return '[请确认收货地址]';
      if (card.Type === CARD_ORDER) return '[订单]';
      return '[其他]' + card.Type;
    }
    default:
      return '';
  }
}

/** An order subject: the goods description and, after "||", the specification name. */
export function splitSubject(subject: string | undefined): { describe: string; spec: string } {
  const [describe = '', spec = ''] = (subject ?? '').split('||');
  return { describe, spec };
}

export function addressText(receiverAddress: string | undefined): string {
  return (receiverAddress ?? '').split('||').join(' ');
}

/** A voice duration as shown beside the speaker: one decimal and "s"; nothing without one. */
export function voiceSizeText(size: number | string | undefined): string {
  const n = Number(size);
  if (!size || !Number.isFinite(n) || n === 0) return '';
  return n.toFixed(1) + 's';
}

/** "99+" above 99; empty when nothing is unread. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * The pictures a preview opens with, from the tapped one on: same sender side, not earlier, in
 * time order, at most ten.
 */
export function previewImages(rows: readonly ChatMessageView[], messageId: string): string[] {
  const tapped = rows.find((m) => m.Id === messageId);
  if (!tapped) return [];
  return rows
    .filter((m) => m.Type === MSG_IMAGE && m.SendTime >= tapped.SendTime && m.IsOwner === tapped.IsOwner)
    .sort((a, b) => a.SendTime - b.SendTime)
    .slice(0, PREVIEW_LIMIT)
    .map((m) => m.Data ?? '');
}

/**
 * The voice message to continue with after one ended at `endedAt`: the oldest unread voice message
 * not older than it. `rows` are in display order (oldest first).
 */
export function nextUnreadVoice<T extends ChatMessage>(
  rows: readonly T[],
  endedAt: number,
  isRead: (msg: T) => boolean,
): T | undefined {
  return rows.find((m) => m.Type === MSG_VOICE && m.CreateTime >= endedAt && !isRead(m));
}
