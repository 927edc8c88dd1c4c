import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * In a browser each plugin's stand-in is fetched on that plugin's first call, and the start page's read
 * of the credential store would wait behind the preference store's. A harmless read from each store the
 * first screens use starts those fetches together, at once. On a device the plugins are native: nothing
 * is done.
 */
export function loadStoreStandIns(): void {
  if (Capacitor.isNativePlatform()) return;
  void SecureStorage.getKeyPrefix().catch(() => undefined);
  void Preferences.keys().catch(() => undefined);
}
