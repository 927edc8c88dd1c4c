import { deviceClipboard, type TextClipboard } from './clipboard';
import { secureCredentials, type CredentialStore } from './credentials';
import { capacitorFiles, type Files } from './files';
import { browserLauncher, type UrlLauncher } from './launcher';
import { openPreferences, type OpenPreferences } from './preferences';
import { appProcess, type ProcessControl } from './process';

/** The platform facilities the app uses, chosen once at start-up and handed to the controllers. */
export interface Services {
  readonly openPreferences: OpenPreferences;
  readonly credentials: CredentialStore;
  readonly files: Files;
  readonly launcher: UrlLauncher;
  readonly process: ProcessControl;
  readonly clipboard: TextClipboard;
}

export const capacitorServices: Services = {
  openPreferences,
  credentials: secureCredentials,
  files: capacitorFiles,
  launcher: browserLauncher,
  process: appProcess,
  clipboard: deviceClipboard,
};
