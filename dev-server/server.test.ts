/*
 * Tests the dev server from outside, by starting real instances in this process and talking to
 * them over fetch, raw requests and plain sockets. Most groups share one instance with an
 * in-memory database and a temporary picture folder, set up before the first test and removed
 * after the last. Tests that need other options, or that close the server themselves, start their
 * own. Modes and faults set on the shared instance outlive a test, so the tests that set them also
 * have to reset them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_NRP } from './seed.ts';
import { startDevServer, type DevServer } from './server.ts';
import { post, rawRequest } from './testing.ts';

const PASSWORD = 'uji-sandi-5120';
// A PNG signature is enough: the service only hands the bytes on.
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Created while the module loads, so the path exists before the hooks and the test tables below
 * use it. Both the picture folder and the database file of the last group live in here.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'dev-hr-'));
let server: DevServer;

beforeAll(async () => {
  // The served folder is one level below tmp. This leaves room beside it for a file that exists
  // and is readable, yet must not be served.
  const images = path.join(tmp, 'images');
  mkdirSync(path.join(images, 'media'), { recursive: true });
  writeFileSync(path.join(images, 'media', 'img41.png'), PICTURE);
  // Exists inside the served folder, so a 404 for it comes from its type and not from a missing
  // file.
  writeFileSync(path.join(images, 'media', 'catatan.txt'), 'bukan gambar');
  // Files just outside the folder: what a traversal would reach.
  writeFileSync(path.join(tmp, 'rahasia.png'), 'outside');
  // A link whose own path lies inside the folder while its target lies outside. Checking the
  // requested path alone would let it through, so the real location has to be checked.
  symlinkSync(path.join(tmp, 'rahasia.png'), path.join(images, 'media', 'tautan.png'));
  // The public URL is given with a trailing slash on purpose or not, the picture test expects
  // addresses with a single slash after the host.
  server = await startDevServer({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    imagesDir: images,
    publicUrl: 'https://hr.example.org/',
    corsOrigins: ['https://hr.example.org'],
  });
});
afterAll(async () => {
  // The server is closed before its picture folder is deleted.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Sends what a browser sends before a cross-origin POST with an Authorization header. Node's fetch
 * lets the caller set Origin, which a browser would not.
 */
const preflight = (origin: string) =>
  fetch(`${server.apiUrl}pembelajaran`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization',
    },
  });

