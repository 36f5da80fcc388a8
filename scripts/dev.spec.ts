/*
 * Starts the dev server once, on a random port pair with an in-memory database, and checks it over
 * real HTTP and WebSocket connections. The tests share that server and one client aimed at its
 * address, so an answer from the reference server has come through the proxy. The last test makes
 * no request and compares the two port numbers instead.
 */
import { createServer as createNetServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeClock, TestClient } from '../server/test/client';
import { startDev, type DevServer } from './dev';

const HOST = '127.0.0.1';

/**
 * Tests a port by binding it. The answer true waits until the probe has closed, since the port
 * would otherwise still be taken when the server binds it.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** A free port whose next port is free too (the storage endpoint takes it). */
async function freePortPair(): Promise<number> {
  for (;;) {
    // Draws from 20000 to 49999, so the neighbour is at most 50000. The loop has no limit and ends
    // at the first free pair.
    const port = 20000 + Math.floor(Math.random() * 30000);
    if ((await portIsFree(port)) && (await portIsFree(port + 1))) return port;
  }
}

describe('the dev server', () => {
  let dev: DevServer;
  let client: TestClient;

  beforeAll(async () => {
    dev = await startDev({
      port: await freePortPair(),
      host: HOST,
      server: { dbFile: ':memory:', log: () => {}, env: {} },
      vite: { logLevel: 'silent', optimizeDeps: { noDiscovery: true, include: [] } },
    });
    // A client of the reference server that sends everything through the dev server.
    client = new TestClient({ ...dev.api, url: dev.url.replace(/\/$/, '') }, makeClock(), [], async () => {});
  }, 60_000);
  // dev is still undefined when startDev failed, hence the optional call.
  afterAll(() => dev?.close());

  it('serves the app with hot reload', async () => {
    const html = await (await fetch(dev.url)).text();
    expect(html).toContain('/@vite/client');
    expect(html).toContain('/src/main.ts');
  });

  it('forwards the API to the reference server: the seed goods arrive', async () => {
    await client.signInTourist();
    const env = await client.get('Mall/Good/GetSelectionGoods', { pageIndex: 1, pageSize: 3 });
    expect(env.StateCode).toBe(200);
    const rows = env.InnerData as { Id: number; Cover: string }[];
    expect(rows).toHaveLength(3);
    // Pictures are addressed through the dev server, and it serves them.
    expect(rows[0].Cover.startsWith(dev.url)).toBe(true);
    const picture = await fetch(rows[0].Cover);
    expect(picture.status).toBe(200);
  });

  it('forwards the IM socket', async () => {
    const opened = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(dev.url.replace(/^http/, 'ws') + 'im-socket');
      ws.once('open', () => {
        // The close event that follows calls resolve(false), which has no effect because the
        // promise is settled by then.
        ws.close();
        resolve(true);
      });
      ws.once('error', () => resolve(false));
      ws.once('unexpected-response', () => resolve(false));
      ws.once('close', () => resolve(false));
      setTimeout(() => resolve(false), 5000);
    });
    expect(opened).toBe(true);
  });

  it('puts the storage endpoint on the port after the app, where the app looks for it', () => {
    expect(dev.api.ossPort).toBe(Number(new URL(dev.url).port) + 1);
  });
});
