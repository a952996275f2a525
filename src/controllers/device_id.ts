import { Device } from '@capacitor/device';

/** Names the phone for the login request. Holds no state. */
export class DeviceId {
  /**
   * iOS: the identifier for vendor; Android: the Android ID; web: the plugin's id kept in
   * localStorage. The plugin picks the right one for its platform; its failure is passed on.
   */
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }

  static getId(): Promise<string> {
    return new DeviceId().getId();
  }
}
