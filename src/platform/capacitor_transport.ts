import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log, messageText } from '../utils/custom_file_output';
import { ChannelErrorCode } from './method_channel';
import type { EngineArgs, EngineMethod, EngineReply } from './engine_methods';
import type {
  ChannelErrorData,
  MethodCallHandler,
  MethodReply,
  MethodTransport,
} from './method_channel_transport';

/** One call from the engine to the app, as the `methodCall` event carries it. */
export interface SdkSpeedupMethodCall {
  /** Names the call in its answer. */
  readonly id: string;
  /** The method called: "onTunnelEvent". */
  readonly method: string;
  /** Its argument map: "event" (integer), "code" (integer), "extra" (any value). */
  readonly arguments: unknown;
}

/** The app's answer to one call from the engine: `result` (absent for nothing), or `error`. */
export type SdkSpeedupReply =
  | { readonly id: string; readonly result?: unknown }
  | { readonly id: string; readonly error: { readonly code: string; readonly message: string } };

/** The methods the plugin's request path carries; a body goes with OPTIONS, POST, PUT and DELETE. */
export type SdkSpeedupRequestMethod = 'GET' | 'HEAD' | 'OPTIONS' | 'POST' | 'PUT' | 'DELETE';

/** One request of the plugin's own request path. */
export interface SdkSpeedupRequest {
  /** An http or https address. */
  readonly url: string;
  readonly method: SdkSpeedupRequestMethod;
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64; absent for no body. */
  readonly data?: string;
}

/** The reply as it came, whatever its status. */
export interface SdkSpeedupResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64; empty for no body. */
  readonly data: string;
}

/**
 * The engine plugin that the host app implements natively: the whole "sdk.speedup" channel. The methods,
 * argument maps and replies behind `invoke` are those of `EngineMethods`.
 */
export interface SdkSpeedupPlugin {
  /** Calls an engine method; resolves with `{ result }` or rejects with the engine's `code` and `message`. */
  invoke<M extends EngineMethod>(options: {
    method: M;
    arguments: EngineArgs<M>;
  }): Promise<{ result: EngineReply<M> }>;
  /** Answers the engine's call `id`, with its result or an error; an unknown or answered id is refused. */
  reply(options: SdkSpeedupReply): Promise<void>;
  /**
   * Sends a request natively with its body whatever the method (CapacitorHttp drops the body of an OPTIONS
   * request), TLS with the system's trust only; rejects only when no reply came.
   */
  request(options: SdkSpeedupRequest): Promise<SdkSpeedupResponse>;
  /**
   * The last "onTunnelEvent" that the plugin passed on in this process (`{ event, code }`), or null before
   * the first: a page started over a running tunnel learns its state from it.
   */
  lastTunnelEvent(): Promise<{ tunnelEvent: SdkSpeedupTunnelEvent | null }>;
  /**
   * Asks the system for the VPN permission (`VpnService.prepare`), showing its dialog when it must:
   * "other" when another app's always-on VPN keeps ours from starting.
   */
  prepareVpn(): Promise<{ consent: 'granted' | 'denied' | 'other' }>;
  /** Asks for the notification permission where the system wants it asked (Android 13 and later). */
  requestNotifications(): Promise<{ notifications: 'granted' | 'denied' }>;
  /** Whether the app's notifications are on, without asking. */
  notificationsEnabled(): Promise<{ enabled: boolean }>;
  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): Promise<void>;
  /** The managed configuration that the company's device management set, as JSON values; {} for none. */
  managedConfiguration(): Promise<{ values: Record<string, unknown> }>;
  /** Delivers the engine's calls to the app, one `methodCall` event each. */
  addListener(
    eventName: 'methodCall',
    listener: (call: SdkSpeedupMethodCall) => void,
  ): Promise<PluginListenerHandle>;
  /** Delivers each new managed configuration while the app runs. */
  addListener(
    eventName: 'managedConfigurationChanged',
    listener: (change: { values: Record<string, unknown> }) => void,
  ): Promise<PluginListenerHandle>;
}

/** A tunnel event as the plugin keeps it. */
export interface SdkSpeedupTunnelEvent {
  readonly event: number;
  readonly code: number;
}

export const SdkSpeedup = registerPlugin<SdkSpeedupPlugin>('SdkSpeedup');

// Capacitor's own code when the host has no such plugin or method.
const CAPACITOR_UNIMPLEMENTED = 'UNIMPLEMENTED';

function toErrorData(reason: unknown): ChannelErrorData {
  const failure = (typeof reason === 'object' && reason !== null ? reason : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  const message = typeof failure.message === 'string' ? failure.message : messageText(reason);
  if (failure.code === CAPACITOR_UNIMPLEMENTED) return { code: ChannelErrorCode.notImplemented, message };
  if (typeof failure.code === 'string') return { code: failure.code, message, details: failure.data };
  return { code: ChannelErrorCode.channelFailure, message };
}

function replyFor(id: string, reply: MethodReply): SdkSpeedupReply {
  if ('error' in reply) return { id, error: { code: reply.error.code, message: reply.error.message ?? '' } };
  return { id, result: reply.result };
}

/** The channel on the device: every call goes through the host's `SdkSpeedup` plugin. */
export class CapacitorTransport implements MethodTransport {
  private _handler: MethodCallHandler | undefined;

  constructor(private readonly _plugin: SdkSpeedupPlugin = SdkSpeedup) {}

  async invoke<M extends EngineMethod>(method: M, args: EngineArgs<M>): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this._plugin.invoke({ method, arguments: args });
    } catch (reason) {
      // The transport contract hands an error reply over as plain data; the channel makes it a ChannelError.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw toErrorData(reason);
    }
    return typeof reply === 'object' && reply !== null ? (reply as { result?: unknown }).result : undefined;
  }

  setCallHandler(handler: MethodCallHandler): void {
    const listening = this._handler !== undefined;
    this._handler = handler;
    if (listening) return;
    this._plugin
      .addListener('methodCall', (call) => void this._answer(call))
      .catch((error: unknown) => log().error(`Engine calls cannot be received: ${messageText(error)}`));
  }

  // The event comes from native code: without a text id it cannot be answered, so it is dropped. The
  // method name is checked by the channel, which answers a call whose name is not a text with an error.
  private async _answer(event: unknown): Promise<void> {
    const call = (typeof event === 'object' && event !== null ? event : {}) as Partial<SdkSpeedupMethodCall>;
    const handler = this._handler;
    if (!handler) return;
    if (typeof call.id !== 'string') {
      log().error('Dropped an engine call without an id');
      return;
    }
    const reply = await handler({ method: call.method as string, arguments: call.arguments });
    try {
      await this._plugin.reply(replyFor(call.id, reply));
    } catch (error) {
      log().error(`Answering engine call ${call.id} failed: ${messageText(error)}`);
    }
  }
}
