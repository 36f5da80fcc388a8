import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { app } from '@/utils/appUtil';
import { cache } from '@/utils/cache';
import {
  FRAME_BEAT,
  FRAME_HEARTBEAT_RESULT,
  FRAME_LOGIN,
  FRAME_LOGIN_RESULT,
  FRAME_MESSAGE,
  type ChatMessage,
  type FimFrame,
  type FimLoginBody,
} from '@shared/types/im';
import { FimWebScoket } from './fimWebScoket';

export const HEARTBEAT_DELAY_MS = 3000;
/** Delay of the start after each time the app shows (start-up installs the hook). */
export const SHOW_START_DELAY_MS = 2000;

/**
 * What one open screen wants to hear. Every screen registers its own listener, so a chat covered
 * by another chat keeps receiving its conversation, and closing one screen touches no other.
 */
export interface FimListener {
  onReviceMsg?: (msg: ChatMessage) => void;
  onReviceConvMsg?: (msg: ChatMessage) => void;
  onAddUnReadNumber?: () => void;
  onReadConv?: (conversationId: string) => void;
  /** A connection has logged in (the first or again after a drop): fetch what may have been missed. */
  onLogin?: () => void;
}

export interface FimProcesser {
  fimScoket: FimWebScoket | undefined;
  loginState: boolean;
  /** Chat screen: each pushed message. */
  onReviceMsg: ((msg: ChatMessage) => void) | undefined;
  /** Conversation list: each pushed message. */
  onReviceConvMsg: ((msg: ChatMessage) => void) | undefined;
  /** Mine tab: one more unread message. */
  onAddUnReadNumber: (() => void) | undefined;
  /** Conversation list: a conversation was read. */
  onReadConv: ((conversationId: string) => void) | undefined;
  start(): void;
  /** Adds a screen's listener; the returned function removes it again. */
  listen(listener: FimListener): () => void;
  /** Ends the connection's binding to the user at once; the next sign-in binds the new user. */
  signOut(): void;
  readConv(conversationId: string): void;
  preEndPoint(): void;
  fimMount(): void;
  processMsg(frame: FimFrame): void;
  sendHeartBet(): void;
  checkLoginState(): void;
  toLogin(): void;
}

function loginAccepted(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { StateCode?: unknown }).StateCode === 200;
}

export function createFimProcesser(endPoint: () => string = () => settings.imSocketUrl): FimProcesser {
  let beatTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<FimListener>();
  // Listeners in the order they were added; a listener removed while a frame is handled still
  // gets that frame only if it had not been removed yet.
  const each = (fn: (l: FimListener) => void): void => {
    for (const l of [...listeners]) {
      if (!listeners.has(l)) continue;
      try {
        fn(l);
      } catch (err) {
        console.error('utils/fim/fimProcesser: listener failed', err);
      }
    }
  };
  // The token the current connection last logged in with: a new sign-in on an open connection logs in again.
  let sentToken: string | undefined;

  const stopBeats = (): void => {
    if (beatTimer !== undefined) clearTimeout(beatTimer);
    beatTimer = undefined;
  };

  const fim: FimProcesser = {
    fimScoket: undefined,
    loginState: false,
    onReviceMsg: undefined,
    onReviceConvMsg: undefined,
    onAddUnReadNumber: undefined,
    onReadConv: undefined,

    start() {
      const socket = fim.fimScoket;
      if (!socket) {
        fim.preEndPoint();
        return;
      }
      // One connection for the app: the socket reconnects by itself, so only a changed sign-in matters here.
      if (socket.options.isConnect && cache.getTokenData().token !== sentToken) fim.toLogin();
    },

    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    signOut() {
      fim.loginState = false;
      sentToken = undefined;
      stopBeats();
      // The server forgets the user with the connection; the socket opens a new one by itself,
      // which logs in with whatever token is cached by then.
      fim.fimScoket?.dropConnection();
    },

    readConv(conversationId) {
      fim.onReadConv?.(conversationId);
      each((l) => l.onReadConv?.(conversationId));
    },

    preEndPoint() {
      const url = endPoint();
      if (!url) return;
      fim.fimScoket = new FimWebScoket(url);
      fim.fimMount();
      fim.fimScoket.fimInit();
    },

    fimMount() {
      const socket = fim.fimScoket;
      if (!socket) return;
      socket.options.onSendMsg = () => {};
      socket.options.onReviceMsg = (frame) => fim.processMsg(frame);
      socket.options.onConnect = (open) => {
        if (open) {
          sentToken = undefined;
          fim.checkLoginState();
        } else {
          fim.loginState = false;
          sentToken = undefined;
          stopBeats();
        }
      };
    },

    processMsg(frame) {
      switch (frame.bodyType) {
        case FRAME_LOGIN_RESULT: {
          fim.loginState = loginAccepted(frame.bodyData);
          if (fim.loginState) fim.sendHeartBet();
          console.log('fim' + (fim.loginState ? '登录成功' : '登录失败'));
          if (fim.loginState) each((l) => l.onLogin?.());
          break;
        }
        case FRAME_HEARTBEAT_RESULT: {
          stopBeats();
          beatTimer = setTimeout(() => {
            beatTimer = undefined;
            fim.sendHeartBet();
          }, HEARTBEAT_DELAY_MS);
          break;
        }
        case FRAME_MESSAGE: {
          const msg = frame.bodyData as ChatMessage;
          fim.onReviceMsg?.(msg);
          each((l) => l.onReviceMsg?.(msg));
          fim.onReviceConvMsg?.(msg);
          each((l) => l.onReviceConvMsg?.(msg));
          fim.onAddUnReadNumber?.();
          each((l) => l.onAddUnReadNumber?.());
          break;
        }
        default:
          break;
      }
    },

    sendHeartBet() {
      fim.fimScoket?.sendBytes({ key: FRAME_BEAT, msg: { Bet: 'yt' } });
    },

    checkLoginState() {
      if (!fim.loginState) fim.toLogin();
    },

    toLogin() {
      const info = platform.system.getSystemInfo();
      const token = cache.getTokenData().token;
      const body: FimLoginBody = {
        token,
        loginDeviceModel: '网页版',
        device: info.osName,
        pkgName: app.getPkgName(),
        deviceId: info.deviceId,
      };
      sentToken = token;
      fim.fimScoket?.sendBytes({ key: FRAME_LOGIN, msg: body });
    },
  };
  return fim;
}

/** The app's one processor. */
export const fim = createFimProcesser();

export default fim;
