import http from 'node:http';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** POSTs a form the way the app does; `json` is undefined when the body is not JSON. */
export async function post(
  apiUrl: string,
  path: string,
  fields: [string, string][] = [],
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(apiUrl + path, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: fields.length ? new URLSearchParams(fields) : undefined,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * One request with the path sent exactly as given (fetch would resolve ".."), any Host header, and from
 * any local address (`localAddress`, e.g. another loopback address: a second client).
 */
export function rawRequest(
  url: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
