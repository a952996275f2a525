import { ObservableList, registry } from './platform/registry';
import { LoadingStatus, NotificationStatus } from './models/loading_status';
import { UserModel } from './models/user_model';
import { kategoriListKey, type Kategori } from './models/kategori_list';

/**
 * Puts the app's shared objects into the registry: the loading and notice flags, the signed-in
 * member and the learning catalogue. Objects already held are kept, so every page finds the same
 * ones for the whole run.
 */
export function putSharedObjects(): void {
  registry.put(LoadingStatus, new LoadingStatus());
  registry.put(NotificationStatus, new NotificationStatus());
  registry.put(UserModel, new UserModel());
  registry.put(kategoriListKey, new ObservableList<Kategori>());
}