describe('CORS', () => {
  // Covers the app's own schemes, loopback over http with differing ports, and the one origin
  // taken from corsOrigins.
  const allowed = [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:5173',
    'http://127.0.0.1:41234',
    'http://[::1]:4173',
    'https://hr.example.org',
  ];
  // Near misses of the list above: an allowed name used as the start of a longer one, https on
  // localhost with a port, a neighbouring loopback address, and the literal string null that
  // browsers send for opaque origins.
  const refused = [
    'https://www.example.org',
    'http://localhost.example.org:5173',
    'https://localhost:8443',
    'http://127.0.0.2:5173',
    'capacitor://localhost.example.org',
    'null',
  ];

  it.each(allowed)('answers a preflight from %s and marks its replies', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    // Iterating over Headers yields lower-case names, so the expected keys are written that way.
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-allow-headers': 'Accept, Authorization, Content-Type',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
    const api = await post(server.apiUrl, 'settings', [], { Origin: origin });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
    // A throttled login's Retry-After must be readable by the page.
    expect(api.headers.get('access-control-expose-headers')).toBe('Retry-After');
    // Pictures are served outside /api/, so their CORS header is checked separately.
    const picture = await fetch(`${server.url}/images/media/img41.png`, { headers: { Origin: origin } });
    expect(picture.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(refused)('refuses a preflight from %s and does not mark its replies', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A POST is refused outright: the browser would send a simple one without a preflight.
    const api = await post(server.apiUrl, 'settings', [], { Origin: origin });
    expect(api.status).toBe(403);
    expect(api.headers.get('access-control-allow-origin')).toBeNull();
    // Vary is needed on a refusal too: the reply depends on the origin, and a cache must not hand
    // it to a page from another one.
    expect(api.headers.get('vary')).toBe('Origin');
  });

  it('can be off: no origin is marked, a preflight is a method the API refuses, and the API still answers', async () => {
    // Needs its own instance, since cors is a start option. With tmp itself as the picture folder,
    // rahasia.png is an ordinary picture here and is expected to be served.
    const native = await startDevServer({ dbPath: ':memory:', demoPassword: PASSWORD, imagesDir: tmp, cors: false });
    try {
      for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost:5173']) {
        const res = await fetch(`${native.apiUrl}pembelajaran`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        const api = await post(native.apiUrl, 'settings', [], { Origin: origin });
        const picture = await fetch(`${native.url}/images/rahasia.png`, { headers: { Origin: origin } });
        // In order: the preflight is just an unsupported method, the API call works, and so does
        // the picture. Comparing them as one array shows the three statuses together when one is
        // off.
        expect([res.status, api.status, picture.status]).toEqual([405, 200, 200]);
        expect(api.json).toMatchObject({ error: false });
        for (const headers of [res.headers, api.headers, picture.headers]) {
          // Collects the offending header names instead of testing for a fixed few, so an
          // unexpected access-control header fails the test and appears in the message.
          expect([...headers.keys()].filter((name) => /^access-control-|^vary$/.test(name))).toEqual([]);
        }
      }
    } finally {
      await native.close();
    }
  });
});

describe('pictures', () => {
  it('serves a PNG from the folder with a cache lifetime', async () => {
    const res = await fetch(`${server.url}/images/media/img41.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age=3600');
    // Compares the bytes, so a reply that was re-encoded as text on the way would fail.
    expect(Buffer.from(await res.arrayBuffer())).toStrictEqual(PICTURE);
  });

  // The paths try dot segments, encoded slashes and backslashes, an absolute path, a NUL byte, a
  // broken percent escape and the link, followed by a wrong file type and a missing file. They get
  // the same 404, so the reply does not tell an existing file from an absent one.
  it.each([
    '/images/../rahasia.png',
    '/images/media/../../rahasia.png',
    '/images/%2e%2e/rahasia.png',
    '/images/media/..%2f..%2frahasia.png',
    '/images/media%2f..%2f..%2frahasia.png',
    '/images/..%5crahasia.png',
    `/images/${encodeURIComponent(path.join(tmp, 'rahasia.png'))}`,
    '/images//etc/passwd.png',
    '/images/media/img41.png%00.txt',
    '/images/media/%E0%A4%A.png',
    '/images/media/tautan.png',
    '/images/media/catatan.txt',
    '/images/media/tidak-ada.png',
  ])('answers 404 for %s', async (target) => {
    // Uses rawRequest because fetch resolves dot segments, including %2e%2e, before sending, and
    // the server would then see a harmless path.
    const res = await rawRequest(server.url, target);
    expect(res.status).toBe(404);
    // The text is the content of rahasia.png, so this also catches a reply that has the right
    // status but carries the file.
    expect(res.body.toString()).not.toContain('outside');
  });

  it('addresses pictures from the configured public URL, whatever the Host header says', async () => {
    const res = await post(server.apiUrl, 'sliders');
    const images = (res.json as { data: { image: string }[] }).data.map((s) => s.image);
    expect(images[0]).toBe('https://hr.example.org/images/slider/slide1.png');
    // The Host used is one the server accepts, with a port it is not reached on. If addresses were
    // built from the header, the pictures would start with that host instead of the public URL.
    const spoofed = await rawRequest(server.url, '/api/sdmterkini', {
      method: 'POST',
      headers: { Host: 'localhost:9' },
    });
    const news = JSON.parse(spoofed.body.toString()) as { data: { image: string }[] };
    expect(news.data.every((n) => n.image.startsWith('https://hr.example.org/images/'))).toBe(true);
  });
});

describe('requests outside the protocol', () => {
  it.each([
    ['an unknown endpoint', 'POST', '/api/tidak-ada', 404],
    ['a path outside /api/', 'POST', '/login', 404],
    ['a GET on an endpoint', 'GET', '/api/bagian', 405],
    ['a POST on a picture', 'POST', '/images/media/img41.png', 405],
  ])('answers %s with an error envelope', async (_, method, target, status) => {
    const res = await rawRequest(server.url, target, { method });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString())).toStrictEqual({ error: true });
  });

  it('refuses a body over 64 KB with 413 and accepts one just under', async () => {
    // The filler is not the whole body: the field names and the other value add 21 bytes once
    // encoded. 64 * 1024 + 21 = 65557 is over the limit of 65536, while 63 * 1024 + 21 = 64533 is
    // under it.
    const form = (size: number) =>
      [
        ['golongan_darah', 'A'],
        ['isi', 'x'.repeat(size)],
      ] as [string, string][];
    const big = await post(server.apiUrl, 'settings', form(64 * 1024));
    expect(big.status).toBe(413);
    expect(big.json).toStrictEqual({ error: true });
    const fits = await post(server.apiUrl, 'settings', form(63 * 1024));
    expect(fits.json).toMatchObject({ error: false });
  });
});

describe('requests the service does not serve', () => {
  // A correct login in everything but the headers passed in, so the reply depends on those alone.
  // No Content-Type is set here, which the 'no type' case below uses.
  const login = (headers: Record<string, string>) =>
    rawRequest(server.url, '/api/login', {
      method: 'POST',
      headers,
      body: `nrp=${DEMO_NRP}&password=${PASSWORD}&device_name=hp-uji`,
    });
  // Undefined when the reply has no token, so the tests can check that a refusal did not issue
  // one.
  const token = (res: { body: Buffer }) => (JSON.parse(res.body.toString()) as { token?: string }).token;

  // A check by prefix, suffix or substring would accept some of these, and so would one that reads
  // the header as part of a URL: there, the text before an @ counts as user info and the loopback
  // address as the host.
  it.each([
    ['another site', 'evil.example'],
    ['another site, with a port', 'evil.example:8787'],
    ['a name ending like one served', 'hr.example.org.evil.example'],
    ['a name with a served address in it', 'evil.example@127.0.0.1'],
    ['no name at all', 'evil.test/x?y='],
  ])('answers a Host of %s with 421, API and pictures alike', async (_, host) => {
    const api = await rawRequest(server.url, '/api/settings', { method: 'POST', headers: { Host: host } });
    const picture = await rawRequest(server.url, '/images/media/img41.png', { headers: { Host: host } });
    expect([api.status, picture.status]).toEqual([421, 421]);
    expect(JSON.parse(api.body.toString())).toStrictEqual({ error: true });
  });

  // Accepted with or without a port and in upper case. The private network address is included, as
  // a phone on the same network reaches the service by it.
  it.each(['localhost:8787', '127.0.0.1', '[::1]:8787', 'hr.example.org', 'LOCALHOST', '192.168.1.20:8787'])(
    'answers a Host of %s',
    async (host) => {
      const api = await rawRequest(server.url, '/api/settings', { method: 'POST', headers: { Host: host } });
      expect(api.status).toBe(200);
    },
  );

  it('refuses a login a page of another site sends as text/plain, and gives it no token', async () => {
    // text/plain is among the types a browser may send cross-origin without a preflight, so the
    // request really arrives and the origin check has to stop it. The 403 instead of 415 shows
    // that the origin is judged before the body type.
    const res = await login({ Origin: 'http://evil.example', 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(res.status).toBe(403);
    expect(token(res)).toBeUndefined();
    // Same login from an allowed origin with the form type, which shows that the credentials were
    // not the reason for the refusal.
    const own = await login({ Origin: 'http://127.0.0.1:41234', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(token(own)).toEqual(expect.any(String));
  });

  it.each([
    ['text/plain', 415],
    ['application/json', 415],
    ['multipart/form-data; boundary=x', 415],
    ['no type', 415],
    ['application/x-www-form-urlencoded;charset=UTF-8', 200],
    ['Application/X-WWW-Form-Urlencoded', 200],
  ])('reads a body of %s as a form only when it is one (%i)', async (type, status) => {
    // No Origin is sent, so the result depends on the type alone. Parameters such as charset and
    // the case of the letters must not matter.
    const res = await login(type === 'no type' ? {} : { 'Content-Type': type });
    expect(res.status).toBe(status);
    // Ties the token to the status in both directions: present with 200, absent with 415.
    expect(token(res) !== undefined).toBe(status === 200);
  });
});

describe('connections that stall', () => {
  let strict: DevServer;
  beforeAll(async () => {
    // A separate instance with limits well below a second, so the stalls can be tested without
    // long waits and without affecting the other groups.
    strict = await startDevServer({
      dbPath: ':memory:',
      demoPassword: PASSWORD,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
    });
  });
  afterAll(() => strict.close());

  // Writes HTTP by hand, because a regular client would not send an unfinished request. The header
  // block ends only where a case supplies the blank line: the first case stops inside a header,
  // the second announces 10 bytes and sends 2, the third is complete.
  const request = (...headers: string[]) => `POST /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers.join('')}`;
  it.each([
    ['headers sent a byte at a time', request('X-Pelan: '), true, 408],
    [
      'a body that never comes',
      request('Content-Type: application/x-www-form-urlencoded\r\n', 'Content-Length: 10\r\n\r\nab'),
      false,
      408,
    ],
    ['an idle kept-alive connection, once answered', request('\r\n'), false, 200],
  ])('closes %s within its limit', async (_, start, trickle, status) => {
    const socket = net.connect(strict.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Registered before anything is written, so an early close isn't missed. It records the time
    // of closing rather than the time at which the test gets to look.
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    const since = Date.now();
    socket.write(start);
    // A byte every 20 ms keeps the connection busy. An idle timeout would be restarted by it, so
    // the case passes only if the limit covers the headers as a whole.
    const drip = trickle ? setInterval(() => socket.writable && socket.write('a'), 20) : undefined;
    try {
      // The fallback resolves with NaN after 4 seconds. NaN minus the start time is NaN, which is
      // not less than 2500, so a connection left open fails the assertion below instead of hanging
      // the test.
      const closedAt = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(resolve, 4_000, NaN))]);
      // Node gives a kept-alive connection a second more than its limit.
      expect(closedAt - since).toBeLessThan(2_500);
      // Checks the start of the raw reply. For the idle connection the 200 shows that it was
      // answered first and closed afterwards.
      expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    } finally {
      // Runs also when no interval was started, as clearInterval accepts undefined.
      clearInterval(drip);
      socket.destroy();
    }
  });
});

describe('modes', () => {
  // The mode belongs to the shared server. Left in place after a failed test, it would make later
  // groups fail as well.
  afterEach(() => server.setMode('normal'));

  it('garbage: answers the API with an HTML page, still passing preflights', async () => {
    server.setMode('garbage');
    const res = await post(server.apiUrl, 'bagian', [], { Origin: 'http://localhost:5173' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The CORS header must be present even on the wrong page. Otherwise a browser would report a
    // network error, and the app would not get to handle an unreadable reply.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The status is 200, so the unparsable body is what gives the failure away.
    expect(res.json).toBeUndefined();
    expect(res.text).toMatch(/<html/i);
    expect((await preflight('http://localhost:5173')).status).toBe(204);
  });

  it('down: every request fails at the network level, also on a kept-alive connection', async () => {
    // Keeps the socket of the first request open, so the request made after the switch to down can
    // travel over a connection the server has already accepted.
    const agent = new http.Agent({ keepAlive: true });
    const viaAgent = (target: string) =>
      new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        http
          .request({ hostname, port, path: target, method: 'POST', agent }, (res) => {
            // The body has to be drained: without it 'end' is not emitted and the socket does not
            // return to the agent for reuse.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject)
          .end();
      });
    try {
      expect(await viaAgent('/api/settings')).toBe(200);
      server.setMode('down');
      // A rejection is expected, not an error status, for the reused connection as well as for new
      // ones.
      await expect(viaAgent('/api/settings')).rejects.toThrow();
      await expect(post(server.apiUrl, 'settings')).rejects.toThrow();
      await expect(preflight('http://localhost:5173')).rejects.toThrow();
      await expect(fetch(`${server.url}/images/media/img41.png`)).rejects.toThrow();
      server.setMode('normal');
      expect((await post(server.apiUrl, 'settings')).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('faults: one path fails its own way while the others answer, and counts every request', async () => {
    // The shared server has logged requests from earlier tests, so the comparison at the end
    // starts from this position.
    const before = server.requests().length;
    try {
      server.setFault('/api/bagian', { kind: 'reset' });
      server.setFault('/api/settings', { kind: 'reply', status: 200, body: '{"error":false,"da' });
      // A reply cut off in the middle of the JSON, with a status that claims success.
      server.setFault('/images/', { kind: 'reply', body: '<html>portal</html>' });
      server.setFault('/images/media/img41.png', { kind: 'delay', ms: 30 });
      await expect(post(server.apiUrl, 'bagian')).rejects.toThrow();
      const cut = await post(server.apiUrl, 'settings');
      expect([cut.status, cut.json, cut.text]).toEqual([200, undefined, '{"error":false,"da']);
      expect((await post(server.apiUrl, 'applications')).json).toMatchObject({ error: false });
      // The longest matching key wins: the exact picture is only late, the rest of the folder is a portal page.
      expect((await fetch(`${server.url}/images/media/img41.png`)).headers.get('content-type')).toBe('image/png');
      expect(await (await fetch(`${server.url}/images/media/other.png`)).text()).toBe('<html>portal</html>');
      // null removes the fault, after which the same path answers normally.
      server.setFault('/api/bagian', null);
      expect((await post(server.apiUrl, 'bagian')).status).toBe(200);
      // The request that was reset is in the log too, so a client's retries can be counted even
      // when it got no reply.
      expect(
        server
          .requests()
          .slice(before)
          .map((r) => r.path),
      ).toEqual([
        '/api/bagian',
        '/api/settings',
        '/api/applications',
        '/images/media/img41.png',
        '/images/media/other.png',
        '/api/bagian',
      ]);
    } finally {
      // Faults are kept per path, so each key set above is cleared, whether or not an assertion
      // failed on the way.
      for (const p of ['/api/bagian', '/api/settings', '/images/', '/images/media/img41.png']) server.setFault(p, null);
    }
  });

  it('faults: a redirect loop, and a picture whose body never ends until close()', async () => {
    // Has its own server, because closing it is part of what is being tested.
    const own = await startDevServer({ dbPath: ':memory:', demoPassword: PASSWORD });
    try {
      own.setFault('/api/bagian', { kind: 'redirect' });
      const redirect = await rawRequest(own.url, '/api/bagian?page=2', { method: 'POST' });
      // Points back to the requested path with its query intact, so a client that follows
      // redirects keeps arriving at the same place. rawRequest hands back the first 307.
      expect([redirect.status, redirect.headers.location]).toEqual([307, '/api/bagian?page=2']);

      own.setFault('/images/news/', { kind: 'endless' });
      const { hostname, port } = new URL(own.url);
      const body = new Promise<{ status: number; type?: string; first: Buffer; ended: Promise<unknown> }>(
        (resolve, reject) => {
          // Resolves on the first chunk rather than at the end, which does not come. agent: false
          // gives this request a connection of its own.
          http
            .get({ hostname, port, path: '/images/news/news1.png', agent: false }, (res) => {
              // Listens for close rather than end, because a body that is broken off does not end
              // properly.
              const ended = new Promise((done) => res.once('close', done));
              res.once('data', (first: Buffer) =>
                resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], first, ended }),
              );
            })
            .on('error', reject);
        },
      );
      const { status, type, first, ended } = await body;
      expect([status, type, first.subarray(0, 4)]).toEqual([200, 'image/png', PICTURE.subarray(0, 4)]);
      let over = false;
      void ended.then(() => (over = true));
      // Gives a body that does finish time to do so. After 300 ms without a close, the stream
      // counts as still open.
      await new Promise((r) => setTimeout(r, 300));
      expect(over).toBe(false);
      // The finally block calls close() again after this, so a second call must work without an
      // error.
      await own.close();
      await ended;
    } finally {
      await own.close();
    }
  });

  it('close() ends at once with a kept-alive socket and a request held by slow mode', async () => {
    // Ten minutes of delay, far beyond the time a test may take: if close() waited for the held
    // request, the test would time out.
    const own = await startDevServer({ dbPath: ':memory:', demoPassword: PASSWORD, slowMs: 600_000 });
    const agent = new http.Agent({ keepAlive: true });
    const { hostname, port } = new URL(own.url);
    const request = (target: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .request({ hostname, port, path: target, method: 'POST', agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject)
          .end();
      });
    try {
      expect(await request('/api/settings')).toBe(200);
      own.setMode('slow');
      // The server runs in this process, so its timers can be seen here. The spy still calls the
      // real setTimeout.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      const held = request('/api/bagian');
      // The request is held once the service has started its wait.
      await vi.waitFor(() => expect(timers).toHaveBeenCalledWith(expect.any(Function), 600_000));
      timers.mockRestore();
      await own.close();
      // The held request has to fail on the client side as well, not stay pending after the server
      // is gone.
      await expect(held).rejects.toThrow();
    } finally {
      agent.destroy();
    }
  });
});

// One file is opened three times in a row, and each step depends on what the one before left in
// it.
describe('database file', () => {
  it('seeds a new file once, keeps changes on reopening, and applies a changed demo password', async () => {
    const dbPath = path.join(tmp, 'hr.db');
    const signIn = async (s: DevServer, nrp: string, password: string) =>
      (
        await post(s.apiUrl, 'login', [
          ['nrp', nrp],
          ['password', password],
        ])
      ).json;

    // Neither a file nor a password exists yet, so the service has to generate one.
    const first = await startDevServer({ dbPath });
    const generated = first.demo.generatedPassword;
    expect(generated).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect(first.demo.nrp).toBe(DEMO_NRP);
    expect(await signIn(first, DEMO_NRP, generated!)).toMatchObject({ error: false });
    const hashes = first.db.prepare('SELECT password_hash FROM members').pluck().all() as string[];
    expect(hashes.every((h) => /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/.test(h))).toBe(true);
    // The accounts share one password, yet their hashes differ, as they do when a hash is made per
    // account with its own salt.
    expect(new Set(hashes).size).toBe(hashes.length);
    // Two edits made directly in the database, a changed value and a deleted row. Seeding again
    // would undo both, so they show on the next start whether it happened.
    first.db.prepare("UPDATE settings SET value = '6280000000001' WHERE key = 'nomor_konseling'").run();
    first.db.prepare('DELETE FROM sections WHERE id = 14').run();
    await first.close();

    const second = await startDevServer({ dbPath });
    try {
      // The password was reported once by the first start; the second has only hashes and can't
      // report it, though it still works.
      expect(second.demo.generatedPassword).toBeUndefined();
      expect(await signIn(second, DEMO_NRP, generated!)).toMatchObject({ error: false });
      expect((await post(second.apiUrl, 'settings')).json).toMatchObject({
        data: { nomor_konseling: '6280000000001' },
      });
      const ids = ((await post(second.apiUrl, 'bagian')).json as { data: { id: number }[] }).data.map((s) => s.id);
      expect(ids).not.toContain(14);
    } finally {
      await second.close();
    }

    const third = await startDevServer({ dbPath, demoPassword: 'sandi-baru-4471' });
    try {
      expect(third.demo.generatedPassword).toBeUndefined();
      // The old password must stop working, so the new one replaces it rather than being accepted
      // next to it.
      expect(await signIn(third, DEMO_NRP, generated!)).toMatchObject({ error: true });
      expect(await signIn(third, DEMO_NRP, 'sandi-baru-4471')).toMatchObject({ error: false });
      // A second account is checked because the change applies to the seeded accounts, not just to
      // the one named in demo.
      expect(await signIn(third, '90010002', 'sandi-baru-4471')).toMatchObject({ error: false });
    } finally {
      await third.close();
    }
  });
});
