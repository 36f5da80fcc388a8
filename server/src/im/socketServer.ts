// The IM socket: binary frames of the app's codec, login by access token, heartbeat answers and pushes.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Caller } from '../auth';
import { fimDecode, fimEncode } from '@shared/fimCodec';
import {
  FRAME_BEAT,
  FRAME_HEARTBEAT_RESULT,
  FRAME_LOGIN,
  FRAME_LOGIN_RESULT,
  FRAME_MESSAGE,
  type ChatMessage,
} from '@shared/types/im';

export const IM_SOCKET_PATH = '/im-socket';
/** A connection that has not logged in by then is closed. */
export const LOGIN_DEADLINE_MS = 30000;
const MAX_FRAME_BYTES = 64 * 1024;

export interface ImSocketDeps {
  httpServer: Server;
  verifyToken(token: string): Caller | null;
  log(line: string): void;
}

export interface ImSocketServer {
  /** Pushes one message to every open, logged-in connection of these users. Returns how many got it. */
  push(userIds: number[], message: ChatMessage): number;
  /** Users with a logged-in connection now (for tests and diagnostics). */
  onlineUsers(): number[];
  /** Cuts every connection as a lost network would (tests); clients connect again by themselves. */
  dropAll(): void;
  close(): Promise<void>;
}

interface Conn {
  ws: WebSocket;
  userId: number | null;
  deadline: ReturnType<typeof setTimeout> | undefined;
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function send(ws: WebSocket, key: string, body: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(fimEncode(key, body), { binary: true });
}

export function createImSocketServer(deps: ImSocketDeps): ImSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const conns = new Set<Conn>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== IM_SOCKET_PATH) {
      // Nobody else listens for upgrades: refuse instead of leaving the socket hanging.
      if (deps.httpServer.listenerCount('upgrade') <= 1) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  };
  deps.httpServer.on('upgrade', onUpgrade);

  function accept(ws: WebSocket): void {
    const conn: Conn = { ws, userId: null, deadline: undefined };
    conn.deadline = setTimeout(() => {
      if (conn.userId === null) ws.close(4001, 'login required');
    }, LOGIN_DEADLINE_MS);
    conns.add(conn);
    ws.on('message', (data) => onFrame(conn, data));
    ws.on('close', () => {
      if (conn.deadline) clearTimeout(conn.deadline);
      conns.delete(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  function onFrame(conn: Conn, data: RawData): void {
    let frame;
    try {
      frame = fimDecode(toBytes(data));
    } catch {
      return;
    }
    if (!frame) return;
    if (frame.bodyType === FRAME_LOGIN) {
      const body = frame.bodyData as { token?: unknown } | null;
      const token = typeof body?.token === 'string' ? body.token : '';
      const caller = deps.verifyToken(token);
      if (!caller || caller.tourist) {
        // Refused, and nothing else changes: a connection already logged in stays with its user
        // (a stray or forged frame must not cut the user off). Signing out closes the connection.
        send(conn.ws, FRAME_LOGIN_RESULT, {
          StateCode: caller ? 250 : 512,
          errorMessage: caller ? '请先登录' : '登录已过期,请重新登录',
        });
        return;
      }
      conn.userId = caller.id;
      if (conn.deadline) clearTimeout(conn.deadline);
      conn.deadline = undefined;
      send(conn.ws, FRAME_LOGIN_RESULT, { StateCode: 200, UserId: caller.id });
      deps.log(`im socket login user ${caller.id}`);
      return;
    }
    if (frame.bodyType === FRAME_BEAT && conn.userId !== null) {
      send(conn.ws, FRAME_HEARTBEAT_RESULT, { StateCode: 200 });
    }
  }

  return {
    push(userIds, message) {
      const wanted = new Set(userIds);
      let n = 0;
      for (const conn of conns) {
        if (conn.userId !== null && wanted.has(conn.userId)) {
          send(conn.ws, FRAME_MESSAGE, message);
          n++;
        }
      }
      return n;
    },
    dropAll() {
      for (const conn of conns) conn.ws.terminate();
    },
    onlineUsers() {
      return [...new Set([...conns].map((c) => c.userId).filter((id): id is number => id !== null))];
    },
    async close() {
      deps.httpServer.off('upgrade', onUpgrade);
      for (const conn of conns) {
        if (conn.deadline) clearTimeout(conn.deadline);
        conn.ws.terminate();
      }
      conns.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
