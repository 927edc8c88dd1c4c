import { Device } from '@capacitor/device';

/** What the app needs to know about the phone. */
export interface DeviceInfoSource {
  /** The Android release version text, such as "13". */
  osVersion(): Promise<string>;
}

export const capacitorDevice: DeviceInfoSource = {
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  },
};
