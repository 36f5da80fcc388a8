/*
 * Wraps one WebSocket per connect call in a task whose listeners sit in arrays. Socket events, the
 * time-out and a failing constructor all report through the same two helpers, and the close
 * listeners run at most once. Events are not replayed, so callers add their listeners in the same
 * turn as connect.
 */
import type { SocketClient, SocketTask } from './types';

type SocketCtor = new (url: string) => WebSocket;

/** WebSocket with binary frames as ArrayBuffer and a connection time-out. */
export function createSocketClient(Ctor: SocketCtor = WebSocket): SocketClient {
  return {
    connect(url, timeoutMs): SocketTask {
      const open: (() => void)[] = [];
      const message: ((d: ArrayBuffer | string) => void)[] = [];
      const close: ((code: number, reason: string) => void)[] = [];
      const error: ((e: unknown) => void)[] = [];
      let ws: WebSocket | null = null;
      let closed = false;
      const finish = (code: number, reason: string) => {
        if (closed) return;
        closed = true;
        clearTimeout(timer);
        close.forEach((f) => f(code, reason));
      };
      const fail = (e: unknown) => error.forEach((f) => f(e));
      const timer = setTimeout(() => {
        fail(new Error(`socket did not open within ${timeoutMs} ms`));
        ws?.close();
        // Close listeners hear 1006 at once; the socket's own close event arrives later and stops
        // at the closed flag.
        finish(1006, 'timeout');
      }, timeoutMs);

      try {
        ws = new Ctor(url);
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => {
          // The limit covers opening only; an open connection may live longer than timeoutMs.
          clearTimeout(timer);
          open.forEach((f) => f());
        };
        ws.onmessage = (e: MessageEvent) => {
          const data: unknown = e.data;
          // Text and ArrayBuffers pass unchanged. A view is copied down to its own bytes: 4 bytes
          // at offset 8 of a 64-byte buffer arrive as a 4-byte buffer.
          if (typeof data === 'string' || data instanceof ArrayBuffer) message.forEach((f) => f(data));
          else if (ArrayBuffer.isView(data))
            message.forEach((f) =>
              f(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer),
            );
        };
        ws.onerror = (e) => fail(e);
        ws.onclose = (e: CloseEvent) => finish(e.code, e.reason);
      } catch (err) {
        // A malformed address: report it the way a failed connection is reported.
        queueMicrotask(() => {
          // The microtask lets connect return first, so listeners added right after it still hear
          // both events.
          fail(err);
          finish(1006, 'invalid address');
        });
      }

      return {
        onOpen: (fn) => void open.push(fn),
        onMessage: (fn) => void message.push(fn),
        onClose: (fn) => void close.push(fn),
        onError: (fn) => void error.push(fn),
        send(data) {
          // 1 is OPEN; connecting, closing and closed sockets all throw.
          if (!ws || ws.readyState !== 1) throw new Error('socket is not open');
          ws.send(data instanceof Uint8Array ? new Uint8Array(data) : data);
        },
        close() {
          ws?.close();
        },
      };
    },
  };
}
