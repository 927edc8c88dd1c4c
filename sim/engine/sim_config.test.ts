/*
 * Feeds `readSimEngineConfig` good and malformed values and checks both the config it returns and
 * whether it warned.
 */
import { describe, expect, it, vi } from 'vitest';
import { readSimEngineConfig } from './sim_config';

describe('readSimEngineConfig', () => {
  it('reads held methods and failures', () => {
    const warn = vi.fn();
    const config = readSimEngineConfig(
      { hold: ['init'], fail: { setEnv: { code: '1003', message: 'no' } } },
      warn,
    );
    // The `fail` map comes back as a list of [method, error] pairs, the form in which the engine
    // is set up.
    expect(config).toEqual({ hold: ['init'], fail: [['setEnv', { code: '1003', message: 'no' }]] });
    expect(warn).not.toHaveBeenCalled();
  });

  it('is empty without a config', () => {
    expect(readSimEngineConfig(undefined, vi.fn())).toEqual({ hold: [], fail: [] });
  });

  // One bad entry must not cost its neighbours: 3 is dropped while "init" stays held, and `setEnv`
  // goes while `init` stays, since a message is optional but a code is not.
  it.each([
    ['not an object', 'hold init', { hold: [], fail: [] }],
    ['a hold that is not a list', { hold: 'init' }, { hold: [], fail: [] }],
    ['a held method that is not a name', { hold: ['init', 3] }, { hold: ['init'], fail: [] }],
    [
      'a failure without a code',
      { fail: { setEnv: { message: 'no' }, init: { code: '1' } } },
      { hold: [], fail: [['init', { code: '1' }]] },
    ],
  ])('warns about %s and keeps only what is well formed', (_case, raw, config) => {
    const warn = vi.fn();
    expect(readSimEngineConfig(raw, warn)).toEqual(config);
    expect(warn).toHaveBeenCalled();
  });
});
