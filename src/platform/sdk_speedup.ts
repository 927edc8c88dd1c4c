import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { EngineArgs, EngineMethod, EngineReply } from './engine_methods';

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
