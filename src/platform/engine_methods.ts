import type { TunnelEvent } from '../utils/mitt';
import type { TrafficInfo } from './platform_bridge';

type NoArguments = Record<string, never>;

/** The engine's methods on the "sdk.speedup" channel: the argument map of each and the reply the app reads. */
export interface EngineMethods {
  /** Starts the engine for this app; the reply is not used. */
  init: { args: { guid: string; version: string; mode: number }; reply: unknown };
  /** Switches the service environment (0 production, 1 pre-production, 2 test, 3 development). */
  setEnv: { args: { env: number }; reply: unknown };
  /** Sets the engine's own log level (the app sends 1, 3 and 4). */
  setLogLevel: { args: { level: number }; reply: unknown };
  /** Starts a tunnel; the outcome arrives later as "onTunnelEvent". */
  dialUp: { args: { userId: string; accessToken: string; templateId: string }; reply: unknown };
  /** Ends the tunnel; answers the engine's integer result code. */
  hangUp: { args: NoArguments; reply: number };
  /** Answers the device identifier that service requests carry. */
  getDeviceId: { args: NoArguments; reply: string };
  /** Hands the engine a fresh access token. */
  updateToken: { args: { token: string }; reply: unknown };
  /** Answers the counters of the current connection. */
  getTrafficInfo: { args: NoArguments; reply: TrafficInfo };
}

export type EngineMethod = keyof EngineMethods;
export type EngineArgs<M extends EngineMethod> = EngineMethods[M]['args'];
export type EngineReply<M extends EngineMethod> = EngineMethods[M]['reply'];

/**
 * Reads the argument map of a call from the engine as the tunnel event the bus hands on: "event" and
 * "code" as integers, "extra" as sent. Answers why when the argument is not such a map.
 */
export function readTunnelEvent(args: unknown): TunnelEvent | string {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return 'the argument is not a map';
  const { event, code, extra } = args as Record<string, unknown>;
  if (!Number.isSafeInteger(event)) return '"event" is not an integer';
  if (!Number.isSafeInteger(code)) return '"code" is not an integer';
  return [event as number, code as number, extra];
}

/** A decoded reply, or `undefined` when the reply does not have the shape the app relies on. */
type Decoded<T> = { readonly value: T } | undefined;

const asIs = (reply: unknown): Decoded<unknown> => ({ value: reply });

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function decodeTraffic(reply: unknown): Decoded<TrafficInfo> {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { upBytes, downBytes, duration } = reply as Record<string, unknown>;
  if (!isCount(upBytes) || !isCount(downBytes) || !isCount(duration)) return undefined;
  return { value: { upBytes, downBytes, duration } };
}

/** Checks each reply where it enters the app: only the replies the app reads have a shape to keep. */
export const replyDecoders: { readonly [M in EngineMethod]: (reply: unknown) => Decoded<EngineReply<M>> } = {
  init: asIs,
  setEnv: asIs,
  setLogLevel: asIs,
  dialUp: asIs,
  hangUp: (reply) => (Number.isSafeInteger(reply) ? { value: reply as number } : undefined),
  getDeviceId: (reply) => (typeof reply === 'string' ? { value: reply } : undefined),
  updateToken: asIs,
  getTrafficInfo: decodeTraffic,
};
