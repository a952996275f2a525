import type http from 'node:http';

const LOCAL_HTTP_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;
const APP_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Which pages may read the service's replies: the app's own origins, local development servers and
 * the configured extras. Switched off, the service answers as one made for native clients: no
 * Access-Control-* headers, and OPTIONS is a method like any other.
 */
export class Cors {
  readonly enabled: boolean;
  readonly #extraOrigins: ReadonlySet<string>;

  constructor(enabled: boolean, extraOrigins: readonly string[] = []) {
    this.enabled = enabled;
    this.#extraOrigins = new Set(extraOrigins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  }

  allows(origin: string | undefined): origin is string {
    return (
      origin !== undefined &&
      (APP_ORIGINS.has(origin) || LOCAL_HTTP_ORIGIN.test(origin) || this.#extraOrigins.has(origin))
    );
  }

  /** Sets the headers every reply to this request carries, whatever answers it. */
  mark(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.enabled) return;
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (this.allows(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      // Not a header a page may read by default: the web build needs it to say when to try again.
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    }
  }

  /**
   * A request a page on another site sent to change something. Whether or not CORS is on, the
   * browser sends a "simple" POST without asking first and only hides the reply from the page, so
   * such a request must be refused before it is served. Requests without an Origin (the phone apps'
   * HTTP stack, tools) are not pages' requests.
   */
  isForeignWrite(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return !SAFE_METHODS.has(req.method ?? '') && origin !== undefined && !this.allows(origin);
  }

  isPreflight(req: http.IncomingMessage): boolean {
    return this.enabled && req.method === 'OPTIONS';
  }

  /** Answers a preflight on any path. */
  preflight(req: http.IncomingMessage, res: http.ServerResponse): void {
    const origin = req.headers.origin;
    if (origin !== undefined && !this.allows(origin)) {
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
  }

  /** The Allow header of a path that takes `methods`: preflights are answered everywhere. */
  allow(methods: readonly string[]): string {
    return (this.enabled ? [...methods, 'OPTIONS'] : methods).join(', ');
  }
}
