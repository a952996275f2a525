import { useState } from 'react';
import { ObservableList, registry } from '../platform/registry';
import { LoadingStatus, NotificationStatus } from './loading_status';
import { UserModel } from './user_model';
import { kategoriListKey } from './kategori_list';
import type { KategoriPembelajaranModel } from './pembelajaran_model';

/** The registry's shared objects: one of each for the whole run. */
export interface Shared {
  loading: LoadingStatus;
  notification: NotificationStatus;
  user: UserModel;
  kategori: ObservableList<KategoriPembelajaranModel>;
}

type Key<T> = Parameters<typeof registry.find<T>>[0];

const kept = <T>(key: Key<T>, make: () => T): T => (registry.has(key) ? registry.find(key) : registry.put(key, make()));

/**
 * The shared objects, put into the registry the first time they are asked for. The app asks at start,
 * before any first page, so every page (and a test that renders one on its own) finds the same ones.
 */
export function shared(): Shared {
  return {
    loading: kept(LoadingStatus, () => new LoadingStatus()),
    notification: kept(NotificationStatus, () => new NotificationStatus()),
    user: kept(UserModel, () => new UserModel()),
    kategori: kept(kategoriListKey, () => new ObservableList<KategoriPembelajaranModel>()),
  };
}

/** The shared objects for a component: the ones it first rendered with. */
export function useShared(): Shared {
  const [objects] = useState(shared);
  return objects;
}
