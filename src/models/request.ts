import * as z from 'zod/mini';
import { Constants } from '../constants';
import { SharedPref } from '../controllers/shared_pref';
import {
  OfflineCopy,
  copyKey,
  hasContentTime,
  noteContentTime,
  noteFresh,
  noteKept,
  noteNotRenewed,
} from '../controllers/offline_copy';
import {
  NetworkError,
  ReplyStatusError,
  isTroubleStatus,
  postForm,
  askedWaitMs,
  type HttpReply,
  type Pairs,
} from '../platform/http';

export interface RequestOptions {
  /** Carry the stored user's token. */
  bearer?: boolean;
  /** Form fields, sent in this order. */
  form?: Pairs;
  /** Keep the last usable reply on the device and answer with it when the service cannot be reached. */
  keepCopy?: boolean;
  /** The name the copy is kept under when one path answers several lists (by form fields); the path otherwise. */
  copyAs?: string;
}

/** How the notes of the lists in use name the list of a `keepCopy` request. */
export const keptList = (path: string, options: RequestOptions = {}): string =>
  copyKey(options.copyAs ?? path, { memberOnly: options.bearer });

/** A JSON object with text keys, as every record is read from. */
export const jsonObject = z.record(z.string(), z.unknown());
export type JsonObject = z.infer<typeof jsonObject>;

/** "data" of the list requests: objects, each read by its record's `fromJson`. */
export const objectList = z.array(jsonObject);

const envelope = z.looseObject({ error: z.optional(z.unknown()), data: z.optional(z.unknown()) });

