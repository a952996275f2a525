import { useState } from 'react';
import { registry } from '../platform/registry';
import { LoadingStatus, NotificationStatus } from './loading_status';
import { UserModel } from './user_model';
import { kategoriListKey, type KategoriList } from './kategori_list';

/** The registry's shared objects: one of each for the whole run. */
export interface Shared {
  loading: LoadingStatus;
  notification: NotificationStatus;
  user: UserModel;
  kategori: KategoriList;
}

/**
 * The shared objects, as the app put them into the registry at start, before any first page (a
 * component test finds them there too: its setup puts them before each test).
 */
export function shared(): Shared {
  return {
    loading: registry.find(LoadingStatus),
    notification: registry.find(NotificationStatus),
    user: registry.find(UserModel),
    kategori: registry.find(kategoriListKey),
  };
}

/** The shared objects for a component: the ones it first rendered with. */
export function useShared(): Shared {
  const [objects] = useState(shared);
  return objects;
}
