import type http from 'node:http';

export interface ServedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  at: number;
}

/** Every request the service received, for tests to count, and optionally a line per reply on the console. */
export class RequestLog {
  /** In the order received; the same array grows as requests come in. */
  readonly served: ServedRequest[] = [];
  readonly #print: boolean;

  constructor(print: boolean) {
    this.#print = print;
  }

  record(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
    if (this.#print) printWhenDone(req, res, path);
    this.served.push({ method: req.method ?? '', path, at: Date.now() });
  }
}

function printWhenDone(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
  const started = performance.now();
  // Method and path only: bodies carry passwords, headers carry tokens.
  const target = path.slice(0, 200).replace(/[^\x21-\x7e]/g, '?');
  res.once('close', () => {
    const status = res.writableFinished ? String(res.statusCode) : 'aborted';
    const ms = Math.round(performance.now() - started);
    console.log(`${new Date().toISOString()} ${req.method ?? '-'} ${target} ${status} ${ms}ms`);
  });
}
