/*
 * Writes complete replies, as JSON or raw; the content type and no-store set here replace headers
 * of the same name from the caller.
 */
import type http from 'node:http';
import type { ApiReply } from './api.ts';

export function sendJson(res: http.ServerResponse, reply: ApiReply, headers: http.OutgoingHttpHeaders = {}): void {
  const body = JSON.stringify(reply.body);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes.
  res.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** A reply exactly as given, never cached. */
export function sendRaw(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}
