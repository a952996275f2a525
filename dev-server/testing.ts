import http from 'node:http';
import type { Db } from './db.ts';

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

/**
 * Adds `count` donors of one group, "Donor Uji 00001" upwards, each with its own mobile number, for
 * a directory of any length; gives them in the order added.
 */
export function seedDonors(
  db: Db,
  group: string,
  count: number,
): { name: string; satker: string; golongan_darah: string; no_hp: string }[] {
  const units = ['Biro SDM', 'Ditlantas', 'Polres Velaksa Kota', 'Bidpropam', 'Biddokkes'];
  const rows = Array.from({ length: count }, (_, k) => ({
    name: `Donor Uji ${String(k + 1).padStart(5, '0')}`,
    satker: units[k % units.length],
    golongan_darah: group,
    no_hp: `0813-${String(Math.floor(k / 10_000)).padStart(4, '0')}-${String(k % 10_000).padStart(4, '0')}`,
  }));
  const insert = db.prepare(
    'INSERT INTO donors (name, satker, golongan_darah, no_hp) VALUES (@name, @satker, @golongan_darah, @no_hp)',
  );
  db.transaction(() => rows.forEach((r) => insert.run(r)))();
  return rows;
}

/**
 * Adds `count` donors of one group whose names sort before all of its others ("A Sisipan 01"
 * upwards), as when members join between two page requests: every later page then starts
 * `count` rows earlier than it did. Gives them in the order added.
 */
export function shiftDonors(
  db: Db,
  group: string,
  count: number,
): { name: string; satker: string; golongan_darah: string; no_hp: string }[] {
  const rows = Array.from({ length: count }, (_, k) => ({
    name: `A Sisipan ${String(k + 1).padStart(2, '0')}`,
    satker: 'Biro SDM',
    golongan_darah: group,
    no_hp: `0815-0000-${String(k).padStart(4, '0')}`,
  }));
  const insert = db.prepare(
    'INSERT INTO donors (name, satker, golongan_darah, no_hp) VALUES (@name, @satker, @golongan_darah, @no_hp)',
  );
  db.transaction(() => rows.forEach((r) => insert.run(r)))();
  return rows;
}
