import type { ChannelErrorData } from './method_channel_transport';

/** Error codes that the app itself puts on the channel, beside the engine's own. */
export const ChannelErrorCode = {
  /** The peer has no handler for the method. */
  notImplemented: 'notImplemented',
  /** A call's argument is not the map the method takes. */
  invalidArguments: 'invalidArguments',
  /** A reply does not have the shape the app relies on. */
  badReply: 'badReply',
  /** The transport failed without an error reply of the peer. */
  channelFailure: 'channelFailure',
  /** The app's handler failed unexpectedly. */
  error: 'error',
  /** The engine left a call unanswered for longer than the channel's time-out. */
  engineTimeout: 'engineTimeout',
} as const;

/** A call across the channel that failed: the engine's error reply, or a reply the app cannot use. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';

  constructor(
    readonly code: string,
    message = '',
    readonly details?: unknown,
  ) {
    super(message);
  }

  toData(): ChannelErrorData {
    return { code: this.code, message: this.message, details: this.details };
  }
}

/** The failure a call handler throws to answer the engine that its argument is not what the method takes. */
export function invalidArguments(message: string): ChannelError {
  return new ChannelError(ChannelErrorCode.invalidArguments, message);
}
