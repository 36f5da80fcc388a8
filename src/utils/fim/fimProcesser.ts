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

    readConv(conversationId) {
      fim.onReadConv?.(conversationId);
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
          fim.onReviceConvMsg?.(msg);
          fim.onAddUnReadNumber?.();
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
