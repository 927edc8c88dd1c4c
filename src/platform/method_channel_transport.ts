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

/** Answers one call from the engine: resolves with the result, or rejects to send an error reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * Carries the "sdk.speedup" channel: the Capacitor plugin on the device, the simulated engine in demo
 * builds and tests. `invoke` rejects with `ChannelErrorData` when the engine answers with an error.
 */
export interface MethodTransport {
  invoke(method: string, args: unknown): Promise<unknown>;
  setCallHandler(handler: MethodCallHandler): void;
}
