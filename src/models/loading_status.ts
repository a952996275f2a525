import { ObservableObject, ObservableValue } from '../platform/registry';
import { DatabaseHandler, NotficationDB } from '../services/database_handler';

/** Set while a loading sequence or a user action's request runs. */
export class LoadingStatus extends ObservableObject {
  readonly isLoading = new ObservableValue(false);
}

/** True while some section has notices the member has not seen. */
export class NotificationStatus extends ObservableObject {
  readonly hasNotification = new ObservableValue(false);

  /** Reads the flag again from the notice store. */
  async refresh(): Promise<void> {
    this.hasNotification.value = await new DatabaseHandler().getNotifAvail();
  }

  /** The store's rows, one per section. */
  async notices(): Promise<NotficationDB[]> {
    const rows = await new DatabaseHandler().getItems();
    return rows.map((row) => NotficationDB.fromMap(row));
  }

  /** Marks the section's notices as seen in the store. */
  async markSeen(name: string): Promise<void> {
    await new DatabaseHandler().updateNotif(name);
  }
}
