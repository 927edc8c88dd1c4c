import { log, messageText } from '../utils/custom_file_output';
import { ChannelErrorCode } from './channel_error';
import type { EngineArgs, EngineMethod } from './engine_methods';
import type {
  ChannelErrorData,
  MethodCallHandler,
  MethodReply,
  MethodTransport,
} from './method_channel_transport';
import {
  SdkSpeedup,
  type SdkSpeedupMethodCall,
  type SdkSpeedupPlugin,
  type SdkSpeedupReply,
} from './sdk_speedup';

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
