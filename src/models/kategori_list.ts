import { RegistryKey, type ObservableList } from '../platform/registry';

// What the list holds, apart from the model classes that fill it: sign-out empties the list without
// importing the requests that fill it, and the classes implement these.

/** One item of learning material. */
export interface Pembelajaran {
  readonly id: number | null;
  readonly name: string | null;
  readonly link: string | null;
}

/** A sub-category with its items in reply order. */
export interface SubKategori {
  readonly id: number | null;
  readonly name: string | null;
  readonly pembelajaran: readonly Pembelajaran[];
}

/** A category of the learning catalogue with its sub-categories. */
export interface Kategori {
  readonly id: number | null;
  readonly name: string | null;
  readonly subkategori: readonly SubKategori[];
}

export type KategoriList = ObservableList<Kategori>;

/** The registry's one shared list of categories, filled in place by the dashboard. */
export const kategoriListKey = new RegistryKey<KategoriList>('KategoriPembelajaranModel[]');
