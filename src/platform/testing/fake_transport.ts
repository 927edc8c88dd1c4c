import type {
  ChannelErrorData,
  MethodCall,
  MethodCallHandler,
  MethodReply,
  MethodTransport,
} from '../method_channel_transport';

const NO_TRAFFIC = { upBytes: 0, downBytes: 0, duration: 0 };

/**
 * For tests: an engine that records the app's calls, answers each method with a set reply (0 when none is
 * set) or a set error reply, and lets a test call the app as the engine.
 */
export class FakeTransport implements MethodTransport {
  readonly calls: { method: string; args: unknown }[] = [];
  readonly replies: Record<string, unknown> = { getDeviceId: 'device-1', getTrafficInfo: NO_TRAFFIC };
  readonly errors: Record<string, ChannelErrorData> = {};
  private _handler: MethodCallHandler | undefined;
  private _listening: () => void = () => undefined;
  // As on the device, the engine's calls wait until the app listens for them.
  private readonly _listened = new Promise<void>((resolve) => (this._listening = resolve));

  invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const error = this.errors[method];
    // An error reply crosses the transport as plain data.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    if (error) return Promise.reject(error);
    return Promise.resolve(method in this.replies ? this.replies[method] : 0);
  }

  setCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
    this._listening();
  }

  /** Calls the app as the engine would; the call waits until the app listens. */
  async call(method: string, args: unknown): Promise<MethodReply> {
    await this._listened;
    return this._handler!({ method, arguments: args } satisfies MethodCall);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
