/*
 * Runs the uploader against a local HTTP server that records the last request's content type and
 * body. The file's bytes come from an injected fetch, while the form itself travels to the server
 * over a real connection. The recorded body is then searched as text for the parts and their
 * order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUploader, splitFilePath } from './uploader';

let server: Server;
let base: string;
let received: { type: string; body: string } | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // latin1 turns each byte into exactly one character, so binary content cannot upset the text
      // search.
      received = { type: req.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString('latin1') };
      // Lets a page of another origin read the response; without the header a browser-like
      // environment would report a failed request.
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, so kept-alive ones are ended first to keep the hook from
  // hanging.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('uploader', () => {
  // With a fragment, the name is the decoded fragment and the address loses it; without one, the
  // name is the last path segment.
  it.each([
    ['blob:http://app/1f2e#photo.jpg', 'blob:http://app/1f2e', 'photo.jpg'],
    ['blob:http://app/1f2e#%E8%AF%AD%E9%9F%B3.mp3', 'blob:http://app/1f2e', '语音.mp3'],
    ['http://cdn.local/a/b.png', 'http://cdn.local/a/b.png', 'b.png'],
  ])('reads %s as address and file name', (path, url, name) => {
    expect(splitFilePath(path)).toEqual({ url, name });
  });

  it('posts the fields in order, then the file under its name, and resolves with the status', async () => {
    const asked: string[] = [];
    const fakeFetch = ((url: string) => {
      // Recorded to show that the file is read once, by its address without the "#a.png" fragment.
      asked.push(url);
      return Promise.resolve(new Response(new Blob(['PNGDATA'], { type: 'image/png' })));
    }) as typeof fetch;
    const res = await createUploader(fakeFetch).upload({
      url: `${base}/`,
      fields: [
        ['key', 'chat/2026/a.png'],
        ['policy', 'cG9saWN5'],
        ['OSSAccessKeyId', 'STS.x'],
      ],
      fileField: 'file',
      filePath: 'blob:http://app/1f2e#a.png',
      timeoutMs: 5000,
    });
    expect(res.status).toBe(204);
    expect(asked).toEqual(['blob:http://app/1f2e']);
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    const body = received?.body ?? '';
    const order = [
      'name="key"',
      'name="policy"',
      'name="OSSAccessKeyId"',
      'name="file"; filename="a.png"',
    ].map((part) => body.indexOf(part));
    // indexOf gives -1 for a missing part, which could still pass the sort check below, so
    // presence is checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorting must leave the positions as they are. The comparer is needed because the default
    // sort compares as text and puts 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(body).toContain('chat/2026/a.png');
    expect(body).toContain('PNGDATA');
  });

  it('rejects when the storage cannot be reached', async () => {
    // Reading the file succeeds here, so the rejection has to come from the post itself.
    const fakeFetch = (() => Promise.resolve(new Response(new Blob(['x'])))) as unknown as typeof fetch;
    await expect(
      createUploader(fakeFetch).upload({
        url: 'http://127.0.0.1:1/',
        fields: [],
        fileField: 'file',
        filePath: 'blob:x#a.png',
        timeoutMs: 3000,
      }),
    ).rejects.toThrow();
  });
});
