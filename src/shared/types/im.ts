/** Wire records of the messenger, shared by the app and the reference IM server. */

/** Message kinds (`Type` of a chat message). */
export const MSG_TEXT = 0;
export const MSG_IMAGE = 1;
export const MSG_VOICE = 2;
export const MSG_VIDEO = 3;
export const MSG_CARD = 5;

/** Card types (`Type` of the card record in a kind-5 message's `Data`). */
export const CARD_GOOD = 0;
export const CARD_CONFIRM_ADDRESS = 1;
export const CARD_ORDER = 2;

/** One chat message as the IM server stores, pages and pushes it. Times are Unix seconds. */
export interface ChatMessage {
  Id: string;
  ConversationId: string;
  /** A number from the server; records built by the chat screen may carry the peer id as text. */
  FromUser: number | string;
  ToUser: number | string;
  CreateTime: number;
  SendTime: number;
  SendState: number;
  Type: number;
  Data?: string;
  Size?: number;
  MsgRandom?: number;
  /** Only on a shop's welcome: quick-reply keywords joined by "|". */
  WelComeKeyWords?: string;
}

/** Fields the chat screen adds before drawing a message; never sent. */
export interface ChatMessageView extends ChatMessage {
  IsOwner: boolean;
  HeadUrl: string;
  IsShowTime: boolean;
}

/** The JSON record inside `Data` of a kind-5 message. */
export interface ChatCard<T = Record<string, unknown>> {
  Type: number;
  Data: T;
}

export interface ChatGoodCard {
  GoodId: number;
  Describe: string;
  Cover: string;
  Price: number;
  CouponPrice: number;
}

export interface ChatOrderCard {
  OrderId: string;
  Cover: string;
  Fee: number;
  CreateTime: number | string;
  TransactionNumber: number;
  /** Goods description and specification name joined by "||". */
  Subject: string;
}

export interface ChatConfirmAddressCard {
  /** The order id. */
  Id: string;
  Cover: string;
  Subject: string;
  Fee: number;
  TransactionNumber: number;
  ReceiverName: string;
  ReceiverTel: string;
  /** Address parts joined by "||". */
  ReceiverAddress: string;
}

/** One row of `GetConversations`. */
export interface ConversationRecord {
  ConversationId: string;
  ChatUserId: number;
  NickName: string;
  HeadUrl: string;
  UnReadNumber: number;
  LastMsgType: number;
  LastMsgContent: string;
  LastMessageId: string;
  /** Unix seconds. */
  LastUpdateTime: number;
}

/** One element of `GetFimChatUser`. */
export interface ChatUserRecord {
  UserId: number;
  NickName: string;
  HeadUrl: string;
}

/** `GetRebotWelcome`: a shop's welcome, or null when the shop has none. */
export interface RebotWelcome {
  DataType: number;
  Data: string;
  /** Quick-reply keywords joined by "|". */
  KeyWord: string;
}

/** `GetFimHistoryMsg` parameters; the cursor is the oldest message loaded so far ("", 0, 0 for the first page). */
export interface HistoryQuery {
  conversationId: string;
  lastMsgId: string;
  lastMsgTime: number;
  lastMsgRandom: number;
  size: number;
}

/** `FimOnRead` parameters. */
export interface OnReadQuery {
  ReportAccount: number;
  PeerAccount: number | string;
  ConversationId: string;
}

/** `PreServer`: where the IM socket listens (address without scheme, or with an explicit ws:// / wss://). */
export interface PreServerResult {
  EndPoint: string;
}

/** A frame to send over the IM socket. */
export interface FimSendRequest {
  key: string;
  msg: unknown;
}

/** A frame as decoded from the IM socket. */
export interface FimFrame {
  bodyType: string;
  bodyData: unknown;
}

/** Frame keys. */
export const FRAME_LOGIN = 'instruct_login';
export const FRAME_BEAT = 'instruct_beat';
export const FRAME_LOGIN_RESULT = 'login_result';
export const FRAME_HEARTBEAT_RESULT = 'heartbeat_result';
export const FRAME_MESSAGE = 'fmessage';

/** Body of the "instruct_login" frame. */
export interface FimLoginBody {
  token: string;
  loginDeviceModel: string;
  device: string;
  pkgName: string;
  deviceId: string;
}

/** The conversation id of two users: the larger id's digits, then the smaller's (compared as numbers). */
export function conversationId(a: number | string, b: number | string): string {
  const x = Number(a);
  const y = Number(b);
  return x >= y ? `${x}${y}` : `${y}${x}`;
}
