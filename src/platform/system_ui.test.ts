/*
 * Checks which plugin calls the two system-interface functions make and how they treat a
 * rejection. Both Capacitor plugins are replaced by one recorder, so status-bar and orientation
 * calls land in a single list in the order they are made. A shared failure, once set, rejects
 * every call. That state outlives a test, so each test sets the failure it needs before acting.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait, setTransparentStatusBar } from './system_ui';

const plugin = vi.hoisted(() => ({ failure: undefined as Error | undefined, calls: [] as unknown[] }));

function call(options: unknown): Promise<void> {
  plugin.calls.push(options);
  return plugin.failure === undefined ? Promise.resolve() : Promise.reject(plugin.failure);
}

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: { setOverlaysWebView: call, setBackgroundColor: call, setStyle: call },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: call } }));

describe('system interface', () => {
  it('asks for a transparent status bar over the page, and for portrait', async () => {
    plugin.failure = undefined;
    plugin.calls.length = 0;
    await setTransparentStatusBar();
    await lockPortrait();
    // The status-bar calls are awaited together but started in array order, so their places in the
    // list are fixed.
    expect(plugin.calls).toEqual([
      { overlay: true },
      { color: '#00000000' },
      { style: 'DARK' },
      { orientation: 'portrait' },
    ]);
  });

  it('leaves the orientation to the Android manifest, whose sensorPortrait keeps both portrait directions', async () => {
    plugin.failure = undefined;
    plugin.calls.length = 0;
    // The platform is passed in; the other tests leave it to Capacitor's own answer.
    await lockPortrait('android');
    expect(plugin.calls).toEqual([]);
  });

  it.each(['UNIMPLEMENTED', 'UNAVAILABLE'])('takes a browser answering %s as nothing to do', async (code) => {
    plugin.failure = Object.assign(new Error('not on the web'), { code });
    await expect(setTransparentStatusBar()).resolves.toBeUndefined();
    await expect(lockPortrait()).resolves.toBeUndefined();
  });

  it('passes any other failure on', async () => {
    plugin.failure = Object.assign(new Error('activity gone'), { code: 'EXCEPTION' });
    await expect(setTransparentStatusBar()).rejects.toThrow('activity gone');
    await expect(lockPortrait()).rejects.toThrow('activity gone');
  });
});
