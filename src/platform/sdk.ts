import { LoadOnce } from '../utils/load_once';
import { Mitt } from '../utils/mitt';
import { settled } from '../utils/settled';
import type { AndroidPlatform, AndroidPlatformOptions } from './android_platform';
import { engineSettings, storedEnv, storedLogLevel } from './engine_settings';
import type { StageListener, UploadReceipt } from './log_upload';
import type { MethodTransport } from './method_channel_transport';
import type { PlatformBridge, TrafficInfo } from './platform_bridge';

/**
 * The engine bridge, whose code (with the channel and its carrier) comes in a chunk of its own: a start
 * reaches the engine only once its first screen is drawn, and the engine's start asks for the code then. A
 * call made sooner asks for it at once; every call waits for it. The engine's calls to the app wait on the
 * host's side until the code listens for them. The stored settings are read without it: start-up reads
 * them before the first screen, and the engine's start opens their store.
 */
class DeferredBridge implements PlatformBridge {
  // Loads the code once; after a failure the next call tries again.
  private readonly _code: LoadOnce<AndroidPlatform>;
  // Once the engine's start is promised, calls wait until it is in place, so that the engine hears "init"
  // first.
  private _started: Promise<AndroidPlatform> | undefined;
  // What that start waits for, kept so that a start whose code did not come is begun again by the next call.
  private _ready: Promise<unknown> | undefined;
  private readonly _managedEnv: () => number | undefined;

  constructor(loadTransport: () => Promise<MethodTransport>, options: AndroidPlatformOptions) {
    this._managedEnv = options.managedEnv ?? (() => undefined);
    this._code = new LoadOnce(async () => {
      const [{ AndroidPlatform, MethodChannel }, transport] = await Promise.all([
        import('./android_platform'),
        loadTransport(),
      ]);
      const channel = new MethodChannel(transport);
      const bridge = new AndroidPlatform(channel, options);
      channel.setMethodCallHandler((call) => bridge._methodHandler(call));
      return bridge;
    });
  }

  /** Starts the engine once `ready` has settled (see `AndroidPlatform.initAfter`). */
  startAfter(ready: Promise<unknown>): Promise<unknown> {
    this._ready = ready;
    const started = settled(ready)
      .then(() => this._code.load())
      .then((bridge) => ({ bridge, init: bridge.initAfter(ready) }));
    const bridge = started.then(({ bridge }) => bridge);
    this._started = bridge;
    bridge.catch(() => {
      if (this._started === bridge) this._started = undefined;
    });
    return started.then(({ init }) => init);
  }

  init(): Promise<unknown> {
    return this._bridge().then((bridge) => bridge.init());
  }

  dialUp(userId: string, accessToken: string, templateId: string): Promise<unknown> {
    return this._bridge().then((bridge) => bridge.dialUp(userId, accessToken, templateId));
  }

  hangUp(): Promise<number> {
    return this._bridge().then((bridge) => bridge.hangUp());
  }

  getDeviceId(): Promise<string> {
    return this._bridge().then((bridge) => bridge.getDeviceId());
  }

  updateToken(token: string): Promise<unknown> {
    return this._bridge().then((bridge) => bridge.updateToken(token));
  }

  setEnv(env: number): Promise<unknown> {
    return this._bridge().then((bridge) => bridge.setEnv(env));
  }

  getEnv(): number {
    return this._managedEnv() ?? storedEnv();
  }

  applyEnv(): Promise<unknown> {
    return this._bridge().then((bridge) => bridge.applyEnv());
  }

  setLogLevel(level: number): Promise<void> {
    return this._bridge().then((bridge) => bridge.setLogLevel(level));
  }

  getLogLevel(): number {
    return storedLogLevel();
  }

  getTraffic(): Promise<TrafficInfo> {
    return this._bridge().then((bridge) => bridge.getTraffic());
  }

  shareLog(onStage?: StageListener, signal?: AbortSignal): Promise<UploadReceipt> {
    return this._bridge().then((bridge) => bridge.shareLog(onStage, signal));
  }

  private _bridge(): Promise<AndroidPlatform> {
    // After a start whose code did not come the next call begins it again; as the first, it reports its own
    // failure to the error report.
    if (!this._started && this._ready) void this.startAfter(this._ready);
    return this._started ?? this._code.load();
  }
}

/** Holds the one engine bridge and the one event bus for the whole run. */
export class SDK {
  private static _instance: SDK | undefined;
  private static _bridgeInstance: DeferredBridge | undefined;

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
   * Creates the bridge over the transport that `loadTransport` brings, with the platform services the
   * application root chose; both load with the bridge's code. Must run before anything reads `SDK._bridge`.
   */
  init(loadTransport: () => Promise<MethodTransport>, options: Omit<AndroidPlatformOptions, 'bus'>): void {
    SDK._bridgeInstance = new DeferredBridge(loadTransport, { ...options, bus: SDK.mitt });
  }

  /**
   * Starts the engine's initialisation (`init` of the bridge) once `ready` has settled, without waiting for
   * it; until "init" and the stored settings have gone out the bridge holds every other call.
   */
  startEngineAfter(ready: Promise<unknown>): Promise<unknown> {
    if (!SDK._bridgeInstance) throw new Error('SDK not initialized');
    return SDK._bridgeInstance.startAfter(ready);
  }

  /** Forgets the bridge, for tests that start the app over. */
  static resetForTesting(): void {
    SDK._bridgeInstance = undefined;
    engineSettings.store = undefined;
    engineSettings.early = {};
  }
}
