import * as z from 'zod/mini';
import { shownText } from './fields';
import { fetchList, type JsonObject, keptList, type RequestOptions } from './request';
import { asMember } from './session';

const golonganDarahJson = z.object({
  name: shownText,
  satker: shownText,
  golongan_darah: shownText,
  no_hp: shownText,
});

/** One entry of the blood-donor directory. */
export class GolonganDarahModel {
  constructor(
    public name: string | null,
    public satker: string | null,
    public golongan_darah: string | null,
    public no_hp: string | null,
  ) {}

  static fromJson(map: JsonObject): GolonganDarahModel {
    const j = golonganDarahJson.parse(map);
    return new GolonganDarahModel(j.name, j.satker, j.golongan_darah, j.no_hp);
  }

  toJson(): JsonObject {
    return { name: this.name, satker: this.satker, golongan_darah: this.golongan_darah, no_hp: this.no_hp };
  }

  /** The request of a group's first page, kept on the device per group for the member. */
  static #firstPage(group: string): RequestOptions {
    return { bearer: true, form: [['golongan_darah', group]], keepCopy: true, copyAs: `golongandarah/${group}` };
  }

  /** How the notes of the lists in use name the kept first page of `group`. */
  static keptList(group: string): string {
    return keptList('golongandarah', GolonganDarahModel.#firstPage(group));
  }

  /**
   * The first page of members of `group` ("A", "B", "AB" or "O"), or null when refused; fails with
   * SessionEndedError (the member then signed out) when the service no longer knows the token. With
   * the service out of reach, the page last received for the group, if one is kept.
   */
  static getGolonganDarah(group: string): Promise<GolonganDarahModel[] | null> {
    return asMember(() =>
      fetchList('golongandarah', GolonganDarahModel.fromJson, GolonganDarahModel.#firstPage(group)),
    );
  }

  /** Page `page` (decimal digits) of members of `group`, or null when refused. */
  static getGolonganDarahPage(group: string, page: string): Promise<GolonganDarahModel[] | null> {
    return asMember(() =>
      fetchList(`golongandarah?page=${encodeURIComponent(page)}`, GolonganDarahModel.fromJson, {
        bearer: true,
        form: [['golongan_darah', group]],
      }),
    );
  }
}
