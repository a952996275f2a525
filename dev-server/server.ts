import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApi, notFound, type ApiContext, type ApiReply } from './api.ts';
import { createAndSeed, openDatabase, type Db } from './db.ts';
import { generatePassword, hashPassword } from './passwords.ts';
import { DEMO_NRP, fillSeed, SEED_ACCOUNTS } from './seed.ts';
import { LoginThrottle, type LoginThrottleOptions } from './throttle.ts';

export type { LoginThrottleOptions } from './throttle.ts';

export type DevServerMode = 'normal' | 'slow' | 'garbage' | 'down';

/** What one path answers instead of its usual reply, for tests of the app's handling of bad replies. */
export type Fault =
  /** The connection is destroyed before any reply: a network failure of this path only. */
  | { kind: 'reset' }
  /** Waits `ms` before the usual reply. */
  | { kind: 'delay'; ms: number }
  /** This exact reply instead of the usual one: any status, type and body (HTML, cut-off JSON, nothing). */
  | { kind: 'reply'; status?: number; contentType?: string; headers?: Record<string, string>; body: string | Buffer };

export interface ServedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  at: number;
}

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

const BODY_LIMIT = 64 * 1024;
const DEFAULT_IMAGES_DIR = fileURLToPath(new URL('./images/', import.meta.url));

// What a captive portal or a misconfigured proxy hands back instead of JSON.
const GARBAGE_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Masuk ke jaringan</title></head>
<body><h1>Masuk ke jaringan Wi-Fi</h1><p>Silakan masuk untuk melanjutkan.</p></body></html>
`;

const LOCAL_HTTP_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;
const APP_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);
const DAY = 86_400_000;
// A path segment of a picture: no leading dot (so no "." or ".." and no hidden files), no separators.
const PICTURE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  if (opts.demoPassword === '') throw new Error('demoPassword must not be empty');
  if (opts.tokenLifetimeMs !== undefined && !(opts.tokenLifetimeMs > 0)) {
    throw new Error('tokenLifetimeMs must be positive');
  }
  const { db, isNew } = openDatabase(opts.dbPath);
  let generatedPassword: string | undefined;
  try {
    if (isNew) {
      const password = opts.demoPassword ?? (generatedPassword = generatePassword());
      const hashes = await seedHashes(password);
      createAndSeed(db, () => fillSeed(db, hashes));
    } else if (opts.demoPassword !== undefined) {
      // A changed setting takes effect on the existing file.
      const hashes = await seedHashes(opts.demoPassword);
      const update = db.prepare('UPDATE members SET password_hash = ? WHERE nrp = ?');
      db.transaction(() => hashes.forEach((hash, nrp) => update.run(hash, nrp)))();
    }
  } catch (err) {
    db.close();
    throw err;
  }

  const host = opts.host ?? '127.0.0.1';
  const slowMs = opts.slowMs ?? 10_000;
  const imagesDir = path.resolve(opts.imagesDir ?? DEFAULT_IMAGES_DIR);
  const cors = opts.cors ?? true;
  const extraOrigins = new Set((opts.corsOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const now = opts.now ?? Date.now;
  const tokenLifetimeMs = opts.tokenLifetimeMs ?? 30 * DAY;

  let mode: DevServerMode = 'normal';
  const faults = new Map<string, Fault>();
  const served: ServedRequest[] = [];
  let closing = false;
  const sockets = new Set<Socket>();
  const pauses = new Set<() => void>();
  let url = '';

  // Resolves true after `ms`, or false at once when the reply can no longer be sent.
  const pause = (ms: number, res: http.ServerResponse) =>
    new Promise<boolean>((resolve) => {
      const finish = (alive: boolean) => {
        clearTimeout(timer);
        pauses.delete(cancel);
        res.off('close', cancel);
        resolve(alive && !closing && !res.destroyed);
      };
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      pauses.add(cancel);
      res.once('close', cancel);
    });

  const allowedOrigin = (origin: string | undefined): origin is string =>
    origin !== undefined && (APP_ORIGINS.has(origin) || LOCAL_HTTP_ORIGIN.test(origin) || extraOrigins.has(origin));

  // Picture addresses come from the settings, never from the request: the Host header is whatever the
  // client (or a proxy on the way) put there, so addresses built from it could point anywhere.
  const context: ApiContext = {
    get publicBase() {
      return publicUrl ?? url;
    },
    throttle: new LoginThrottle(opts.loginThrottle, now),
    tokenLifetimeMs,
    now,
  };

  const faultFor = (rawPath: string): Fault | undefined => {
    const exact = faults.get(rawPath);
    if (exact) return exact;
    let best: [string, Fault] | undefined;
    for (const [key, fault] of faults) {
      if (key.endsWith('/') && rawPath.startsWith(key) && (!best || key.length > best[0].length)) best = [key, fault];
    }
    return best?.[1];
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    // Routing works on the path as sent: URL parsing would resolve "..", also in its encoded forms.
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    const origin = req.headers.origin;

    if (cors) res.setHeader('Vary', 'Origin');
    if (cors && allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      // Not a header a page may read by default: the web build needs it to say when to try again.
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    }

    if (mode === 'slow' && !(await pause(slowMs, res))) return;
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }

    const fault = faultFor(rawPath);
    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay' && !(await pause(fault.ms, res))) return;
    if (fault?.kind === 'reply' && (req.method !== 'OPTIONS' || !cors)) {
      res.writeHead(fault.status ?? 200, {
        ...fault.headers,
        'Content-Type': fault.contentType ?? 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(fault.body);
      return;
    }

    if (cors && req.method === 'OPTIONS') return preflight(req, res, origin);

    if (rawPath.startsWith('/api/')) {
      if (mode === 'garbage') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(GARBAGE_PAGE);
        return;
      }
      if (req.method !== 'POST') {
        return sendJson(res, { status: 405, body: { error: true } }, { Allow: cors ? 'POST, OPTIONS' : 'POST' });
      }
      const body = await readBody(req);
      if (body === undefined) {
        return sendJson(res, { status: 413, body: { error: true } }, { Connection: 'close' });
      }
      const reply = await handleApi(
        db,
        rawPath.slice('/api/'.length),
        {
          form: new URLSearchParams(body),
          query,
          authorization: req.headers.authorization,
          clientAddress: clientAddress(req),
        },
        context,
      );
      return sendJson(res, reply, reply.headers);
    }

    if (rawPath.startsWith('/images/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return sendJson(
          res,
          { status: 405, body: { error: true } },
          { Allow: cors ? 'GET, HEAD, OPTIONS' : 'GET, HEAD' },
        );
      }
      return servePicture(imagesDir, rawPath.slice('/images/'.length), req, res);
    }

    sendJson(res, notFound());
  };

  const preflight = (req: http.IncomingMessage, res: http.ServerResponse, origin: string | undefined) => {
    if (origin !== undefined && !allowedOrigin(origin)) {
      res.writeHead(403, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const headers: http.OutgoingHttpHeaders = {
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    };
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
    res.writeHead(204, headers);
    res.end();
  };

  const server = http.createServer((req, res) => {
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (opts.log) logWhenDone(req, res);
    served.push({ method: req.method ?? '', path: (req.url ?? '/').split('?')[0], at: Date.now() });
    handle(req, res).catch((err: unknown) => {
      if (closing || res.destroyed) return;
      console.error('dev HR service:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, { status: 500, body: { error: true } });
      else res.destroy();
    });
  });
  server.on('connection', (socket: Socket) => {
    if (mode === 'down') {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }

  const port = (server.address() as { port: number }).port;
  url = `http://${urlHost(host)}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    url,
    apiUrl: `${url}/api/`,
    port,
    db,
    demo: generatedPassword === undefined ? { nrp: DEMO_NRP } : { nrp: DEMO_NRP, generatedPassword },
    setMode(next) {
      mode = next;
      // Kept-alive connections would otherwise go on being served.
      if (next === 'down') for (const s of sockets) s.destroy();
    },
    setFault(path, fault) {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    requests: () => served,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing = true;
        for (const cancel of [...pauses]) cancel();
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

async function seedHashes(password: string): Promise<Map<string, string>> {
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(password)));
  return new Map(SEED_ACCOUNTS.map((a, i) => [a.nrp, hashes[i]]));
}

