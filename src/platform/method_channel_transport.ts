import type { EngineArgs, EngineMethod } from './engine_methods';

/** One call across the channel: a method name and its argument (a map with text keys, or any value the peer sent). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Plain-data form of an error reply, as it crosses the channel. */
export interface ChannelErrorData {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
}

/** The app's answer to one call from the engine, as plain data: a result (absent for nothing) or an error. */
export type MethodReply = { readonly result: unknown } | { readonly error: ChannelErrorData };

/** Answers one call from the engine. Never rejects: a failure is answered as `{ error }`. */
export type MethodCallHandler = (call: MethodCall) => Promise<MethodReply>;

/**
 * Carries the "sdk.speedup" channel: the Capacitor plugin on the device, the simulated engine in demo
 * builds and tests. `invoke` resolves with the engine's reply as it came (the channel checks it) and
 * rejects with `ChannelErrorData` when the engine answers with an error.
 */
export interface MethodTransport {
  invoke<M extends EngineMethod>(method: M, args: EngineArgs<M>): Promise<unknown>;
  setCallHandler(handler: MethodCallHandler): void;
}
