/** The transport of every request to the HR web service. */
import { REQUEST_TIMEOUT_MS, reportReached, reportUnreachable } from './connectivity';

export interface HttpReply {
  status: number;
  /** The body decoded as JSON. */
  body: unknown;
  /** The reply's headers, where the reply came from the network (a refusal may say when to try again). */
  headers?: Headers;
}

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** The reply body was not JSON; it is never quoted, since replies may carry tokens. */
export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';

  constructor(
    readonly status: number,
    options?: ErrorOptions,
  ) {
    super(`The reply (status ${status}) is not JSON`, options);
  }
}

/** The service could not be reached at all (no network, refused, or no answer in time). */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(options?: ErrorOptions) {
    super('The service could not be reached', options);
  }
}

/**
 * POSTs to `url` with the given headers and, when `form` is given, a URL-encoded body with the
 * fields in the order given. No cookies, no cache, no retry; a request that gets no answer within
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
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: head,
      body,
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    text = await response.text();
  } catch (cause) {
    reportUnreachable();
    throw new NetworkError({ cause });
  }
  reportReached();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (cause) {
    throw new ReplyFormatError(response.status, { cause });
  }
  return { status: response.status, body: decoded, headers: response.headers };
}

/**
 * Whether anything answers at `url` at all: any status and any body count, a reply the page may not
 * read too. This is the probe of reachability, so it must not depend on one endpoint behaving.
 */
export async function answersAt(url: URL | string, signal: AbortSignal): Promise<boolean> {
  try {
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
