import * as z from 'zod/mini';
import { Constants } from '../constants';
import { SharedPref } from '../controllers/shared_pref';
import { OfflineCopy } from '../controllers/offline_copy';
import { NetworkError, postForm, type HttpReply, type Pairs } from '../platform/http';

export interface RequestOptions {
  /** Carry the stored user's token. */
  bearer?: boolean;
  /** Form fields, sent in this order. */
  form?: Pairs;
  /** Keep the last usable reply on the device and answer with it when the service cannot be reached. */
  keepCopy?: boolean;
}

/** A JSON object with text keys, as every record is read from. */
export const jsonObject = z.record(z.string(), z.unknown());
export type JsonObject = z.infer<typeof jsonObject>;

/** "data" of the list requests: objects, each read by its record's `fromJson`. */
export const objectList = z.array(jsonObject);

const envelope = z.looseObject({ error: z.optional(z.unknown()), data: z.optional(z.unknown()) });

/** The stored user's token, read afresh; null when signed out. */
async function storedToken(): Promise<string | null> {
  const token = (await SharedPref.read())?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** POSTs to the service at `Constants.apiUrl` + `path` and gives back the reply decoded as JSON. */
export async function serviceRequest(path: string, options: RequestOptions = {}): Promise<HttpReply> {
  if (!options.keepCopy) return send(path, options);
  try {
    const reply = await send(path, options);
    const usable = envelope.safeParse(reply.body);
    // Kept on the side: the caller need not wait for the device's store.
    if (usable.success && usable.data.error !== true && usable.data.data !== undefined) {
      void OfflineCopy.save(path, reply.body);
    }
    return reply;
  } catch (e) {
    if (!(e instanceof NetworkError)) throw e;
    const copy = await OfflineCopy.read(path);
    if (copy === undefined) throw e;
    return { status: 200, body: copy };
  }
}

async function send(path: string, { bearer = false, form }: RequestOptions): Promise<HttpReply> {
  const url = new URL(Constants.apiUrl + path);
  const headers: [string, string][] = [['Accept', 'application/json']];
  if (bearer) {
    const token = await storedToken();
    // Signed out: no Authorization header at all rather than an empty or made-up one.
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  }
  return postForm(url, headers, form);
}

/**
 * Judges a reply of every request but the login: refused (null) only when "error" is exactly
 * true; otherwise "data" must match `data`, else it throws. The status is not looked at.
 */
export function judgeReply<T>(body: unknown, data: z.ZodMiniType<T>): T | null {
  const reply = envelope.parse(body);
  if (reply.error === true) return null;
  return data.parse(reply.data);
}

/**
 * The service no longer knows the token a bearer request carried (revoked or expired): status 401
 * with "error" true. The token itself is kept out of the message.
 */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
  readonly #token: string;

  constructor(token: string) {
    super('The session has ended');
    this.#token = token;
  }

  /** Whether `token` is the one the service turned down (a newer sign-in is not). */
  rejected(token: unknown): boolean {
    return token === this.#token;
  }
}

/** Sends the request and judges its reply; a bearer request whose token is turned down fails with SessionEndedError. */
export async function fetchData<T>(path: string, data: z.ZodMiniType<T>, options?: RequestOptions): Promise<T | null> {
  // Signed out, the same 401 only means that no token was sent: an ordinary refusal.
  const token = options?.bearer ? await storedToken() : null;
  const { status, body } = await serviceRequest(path, options);
  if (token !== null && status === 401 && envelope.safeParse(body).data?.error === true) {
    throw new SessionEndedError(token);
  }
  return judgeReply(body, data);
}

/** A list request: each element of "data" becomes one record, in order; null when refused. */
export async function fetchList<T>(
  path: string,
  fromJson: (json: JsonObject) => T,
  options?: RequestOptions,
): Promise<T[] | null> {
  const items = await fetchData(path, objectList, options);
  return items === null ? null : items.map((item) => fromJson(item));
}
