import * as z from 'zod/mini';
import { ObservableList, ObservableObject, RegistryKey } from '../platform/registry';
import { optInt, optList, optText } from './fields';
import { fetchList, jsonObject, type JsonObject } from './request';

const pembelajaranJson = z.object({ id: optInt, name: optText, link: optText });
const subKategoriJson = z.object({ id: optInt, name: optText, pembelajaran: optList(jsonObject) });
const kategoriJson = z.object({ id: optInt, name: optText, sub_kategori: optList(jsonObject) });

/** One item of learning material. */
export class PembelajaranModel {
  constructor(
    public id: number | null,
    public name: string | null,
    public link: string | null,
  ) {}

  static fromJson(map: JsonObject): PembelajaranModel {
    const j = pembelajaranJson.parse(map);
    return new PembelajaranModel(j.id, j.name, j.link);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, link: this.link };
  }
}

/** A sub-category with its items in reply order. */
export class SubKategoriPembelajaranModel {
  constructor(
    public id: number | null,
    public name: string | null,
    public pembelajaran: PembelajaranModel[],
  ) {}

  static fromJson(map: JsonObject): SubKategoriPembelajaranModel {
    const j = subKategoriJson.parse(map);
    return new SubKategoriPembelajaranModel(
      j.id,
      j.name,
      j.pembelajaran.map((p) => PembelajaranModel.fromJson(p)),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, pembelajaran: this.pembelajaran.map((p) => p.toJson()) };
  }
}

/** A category of the learning catalogue, with its sub-categories (JSON key "sub_kategori"). */
export class KategoriPembelajaranModel extends ObservableObject {
  constructor(
    public id: number | null,
    public name: string | null,
    public subkategori: SubKategoriPembelajaranModel[],
  ) {
    super();
  }

  static fromJson(map: JsonObject): KategoriPembelajaranModel {
    const j = kategoriJson.parse(map);
    return new KategoriPembelajaranModel(
      j.id,
      j.name,
      j.sub_kategori.map((s) => SubKategoriPembelajaranModel.fromJson(s)),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, sub_kategori: this.subkategori.map((s) => s.toJson()) };
  }

  /** The whole catalogue in reply order (sent with the stored token), or null when refused. */
  static getBagian(): Promise<KategoriPembelajaranModel[] | null> {
    return fetchList('pembelajaran', KategoriPembelajaranModel.fromJson, { bearer: true, keepCopy: true });
  }
}

/** The registry's one shared list of categories, filled in place by the dashboard. */
export const kategoriListKey = new RegistryKey<ObservableList<KategoriPembelajaranModel>>(
  'KategoriPembelajaranModel[]',
);