/** The stored user's token, read afresh; null when signed out. */
export async function storedToken(): Promise<string | null> {
  const token = (await SharedPref.read())?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** A reply as the request layer gives it: from the service, or the stored copy when that was out of reach. */
export interface ServiceReply extends HttpReply {
  /** The reply is the offline copy, not a fresh one. */
  fromCopy?: boolean;
  /** When the copy's reply was received; null when it was kept without a time. */
  savedAt?: number | null;
  /** The token a bearer request carried, if any. */
  sentToken?: string | null;
}

/**
 * The stored record changed (a sign-out, another member's sign-in) while a bearer request was on its
 * way: its reply belongs to a session that is over and is neither shown nor kept.
 */
export class SessionChangedError extends Error {
  override readonly name = 'SessionChangedError';

  constructor() {
    super('The session changed while the request was on its way');
  }
}

/**
 * POSTs to the service at `Constants.apiUrl` + `path` and gives back the reply decoded as JSON.
 * With `keepCopy`, a service out of reach is answered from the offline copy when there is one (a
 * member's copy only while a member is signed in); the copy itself is written by `fetchData`, once
 * the reply has been read in full.
 */
export async function serviceRequest(path: string, options: RequestOptions = {}): Promise<ServiceReply> {
  const token = options.bearer ? await storedToken() : null;
  let reply: HttpReply;
  try {
    reply = await send(path, options, token);
  } catch (e) {
    if (!(e instanceof NetworkError) || !options.keepCopy || (options.bearer && token === null)) throw e;
    const copy = await OfflineCopy.readKept(options.copyAs ?? path, { memberOnly: options.bearer });
    if (copy === undefined) throw e;
    return { status: 200, body: copy.body, fromCopy: true, savedAt: copy.savedAt };
  }
  if (options.bearer && (await storedToken()) !== token) throw new SessionChangedError();
  return { ...reply, sentToken: token };
}

async function send(path: string, { bearer = false, form }: RequestOptions, token: string | null): Promise<HttpReply> {
  const url = new URL(Constants.apiUrl + path);
  const headers: [string, string][] = [['Accept', 'application/json']];
  // Signed out: no Authorization header at all rather than an empty or made-up one.
  if (bearer && token !== null) headers.push(['Authorization', `Bearer ${token}`]);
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

/**
 * Sends the request and judges its reply; `data` reads "data" whole, records included. A bearer
 * request whose token the service turned down fails with SessionEndedError. With `keepCopy` the reply becomes the offline copy only once it has been read without fault, so one
 * reply of the wrong types never replaces a good copy; a copy that can no longer be read is dropped.
 */
export async function fetchData<T>(
  path: string,
  data: z.ZodMiniType<T>,
  options: RequestOptions = {},
): Promise<T | null> {
  const copyOptions = { memberOnly: options.bearer };
  const copyPath = options.copyAs ?? path;
  const key = keptList(path, options);
  // Whatever failed, a kept copy on show stays there: it is now known to be old.
  const notRenewed = () => {
    if (options.keepCopy) noteNotRenewed(key);
  };
  let reply: ServiceReply;
  try {
    reply = await serviceRequest(path, options);
  } catch (e) {
    notRenewed();
    throw e;
  }
  // Signed out, the same 401 only means that no token was sent: an ordinary refusal.
  if (reply.sentToken && reply.status === 401 && envelope.safeParse(reply.body).data?.error === true) {
    notRenewed();
    throw new SessionEndedError(reply.sentToken);
  }
  let result: T | null;
  try {
    result = judgeReply(reply.body, data);
  } catch (e) {
    if (reply.fromCopy) void OfflineCopy.remove(copyPath, copyOptions);
    notRenewed();
    // A server in trouble that sent no usable reply may well send one later.
    if (!reply.fromCopy && isTroubleStatus(reply.status)) {
      throw new ReplyStatusError(reply.status, askedWaitMs(reply.headers), { cause: e });
    }
    throw e;
  }
  if (options.keepCopy) {
    noteContentTime(copyPath, copyOptions, reply.fromCopy ? (reply.savedAt ?? null) : Date.now());
    if (reply.fromCopy) noteKept(key, true);
    else noteFresh(key);
    // Kept on the side: the caller need not wait for the device's store.
    if (!reply.fromCopy && result !== null) void OfflineCopy.save(copyPath, reply.body, copyOptions);
  }
  return result;
}

/** A list as last kept on the device, with when it was received (null: kept without a time). */
export interface Kept<T> {
  value: T | null;
  savedAt: number | null;
}

/**
 * The offline copy of a `keepCopy` request, judged as its reply would be, for drawing before the
 * fresh reply is in; undefined when there is none, when it cannot be read, or when it is a member's
 * and nobody is signed in. Nothing is written anywhere: the fresh reply does that.
 */
export async function readCopy<T>(
  path: string,
  data: z.ZodMiniType<T>,
  options: RequestOptions = {},
): Promise<Kept<T> | undefined> {
  if (options.bearer && (await storedToken()) === null) return undefined;
  const copyOptions = { memberOnly: options.bearer };
  const copyPath = options.copyAs ?? path;
  const kept = await OfflineCopy.readKept(copyPath, copyOptions);
  // A reply of this run came first (it may even be what was just kept): that is what is shown.
  if (kept === undefined || hasContentTime(copyPath, copyOptions)) return undefined;
  let value: T | null;
  try {
    value = judgeReply(kept.body, data);
  } catch (e) {
    await OfflineCopy.drop(copyPath, copyOptions, e);
    return undefined;
  }
  noteContentTime(copyPath, copyOptions, kept.savedAt);
  noteKept(keptList(path, options), false);
  return { value, savedAt: kept.savedAt };
}

/** The records of a list reply's "data", read by `fromJson`, in order. */
export function listOf<T>(fromJson: (json: JsonObject) => T): z.ZodMiniType<T[]> {
  // The records are read inside the judging, so that a record of the wrong types fails the reply.
  return z.pipe(
    objectList,
    z.transform((items) => items.map((item) => fromJson(item))),
  );
}

/** A list request: each element of "data" becomes one record, in order; null when refused. */
export async function fetchList<T>(
  path: string,
  fromJson: (json: JsonObject) => T,
  options?: RequestOptions,
): Promise<T[] | null> {
  return fetchData(path, listOf(fromJson), options);
}
