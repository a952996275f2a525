import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, resetConnectivity, watchConnectivity } from './connectivity';
import { answersAt, MAX_REPLY_BYTES, NetworkError, postForm, ReplyFormatError, type Pairs } from './http';

// The native side of the device: which platform this is and the HTTP plugin's bridge.
const device = vi.hoisted(() => ({
  native: true,
  request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native },
  CapacitorHttp: { request: (options: HttpOptions) => device.request(options) },
}));

const answer = (status: number, data: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers, url: 'https://hr.example.org/api/login' });

const unwatch: (() => void)[] = [];
const watch = (probe: () => Promise<boolean>) => unwatch.push(watchConnectivity(probe));
beforeEach(() => {
  device.native = true;
  device.request.mockReset();
  resetConnectivity();
});
afterEach(() => {
  unwatch.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  resetConnectivity();
});

// What the web build puts on the wire, as a service on loopback receives it.
const received: { body: string; headers: IncomingHttpHeaders }[] = [];
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({ body: Buffer.concat(chunks).toString('utf8'), headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"error":false}');
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;

describe('what the phone apps send', () => {
  it.each<[string, string, Pairs, Pairs | undefined, string | undefined]>([
    [
      'a login: reserved, non-ASCII and space characters',
      'login',
      [['Accept', 'application/json']],
      [
        ['nrp', '87 05/01+23'],
        ['password', 'p&ss=wörd ~*\'"#'],
        ['device_name', 'Pixel 8 — Rina'],
      ],
      'nrp=87+05%2F01%2B23&password=p%26ss%3Dw%C3%B6rd+%7E*%27%22%23&device_name=Pixel+8+%E2%80%94+Rina',
    ],
    [
      'fields in the order given, numeric-like names too',
      'golongandarah?page=3',
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer 7|abc'],
      ],
      [
        ['golongan_darah', 'AB'],
        ['2', 'x'],
        ['1', 'y'],
      ],
      'golongan_darah=AB&2=x&1=y',
    ],
    [
      'a bearer request without a form: no body, no Content-Type',
      'pembelajaran',
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer 7|abc'],
      ],
      undefined,
      undefined,
    ],
  ])('%s', async (_, path, headers, form, wire) => {
    device.native = false;
    received.length = 0;
    await postForm(new URL(base + path), headers, form);
    const web = received[0];

    device.native = true;
    device.request.mockReturnValue(answer(200, { error: false }));
    await postForm(new URL(base + path), headers, form);

    expect(device.request).toHaveBeenCalledTimes(1);
    const options = device.request.mock.calls[0][0];
    expect(options).toEqual({
      url: base + path,
      method: 'POST',
      headers: Object.fromEntries(
        form === undefined
          ? headers
          : [...headers, ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']],
      ),
      ...(wire === undefined ? {} : { data: wire }),
      responseType: 'text',
      connectTimeout: 20_000,
      readTimeout: 20_000,
      disableRedirects: true,
    });
    // The plugin writes the string's UTF-8 bytes: byte for byte what the web build sends.
    expect(web.body).toBe(wire ?? '');
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      expect(web.headers[name.toLowerCase()]).toBe(value);
    }
    expect(web.headers['content-type']).toBe(options.headers?.['Content-Type']);
  });
});