function urlHost(host: string): string {
  if (host === '' || host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The peer's address; an IPv4 peer of a dual-stack socket counts as its IPv4 address. */
function clientAddress(req: http.IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function sendJson(res: http.ServerResponse, reply: ApiReply, headers: http.OutgoingHttpHeaders = {}): void {
  const body = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The body as text, or undefined when it is over the limit. */
function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > BODY_LIMIT) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.off('data', onData);
        req.off('end', onEnd);
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
    req.once('close', () => reject(new Error('request aborted')));
  });
}

async function servePicture(
  root: string,
  rest: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '';
    }
  });
  const safe = segments.every((s) => PICTURE_SEGMENT.test(s)) && segments[segments.length - 1].endsWith('.png');
  let data: Buffer | undefined;
  if (safe) {
    try {
      // Symbolic links must not lead out of the folder either.
      const realRoot = await fs.realpath(root);
      const real = await fs.realpath(path.join(realRoot, ...segments));
      if (real.startsWith(realRoot + path.sep) && (await fs.stat(real)).isFile()) data = await fs.readFile(real);
    } catch {
      data = undefined;
    }
  }
  if (!data) return sendJson(res, notFound());
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': data.length,
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

function logWhenDone(req: http.IncomingMessage, res: http.ServerResponse): void {
  const started = performance.now();
  // Method and path only: bodies carry passwords, headers carry tokens.
  const target = (req.url ?? '/')
    .split('?')[0]
    .slice(0, 200)
    .replace(/[^\x21-\x7e]/g, '?');
  res.once('close', () => {
    const status = res.writableFinished ? String(res.statusCode) : 'aborted';
    const ms = Math.round(performance.now() - started);
    console.log(`${new Date().toISOString()} ${req.method ?? '-'} ${target} ${status} ${ms}ms`);
  });
}
