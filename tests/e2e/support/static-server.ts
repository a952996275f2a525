import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest']);
// Every host worth the name compresses these; a page measured without it pays for bytes no member would.
const COMPRESSED = new Set([...TEXT, '.svg', '.wasm']);

/** One request as the server saw it: what was asked, when, the file served, and what the browser fetched it for. */
export interface ServedRequest {
  path: string;
  start: number;
  file: string | null;
  /** `sec-fetch-dest`: `script`, `style`, `worker`, `empty` for fetch() (a service worker's precache), … */
  dest: string;
  referrer: string;
}

export interface StaticServer {
  url: string;
  /** Every request so far, in arrival order. */
  log: ServedRequest[];
  close(): Promise<void>;
}

/**
 * Serves a web build on loopback at `base` (the site root unless given), falling back to index.html for
 * unknown paths below it as every host of a single-page app does; paths outside `base` are not found.
 * With `from` and `to`, replaces `from` with `to` in text files, so one build can talk to the service a
 * test started on a free port. `pageHeaders` go with every HTML reply (a policy a test puts on the page).
 */
export async function serveBuild(
  root: string,
  from?: string,
  to?: string,
  base = '/',
  pageHeaders: Record<string, string> = {},
): Promise<StaticServer> {
  const log: ServedRequest[] = [];
  // Compressed once per file: the server shares its thread with the dev HR service in most runs.
  const gzipped = new Map<string, Buffer>();
  const sockets = new Set<Socket>();
  // Every failure of a request ends as a 500 reply inside.
  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const entry: ServedRequest = {
      path: '',
      start: Date.now(),
      file: null,
      dest: String(req.headers['sec-fetch-dest'] ?? ''),
      referrer: String(req.headers.referer ?? ''),
    };
    log.push(entry);
    try {
      entry.path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const below = `${entry.path}/`.startsWith(base) ? entry.path.slice(base.length - 1) || '/' : null;
      if (below === null) {
        res.writeHead(404).end();
        return;
      }
      let file = path.resolve(root, '.' + below);
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) file = path.join(root, 'index.html');
      entry.file = file;
      const ext = path.extname(file);
      let body: Buffer | string = await readFile(file);
      if (from !== undefined && to !== undefined && TEXT.has(ext)) body = body.toString('utf8').split(from).join(to);
      const headers: http.OutgoingHttpHeaders = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
        ...(ext === '.html' ? pageHeaders : {}),
      };
      if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const key = `${file}:${info?.mtimeMs ?? 0}`;
        let packed = gzipped.get(key);
        if (!packed) gzipped.set(key, (packed = gzipSync(body)));
        body = packed;
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  };
  const server = http.createServer((req, res) => void serve(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
