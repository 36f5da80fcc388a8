import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { areaModules } from './api';
import { verifyAccess } from './auth';
import { readConfig, type ServerConfig } from './config';
import { getMeta, openDb, setMeta, type Db } from './db';
import { Faults } from './faults';
import { resolveInside, sendFile, sendText, serveApp } from './http';
import { createOssHandler } from './oss';
import { CORS_HEADERS, Router, type Logger } from './router';
import { clientAddress, limitsSchema, purgeExpired } from './limits';

export interface CreateServerOptions {
  /** 0: any free port (with the storage port right after it free too). Default from PORT. */
  port?: number;
  /** Default port + 1, where the app looks for the storage endpoint. */
  ossPort?: number;
  host?: string;
  /** SQLite file, or ':memory:' (tests). Default: DATA_DIR/mall.sqlite. */
  dbFile?: string;
  smsFixedCode?: string;
  /** Clock in ms since the epoch (tests move it). */
  now?: () => number;
  /** One line per request; default console.log. */
  log?: Logger;
  /** Environment to read the settings from; default process.env. */
  env?: Record<string, string | undefined>;
  /** Overrides of single settings after the environment is read. */
  config?: Partial<ServerConfig>;
  /** Seed a fresh database (default true). */
  seed?: boolean;
  /** Fault rules as in FAULTS (see faults.ts); overrides the environment's. */
  faults?: string;
}

export interface RunningServer {
  port: number;
  ossPort: number;
  /** http://host:port */
  url: string;
  ossUrl: string;
  db: Db;
  config: ServerConfig;
  router: Router;
  /** The injected faults; `faults.set('Op=delay:3000')` changes them while the server runs. */
  faults: Faults;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Time limits of the node:http server: a slow client must send its headers, and its whole
 * request, within seconds. The limits are checked every second.
 */
function serverOptions(config: ServerConfig, requestSeconds: number) {
  const headersTimeout = config.headersTimeoutSeconds * 1000;
  return {
    headersTimeout,
    // node:http wants the whole request to take at least as long as its headers.
    requestTimeout: Math.max(requestSeconds * 1000, headersTimeout),
    connectionsCheckingInterval: 1000,
  };
}

/** Closes a new connection at once when its address already holds `max` open ones. */
function capConnections(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Starts the main server (app, /api/, /im-api/, seed media) and the object storage beside it. */
export async function createServer(options: CreateServerOptions = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...readConfig(options.env ?? process.env), ...options.config };
  if (options.smsFixedCode !== undefined) config.smsFixedCode = options.smsFixedCode;
  if (options.port !== undefined) config.port = options.port;
  if (options.ossPort !== undefined) config.ossPort = options.ossPort;
  if (options.host !== undefined) config.host = options.host;
  if (options.faults !== undefined) config.faults = options.faults;
  // Parsed before anything opens, so a mistyped rule stops the start with its message.
  const faults = new Faults(config.faults);
  const now = options.now ?? (() => Date.now());
  const log: Logger = options.log ?? ((line) => console.log(line));

  const db = openDb(options.dbFile ?? join(config.dataDir, 'mall.sqlite'));
  const modules = areaModules;
  for (const { mod } of modules) if (mod.schema) db.exec(mod.schema);
  db.exec(limitsSchema);
  if (options.seed !== false && getMeta(db, 'seeded') === undefined) {
    const seeds = modules
      .filter((m) => m.mod.seed)
      .sort((a, b) => (a.mod.seedOrder ?? 50) - (b.mod.seedOrder ?? 50) || a.name.localeCompare(b.name));
    const seedNow = now();
    db.transaction(() => {
      for (const { mod } of seeds) {
        mod.seed?.({ db, config, now: seedNow, media: (name) => `/media/seed/${name}` });
      }
      setMeta(db, 'seeded', String(seedNow));
    })();
  }

  const router = new Router({ db, config, now, log, faults });
  for (const { mod } of modules) mod.register?.(router);

  let ossPort = 0;
  const origins = (req: IncomingMessage) => {
    const hostHeader = req.headers.host ?? '';
    const host = HOST_HEADER.test(hostHeader) ? hostHeader : `127.0.0.1:${actualPort}`;
    const hostname = host.replace(/:\d+$/, '');
    return {
      origin: config.publicBase || `http://${host}`,
      storageOrigin: config.ossPublicBase || `http://${hostname}:${ossPort}`,
    };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      log(`OPTIONS ${path} 204 ${Date.now() - started}ms`);
      return;
    }
    if (path.startsWith('/api/')) return router.dispatch(req, res, 'api', path.slice(5), origins(req));
    if (path.startsWith('/im-api/')) return router.dispatch(req, res, 'im', path.slice(8), origins(req));
    let status: number;
    if (path.startsWith('/media/seed/')) {
      const file = resolveInside(config.seedMediaDir, path.slice('/media/seed'.length));
      status = file ? sendFile(res, file, 'public, max-age=3600') : sendText(res, 404, 'Not Found');
    } else {
      status = serveApp(req, res, config.distDir, path);
    }
    log(`${req.method} ${path} ${status} ${Date.now() - started}ms`);
  };

