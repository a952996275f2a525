import * as z from 'zod/mini';
import { DeviceId } from '../controllers/device_id';
import { SharedPref } from '../controllers/shared_pref';
import { OfflineCopy } from '../controllers/offline_copy';
import { ObservableObject, registry } from '../platform/registry';
import { optText } from './fields';
import { kategoriListKey } from './pembelajaran_model';
import { serviceRequest } from './request';

const storedUser = z.object({
  name: optText,
  email: optText,
  nrp: optText,
  birthdate: optText,
  satker: optText,
  golongan_darah: optText,
  token: optText,
  nomor_hp: optText,
});

const loginReply = z.object({
  token: z.string(),
  user: z.omit(storedUser, { token: true }),
});

const loginEnvelope = z.looseObject({ error: z.optional(z.unknown()) });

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
   * refuses, with nothing stored. Fails with "internet" on a status other than 200.
   */
  static async auth(nrp: string, password: string): Promise<UserModel | null> {
    const deviceName = await DeviceId.getId();
    const { status, body } = await serviceRequest('login', {
      form: [
        ['nrp', nrp],
        ['password', password],
        ['device_name', deviceName],
      ],
    });
    if (status !== 200) throw new Error('internet');
    if (loginEnvelope.parse(body).error !== false) return null;
    const user = UserModel.createUserModelNormal(body);
    await SharedPref.save(user.toJson());
    return user;
  }

  /** The same login, for callers holding an instance. */
  auth(nrp: string, password: string): Promise<UserModel | null> {
    return UserModel.auth(nrp, password);
  }

  /**
   * Deletes the stored record and everything kept of the member's replies (the offline copies and
   * the shared catalogue), and completes (with false) only once they are gone. A reply still on its
   * way is dropped when it arrives (the request layer sees the record gone).
   */
  async signOut(): Promise<false> {
    // Waited for: a dashboard opened right after must not read the old record back.
    await SharedPref.remove();
    await OfflineCopy.removeMemberCopies();
    if (registry.has(kategoriListKey)) registry.find(kategoriListKey).replaceAll([]);
    return false;
  }

  static signOut(): Promise<false> {
    return new UserModel().signOut();
  }
}
