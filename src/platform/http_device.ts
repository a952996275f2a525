/**
 * The transport of the phone apps: the platform's own HTTP stack (Capacitor's native HTTP plugin),
 * so that neither CORS nor the web view's mixed-content rule stands between the app and a service
 * made for a native client. `http.ts` picks it on a device and judges what it returns.
 */
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { REQUEST_TIMEOUT_MS } from './connectivity';

/** What the platform got back. */
export interface DeviceReply {
  status: number;
  headers: Headers;
  /**
   * The body as text, or the value the platform decoded: whatever `responseType` says, both parse a
   * reply whose Content-Type names JSON themselves, and give text when that fails (Android the body,
   * iOS an error message; both are no JSON). A bare JSON string comes back without its quotes. On
   * iOS a body that is not UTF-8 comes back as nothing.
   */
  data: unknown;
}

/**
 * Sends one request. `body` is handed over as a string, which both platforms send as its UTF-8
 * bytes: Android's CapacitorHttpUrlConnection.setRequestBody, for a form Content-Type, fails
 * `body.toJSObject()` on a string and writes `body.toString()`; iOS's CapacitorUrlRequest.getRequestData
 * returns `Data(string.utf8)` for a string before it looks at the Content-Type. An object would be
 * encoded again by each platform its own way (iOS in dictionary order, with other escapes), and a
 * `dataType` of "file" would be taken for base64, so neither is used. Rejects when the platform got
 * no answer, or none within REQUEST_TIMEOUT_MS: the plugin's own limits apply per connection attempt
 * and per read, and it cannot cancel a request, so a late answer is dropped here.
 */
export function deviceRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Readonly<Record<string, string>>,
  body?: string,
  signal?: AbortSignal,
): Promise<DeviceReply> {
  const options: HttpOptions = {
    url,
    method,
    headers: { ...headers },
    responseType: 'text',
    connectTimeout: REQUEST_TIMEOUT_MS,
    readTimeout: REQUEST_TIMEOUT_MS,
    // Both platforms then hand back the 3xx itself, which the caller judges.
    disableRedirects: true,
  };
  if (body !== undefined) options.data = body;
  return new Promise<DeviceReply>((resolve, reject) => {
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    };
    const give = (error: unknown) => {
      settle();
      reject(error);
    };
    const abandon = () => give(signal?.reason);
    const timer = setTimeout(() => give(new Error('No answer in time')), REQUEST_TIMEOUT_MS);
    if (signal?.aborted) return abandon();
    signal?.addEventListener('abort', abandon);
    CapacitorHttp.request(options).then((reply) => {
      settle();
      resolve({ status: reply.status, headers: replyHeaders(reply.headers), data: reply.data as unknown });
    }, give);
  });
}

/** The plugin's header map as `Headers`; a name or value that `Headers` refuses is left out. */
function replyHeaders(raw: unknown): Headers {
  const headers = new Headers();
  if (typeof raw !== 'object' || raw === null) return headers;
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'string') continue;
    try {
      headers.append(name, value);
    } catch {
      // Not a header the web would show either.
    }
  }
  return headers;
}
