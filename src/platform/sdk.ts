import { Mitt } from '../utils/mitt';
import { AndroidPlatform, type AndroidPlatformOptions } from './android_platform';
import { MethodChannel } from './method_channel';
import type { MethodTransport } from './method_channel_transport';
import type { PlatformBridge } from './platform_bridge';

/** Holds the one engine bridge and the one event bus for the whole run. */
export class SDK {
  private static _instance: SDK | undefined;
  private static _bridgeInstance: AndroidPlatform | undefined;

  static readonly mitt = Mitt._singleton;

  static get instance(): SDK {
    return (SDK._instance ??= new SDK());
  }

  /** The engine bridge; reading it before `init` is a programming error. */
  static get _bridge(): PlatformBridge {
    if (!SDK._bridgeInstance) throw new Error('SDK not initialized');
    return SDK._bridgeInstance;
  }

  /**
   * Creates the bridge over `transport` with the platform services the application root chose, and
   * registers its handler for the engine's calls. Must run before anything reads `SDK._bridge`.
   */
  init(transport: MethodTransport, { services, session }: Omit<AndroidPlatformOptions, 'bus'>): void {
    const bridge = new AndroidPlatform(new MethodChannel(transport), { services, bus: SDK.mitt, session });
    bridge.methodChannel.setMethodCallHandler((call) => bridge._methodHandler(call));
    SDK._bridgeInstance = bridge;
  }

  /**
   * Starts the engine's initialisation (`init` of the bridge) once `ready` has settled, without waiting for
   * it; until "init" has gone out the bridge holds every other call, so the engine hears "init" first.
   */
  startEngineAfter(ready: Promise<unknown>): Promise<unknown> {
    if (!SDK._bridgeInstance) throw new Error('SDK not initialized');
    return SDK._bridgeInstance.initAfter(ready);
  }

  /** Forgets the bridge, for tests that start the app over. */
  static resetForTesting(): void {
    SDK._bridgeInstance = undefined;
    AndroidPlatform._prefs = undefined;
  }
}
