// The bench's front server: serves a built page from its folder with gzip, as any production
// server would, and hands everything else (API, IM socket, media) to the reference server behind.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};
/**
 * PNG, JPEG and woff2 are compressed formats already, so a second pass would cost time and save
 * next to nothing.
 */
const COMPRESS = new Set(['.html', '.js', '.css', '.svg', '.json']);

export interface Front {
  url: string;
  close(): Promise<void>;
}

/** `backend`: http://host:port of the reference server, or undefined for a page without one. */
export async function serveFront(dir: string, backend?: string): Promise<Front> {
  // Compressed bodies by full file path, kept for the life of the server. Only the first request
  // for a file pays for gzip, and a file rebuilt while the server runs would still be sent in its
  // old form.
  const gz = new Map<string, Buffer>();
  const served = (path: string): string | null => {
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(normalize(dir))) return null;
    return existsSync(file) && statSync(file).isFile() ? file : null;
  };
  // The root is named apart because it resolves to a folder, which served answers with null;
  // without this it would go to the backend.
  const isStatic = (path: string) => path === '/' || served(path) !== null;

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (backend && !isStatic(path)) return proxy(req, res, backend);
    // Reached for an unknown path only when there is no backend, and then index.html is sent with
    // status 200.
    const file = served(path === '/' ? '/index.html' : path) ?? join(dir, 'index.html');
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = gz.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        gz.set(file, body);
      }
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(statSync(file).size) });
    createReadStream(file).pipe(res);
  });

  if (backend) {
    const { hostname, port } = new URL(backend);
    // The IM socket: pass the upgrade through byte for byte.
    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      const up = connect(Number(port), hostname, () => {
        // The request head is written out again by hand, since Node has already parsed it.
        // rawHeaders is a flat list of name, value, name, value, hence the step of two; it keeps
        // letter case and repeated headers.
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        up.write(lines.join('\r\n') + '\r\n\r\n');
        // Bytes that arrived together with the upgrade request are handed over in head and would
        // be lost if not sent on first.
        if (head.length) up.write(head);
        up.pipe(socket);
        socket.pipe(up);
      });
      // An error on either side closes the other, and having a listener keeps the error from
      // ending the process.
      up.on('error', () => socket.destroy());
      socket.on('error', () => up.destroy());
    });
  }

  // Port 0 lets the system pick a free port, which is read back below for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Idle keep-alive connections are cut first, as close waits for open connections to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function proxy(req: IncomingMessage, res: import('node:http').ServerResponse, backend: string): void {
  const target = new URL(req.url ?? '/', backend);
  const out = request(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    // Once the answer has begun its status can no longer change, so a late failure just ends the
    // response.
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(out);
}
