// The development loop: the reference server and Vite's dev server (hot reload) in one process.
// Vite forwards the API, IM API, IM socket and seed pictures to the reference server; the storage
// endpoint listens on Vite's port + 1, where the app looks for it by default.
//
//   npm run dev                   app on http://127.0.0.1:5173/
//   DEV_PORT=6000 npm run dev     app on :6000, storage on :6001
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer as createViteServer, type InlineConfig } from 'vite';
import { createServer, type CreateServerOptions, type RunningServer } from '../server/src/app';
import { readConfig } from '../server/src/config';

export interface DevOptions {
  /** Port of the app; the storage endpoint takes the next one. */
  port: number;
  host: string;
  /** Options of the reference server (database file, log …). */
  server?: CreateServerOptions;
  /** Merged into Vite's configuration. */
  vite?: InlineConfig;
}

export interface DevServer {
  /** The app's address, ending in "/". */
  url: string;
  /** The reference server behind it. */
  api: RunningServer;
  close(): Promise<void>;
}

export async function startDev(options: DevOptions): Promise<DevServer> {
  const { port, host } = options;
  const api = await createServer({ ...options.server, port: 0, ossPort: port + 1, host });
  const target = `http://${host}:${api.port}`;
  try {
    const vite = await createViteServer({
      ...options.vite,
      server: {
        host,
        port,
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
    return {
      url: `http://${host}:${port}/`,
      api,
      close: async () => {
        await Promise.allSettled([vite.close(), api.close()]);
      },
    };
  } catch (err) {
    await api.close();
    throw err;
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.DEV_PORT || 5173);
  const host = process.env.HOST || '127.0.0.1';
  const config = readConfig(process.env);
  mkdirSync(config.dataDir, { recursive: true });
  const dev = await startDev({ port, host, server: { dbFile: join(config.dataDir, 'mall.sqlite') } });
  console.log(`  ➜  App:     ${dev.url} (hot reload)`);
  console.log(
    `     Reference server behind it on port ${dev.api.port}; storage on ${host}:${dev.api.ossPort}`,
  );
  const stop = (): void => {
    void dev.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(`Cannot start the dev server: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
