import * as z from 'zod/mini';
import { DeviceId } from '../controllers/device_id';
import { SharedPref } from '../controllers/shared_pref';
import { sendableToken, storedUser } from '../controllers/stored_user';
import { ObservableObject } from '../platform/registry';
import { serviceRequest } from './request';
import { ReplyFormatError, retryAfterMs } from '../platform/http';

const loginReply = z.object({
  token: sendableToken,
  user: z.omit(storedUser, { token: true }),
});

const loginEnvelope = z.looseObject({ error: z.optional(z.unknown()) });

/** What a reply of a failed login may say about it. */
const loginNote = z.looseObject({ message: z.string() });

/**
 * The service answered the login, but with neither an acceptance nor a refusal: a status other than
 * 200 (an inactive account, a fault behind the service), or a reply that is not the service's at all
 * (a captive portal's page, JSON of another shape). `said` is the service's own line about it, when a
 * reply of such a status carried a "message"; null otherwise.
 */
export class LoginFault extends Error {
  override readonly name = 'LoginFault';

  constructor(
    readonly status: number,
    readonly said: string | null = null,
    options?: ErrorOptions,
  ) {
    super(`The login was answered with status ${status}`, options);
  }
}

/** The non-empty "message" of a JSON object, trimmed; null for anything else. */
function saidIn(body: unknown): string | null {
  const message = loginNote.safeParse(body).data?.message.trim();
  return message ? message : null;
}

/** The service turned the login away for too many attempts (status 429). */
export class TooManyAttempts extends Error {
  override readonly name = 'TooManyAttempts';

  /** `retryAfterMs`: how long to wait, as the reply said; null when it did not say (or could not be read). */
  constructor(readonly retryAfterMs: number | null) {
    super('Too many login attempts');
  }
}

// Until when (Date.now() time) the service asked for no more logins, by the Retry-After of its 429.
let loginsPausedUntil = 0;

export interface UserFields {
  name?: string | null;
  email?: string | null;
  nrp?: string | null;
  birthdate?: string | null;
  satker?: string | null;
  golongan_darah?: string | null;
  token?: string | null;
  nomor_hp?: string | null;
}

/** The stored form: these keys in this order, an absent field as null. */
export type UserJson = {
  token: string | null;
  email: string | null;
  name: string | null;
  nrp: string | null;
  birthdate: string | null;
  satker: string | null;
  golongan_darah: string | null;
  nomor_hp: string | null;
};

/** A member as the service knows them; signed in exactly when `token` is set. */
export class UserModel extends ObservableObject {
  name: string | null;
  email: string | null;
  nrp: string | null;
  birthdate: string | null;
  satker: string | null;
  golongan_darah: string | null;
  token: string | null;
  nomor_hp: string | null;

  constructor(fields: UserFields = {}) {
    super();
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.nrp = fields.nrp ?? null;
    this.birthdate = fields.birthdate ?? null;
    this.satker = fields.satker ?? null;
    this.golongan_darah = fields.golongan_darah ?? null;
    this.token = fields.token ?? null;
    this.nomor_hp = fields.nomor_hp ?? null;
  }

  /** Signed in: the member holds a token. */
  get isSignedIn(): boolean {
    return this.token != null && this.token !== '';
  }

  /**
   * Takes over every field of `other` (a restored or a new sign-in) and tells the watchers; an absent
   * profile field becomes `absent`.
   */
  copyFrom(other: UserModel, absent: string | null = null): void {
    this.birthdate = other.birthdate ?? absent;
    this.email = other.email ?? absent;
    this.golongan_darah = other.golongan_darah ?? absent;
    this.name = other.name ?? absent;
    this.nomor_hp = other.nomor_hp ?? absent;
    this.nrp = other.nrp ?? absent;
    this.satker = other.satker ?? absent;
    this.token = other.token;
    this.update();
  }

  /** From the stored form; a missing key is an absent field, a present one must be text. */
  static fromJson(record?: Record<string, unknown> | null): UserModel {
    return new UserModel(record == null ? {} : storedUser.parse(record));
  }

  toJson(): UserJson {
    return {
      token: this.token,
      email: this.email,
      name: this.name,
      nrp: this.nrp,
      birthdate: this.birthdate,
      satker: this.satker,
      golongan_darah: this.golongan_darah,
      nomor_hp: this.nomor_hp,
    };
  }

  /** From an accepted login reply: "token" and the member under "user". */
  static createUserModelNormal(reply: unknown): UserModel {
    const { token, user } = loginReply.parse(reply);
    return new UserModel({ ...user, token });
  }

  /**
   * Logs in: the new user (stored under "user" before this completes), or null when the service
   * refuses, with nothing stored. Fails with `TooManyAttempts` on status 429, with `NetworkError` when
   * no answer came, and with `LoginFault` on any other answer that is neither. For as long as a 429
   * asked to wait, nothing is sent: the call fails at once with `TooManyAttempts` and the time left.
   */
  static async auth(nrp: string, password: string): Promise<UserModel | null> {
    const left = loginsPausedUntil - Date.now();
    if (left > 0) throw new TooManyAttempts(left);
    const deviceName = await DeviceId.getId();
    let reply;
    try {
      reply = await serviceRequest('login', {
        form: [
          ['nrp', nrp],
          ['password', password],
          ['device_name', deviceName],
        ],
      });
    } catch (e) {
      if (!(e instanceof ReplyFormatError)) throw e;
      // A throttle in front of the service may answer with a page rather than JSON.
      if (e.status === 429) throw new TooManyAttempts(null);
      throw new LoginFault(e.status, null, { cause: e });
    }
    const { status, body, headers } = reply;
    if (status === 429) {
      const wait = retryAfterMs(headers?.get('Retry-After'));
      if (wait !== null) loginsPausedUntil = Date.now() + wait;
      throw new TooManyAttempts(wait);
    }
    if (status !== 200) throw new LoginFault(status, saidIn(body));
    const envelope = loginEnvelope.safeParse(body);
    if (!envelope.success) throw new LoginFault(status, null, { cause: envelope.error });
    if (envelope.data.error !== false) return null;
    let user: UserModel;
    try {
      user = UserModel.createUserModelNormal(body);
    } catch (cause) {
      throw new LoginFault(status, null, { cause });
    }
    await SharedPref.save(user.toJson());
    return user;
  }

  /** The same login, for callers holding an instance. */
  auth(nrp: string, password: string): Promise<UserModel | null> {
    return UserModel.auth(nrp, password);
  }

  /**
   * Deletes the stored record, and completes (with false) only once it is gone. A reply still on its
   * way is dropped when it arrives (the request layer sees the record gone). What else is kept of
   * the member goes with the session (`signOut` in session.ts).
   */
  async signOut(): Promise<false> {
    // Waited for: a dashboard opened right after must not read the old record back.
    await SharedPref.remove();
    return false;
  }

  static signOut(): Promise<false> {
    return new UserModel().signOut();
  }
}
