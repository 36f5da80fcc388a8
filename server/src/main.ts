/*
 * Starts the mall server on a database file inside the configured data directory, which is created
 * first. SIGINT or SIGTERM closes the server and exits with 0; a failed start exits with 1.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from './app';
import { readConfig } from './config';

const config = readConfig(process.env);
mkdirSync(config.dataDir, { recursive: true });

createServer({ dbFile: join(config.dataDir, 'mall.sqlite') })
  .then((server) => {
    console.log(`Qiruva mall running at http://127.0.0.1:${server.port}/`);
    console.log(`Object storage at http://127.0.0.1:${server.ossPort}/`);
    const stop = () => {
      server.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error(`Cannot start the server: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
