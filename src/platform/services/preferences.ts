import { Preferences } from '@capacitor/preferences';

export type PreferenceValue = string | number | boolean;

/**
 * The plain key-value store, loaded into memory when opened so that reads are synchronous (the engine
 * bridge answers `getEnv` at once). Writes update memory at once and persist in the background; the
 * returned promise settles when the value is on disk.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; each call reads what is on disk now. */
export type OpenPreferences = () => Promise<PreferenceStore>;

/**
 * Typed reads and writes over the values held in memory; a value of the wrong type reads as absent. A
 * subclass says how a write is kept.
 */
export abstract class TypedPreferenceStore implements PreferenceStore {
  constructor(readonly values: Map<string, unknown> = new Map()) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.keepRemoval(key);
  }

  protected abstract keep(key: string, value: PreferenceValue): Promise<void>;

  protected abstract keepRemoval(key: string): Promise<void>;

  private _set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.keep(key, value);
  }
}

// Values are kept as JSON so that a stored integer, flag and text stay distinguishable, as typed
// preference stores do.
class JsonPreferenceStore extends TypedPreferenceStore {
  protected keep(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  protected keepRemoval(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** One stored value, read on its own without opening the whole store. */
export async function readPreference(key: string): Promise<unknown> {
  return parse((await Preferences.get({ key })).value);
}

export const openPreferences: OpenPreferences = async () => {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, parse((await Preferences.get({ key })).value)] as const),
  );
  return new JsonPreferenceStore(new Map(entries));
};
