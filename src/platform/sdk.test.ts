import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/testing/log_capture';
import { bridgeServices } from './testing/bridge_services';
import { FakeTransport } from './testing/fake_transport';
import { SDK } from './sdk';

// The bridge's code can fail to come (a chunk lost to a bad connection): its construction fails this often.
const lostLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./android_platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('./android_platform')>();
  class AndroidPlatform extends real.AndroidPlatform {
    constructor(...args: ConstructorParameters<typeof real.AndroidPlatform>) {
      if (lostLoads.count > 0) {
        lostLoads.count--;
        throw new Error('chunk lost');
      }
      super(...args);
    }
  }
  return { ...real, AndroidPlatform };
});

beforeEach(() => {
  SDK.resetForTesting();
  captureLog();
});

afterEach(() => {
  SDK.resetForTesting();
});

describe('SDK', () => {
  it('stops a caller that reads the bridge before init', () => {
    expect(() => SDK._bridge).toThrow('SDK not initialized');
  });

  it('creates the one bridge over the transport and routes the engine calls to the one bus', async () => {
    const engine = new FakeTransport();
    SDK.instance.init(() => Promise.resolve(engine), { services: bridgeServices() });
    const listener = vi.fn();
    SDK.mitt.once('onTunnelEvent', listener);

    await expect(SDK._bridge.getDeviceId()).resolves.toBe('device-1');
    await expect(engine.call('onTunnelEvent', { event: 2, code: 1005, extra: null })).resolves.toEqual({
      result: undefined,
    });

    expect(SDK._bridge).toBe(SDK._bridge);
    expect(listener).toHaveBeenCalledWith([2, 1005, null]);
  });

  it('holds a call made before the engine has started until "init" and the settings are out, and the engine calls too', async () => {
    const engine = new FakeTransport();
    SDK.instance.init(() => Promise.resolve(engine), { services: bridgeServices() });
    let firstScreenDrawn: () => void = () => undefined;
    const started = SDK.instance.startEngineAfter(
      new Promise<void>((resolve) => (firstScreenDrawn = resolve)),
    );
    const listener = vi.fn();
    SDK.mitt.once('onTunnelEvent', listener);

    const deviceId = SDK._bridge.getDeviceId();
    const answered = engine.call('onTunnelEvent', { event: 2, code: 1005, extra: null });
    await vi.dynamicImportSettled();
    expect(engine.methods()).toEqual([]);
    expect(SDK._bridge.getEnv()).toBe(0);

    firstScreenDrawn();
    await expect(deviceId).resolves.toBe('device-1');
    await expect(answered).resolves.toEqual({ result: undefined });
    await started;
    expect(engine.methods()).toEqual(['init', 'setLogLevel', 'getDeviceId']);
    expect(listener).toHaveBeenCalledWith([2, 1005, null]);
  });

  it('answers the managed environment before its code has come, and the engine hears it after "init"', async () => {
    const engine = new FakeTransport();
    const managed: { env?: number } = {};
    SDK.instance.init(() => Promise.resolve(engine), {
      services: bridgeServices(),
      managedEnv: () => managed.env,
    });
    expect(SDK._bridge.getEnv()).toBe(0);
    managed.env = 3;
    expect(SDK._bridge.getEnv()).toBe(3);

    await SDK.instance.startEngineAfter(Promise.resolve());
    expect(engine.calls.slice(0, 2)).toEqual([
      { method: 'init', args: expect.anything() as unknown },
      { method: 'setEnv', args: { env: 3 } },
    ]);
  });

  it("begins the engine's start again with the next call when the bridge's code did not come", async () => {
    const engine = new FakeTransport();
    SDK.instance.init(() => Promise.resolve(engine), { services: bridgeServices() });
    lostLoads.count = 1;

    await expect(SDK.instance.startEngineAfter(Promise.resolve())).rejects.toThrow('chunk lost');
    await expect(SDK._bridge.getDeviceId()).resolves.toBe('device-1');
    expect(engine.methods()).toEqual(['init', 'setLogLevel', 'getDeviceId']);
  });
});