describe('how a reply on the phone is judged', () => {
  it.each<[string, () => Promise<HttpResponse>, { status: number; body: unknown } | Error]>([
    [
      'JSON read as text',
      () => answer(200, '{"error":false,"data":[1]}'),
      { status: 200, body: { error: false, data: [1] } },
    ],
    [
      'JSON the platform decoded',
      () => answer(200, { error: false, data: [] }),
      { status: 200, body: { error: false, data: [] } },
    ],
    ['a JSON null the platform decoded', () => answer(200, null), { status: 200, body: null }],
    ['a refusal with status 500 and JSON', () => answer(500, { error: true }), { status: 500, body: { error: true } }],
    ['an HTML page with status 200', () => answer(200, '<html><body>Masuk</body></html>'), new ReplyFormatError(200)],
    ['cut-off JSON of a 401', () => answer(401, '{"error":tr'), new ReplyFormatError(401)],
    [
      'JSON the platform failed to parse (iOS: its message)',
      () => answer(200, 'The data isn’t in the correct format.'),
      new ReplyFormatError(200),
    ],
    ['a body that is no UTF-8 (iOS: no data)', () => answer(502, undefined), new ReplyFormatError(502)],
    ['an empty body', () => answer(204, ''), new ReplyFormatError(204)],
    [
      'a redirect, with JSON',
      () => answer(307, { error: false, data: [] }, { Location: '/api/x' }),
      new ReplyFormatError(307),
    ],
    ['text longer than the limit', () => answer(200, `"${'x'.repeat(MAX_REPLY_BYTES)}"`), new ReplyFormatError(200)],
    [
      'no network',
      () => Promise.reject(Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' })),
      new NetworkError(),
    ],
    [
      'refused',
      () => Promise.reject(Object.assign(new Error('Failed to connect'), { code: 'ConnectException' })),
      new NetworkError(),
    ],
    [
      'the platform timed out',
      () => Promise.reject(Object.assign(new Error('The request timed out.'), { code: 'NSURLErrorDomain' })),
      new NetworkError(),
    ],
  ])('%s', async (_, reply, expected) => {
    device.request.mockImplementation(reply);
    watch(() => Promise.resolve(false));
    connectivity.offline.value = true;
    const result = postForm(base + 'login', [['Accept', 'application/json']]);
    if (expected instanceof Error) {
      // The message names the status of a reply that is no JSON.
      await expect(result).rejects.toThrow(expected);
      await expect(result).rejects.toBeInstanceOf(expected.constructor);
    } else {
      expect(await result).toMatchObject(expected);
    }
    // An answer of any kind is the service reached; a rejection is not.
    expect(connectivity.offline.value).toBe(expected instanceof NetworkError);
  });

  it('gives the reply headers as Headers, whatever case the platform used', async () => {
    device.request.mockReturnValue(
      answer(429, { error: true }, { 'retry-after': '30', 'Content-Type': 'application/json' }),
    );
    const reply = await postForm(base + 'login', []);
    expect(reply.headers?.get('Retry-After')).toBe('30');
    expect(reply.headers?.get('content-type')).toBe('application/json');
  });

  it('fails as unreachable when the platform never answers, after 20 s, and asks the probe', async () => {
    vi.useFakeTimers();
    device.request.mockReturnValue(new Promise(() => {}));
    const probe = vi.fn(() => Promise.resolve(false));
    watch(probe);
    let outcome: unknown;
    postForm(base + 'bagian', []).catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkError);
    await vi.runOnlyPendingTimersAsync();
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('the probe of reachability on the phone', () => {
  it.each<[string, boolean, () => Promise<HttpResponse>]>([
    ['200', true, () => answer(200, '<html></html>')],
    ['404', true, () => answer(404, { error: true })],
    ['405', true, () => answer(405, '')],
    ['503', true, () => answer(503, 'Service Unavailable')],
    ['no network', false, () => Promise.reject(new Error('The Internet connection appears to be offline.'))],
  ])('%s: answered %s', async (_, expected, reply) => {
    device.request.mockImplementation(reply);
    expect(await answersAt(new URL(base), AbortSignal.timeout(5_000))).toBe(expected);
    expect(device.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: base, method: 'GET', connectTimeout: 20_000, readTimeout: 20_000 }),
    );
    expect(device.request.mock.calls[0][0]).not.toHaveProperty('data');
  });

  it('gives up when its signal aborts, and asks nothing with a signal already aborted', async () => {
    device.request.mockReturnValue(new Promise(() => {}));
    const stop = new AbortController();
    const probed = answersAt(base, stop.signal);
    stop.abort();
    expect(await probed).toBe(false);
    expect(await answersAt(base, stop.signal)).toBe(false);
    expect(device.request).toHaveBeenCalledTimes(1);
  });
});
