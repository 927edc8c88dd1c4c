import { messageText } from '../utils/custom_file_output';
import { globalTimers, type TimerHandle, type Timers } from '../utils/timers';
import { replyDecoders, type EngineArgs, type EngineMethod, type EngineReply } from './engine_methods';
import { ChannelError, ChannelErrorCode } from './channel_error';
import type { ChannelErrorData, MethodCall, MethodReply, MethodTransport } from './method_channel_transport';

export const ENGINE_CHANNEL = 'sdk.speedup';

/**
 * How long a call waits for the engine's answer. Every engine method answers at once (a dial-up's outcome
 * comes later, as events), so an engine silent this long is stuck, and the screen must not wait with it.
 */
const ENGINE_CALL_TIMEOUT_MS = 15_000;

export interface MethodChannelOptions {
  readonly timers?: Timers;
  readonly timeoutMs?: number;
}

function isErrorData(value: unknown): value is ChannelErrorData {
  return (
    typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string'
  );
}

function fromRejection(reason: unknown): ChannelError {
  if (reason instanceof ChannelError) return reason;
  if (isErrorData(reason)) {
    const message = typeof reason.message === 'string' ? reason.message : '';
    return new ChannelError(reason.code, message, reason.details);
  }
  return new ChannelError(ChannelErrorCode.channelFailure, messageText(reason));
}

function toErrorData(failure: unknown): ChannelErrorData {
  if (failure instanceof ChannelError) return failure.toData();
  return { code: ChannelErrorCode.error, message: messageText(failure) };
}

/** What the app does with one call from the engine: returns the result (or its promise), or throws to answer an error. */
export type AppCallHandler = (call: MethodCall) => unknown;

/**
 * The "sdk.speedup" channel. Replies are checked against the method table where they enter, so a caller
 * gets the type it relies on or a `ChannelError`; calls from the engine are always answered.
 */
export class MethodChannel {
  readonly name = ENGINE_CHANNEL;

  private readonly _timers: Timers;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _transport: MethodTransport,
    { timers = globalTimers, timeoutMs = ENGINE_CALL_TIMEOUT_MS }: MethodChannelOptions = {},
  ) {
    this._timers = timers;
    this._timeoutMs = timeoutMs;
  }

  async invokeMethod<M extends EngineMethod>(method: M, args: EngineArgs<M>): Promise<EngineReply<M>> {
    let reply: unknown;
    let timer: TimerHandle | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = this._timers.setTimeout(
        () =>
          reject(
            new ChannelError(
              ChannelErrorCode.engineTimeout,
              `The engine did not answer "${method}" within ${this._timeoutMs / 1000} s`,
            ),
          ),
        this._timeoutMs,
      );
    });
    try {
      reply = await Promise.race([this._transport.invoke(method, args), silence]);
    } catch (reason) {
      throw fromRejection(reason);
    } finally {
      this._timers.clearTimeout(timer!);
    }
    const decoded = replyDecoders[method](reply);
    if (!decoded) {
      throw new ChannelError(
        ChannelErrorCode.badReply,
        `${this.name}: unexpected reply to "${method}"`,
        reply,
      );
    }
    return decoded.value;
  }

  setMethodCallHandler(handler: AppCallHandler): void {
    this._transport.setCallHandler(async (call): Promise<MethodReply> => {
      try {
        if (typeof call.method !== 'string') {
          throw new ChannelError(ChannelErrorCode.invalidArguments, 'The method name is not a text');
        }
        return { result: await handler(call) };
      } catch (failure) {
        return { error: toErrorData(failure) };
      }
    });
  }
}
