// How the open conversation list follows read notices and pushed messages.
import type { ChatMessage, ConversationRecord } from '@shared/types/im';

/** Zeroes the unread count of the first row of that conversation. */
export function applyRead(list: ConversationRecord[], conversationId: string): void {
  const row = list.find((c) => c.ConversationId === conversationId);
  if (row) row.UnReadNumber = 0;
}

/**
 * Moves (or adds) the message's conversation to the top with the message as its last one.
 * Returns the new row when the conversation was not in the list: its user is not known yet.
 */
export function applyPush(
  list: ConversationRecord[],
  msg: ChatMessage,
  nowSeconds: number,
): ConversationRecord | undefined {
  const at = list.findIndex((c) => c.ConversationId === msg.ConversationId);
  const last = {
    LastUpdateTime: nowSeconds,
    LastMessageId: msg.Id,
    LastMsgContent: msg.Data ?? '',
    LastMsgType: msg.Type,
  };
  if (at >= 0) {
    const row = list[at];
    Object.assign(row, last, { UnReadNumber: row.UnReadNumber + 1 });
    if (at > 0) list.unshift(...list.splice(at, 1));
    return undefined;
  }
  const row: ConversationRecord = {
    ...last,
    ConversationId: msg.ConversationId,
    UnReadNumber: 1,
    ChatUserId: Number(msg.FromUser),
    NickName: '',
    HeadUrl: '',
  };
  list.unshift(row);
  return row;
}

/** Names and avatars arrive for a user: every row of that user gets them. */
export function applyUser(
  list: ConversationRecord[],
  userId: number,
  nickName: string,
  headUrl: string,
): void {
  for (const row of list) {
    if (row.ChatUserId === userId) Object.assign(row, { NickName: nickName, HeadUrl: headUrl });
  }
}
