import { settings } from '../config';
import { keepSecret, log, messageText } from '../utils/custom_file_output';
import { bodyClient, HttpClient } from '../utils/http';
import { Mitt, type BusEvents } from '../utils/mitt';
import { settled } from '../utils/settled';
import { readTunnelEvent, type EngineArgs, type EngineMethod, type EngineReply } from './engine_methods';
import {
  engineSettings,
  ENV_KEY,
  isEnvironment,
  LOG_LEVEL_KEY,
  storedEnv,
  storedLogLevel,
} from './engine_settings';
import { invalidArguments } from './channel_error';
import type { MethodChannel } from './method_channel';
import type { MethodCall } from './method_channel_transport';
import type { StageListener, UploadReceipt } from './log_upload';
import type { PlatformBridge, TrafficInfo } from './platform_bridge';
import type { Services } from './services/services';
import type { SessionValues } from './share_log';

// The channel comes in the bridge's chunk: nothing before the engine's start needs it.
export { MethodChannel } from './method_channel';

const INIT_MODE = 0;

type Send = <M extends EngineMethod>(method: M, args: EngineArgs<M>) => Promise<EngineReply<M>>;

/** The platform facilities the bridge works with: its settings store, and what the log upload reads. */
export type BridgeServices = Pick<Services, 'openPreferences' | 'archiveFiles' | 'device'>;

export interface AndroidPlatformOptions {
  readonly services: BridgeServices;
  readonly bus?: Mitt<BusEvents>;
  /**
   * The signed-in session as the log upload needs it, read at the moment of use. The session lives with
   * the application controller, above this layer, so the root hands in a reader; without one the upload
   * goes out as signed out.
   */
  readonly session?: () => SessionValues;
  /** The environment that the company's device management set, read at the moment of use; none by default. */
  readonly managedEnv?: () => number | undefined;
}

const NO_SESSION: () => SessionValues = () => ({});
const UNMANAGED = () => undefined;

/** A non-negative 31-bit number, different in each run with near certainty. */
function randomIdentity(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] >>> 1;
}

/** The engine bridge over the "sdk.speedup" channel; it also keeps the engine settings the app persists. */
export class AndroidPlatform implements PlatformBridge {
  /** This bridge's identity number, fixed for its life: it names the local zip of every upload of the run. */
  readonly runNumber = randomIdentity();

  private readonly _services: BridgeServices;
  private readonly _bus: Mitt<BusEvents>;
  private readonly _session: () => SessionValues;
  private readonly _managedEnv: () => number | undefined;
  // Set while a start-up has promised "init" and not sent it yet: every other call waits for it.
  private _initSent: Promise<void> | undefined;

  constructor(
    readonly methodChannel: MethodChannel,
    options: AndroidPlatformOptions,
  ) {
    this._services = options.services;
    this._bus = options.bus ?? Mitt._singleton;
    this._session = options.session ?? NO_SESSION;
    this._managedEnv = options.managedEnv ?? UNMANAGED;
  }

  init(): Promise<unknown> {
    return this._init(() => undefined);
  }

