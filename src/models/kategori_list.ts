import { RegistryKey, type ObservableList } from '../platform/registry';
import type { KategoriPembelajaranModel } from './pembelajaran_model';

// Apart from the model so that sign-out can empty the list without importing the requests that fill it.
export type KategoriList = ObservableList<KategoriPembelajaranModel>;

/** The registry's one shared list of categories, filled in place by the dashboard. */
export const kategoriListKey = new RegistryKey<KategoriList>('KategoriPembelajaranModel[]');
