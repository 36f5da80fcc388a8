// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp } from './http';

let server: Server;
let base: string;
/**
 * Every request the server has read in full, oldest first; tests look at the last one.
 */
const seen: { method?: string; url?: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The request is recorded but left open, so only the client's own time-out can end it.
      if (req.url?.startsWith('/slow')) return; // never answers
      res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ StateCode: 200, echo: body }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and the unanswered or kept-alive ones could hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('http client', () => {
  it('sends method, headers and body and resolves with status and body text', async () => {
    const res = await createHttp().request({
      method: 'POST',
      url: `${base}/api/x?a=1`,
      headers: { 'Content-Type': 'text/plain', token: 't-1' },
      body: 'ENCIPHERED',
      timeoutMs: 5000,
    });
    expect(res).toMatchObject({ status: 200, body: JSON.stringify({ StateCode: 200, echo: 'ENCIPHERED' }) });
    // The server's clock comes with the answer.
    expect(Date.parse(res.headers?.date ?? '')).toBeGreaterThan(0);
    const req = seen.at(-1)!;
    // The body must arrive exactly as given, since the client neither encodes nor wraps it.
    expect([req.method, req.url, req.headers.token, req.body]).toEqual([
      'POST',
      '/api/x?a=1',
      't-1',
      'ENCIPHERED',
    ]);
  });

  it('resolves (does not reject) an HTTP error status', async () => {
    const res = await createHttp().request({
      method: 'GET',
      url: `${base}/missing`,
      headers: {},
      timeoutMs: 5000,
    });
    // Judging the status is left to the caller; a 404 is an answer like any other.
    expect(res.status).toBe(404);
  });

  it.each([
    ['time-out', () => `${base}/slow`, 150],
    ['no server', () => 'http://127.0.0.1:1/none', 5000],
  ])('rejects on %s', async (_name, url, timeoutMs) => {
    const started = Date.now();
    await expect(
      createHttp().request({ method: 'GET', url: url(), headers: {}, timeoutMs }),
    ).rejects.toThrow();
    // The bound also tells the two cases apart: without a server the time-out is 5000 ms, so a
    // rejection within 3000 ms must come from the failed connection, not from the timer.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
