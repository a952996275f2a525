/**
 * The transport of every request to the HR web service: the web view's `fetch` in the web build, the
 * platform's HTTP stack in the phone apps (`http_device.ts`), judged the same way.
 */
import { Capacitor } from '@capacitor/core';
import { REQUEST_TIMEOUT_MS, reportReached, reportUnreachable } from './connectivity';
import { deviceRequest } from './http_device';

export interface HttpReply {
  status: number;
  /** The body decoded as JSON. */
  body: unknown;
  /** The reply's headers, where the reply came from the network (a refusal may say when to try again). */
  headers?: Headers;
}

export type Pairs = ReadonlyArray<readonly [string, string]>;

/**
 * The most of a reply that is read: far above any list the service sends, and below what would hold
 * the page while it is decoded. A longer reply is unreadable.
 */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/**
 * The reply could not be read: its body was not JSON, it was a redirect (never followed) or longer
 * than MAX_REPLY_BYTES. It is never quoted, since replies may carry tokens.
 */
export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';

  constructor(
    readonly status: number,
    options?: ErrorOptions,
    /** How long the reply asked to be left alone (its Retry-After), if it said. */
    readonly retryAfterMs?: number,
  ) {
    super(`The reply (status ${status}) is not JSON`, options);
  }
}

/** The service answered as a server in trouble (5xx) or one asked too often (429), with no reply that can be used. */
export class ReplyStatusError extends Error {
  override readonly name = 'ReplyStatusError';

  constructor(
    readonly status: number,
    readonly retryAfterMs?: number,
    options?: ErrorOptions,
  ) {
    super(`The service answered with status ${status} and no usable reply`, options);
  }
}

/** Whether a status says the service could not serve the request now (it may later). */
export const isTroubleStatus = (status: number): boolean => status >= 500 || status === 429;

/** A Retry-After value (seconds, or an HTTP date) as milliseconds from `now`; null when it is neither. */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | null {
  if (value == null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) || /^[\d.+-]/.test(text) ? null : Math.max(0, at - now);
}

/** The wait a reply's Retry-After header asks for, in ms; undefined when it names none. */
export const askedWaitMs = (headers: Headers | undefined): number | undefined =>
  retryAfterMs(headers?.get('Retry-After')) ?? undefined;

/** The service could not be reached at all (no network, refused, or no answer in time). */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(options?: ErrorOptions) {
    super('The service could not be reached', options);
  }
}

/**
 * POSTs to `url` with the given headers and, when `form` is given, a URL-encoded body with the
 * fields in the order given. No cache, no retry, no redirect followed (a redirect is an unreadable
 * reply), and in the web build no cookies (the phone platforms' HTTP stacks keep a service's
 * cookies; the service's protocol uses none); a request that gets no answer within
 * REQUEST_TIMEOUT_MS fails as unreachable, so a stalled connection never hangs a screen.
 */
export async function postForm(url: URL | string, headers: Pairs, form?: Pairs): Promise<HttpReply> {
  const head: [string, string][] = headers.map(([k, v]) => [k, v]);
  let body: string | undefined;
  if (form !== undefined) {
    // Pairs, not an object literal: numeric-like keys of an object would be reordered.
    body = new URLSearchParams(form.map(([k, v]) => [k, v])).toString();
    head.push(['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']);
  }
  let answer: Answer;
  try {
    answer = Capacitor.isNativePlatform() ? await postOnDevice(url, head, body) : await postByFetch(url, head, body);
  } catch (cause) {
    reportUnreachable();
    throw new NetworkError({ cause });
  }
  reportReached();
  const wait = askedWaitMs(answer.headers);
  if ('unreadable' in answer) throw new ReplyFormatError(answer.status, { cause: new Error(answer.unreadable) }, wait);
  let decoded: unknown;
  try {
    decoded = 'text' in answer ? JSON.parse(answer.text) : answer.decoded;
  } catch (cause) {
    throw new ReplyFormatError(answer.status, { cause }, wait);
  }
  return { status: answer.status, body: decoded, headers: answer.headers };
}

/**
 * A reply read in full: its body as text, or as the value the platform already decoded from JSON;
 * or why it cannot be read.
 */
type Answer = { status: number; headers: Headers } & ({ text: string } | { decoded: unknown } | { unreadable: string });

// A redirect is never followed: the page it points to is not this service's reply, and a loop of them
// would be followed again on every try.
const REDIRECT = 'A redirect';
const TOO_LONG = 'The reply is too long';
const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * The body as UTF-8 text, or null when it is longer than MAX_REPLY_BYTES. A reply that declares its
 * length is read whole when that is within the limit (a compressed one is measured once decoded, as
 * text is never longer than its bytes); one that does not is read in pieces, and no further than the limit.
 */
async function readAtMost(response: Response): Promise<string | null> {
  const declared = response.headers.get('Content-Length');
  if (Number(declared) > MAX_REPLY_BYTES) {
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  const reader = declared === null ? response.body?.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    return text.length > MAX_REPLY_BYTES ? null : text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    if ((length += value.byteLength) > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

async function postByFetch(url: URL | string, head: [string, string][], body: string | undefined): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: head,
    body,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'manual',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const { status, headers } = response;
  // A browser hides the status of a redirect it did not follow (0).
  if (response.type === 'opaqueredirect' || isRedirect(status)) return { status, headers, unreadable: REDIRECT };
  const text = await readAtMost(response);
  return text === null ? { status, headers, unreadable: TOO_LONG } : { status, headers, text };
}

async function postOnDevice(url: URL | string, head: Pairs, body: string | undefined): Promise<Answer> {
  const { status, headers, data } = await deviceRequest('POST', String(url), Object.fromEntries(head), body);
  if (isRedirect(status)) return { status, headers, unreadable: REDIRECT };
  // The platform has read it by now; it is at least not decoded. Text is never longer than its UTF-8 bytes.
  if (
    Number(headers.get('Content-Length')) > MAX_REPLY_BYTES ||
    (typeof data === 'string' && data.length > MAX_REPLY_BYTES)
  ) {
    return { status, headers, unreadable: TOO_LONG };
  }
  if (typeof data === 'string') return { status, headers, text: data };
  // No body the platform could read as text (iOS: not UTF-8): no JSON either.
  if (data === undefined) return { status, headers, text: '' };
  return { status, headers, decoded: data };
}

/**
 * Whether anything answers at `url` at all: any status and any body count, a reply the page may not
 * read too. This is the probe of reachability, so it must not depend on one endpoint behaving.
 */
export async function answersAt(url: URL | string, signal: AbortSignal): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      await deviceRequest('GET', String(url), {}, undefined, signal);
      return true;
    }
    // No CORS needed to see that something answered; such a request must follow redirects.
    await fetch(url, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
    return true;
  } catch {
    return false;
  }
}