  const httpServer = createHttpServer(serverOptions(config, config.requestTimeoutSeconds), (req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(
        `error in ${req.method} ${(req.url ?? '').split('?')[0]}: ${err instanceof Error ? err.name : 'error'}`,
      );
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  const ossServer = createHttpServer(
    serverOptions(config, config.uploadTimeoutSeconds),
    createOssHandler({ db, config, now, log, faults }),
  );
  capConnections(httpServer, config.maxConnectionsPerAddress);
  capConnections(ossServer, config.maxConnectionsPerAddress);

  let actualPort = 0;
  for (let attempt = 0; ; attempt++) {
    actualPort = await listen(httpServer, config.port, config.host);
    const wanted = config.ossPort ?? actualPort + 1;
    try {
      ossPort = await listen(ossServer, wanted, config.host);
      break;
    } catch (err) {
      // With a free choice of ports, try another pair; a fixed pair must be free.
      if (config.port !== 0 || config.ossPort !== undefined || attempt >= 20) {
        await closeServer(httpServer);
        db.close();
        throw err;
      }
      await closeServer(httpServer);
    }
  }

  const closers: (() => void | Promise<void>)[] = [];
  for (const { mod } of modules) {
    await mod.attach?.({
      httpServer,
      db,
      config,
      now,
      log,
      verifyToken: (token) => verifyAccess(db, token, now()),
      onClose: (fn) => closers.push(fn),
    });
  }

  let purgeTimer: ReturnType<typeof setInterval> | undefined;
  if (config.purgeIntervalSeconds > 0) {
    const purge = () => {
      try {
        const n = purgeExpired(db, now());
        const total = n.tokens + n.tourists + n.smsCodes + n.storageCredentials + n.counters;
        if (total > 0) {
          log(
            `purged ${n.tourists} tourists, ${n.tokens} tokens, ${n.smsCodes} SMS codes, ` +
              `${n.storageCredentials} storage credentials, ${n.counters} counters`,
          );
        }
      } catch (err) {
        log(`purge failed: ${err instanceof Error ? err.message.split('\n')[0] : 'error'}`);
      }
    };
    purge();
    purgeTimer = setInterval(purge, config.purgeIntervalSeconds * 1000);
    purgeTimer.unref();
  }

  let closed = false;
  return {
    port: actualPort,
    ossPort,
    url: `http://${config.host}:${actualPort}`,
    ossUrl: `http://${config.host}:${ossPort}`,
    db,
    config,
    router,
    faults,
    async close() {
      if (closed) return;
      closed = true;
      if (purgeTimer) clearInterval(purgeTimer);
      for (const fn of closers.reverse()) await fn();
      await Promise.all([closeServer(httpServer), closeServer(ossServer)]);
      db.close();
    },
  };
}
