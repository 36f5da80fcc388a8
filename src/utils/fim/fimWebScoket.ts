import { platform } from '@/platform';
import type { SocketTask } from '@/platform';
import type { FimFrame, FimSendRequest } from '@shared/types/im';
import { fimDecode, fimEncode, payloadBytes } from '@shared/fimCodec';

/** The app-wide time-out for opening a socket connection. */
export const SOCKET_CONNECT_TIMEOUT_MS = 60000;
export const RECONNECT_INTERVAL_MS = 3000;

export interface FimSocketOptions {
  endPoint: string;
  reconnectInterval: number;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  onReviceMsg: (frame: FimFrame) => void;
  onSendMsg: (req: FimSendRequest) => void;
  onConnect: (open: boolean) => void;
  isConnect: boolean;
}

export { fimDecode, fimEncode, payloadBytes } from '@shared/fimCodec';

/** "wss://" before an address without scheme; an address that names ws:// or wss:// is kept. */
export function socketUrl(endPoint: string): string {
  return /^wss?:\/\//i.test(endPoint) ? endPoint : `wss://${endPoint}`;
}

const noop = (): void => {};

export class FimWebScoket {
  options: FimSocketOptions;
  private task: SocketTask | undefined;

  constructor(endPoint: string) {
    this.options = {
      endPoint,
      reconnectInterval: RECONNECT_INTERVAL_MS,
      reconnectTimer: undefined,
      onReviceMsg: noop,
      onSendMsg: noop,
      onConnect: noop,
      isConnect: false,
    };
  }

  fimInit(): void {
    const o = this.options;
    console.log('fim 初始化,开始连接' + o.endPoint);
    const task = platform.socket.connect(socketUrl(o.endPoint), SOCKET_CONNECT_TIMEOUT_MS);
    this.task = task;
    task.onOpen(() => {
      console.log('fim 连接成功');
      o.isConnect = true;
      o.onConnect(true);
    });
    task.onMessage((data) => {
      try {
        const frame = fimDecode(payloadBytes(data));
        if (frame) o.onReviceMsg(frame);
      } catch {
        // One bad frame or a failing receiver costs only that frame.
      }
    });
    task.onClose(() => {
      console.log('fim 连接关闭');
      o.isConnect = false;
      o.onConnect(false);
      this.fimReconnect();
    });
    task.onError((err) => {
      console.log('fim 错误', err);
    });
  }

  fimReconnect(): void {
    this.task = undefined;
    if (this.options.reconnectTimer !== undefined) clearTimeout(this.options.reconnectTimer);
    this.options.reconnectTimer = setTimeout(() => {
      this.options.reconnectTimer = undefined;
      this.fimInit();
    }, this.options.reconnectInterval);
  }

  /** Closes the current connection; the close is handled as any other (a new one follows). */
  dropConnection(): void {
    try {
      this.task?.close();
    } catch {
      // Already closing.
    }
  }

  /** Lost without a connection: nothing is queued. */
  sendBytes(req: FimSendRequest): void {
    try {
      const task = this.task;
      if (!task) return;
      task.send(fimEncode(req.key, req.msg));
      this.options.onSendMsg(req);
    } catch {
      // A frame that cannot be encoded or sent is dropped.
    }
  }

  /** True while a connection is being opened or is open. */
  get hasConnection(): boolean {
    return this.task !== undefined || this.options.reconnectTimer !== undefined;
  }
}
