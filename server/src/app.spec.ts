/*
 * Checks the assembled server from outside: static files, the addresses it builds and the life of
 * its database file. The first group shares one server over a throwaway app folder, made before
 * the tests and removed after the server has closed. The last test starts its own two servers in
 * turn on one database file, since it is about what survives a restart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import {
  aesEncrypt,
  localStamp,
  queryText,
  requestKeyFor,
  startTestServer,
  TestClient,
} from '../test/client';
import { createServer } from './app';

let dist: string;
let c: TestClient;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qiruva-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  // Placed one level above the served folder, so a single step up would reach it; it therefore
  // needs its own removal in afterAll.
  writeFileSync(join(dist, '..', 'qiruva-secret.txt'), 'secret');
  c = await startTestServer({ config: { distDir: dist } });
});
afterAll(async () => {
  await c.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'qiruva-secret.txt'), { force: true });
});

describe('app files', () => {
  // A page path with no file behind it gets index.html with 200, while a missing asset gets a
  // plain 404 instead of HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/pages-mall/good-detail/good-detail?goodId=1', 200, 'text/html; charset=utf-8', 'app'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not Found'],
  ])('GET %s → %d', async (path, status, type, body) => {
    const res = await c.raw('GET', path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.text).toContain(body);
  });

  // URL normalisation does not treat `..%2f` as a step up, so such a path can reach the server
  // with its dots intact.
  it.each([
    '/..%2fqiruva-secret.txt',
    '/assets/..%2f..%2fqiruva-secret.txt',
    '/%2e%2e/qiruva-secret.txt',
    '/media/seed/..%2f..%2fpackage.json',
  ])('refuses the path %s outside its folders', async (path) => {
    const res = await c.raw('GET', path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('secret');
    // Would appear in the body if package.json were served.
    expect(res.text).not.toContain('"name"');
  });

  it('serves the seed pictures', async () => {
    const res = await c.raw('GET', '/media/seed/goods-1.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('puts the storage right after the app port', () => {
    expect(c.server.ossPort).toBe(c.server.port + 1);
  });

  it('names addresses by the host the request came to', async () => {
    await c.signInTourist();
    const now = c.clock.now();
    const text = queryText({ type: 1, ClientTime: localStamp(now) });
    // The key comes from the first eight characters of the same stamp that is sent as ClientTime,
    // so both must use one clock reading.
    const q = encodeURIComponent(aesEncrypt(text, requestKeyFor(localStamp(now).slice(0, 8))));
    // Uses node:http because fetch does not let a caller choose the Host header.
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: c.server.port,
          path: `/api/SysBase/Banner/GeteBannerList?KSystemWork=${q}`,
          headers: { Host: 'mall.example:8080', Authorization: c.token },
        },
        (res) => {
          let data = '';
          res.on('data', (d: Buffer) => (data += d.toString()));
          res.on('end', () => resolve(data));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const banners = TestClient.ok<{ BannerImage: string }[]>(JSON.parse(body));
    expect(banners[0].BannerImage).toMatch(/^http:\/\/mall\.example:8080\/media\/seed\/banner-\d\.svg$/);
  });
});

describe('database file', () => {
  it('is created and seeded on the first start and kept on the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qiruva-db-'));
    const dbFile = join(dir, 'mall.sqlite');
    // The empty env keeps the machine's own settings out, and port 0 takes any free pair of ports.
    const quiet = { env: {}, log: () => {}, port: 0, dbFile, config: { dataDir: dir } };
    try {
      const first = await createServer(quiet);
      first.db.prepare("UPDATE goods SET describe = 'changed' WHERE id = 1").run();
      const goods = (first.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
      // Closing also closes the database, so the second start reads the file afresh.
      await first.close();
      const second = await createServer(quiet);
      expect(
        (second.db.prepare('SELECT describe FROM goods WHERE id = 1').get() as { describe: string }).describe,
      ).toBe('changed');
      // The seeded mark in the file stops a second seeding; an equal count shows no goods were
      // added, and the edited row above was not reset.
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(goods);
      expect(goods).toBeGreaterThanOrEqual(40);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
