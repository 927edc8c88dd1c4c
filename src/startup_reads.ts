import { readEarlyEngineSettings } from './platform/engine_settings';
import { secureCredentials } from './platform/services/credentials';
import { loadStoreStandIns } from './platform/services/plugin_stand_ins';
import { readPreference } from './platform/services/preferences';
import { noteSession } from './platform/services/session_hint';

// main.tsx imports this module before any other, so that these reads begin while the rest of the app's
// modules are still being evaluated: in a browser the stores' stand-ins are fetched meanwhile, on a device
// the native read runs meanwhile.
loadStoreStandIns();

/**
 * The start page's read of the stored access token, the one thing its decision waits for; begun before
 * the first render and handed to the start page, which reads it straight from the store this way.
 */
export const storedAccessToken: Promise<string | undefined> = secureCredentials.get('accessToken');

// A failed read is reported where the start page waits for it, not a second time here. The hint follows
// what the store holds, also where it was filled or emptied by a version of the app without the hint.
storedAccessToken.then((token) => noteSession(Boolean(token))).catch(() => undefined);

/**
 * The stored environment and engine log level, read beside the access token: every service address of the
 * run is formed with them, the first one included, so the start page goes on only once they are in.
 */
export const storedEngineSettings: Promise<void> = readEarlyEngineSettings(readPreference);
