// The chat screen's one voice player: one message at a time, a request for another message waits
// until the player has reported its stop, and an ended message continues with the next unread one.
import type { ChatMessage } from '@shared/types/im';
import { nextUnreadVoice } from './chatMsg';

export type VoiceActionKey = 'startPlay' | 'pausePlay' | 'resumePlay';
export type VoiceRowEvent = 'onPlay' | 'onPause' | 'onStop';

/** The audio player as the controller drives it; it reports back through the controller's handlers. */
export interface VoicePlayer {
  play(src?: string): void;
  pause(): void;
  stop(): void;
}

export interface VoiceHost<T extends ChatMessage> {
  /** Tells the row of the message how playback goes. */
  notifyRow(msg: T, event: VoiceRowEvent): void;
  /** Playback has started for the message: the row is read from now on. */
  markPlayed(msg: T): void;
  /** Rows in display order (oldest first) and whether each has been played. */
  rows(): readonly T[];
  isRead(msg: T): boolean;
  scrollTo(msg: T): void;
  showLoading(): void;
  hideLoading(): void;
  error(text: string): void;
}

interface Request<T> {
  key: VoiceActionKey;
  msg: T;
}

export class VoicePlayback<T extends ChatMessage> {
  current: T | undefined;
  pending: Request<T> | undefined;
  // After an error the player may never report a stop; a request then must not wait for one.
  private failed = false;

  constructor(
    private player: VoicePlayer,
    private host: VoiceHost<T>,
  ) {}

  request(key: VoiceActionKey, msg: T): void {
    if (this.current && this.current.Id !== msg.Id && !this.failed) {
      this.pending = { key, msg };
      this.player.stop();
      return;
    }
    this.run({ key, msg });
  }

  private run({ key, msg }: Request<T>): void {
    this.current = msg;
    this.pending = undefined;
    this.failed = false;
    if (key === 'startPlay') this.player.play(msg.Data ?? '');
    else if (key === 'pausePlay') this.player.pause();
    else this.player.play();
  }

  onPlay(): void {
    this.host.hideLoading();
    const msg = this.current;
    if (!msg) return;
    this.host.notifyRow(msg, 'onPlay');
    this.host.markPlayed(msg);
  }

  onPause(): void {
    if (this.current) this.host.notifyRow(this.current, 'onPause');
  }

  onStop(): void {
    if (this.current) this.host.notifyRow(this.current, 'onStop');
    this.current = undefined;
    this.runPending();
  }

  onCanPlay(): void {
    this.host.hideLoading();
  }

  onWaiting(): void {
    this.host.showLoading();
  }

  onEnded(): void {
    const msg = this.current;
    this.current = undefined;
    if (!msg) return this.runPending();
    this.host.notifyRow(msg, 'onStop');
    if (this.pending) return this.runPending();
    const next = nextUnreadVoice(
      this.host.rows(),
      msg.CreateTime,
      (m) => m.Id === msg.Id || this.host.isRead(m),
    );
    if (next) {
      this.host.scrollTo(next);
      this.request('startPlay', next);
    }
  }

  onError(message: string): void {
    this.host.hideLoading();
    this.host.error('播放失败:' + message);
    if (this.current) this.host.notifyRow(this.current, 'onStop');
    this.failed = true;
  }

  private runPending(): void {
    const next = this.pending;
    if (next) this.run(next);
  }
}
