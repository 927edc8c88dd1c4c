import { settings } from '../config';
import { log, messageText } from '../utils/custom_file_output';
import { MASK, maskFields } from '../utils/mask';
import { Mitt, type BusEvents } from '../utils/mitt';
import { invalidArguments, type MethodChannel } from './method_channel';
import type { MethodCall } from './method_channel_transport';
import type { PlatformBridge, TrafficInfo } from './platform_bridge';
import { openPreferences, type OpenPreferences, type PreferenceStore } from './services/preferences';

const ENV_KEY = 'env';
const LOG_LEVEL_KEY = 'logLevel';
const DEFAULT_ENV = 0;
const DEFAULT_LOG_LEVEL = 4;
const ENVIRONMENTS = 4;
const INIT_MODE = 0;

export interface AndroidPlatformOptions {
  readonly openPreferences?: OpenPreferences;
  readonly bus?: Mitt<BusEvents>;
}

function isEnvironment(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < ENVIRONMENTS;
}

interface EngineCallArgs {
  readonly event: number;
  readonly code: number;
  readonly extra: unknown;
}

/** The argument of a call from the engine, or why it is not one the app accepts. */
function readCallArgs(args: unknown): EngineCallArgs | string {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return 'the argument is not a map';
  const { event, code, extra } = args as Record<string, unknown>;
  if (!Number.isSafeInteger(event)) return '"event" is not an integer';
  if (!Number.isSafeInteger(code)) return '"code" is not an integer';
  return { event: event as number, code: code as number, extra };
}

/** `value` as a log text, with `secret` masked wherever the engine echoed it. */
function textWithout(secret: string, value: unknown): string {
  const masked =
    Object.prototype.toString.call(value) === '[object Object]'
      ? maskFields(value as Record<string, unknown>, ['token', 'accessToken'])
      : value;
  const text = messageText(masked);
  return secret === '' ? text : text.split(secret).join(MASK);
}

/** The engine bridge over the "sdk.speedup" channel; it also keeps the engine settings the app persists. */
export class AndroidPlatform implements PlatformBridge {
  /** Opened once by `init` and kept for the run; until then nothing is read or stored. */
  static _prefs: PreferenceStore | undefined;

  private readonly _openPreferences: OpenPreferences;
  private readonly _bus: Mitt<BusEvents>;

  constructor(
    readonly methodChannel: MethodChannel,
    options: AndroidPlatformOptions = {},
  ) {
    this._openPreferences = options.openPreferences ?? openPreferences;
    this._bus = options.bus ?? Mitt._singleton;
  }

  async init(): Promise<unknown> {
    AndroidPlatform._prefs ??= await this._openPreferences();
    const reply = await this.methodChannel.invokeMethod('init', {
      guid: settings.guid,
      version: settings.version,
      mode: INIT_MODE,
    });
    const env = AndroidPlatform._prefs.getInt(ENV_KEY);
    if (env !== undefined && isEnvironment(env)) await this.setEnv(env);
    const level = this.getLogLevel();
    log().info(`set log level: ${level}`);
    await this.setLogLevel(level);
    return reply;
  }

  async dialUp(userId: string, accessToken: string, templateId: string): Promise<unknown> {
    try {
      return await this.methodChannel.invokeMethod('dialUp', { userId, accessToken, templateId });
    } catch (error) {
      log().error(`dialUp failed: ${textWithout(accessToken, error)}`);
      this.hangUp().catch((hangUpError: unknown) =>
        log().error(`hangUp failed: ${messageText(hangUpError)}`),
      );
      return undefined;
    }
  }

  hangUp(): Promise<number> {
    return this.methodChannel.invokeMethod('hangUp', {});
  }

  getDeviceId(): Promise<string> {
    return this.methodChannel.invokeMethod('getDeviceId', {});
  }

  async updateToken(token: string): Promise<unknown> {
    const reply = await this.methodChannel.invokeMethod('updateToken', { token });
    log().info(textWithout(token, reply));
    return reply;
  }

  async setEnv(env: number): Promise<unknown> {
    // Every environment index maps to service addresses; any other value would break every request.
    if (!isEnvironment(env)) throw new RangeError(`No environment ${env}`);
    const reply = await this.methodChannel.invokeMethod('setEnv', { env });
    log().info(reply);
    this._store(ENV_KEY, env);
    return reply;
  }

  getEnv(): number {
    const env = AndroidPlatform._prefs?.getInt(ENV_KEY);
    return env !== undefined && isEnvironment(env) ? env : DEFAULT_ENV;
  }

  async setLogLevel(level: number): Promise<void> {
    log().info(`set log level: ${level}`);
    const reply = await this.methodChannel.invokeMethod('setLogLevel', { level });
    log().info(`set log level result: ${messageText(reply)}`);
    this._store(LOG_LEVEL_KEY, level);
  }

  getLogLevel(): number {
    return AndroidPlatform._prefs?.getInt(LOG_LEVEL_KEY) ?? DEFAULT_LOG_LEVEL;
  }

  getTraffic(): Promise<TrafficInfo> {
    return this.methodChannel.invokeMethod('getTrafficInfo', {});
  }

  /**
   * Handles one call from the engine; throws to answer it with an error. Its argument is outside input: it
   * is read before the method is.
   */
  _methodHandler(call: MethodCall): void {
    const args = readCallArgs(call.arguments);
    if (typeof args === 'string') {
      log().error(`Rejected engine call ${call.method}: ${args}`);
      throw invalidArguments(args);
    }
    log().info(call.method);
    if (call.method === 'onTunnelEvent') {
      this._bus.emit('onTunnelEvent', [args.event, args.code, args.extra]);
      return;
    }
    log().debug(`no method handler for method ${call.method}`);
  }

  // Stores only once the store is open; a failed write is logged, the engine has the value already.
  private _store(key: string, value: number): void {
    AndroidPlatform._prefs
      ?.setInt(key, value)
      .catch((error: unknown) => log().error(`Storing ${key} failed: ${messageText(error)}`));
  }
}
