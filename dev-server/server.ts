import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiContext } from './api.ts';
import { Cors } from './cors.ts';
import type { Db } from './db.ts';
import { FaultInjector, type DevServerMode, type Fault } from './faults.ts';
import { ServedHosts } from './hosts.ts';
import { sendJson } from './replies.ts';
import { RequestLog, type ServedRequest } from './request_log.ts';
import { createRouter, parseTarget, type Target } from './router.ts';
import { DEMO_NRP, openSeeded } from './seed.ts';
import { LoginThrottle, type LoginThrottleOptions } from './throttle.ts';

export type { DevServerMode, Fault } from './faults.ts';
export type { ServedRequest } from './request_log.ts';
export type { LoginThrottleOptions } from './throttle.ts';

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbPath: string;
  demoPassword?: string;
  /** Base of the picture addresses in replies; default the listening address. */
  publicUrl?: string;
  corsOrigins?: string[];
  /**
   * false: no CORS at all (no Access-Control-* headers, OPTIONS is a method like any other), as a
   * service made for native clients answers. Default true.
   */
  cors?: boolean;
  slowMs?: number;
  log?: boolean;
  /** Folder the pictures are served from; defaults to `dev-server/images`. For tests. */
  imagesDir?: string;
  /** How long a token is honoured after its login; default 30 days. */
  tokenLifetimeMs?: number;
  /** Limits of failed logins; default 5 per NRP and 20 per client address, pausing 30 s and growing. */
  loginThrottle?: LoginThrottleOptions;
  /** The service's clock, for tests of expiry and throttling; default `Date.now`. */
  now?: () => number;
  /** How long a client may take to send a request's headers; default 10 s. */
  headersTimeoutMs?: number;
  /** How long a client may take to send a whole request, body included; default 30 s. */
  requestTimeoutMs?: number;
  /** How long a kept-alive connection may wait idle for its next request; default 5 s. */
  keepAliveTimeoutMs?: number;
}

export interface DevServer {
  url: string;
  apiUrl: string;
  port: number;
  db: Db;
  demo: { nrp: string; generatedPassword?: string };
  setMode(mode: DevServerMode): void;
  /**
   * Makes `path` ("/api/bagian", or a prefix ending in "/" such as "/images/news/") answer with
   * `fault` until it is cleared with null. An exact path wins over a prefix.
   */
  setFault(path: string, fault: Fault | null): void;
  /** Every request received so far, in order (preflights included). */
  requests(): readonly ServedRequest[];
  close(): Promise<void>;
}

const DEFAULT_IMAGES_DIR = fileURLToPath(new URL('./images/', import.meta.url));
const DAY = 86_400_000;

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  if (opts.demoPassword === '') throw new Error('demoPassword must not be empty');
  for (const name of ['tokenLifetimeMs', 'headersTimeoutMs', 'requestTimeoutMs', 'keepAliveTimeoutMs'] as const) {
    if (opts[name] !== undefined && !(opts[name] > 0)) throw new Error(`${name} must be positive`);
  }
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  // The headers are part of the request: their limit is never the longer one (Node refuses that).
  const headersTimeout = Math.min(opts.headersTimeoutMs ?? 10_000, requestTimeout);
  const { db, generatedPassword } = await openSeeded(opts.dbPath, opts.demoPassword);

  const host = opts.host ?? '127.0.0.1';
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const now = opts.now ?? Date.now;
  const cors = new Cors(opts.cors ?? true, opts.corsOrigins);
  const hosts = new ServedHosts(host, publicUrl);
  const faults = new FaultInjector(opts.slowMs ?? 10_000);
  const log = new RequestLog(opts.log ?? false);
  let url = '';
  // Picture addresses come from the settings, never from the request: the Host header is whatever the
  // client (or a proxy on the way) put there, so addresses built from it could point anywhere.
  const context: ApiContext = {
    get publicBase() {
      return publicUrl ?? url;
    },
    throttle: new LoginThrottle(opts.loginThrottle, now),
    tokenLifetimeMs: opts.tokenLifetimeMs ?? 30 * DAY,
    now,
  };
  const route = createRouter({ db, context, cors, imagesDir: path.resolve(opts.imagesDir ?? DEFAULT_IMAGES_DIR) });

  // Every request passes here, in this order, before it may reach the routes; false when it has been
  // answered or dropped on the way.
  const admit = async (req: http.IncomingMessage, res: http.ServerResponse, target: Target): Promise<boolean> => {
    cors.mark(req, res);
    // A name this service does not go by: most likely a page of another site whose name now points here.
    if (!hosts.serves(req.headers.host)) {
      sendJson(res, { status: 421, body: { error: true } });
      return false;
    }
    if (cors.isForeignWrite(req)) {
      sendJson(res, { status: 403, body: { error: true } });
      return false;
    }
    const preflight = cors.isPreflight(req);
    if (!(await faults.intercept(req, res, target.path, preflight))) return false;
    if (preflight) {
      cors.preflight(req, res);
      return false;
    }
    return true;
  };
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, target: Target): Promise<void> => {
    if (await admit(req, res, target)) await route(req, res, target);
  };

  let closing = false;
  // Without limits a client that sends its request slowly, or never finishes it, keeps its connection
  // for ever; Node checks them every connectionsCheckingInterval.
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      keepAliveTimeout: opts.keepAliveTimeoutMs ?? 5_000,
      connectionsCheckingInterval: Math.min(1_000, headersTimeout / 4),
    },
    (req, res) => {
      if (faults.down) {
        req.socket.destroy();
        return;
      }
      const target = parseTarget(req.url ?? '/');
      log.record(req, res, target.path);
      handle(req, res, target).catch((err: unknown) => {
        if (closing || res.destroyed) return;
        console.error('dev HR service:', err instanceof Error ? err.message : err);
        if (!res.headersSent) sendJson(res, { status: 500, body: { error: true } });
        else res.destroy();
      });
    },
  );
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (faults.down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  let port: number;
  try {
    port = await listen(server, opts.port ?? 0, host);
  } catch (err) {
    db.close();
    throw err;
  }
  url = `http://${urlHost(host)}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    url,
    apiUrl: `${url}/api/`,
    port,
    db,
    demo: generatedPassword === undefined ? { nrp: DEMO_NRP } : { nrp: DEMO_NRP, generatedPassword },
    setMode(next) {
      faults.setMode(next);
      // Kept-alive connections would otherwise go on being served.
      if (faults.down) for (const s of sockets) s.destroy();
    },
    setFault: (path, fault) => faults.setFault(path, fault),
    requests: () => log.served,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing = true;
        faults.stop();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const s of sockets) s.destroy();
      });
      return closed;
    },
  };
}

/** Listens and resolves with the port, the one chosen when `port` is 0. */
function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

function urlHost(host: string): string {
  if (host === '' || host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