  /**
   * Starts `init` once `ready` has settled, whatever its outcome. Until "setEnv" and "setLogLevel" have gone
   * out after "init" (or the start has failed before it could send them), every other call waits, so that
   * the engine hears its settings before anything else, even from a screen that calls it at once.
   */
  initAfter(ready: Promise<unknown>): Promise<unknown> {
    let sent: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (sent = resolve));
    this._initSent = gate;
    const open = () => {
      if (this._initSent === gate) this._initSent = undefined;
      sent();
    };
    return settled(ready)
      .then(() => this._init(open))
      .finally(open);
  }

  // "init", then the stored environment and the log level; `sent` is told once the last of them is out.
  private async _init(sent: () => void): Promise<unknown> {
    engineSettings.store ??= await this._services.openPreferences();
    const reply = await this.methodChannel.invokeMethod('init', {
      guid: settings.guid,
      version: settings.version,
      mode: INIT_MODE,
    });
    // A managed environment is the engine's while it is set; the user's stored choice waits beneath it.
    const env = engineSettings.store.getInt(ENV_KEY);
    if (this._managedEnv() !== undefined) await this._applyEnv(this._send);
    else if (env !== undefined && isEnvironment(env)) await this._setEnv(env, this._send);
    const level = this.getLogLevel();
    log().info(`set log level: ${level}`);
    const levelSet = this._setLogLevel(level, this._send);
    sent();
    await levelSet;
    return reply;
  }

  async dialUp(userId: string, accessToken: string, templateId: string): Promise<unknown> {
    keepSecret('dialUpAccessToken', accessToken);
    try {
      return await this._call('dialUp', { userId, accessToken, templateId });
    } catch (error) {
      log().error(`dialUp failed: ${messageText(error)}`);
      this.hangUp().catch((hangUpError: unknown) =>
        log().error(`hangUp failed: ${messageText(hangUpError)}`),
      );
      throw error;
    }
  }

  hangUp(): Promise<number> {
    return this._call('hangUp', {});
  }

  getDeviceId(): Promise<string> {
    return this._call('getDeviceId', {});
  }

  async updateToken(token: string): Promise<unknown> {
    keepSecret('updatedAccessToken', token);
    const reply = await this._call('updateToken', { token });
    log().info(reply);
    return reply;
  }

  setEnv(env: number): Promise<unknown> {
    return this._setEnv(env, this._call);
  }

  private async _setEnv(env: number, send: Send): Promise<unknown> {
    // Every environment index maps to service addresses; any other value would break every request.
    if (!isEnvironment(env)) throw new RangeError(`No environment ${env}`);
    const reply = await send('setEnv', { env });
    log().info(reply);
    this._store(ENV_KEY, env);
    return reply;
  }

  getEnv(): number {
    return this._managedEnv() ?? storedEnv();
  }

  applyEnv(): Promise<unknown> {
    return this._applyEnv(this._call);
  }

  private async _applyEnv(send: Send): Promise<unknown> {
    const reply = await send('setEnv', { env: this.getEnv() });
    log().info(reply);
    return reply;
  }

  setLogLevel(level: number): Promise<void> {
    return this._setLogLevel(level, this._call);
  }

  // Sends at once when called: the engine's start relies on the call being out when this returns.
  private async _setLogLevel(level: number, send: Send): Promise<void> {
    log().info(`set log level: ${level}`);
    const reply = await send('setLogLevel', { level });
    log().info(`set log level result: ${messageText(reply)}`);
    this._store(LOG_LEVEL_KEY, level);
  }

  getLogLevel(): number {
    return storedLogLevel();
  }

  getTraffic(): Promise<TrafficInfo> {
    return this._call('getTrafficInfo', {});
  }

  async shareLog(onStage?: StageListener, signal?: AbortSignal): Promise<UploadReceipt> {
    // Loaded on first use, so that the zip writer and the signer stay out of the app's first load.
    const [{ shareLog }, { zipEngineLogs }] = await Promise.all([import('./share_log'), import('./log_zip')]);
    return shareLog(
      {
        settings,
        getEnv: () => this.getEnv(),
        session: this._session,
        runNumber: this.runNumber,
        randomUUID: () => crypto.randomUUID(),
        device: this._services.device,
        zipLogs: (guid, runNumber) => zipEngineLogs(guid, runNumber, this._services.archiveFiles),
        createHttpClient: (headers) => bodyClient(new HttpClient(), headers),
      },
      onStage,
      signal,
    );
  }

  /**
   * Handles one call from the engine; throws to answer it with an error. Its argument is outside input: it
   * is read before the method is.
   */
  _methodHandler(call: MethodCall): void {
    const event = readTunnelEvent(call.arguments);
    if (typeof event === 'string') {
      log().error(`Rejected engine call ${call.method}: ${event}`);
      throw invalidArguments(event);
    }
    log().info(call.method);
    if (call.method === 'onTunnelEvent') {
      this._bus.emit('onTunnelEvent', event);
      return;
    }
    log().debug(`no method handler for method ${call.method}`);
  }

  // Every call but those of the engine's start goes through here.
  private readonly _call: Send = async (method, args) => {
    if (this._initSent) await this._initSent;
    return this._send(method, args);
  };

  // The engine's start sends its own calls past the wait that holds every other.
  private readonly _send: Send = (method, args) => this.methodChannel.invokeMethod(method, args);

  // Stores only once the store is open; a failed write is logged, the engine has the value already.
  private _store(key: string, value: number): void {
    engineSettings.store
      ?.setInt(key, value)
      .catch((error: unknown) => log().error(`Storing ${key} failed: ${messageText(error)}`));
  }
}
