// Test support: a real HTTP service on loopback that records what it is sent and answers as told.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, vi } from 'vitest';

export interface Received {
  method: string;
  /** The part after "/api/", query included. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The URL-encoded body's fields, in the order sent. */
  form: [string, string][];
  body: string;
}

export interface Answer {
  /** Destroys the connection instead of answering: what the app sees when the service is out of reach. */
  reset?: boolean;
  status?: number;
  /** Sent as JSON, unless it is a string, which is sent as it is. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface StubService {
  apiUrl: string;
  received: Received[];
  /** Every request from now on gets this answer (or the answer this function gives, which may be held back). */
  answer(answer: Answer | ((req: Received) => Answer | Promise<Answer>)): void;
  /** The one request received since the last `answer`, failing when there were none or several. */
  only(): Received;
}

/**
 * Starts the service on 127.0.0.1 port 0 and points `Constants.apiUrl` at it. Call it before the
 * first import of anything that reads `Constants`, and import those dynamically afterwards.
 */
export async function startStubService(): Promise<StubService> {
  let respond: (req: Received) => Answer | Promise<Answer> = () => ({ body: { error: true } });
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const entry: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\//, ''),
        headers: req.headers,
        form: [...new URLSearchParams(body)],
        body,
      };
      received.push(entry);
      void Promise.resolve(respond(entry)).then(
        (a) => {
          if (a.reset) {
            req.socket.destroy();
            return;
          }
          const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
          res.writeHead(a.status ?? 200, { 'Content-Type': a.contentType ?? 'application/json', ...a.headers });
          res.end(text);
        },
        (err: unknown) => {
          // A broken answer in a test shows as a 500 rather than a request that never ends.
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(err));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  const apiUrl = `http://127.0.0.1:${port}/api/`;
  vi.stubEnv('VITE_API_URL', apiUrl);
  return {
    apiUrl,
    received,
    answer(answer) {
      received.length = 0;
      respond = typeof answer === 'function' ? answer : () => answer;
    },
    only() {
      if (received.length !== 1) throw new Error(`expected one request, got ${received.length}`);
      return received[0];
    },
  };
}
