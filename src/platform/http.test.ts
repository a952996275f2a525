/*
 * Runs answersAt against a real loopback server, where a 405 or an HTML page counts as an answer
 * and a dropped connection does not.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { answersAt } from './http';

// Paths of a small service on loopback, each answering one way.
const server = createServer((req, res) => {
  // The socket closes before any response is written, so fetch rejects and answersAt returns
  // false.
  if (req.url === '/reset') return req.socket.destroy();
  res.writeHead(req.url === '/html' ? 200 : 405, { 'Content-Type': 'text/html' });
  res.end('<html>no</html>');
});
// Port 0 lets the system pick a free port, which base can read only once the server listens.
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
