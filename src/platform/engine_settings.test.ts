import { afterEach, describe, expect, it } from 'vitest';
import { engineSettings, readEarlyEngineSettings, storedEnv, storedLogLevel } from './engine_settings';
import { TypedPreferenceStore } from './services/preferences';

class HeldStore extends TypedPreferenceStore {
  protected keep(): Promise<void> {
    return Promise.resolve();
  }

  protected keepRemoval(): Promise<void> {
    return Promise.resolve();
  }
}

afterEach(() => {
  engineSettings.store = undefined;
  engineSettings.early = {};
});

describe('the engine settings before and after their store is open', () => {
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['nothing stored', {}, [0, 4]],
    ['the test environment and debug level', { env: 2, logLevel: 1 }, [2, 1]],
    ['an environment that does not exist', { env: 7, logLevel: 3 }, [0, 3]],
    ['values of the wrong type', { env: '2', logLevel: true }, [0, 4]],
  ])("reads %s from start-up's early read", async (_, stored, expected) => {
    await readEarlyEngineSettings((key) => Promise.resolve(stored[key]));
    expect([storedEnv(), storedLogLevel()]).toEqual(expected);
  });

  it('reads the open store alone once there is one, whatever the early read found', async () => {
    await readEarlyEngineSettings((key) => Promise.resolve({ env: 2, logLevel: 1 }[key]));
    engineSettings.store = new HeldStore(new Map([['env', 3]]));
    expect([storedEnv(), storedLogLevel()]).toEqual([3, 4]);
  });
});
