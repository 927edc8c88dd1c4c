import type { BridgeServices } from '../android_platform';
import { capacitorArchiveFiles } from '../services/archive_files';
import { openPreferences } from '../services/preferences';

/**
 * For tests: the engine bridge's platform services, the plugins' web implementations (over the tests'
 * IndexedDB and local storage) wherever a test gives none of its own, and a phone on Android 14.
 */
export function bridgeServices(services: Partial<BridgeServices> = {}): BridgeServices {
  return {
    openPreferences,
    archiveFiles: capacitorArchiveFiles,
    device: { osVersion: () => Promise.resolve('14') },
    ...services,
  };
}
