import type { PreferenceStore } from './services/preferences';

// The engine settings that the app persists, read synchronously wherever a service address is formed: in
// the app's first load, while the bridge that writes them comes in a chunk of its own.

export const ENV_KEY = 'env';
export const LOG_LEVEL_KEY = 'logLevel';
const DEFAULT_ENV = 0;
const DEFAULT_LOG_LEVEL = 4;
const ENVIRONMENTS = 4;

export const engineSettings: {
  /** Opened once by the engine's start and kept for the run; until then nothing is read or stored. */
  store: PreferenceStore | undefined;
} = { store: undefined };

export function isEnvironment(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < ENVIRONMENTS;
}

/** The stored environment index, 0 when none is stored or the store is not open yet. */
export function storedEnv(): number {
  const env = engineSettings.store?.getInt(ENV_KEY);
  return env !== undefined && isEnvironment(env) ? env : DEFAULT_ENV;
}

/** The stored engine log level, 4 when none is stored or the store is not open yet. */
export function storedLogLevel(): number {
  return engineSettings.store?.getInt(LOG_LEVEL_KEY) ?? DEFAULT_LOG_LEVEL;
}
