import type { ArchiveFiles } from './archive_files';
import { deviceClipboard, type TextClipboard } from './clipboard';
import { secureCredentials, type CredentialStore } from './credentials';
import { capacitorDevice, type DeviceInfoSource } from './device';
import { capacitorFiles, type Files } from './files';
import { browserLauncher, type UrlLauncher } from './launcher';
import { openPreferences, type OpenPreferences } from './preferences';
import { appProcess, type ProcessControl } from './process';

/** The platform facilities the app uses, chosen once at start-up and handed to the controllers. */
export interface Services {
  readonly openPreferences: OpenPreferences;
  readonly credentials: CredentialStore;
  /** The application log's file. */
  readonly files: Files;
  /** The engine's log folder and the app's cache, for the log upload's zip. */
  readonly archiveFiles: ArchiveFiles;
  readonly device: DeviceInfoSource;
  readonly launcher: UrlLauncher;
  readonly process: ProcessControl;
  readonly clipboard: TextClipboard;
}

// The engine's log folder and the cache serve the log upload alone: their code loads with its first use.
const archive = () => import('./archive_files').then((module) => module.capacitorArchiveFiles);
const lazyArchiveFiles: ArchiveFiles = {
  isFolder: async (path) => (await archive()).isFolder(path),
  listFolder: async (path) => (await archive()).listFolder(path),
  readFile: async (path) => (await archive()).readFile(path),
  writeCacheFile: async (name, file) => (await archive()).writeCacheFile(name, file),
};

export const capacitorServices: Services = {
  openPreferences,
  credentials: secureCredentials,
  files: capacitorFiles,
  archiveFiles: lazyArchiveFiles,
  device: capacitorDevice,
  launcher: browserLauncher,
  process: appProcess,
  clipboard: deviceClipboard,
};
