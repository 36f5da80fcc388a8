// The development loop: the reference server and Vite's dev server (hot reload) in one process.
// Vite forwards the API, IM API, IM socket and seed pictures to the reference server; the storage
// endpoint listens on Vite's port + 1, where the app looks for it by default.
//
//   npm run dev                   app on http://127.0.0.1:5173/
//   DEV_PORT=6000 npm run dev     app on :6000, storage on :6001
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { createServer } from '../server/src/app';
import { readConfig } from '../server/src/config';

const appPort = Number(process.env.DEV_PORT || 5173);
const host = process.env.HOST || '127.0.0.1';

const config = readConfig(process.env);
mkdirSync(config.dataDir, { recursive: true });
const api = await createServer({
  // Any free port: only Vite talks to it.
  port: 0,
  ossPort: appPort + 1,
  host,
  dbFile: join(config.dataDir, 'mall.sqlite'),
});
const target = `http://${host}:${api.port}`;

const vite = await createViteServer({
  server: {
    host,
    port: appPort,
    // The storage port is fixed to this one + 1: another port would leave uploads unreachable.
    strictPort: true,
    proxy: {
      // The Host header stays the app's, so addresses in answers point back through this server.
      '/api/': { target },
      '/im-api/': { target },
      '/media/': { target },
      '/im-socket': { target: target.replace(/^http/, 'ws'), ws: true },
    },
  },
});
await vite.listen();
console.log(
  `Reference server behind the dev server (its own port ${api.port}); storage at ${host}:${api.ossPort}`,
);
vite.printUrls();

const stop = (): void => {
  void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
