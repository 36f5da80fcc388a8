// Slow and greedy clients: headers and bodies must arrive within seconds, and one address holds a
// limited number of connections, while everybody else is served as usual.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test/client';

let c: TestClient;

beforeAll(async () => {
  // Limits of a second or two keep the tests short. The cap of 10 is counted per address, so each
  // group below opens its sockets from a loopback address of its own.
  c = await startTestServer({
    config: {
      headersTimeoutSeconds: 1,
      requestTimeoutSeconds: 2,
      uploadTimeoutSeconds: 2,
      maxConnectionsPerAddress: 10,
    },
  });
  await c.signInTourist();
});
afterAll(() => c.close());

/**
 * A raw client connection. The listeners set in open keep changing it after it is handed out, so
 * tests poll its fields with until.
 */
interface Probe {
  socket: Socket;
  /** ms after opening at which the server closed it; undefined while open. */
  closedAfter: number | undefined;
  received: string;
}

function open(port: number, localAddress: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const probe: Probe = { socket, closedAfter: undefined, received: '' };
    socket.on('data', (d) => (probe.received += d.toString('latin1')));
    socket.on('close', () => (probe.closedAfter = Date.now() - started));
    // Node throws an 'error' event that has no listener. The once listener below covers the first
    // error alone, so this one stays for resets and failed writes after the server has closed the
    // socket.
    socket.on('error', () => {});
    socket.once('connect', () => resolve(probe));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Running out of time is no failure here: it just returns, and the expectations after the call
 * decide.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(50);
}

async function healthy(): Promise<number> {
  return (await c.get('Mall/HotKey/GetHotKeyList')).StateCode;
}

describe('slow clients', () => {
  it('closes a connection whose headers do not arrive within the header limit', async () => {
    const p = await open(c.server.port, '127.0.0.3');
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    p.socket.write('GET /api/x HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await until(() => p.closedAfter !== undefined, 4000);
    expect(p.closedAfter).toBeLessThan(3500);
    expect(p.received).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ['the API', () => c.server.port, '/api/Sys/Account/SendSms'],
    ['the storage', () => c.server.ossPort, '/'],
  ])('closes slow bodies on %s after the request limit, serving others meanwhile', async (_n, port, path) => {
    const slow = await Promise.all(Array.from({ length: 5 }, () => open(port(), '127.0.0.4')));
    for (const p of slow) {
      p.socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n`);
    }
    // One byte every 200 ms would need 200 s for the announced 1000 bytes. The connection is never
    // idle for long, so it takes a limit on the whole request, here 2 s, to end it.
    const drip = setInterval(() => {
      for (const p of slow) if (p.closedAfter === undefined) p.socket.write('x');
    }, 200);
    try {
      expect(await healthy()).toBe(200);
      await until(() => slow.every((p) => p.closedAfter !== undefined), 5000);
      expect(await healthy()).toBe(200);
    } finally {
      clearInterval(drip);
    }
    for (const p of slow) {
      // The lower bound shows that the connections were not simply refused at once; both bounds
      // leave slack around the 2 s limit.
      expect(p.closedAfter).toBeGreaterThan(1500);
      expect(p.closedAfter).toBeLessThan(4500);
    }
  });
});

describe('connections per address', () => {
  it('refuses connections of an address beyond its cap; others and later ones are served', async () => {
    const held = await Promise.all(Array.from({ length: 10 }, () => open(c.server.port, '127.0.0.5')));
    // The connection can be established before the server turns it away, so open still resolves;
    // the refusal shows as a close without a single byte of answer.
    const extra = await open(c.server.port, '127.0.0.5');
    extra.socket.write('GET /api/x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(() => extra.closedAfter !== undefined, 1000);
    expect(extra.closedAfter).toBeDefined();
    expect(extra.received).toBe('');
    expect(held.every((p) => p.closedAfter === undefined)).toBe(true);
    expect(await healthy()).toBe(200);

    held[0].socket.destroy();
    await until(() => held[0].closedAfter !== undefined, 1000);
    // closedAfter tells that the client's side is closed; the pause lets the server notice it too
    // and give the place back.
    await sleep(50);
    const next = await open(c.server.port, '127.0.0.5');
    // With "Connection: close" the server ends the socket after answering, so closedAfter also
    // marks the answer as complete.
    next.socket.write(
      'GET /api/Mall/HotKey/GetHotKeyList HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    await until(() => next.closedAfter !== undefined, 2000);
    expect(next.received).toMatch(/^HTTP\/1\.1 200/);
    for (const p of held) p.socket.destroy();
  });
});
