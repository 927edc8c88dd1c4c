import type { PreferenceStore } from './services/preferences';

// The engine settings that the app persists, read synchronously wherever a service address is formed: in
// the app's first load, while the bridge that writes them comes in a chunk of its own.

export const ENV_KEY = 'env';
export const LOG_LEVEL_KEY = 'logLevel';
const DEFAULT_ENV = 0;
const DEFAULT_LOG_LEVEL = 4;
const ENVIRONMENTS = 4;

/** The two settings as start-up read them, before the store as a whole is open. */
export interface EarlyEngineSettings {
  readonly env?: unknown;
  readonly logLevel?: unknown;
}

export const engineSettings: {
  /** Opened once by the engine's start and kept for the run; from then on it alone is read. */
  store: PreferenceStore | undefined;
  /** What start-up read of the two keys, for the time before the store is open. */
  early: EarlyEngineSettings;
} = { store: undefined, early: {} };

export function isEnvironment(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < ENVIRONMENTS;
}

// A value of the wrong type reads as absent, as the store's typed reads have it.
function earlyInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function readInt(key: typeof ENV_KEY | typeof LOG_LEVEL_KEY): number | undefined {
  const { store, early } = engineSettings;
  return store ? store.getInt(key) : earlyInt(early[key]);
}

/** The stored environment index, 0 when none is stored or nothing has been read yet. */
export function storedEnv(): number {
  const env = readInt(ENV_KEY);
  return env !== undefined && isEnvironment(env) ? env : DEFAULT_ENV;
}

/** The stored engine log level, 4 when none is stored or nothing has been read yet. */
export function storedLogLevel(): number {
  return readInt(LOG_LEVEL_KEY) ?? DEFAULT_LOG_LEVEL;
}

/**
 * Reads the two settings with `read` (a read of one stored value) ahead of the store as a whole, so that
 * the first service address of a start is formed with the stored environment. A few bytes: a start waits
 * for them beside its read of the access token.
 */
export async function readEarlyEngineSettings(read: (key: string) => Promise<unknown>): Promise<void> {
  const [env, logLevel] = await Promise.all([read(ENV_KEY), read(LOG_LEVEL_KEY)]);
  engineSettings.early = { env, logLevel };
}
