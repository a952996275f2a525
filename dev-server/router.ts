import type http from 'node:http';
import { handleApi, notFound, type ApiContext } from './api.ts';
import type { Cors } from './cors.ts';
import type { Db } from './db.ts';
import { servePicture } from './pictures.ts';
import { sendJson } from './replies.ts';

const BODY_LIMIT = 64 * 1024;

/** A request's target: the path exactly as sent and the query. */
export interface Target {
  path: string;
  query: URLSearchParams;
}

// Routing works on the path as sent: URL parsing would resolve "..", also in its encoded forms.
export function parseTarget(rawUrl: string): Target {
  const queryAt = rawUrl.indexOf('?');
  return {
    path: queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt),
    query: new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1)),
  };
}

export interface RouterOptions {
  db: Db;
  context: ApiContext;
  cors: Cors;
  /** Folder the pictures are served from. */
  imagesDir: string;
}

export type Router = (req: http.IncomingMessage, res: http.ServerResponse, target: Target) => Promise<void>;

interface Route {
  prefix: string;
  methods: readonly string[];
  /** `rest` is the path after the prefix. */
  serve(req: http.IncomingMessage, res: http.ServerResponse, rest: string, query: URLSearchParams): Promise<void>;
}

/** The service's paths: the API's endpoints (`api.ts`) under /api/, the pictures under /images/. */
export function createRouter({ db, context, cors, imagesDir }: RouterOptions): Router {
  const routes: Route[] = [
    {
      prefix: '/api/',
      methods: ['POST'],
      async serve(req, res, name, query) {
        // Only a form is read as a form: a text/plain body would otherwise pass as one, and a page of any
        // site may send text/plain without a preflight.
        if (hasBody(req) && !isForm(req.headers['content-type'])) {
          return sendJson(res, { status: 415, body: { error: true } }, { Connection: 'close' });
        }
        const body = await readBody(req);
        if (body === undefined) {
          return sendJson(res, { status: 413, body: { error: true } }, { Connection: 'close' });
        }
        const reply = await handleApi(
          db,
          name,
          {
            form: new URLSearchParams(body),
            query,
            authorization: req.headers.authorization,
            clientAddress: clientAddress(req),
          },
          context,
        );
        sendJson(res, reply, reply.headers);
      },
    },
    {
      prefix: '/images/',
      methods: ['GET', 'HEAD'],
      serve: (req, res, rest) => servePicture(imagesDir, rest, req, res),
    },
  ];

  return async (req, res, { path, query }) => {
    const route = routes.find((r) => path.startsWith(r.prefix));
    if (!route) return sendJson(res, notFound());
    if (!route.methods.includes(req.method ?? '')) {
      return sendJson(res, { status: 405, body: { error: true } }, { Allow: cors.allow(route.methods) });
    }
    await route.serve(req, res, path.slice(route.prefix.length), query);
  };
}

/** The peer's address; an IPv4 peer of a dual-stack socket counts as its IPv4 address. */
function clientAddress(req: http.IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function hasBody(req: http.IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

function isForm(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';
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
