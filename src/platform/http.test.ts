/*
 * Drives the web transport with real requests to a small server on loopback, where the path picks
 * the way of answering. One group checks that `answersAt` takes any reply as reachable and a
 * dropped connection as not. The other checks that `postForm` rejects replies it must not read,
 * with the `hits` counter showing how often each path was asked.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { answersAt, MAX_REPLY_BYTES, postForm, ReplyFormatError } from './http';

const hits = new Map<string, number>();
// Paths of a small service on loopback, each answering one way.
const server = createServer((req, res) => {
  hits.set(req.url ?? '', (hits.get(req.url ?? '') ?? 0) + 1);
  if (req.url === '/reset') return req.socket.destroy();
  if (req.url === '/loop') {
    // The body is valid JSON, so only the redirect status can make this reply unreadable.
    res.writeHead(307, { Location: '/loop', 'Content-Type': 'application/json' });
    return res.end('{"error":false}');
  }
  if (req.url === '/declared') {
    // Says it is longer than the limit, and never sends it: it is not waited for.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_REPLY_BYTES + 1) });
    // The response is left open: a client that waited for the rest would run into the request
    // timeout and fail with a different error.
    return res.write('{"data":"');
  }
  if (req.url === '/long') {
    // JSON that goes on past the limit, in pieces, with no length announced.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const piece = 'x'.repeat(1024 * 1024);
    res.write('{"data":"');
    // The bound is inclusive, so 17 pieces of 1 MiB go out against a limit of 16 MiB, and the
    // running count passes it on the last piece.
    for (let sent = 0; sent <= MAX_REPLY_BYTES; sent += piece.length) res.write(piece);
    return res.end('"}');
  }
  res.writeHead(req.url === '/html' ? 200 : 405, { 'Content-Type': 'text/html' });
  res.end('<html>no</html>');
});
// Port 0 lets the system pick a free port, which is known only once listening has begun, so `base`
// must be built after this wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('the probe of reachability', () => {
  it.each([
    ['/api/', true, 'a refusal of the method'],
    ['/html', true, 'a page that is no JSON'],
    ['/reset', false, 'a reset connection'],
  ])('%s: %s (%s)', async (path, expected) => {
    expect(await answersAt(base + path, AbortSignal.timeout(5_000))).toBe(expected);
  });
});

describe('what the web build takes for a reply', () => {
  it.each([
    ['/loop', 'a redirect, which is not followed'],
    ['/long', 'a reply longer than the limit'],
    ['/declared', 'a reply that declares a length over the limit'],
  ])('%s: unreadable (%s)', async (path) => {
    await expect(postForm(base + path, [])).rejects.toBeInstanceOf(ReplyFormatError);
    // A followed redirect or a retry would have raised this count above one.
    expect(hits.get(path)).toBe(1);
  });
});
