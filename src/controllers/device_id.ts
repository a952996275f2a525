import { Device } from '@capacitor/device';
import { isStorageFull, writeMakingRoom } from '../platform/storage_room';

// The web build's id, when the browser's storage was too full to keep the plugin's own.
let idForThisRun: string | null = null;

/** Names the phone for the login request. Holds no state. */
export class DeviceId {
  /**
   * iOS: the identifier for vendor; Android: the Android ID; web: the plugin's id kept in
   * localStorage. The plugin picks the right one for its platform; its failure is passed on, except
   * a web store too full to keep a new id even after making room: then an id of this run is used
   * (the service sees a new device at the next start).
   */
  async getId(): Promise<string> {
    try {
      const { identifier } = await writeMakingRoom(() => Device.getId());
      return identifier;
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      // (getRandomValues, not randomUUID: a build served over plain http on the LAN has only that.)
      idForThisRun ??= Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      return idForThisRun;
    }
  }

  static getId(): Promise<string> {
    return new DeviceId().getId();
  }
}
