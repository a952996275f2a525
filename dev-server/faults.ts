import type http from 'node:http';
import { sendRaw } from './replies.ts';

export type DevServerMode = 'normal' | 'slow' | 'garbage' | 'down';

/** What one path answers instead of its usual reply, for tests of the app's handling of bad replies. */
export type Fault =
  /** The connection is destroyed before any reply: a network failure of this path only. */
  | { kind: 'reset' }
  /** Waits `ms` before the usual reply. */
  | { kind: 'delay'; ms: number }
  /** This exact reply instead of the usual one: any status, type and body (HTML, cut-off JSON, nothing). */
  | { kind: 'reply'; status?: number; contentType?: string; headers?: Record<string, string>; body: string | Buffer }
  /** Status 200 and the start of a body that never ends: a picture (or reply) that holds its connection for good. */
  | { kind: 'endless'; contentType?: string }
  /** A redirect (default 307) to `location`, by default the request's own address: a loop. */
  | { kind: 'redirect'; status?: number; location?: string };

const HTML = 'text/html; charset=utf-8';
// A PNG's signature and the length and name of its header chunk: the start of a picture.
const PICTURE_START = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// What a captive portal or a misconfigured proxy hands back instead of JSON.
const GARBAGE_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Masuk ke jaringan</title></head>
<body><h1>Masuk ke jaringan Wi-Fi</h1><p>Silakan masuk untuk melanjutkan.</p></body></html>
`;

/** The bad days tests put the service through: a mode for every request, and faults of single paths. */
export class FaultInjector {
  #mode: DevServerMode = 'normal';
  readonly #slowMs: number;
  readonly #faults = new Map<string, Fault>();
  readonly #pauses = new Set<() => void>();
  #stopped = false;

  constructor(slowMs: number) {
    this.#slowMs = slowMs;
  }

  /** Down, the service serves no connection at all. */
  get down(): boolean {
    return this.#mode === 'down';
  }

  setMode(mode: DevServerMode): void {
    this.#mode = mode;
  }

  setFault(path: string, fault: Fault | null): void {
    if (fault === null) this.#faults.delete(path);
    else this.#faults.set(path, fault);
  }

  /** The fault of `path`: its own, else that of the longest prefix key (one ending in "/") it starts with. */
  faultFor(path: string): Fault | undefined {
    const exact = this.#faults.get(path);
    if (exact) return exact;
    let best: [string, Fault] | undefined;
    for (const [key, fault] of this.#faults) {
      if (key.endsWith('/') && path.startsWith(key) && (!best || key.length > best[0].length)) best = [key, fault];
    }
    return best?.[1];
  }

  /**
   * Plays the mode and the fault of `path` on one request. Resolves true when the request is to be
   * answered as usual, false when it was answered or dropped here. A preflight is only held up or
   * dropped, never answered here: the browser has to let the page see the bad reply that follows.
   */
  async intercept(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    preflight: boolean,
  ): Promise<boolean> {
    if (this.#mode === 'slow' && !(await this.#pause(this.#slowMs, res))) return false;
    if (this.#mode === 'down') {
      req.socket.destroy();
      return false;
    }
    const fault = this.faultFor(path);
    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return false;
    }
    if (fault?.kind === 'delay' && !(await this.#pause(fault.ms, res))) return false;
    if (preflight) return true;
    if (fault?.kind === 'reply') {
      sendRaw(res, fault.status ?? 200, fault.contentType ?? HTML, fault.body, fault.headers);
      return false;
    }
    if (fault?.kind === 'redirect') {
      sendRaw(res, fault.status ?? 307, HTML, '', { Location: fault.location ?? req.url ?? '/' });
      return false;
    }
    if (fault?.kind === 'endless') {
      this.#hold(res, fault.contentType ?? 'image/png');
      return false;
    }
    // Only the API turns into a portal page; pictures keep coming.
    if (this.#mode === 'garbage' && path.startsWith('/api/')) {
      sendRaw(res, 200, HTML, GARBAGE_PAGE);
      return false;
    }
    return true;
  }

  /** Ends every wait at once, dropping its request; no later wait ends in a reply either. */
  stop(): void {
    this.#stopped = true;
    for (const cancel of [...this.#pauses]) cancel();
  }

  // Sends the head and a few bytes, then nothing more until the client or stop() ends the connection.
  #hold(res: http.ServerResponse, contentType: string): void {
    res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
    res.write(PICTURE_START);
    if (this.#stopped) return void res.destroy();
    const cancel = () => {
      this.#pauses.delete(cancel);
      res.destroy();
    };
    this.#pauses.add(cancel);
    res.once('close', () => this.#pauses.delete(cancel));
  }

  // Resolves true after `ms`, or false at once when the reply can no longer be sent.
  #pause(ms: number, res: http.ServerResponse): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const finish = (alive: boolean) => {
        clearTimeout(timer);
        this.#pauses.delete(cancel);
        res.off('close', cancel);
        resolve(alive && !this.#stopped && !res.destroyed);
      };
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      this.#pauses.add(cancel);
      res.once('close', cancel);
    });
  }
}
