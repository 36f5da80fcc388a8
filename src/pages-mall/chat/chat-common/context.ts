// What the chat screen offers the message rows below it.
import type { InjectionKey } from 'vue';
import type { VoiceRowEvent } from './voicePlayback';

/** A row's handle, found by its message `Id`. */
export interface ChatRowApi {
  voiceActionResult(event: VoiceRowEvent): void;
  readonly isRead: boolean;
  setRead(read: boolean): void;
  scrollIntoView(): void;
}

export interface ChatScreenApi {
  /** The preview list for a tapped picture. */
  getImages(messageId: string): string[];
  registerRow(id: string, row: ChatRowApi): void;
  unregisterRow(id: string, row: ChatRowApi): void;
}

export const CHAT_SCREEN: InjectionKey<ChatScreenApi> = Symbol('chat-screen');

export const VOICE_PICTURES = '/pages-mall/static/images/';
export const BAR_PICTURES = '/pages-mall/static/images/';
