import { ObservableObject, ObservableValue } from '../platform/registry';

/** Set while a loading sequence or a user action's request runs. */
export class LoadingStatus extends ObservableObject {
  readonly isLoading = new ObservableValue(false);
}

/** True while some section has notices the member has not seen. */
export class NotificationStatus extends ObservableObject {
  readonly hasNotification = new ObservableValue(false);
}
