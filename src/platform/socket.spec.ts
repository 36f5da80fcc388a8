// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket, WebSocketServer } from 'ws';
import { createSocketClient } from './socket';

let wss: WebSocketServer;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the url can be built only after the server is
  // listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  // Echoes binary frames back with one byte added; text frames as text.
  wss.on('connection', (ws) =>
    ws.on('message', (data, isBinary) => {
      // The extra byte shows that the reply went through the server: 1, 2, 3 comes back as 1, 2,
      // 3, 255.
      if (isBinary) ws.send(Buffer.concat([data as Buffer, Buffer.from([0xff])]));
      else ws.send(`echo:${String(data)}`);
    }),
  );
});

afterAll(() => new Promise((r) => wss.close(r)));

/**
 * The ws package's socket goes in through the constructor parameter, so the tests do not depend on
 * a global WebSocket.
 */
const client = () => createSocketClient(NodeSocket as unknown as new (url: string) => WebSocket);

describe('socket client', () => {
  it('opens, sends binary and receives it as an ArrayBuffer, then closes', async () => {
    const task = client().connect(url, 5000);
    const events: string[] = [];
    // The listener is added before the send, because the client keeps no messages for listeners
    // that come later.
    const got = new Promise<ArrayBuffer | string>((resolve) => task.onMessage(resolve));
    await new Promise<void>((r) =>
      task.onOpen(() => {
        events.push('open');
        r();
      }),
    );
    task.send(new Uint8Array([1, 2, 3]));
    const data = await got;
    expect(data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(data as ArrayBuffer)]).toEqual([1, 2, 3, 0xff]);
    const closed = new Promise<number>((r) => task.onClose((code) => r(code)));
    task.close();
    expect(await closed).toBeGreaterThan(0);
  });

  it('reports error and close when nothing listens', async () => {
    const task = client().connect('ws://127.0.0.1:1/im-socket', 5000);
    const seen: string[] = [];
    task.onError(() => seen.push('error'));
    await new Promise<void>((r) =>
      task.onClose(() => {
        seen.push('close');
        r();
      }),
    );
    // One entry each, in this order: the socket's error event reaches onError before its close
    // event reaches onClose.
    expect(seen).toEqual(['error', 'close']);
  });

  it('refuses to send before the socket is open', () => {
    const task = client().connect(url, 5000);
    // This runs in the same turn as connect, while the socket is still connecting, so send throws
    // at once instead of queueing the bytes.
    expect(() => task.send(new Uint8Array([1]))).toThrow();
    task.close();
  });
});
