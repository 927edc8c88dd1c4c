import { describe, expect, it, vi } from 'vitest';
import type { EngineMethod } from './engine_methods';
import { ChannelError, invalidArguments } from './channel_error';
import { MethodChannel } from './method_channel';
import type { MethodCall, MethodCallHandler, MethodTransport } from './method_channel_transport';

/**
 * The returned `call` looks up `handler` when it runs, so a handler set after this function
 * returns is still found; a call before that throws. `invoke` passes on the method name alone, so
 * the arguments of outgoing calls are not observed here.
 */
function transportAnswering(answer: (method: string) => Promise<unknown>) {
  let handler: MethodCallHandler | undefined;
  const transport: MethodTransport = {
    invoke: (method) => answer(method),
    setCallHandler: (next) => {
      handler = next;
    },
  };
  // The cast lets a case send a method that is not a string, which the type forbids but the
  // channel checks at run time.
  const call = (method: unknown, args: unknown) => handler!({ method, arguments: args } as MethodCall);
  return { transport, call };
}

const replying = (reply: unknown) =>
  new MethodChannel(transportAnswering(() => Promise.resolve(reply)).transport);

async function failureOf(promise: Promise<unknown>): Promise<ChannelError> {
  // Success is mapped to undefined, so a promise that resolves by mistake fails the instance check
  // instead of passing unnoticed.
  const failure: unknown = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ChannelError);
  return failure as ChannelError;
}

describe('MethodChannel.invokeMethod', () => {
  it('returns the replies the app relies on in their checked shape', async () => {
    // A reply of 0 is falsy yet valid: invokeMethod tests the object the decoder returns, not the
    // value inside it.
    await expect(replying(0).invokeMethod('hangUp', {})).resolves.toBe(0);
    await expect(replying('a1b2').invokeMethod('getDeviceId', {})).resolves.toBe('a1b2');
    // The extra `node` field must be gone from the result, since toEqual would fail on it.
    await expect(
      replying({ upBytes: 10, downBytes: 20, duration: 3, node: 'sh-1' }).invokeMethod<'getTrafficInfo'>(
        'getTrafficInfo',
        {},
      ),
    ).resolves.toEqual({ upBytes: 10, downBytes: 20, duration: 3 });
  });

  it('passes on any reply of a method whose reply the app only logs', async () => {
    await expect(replying({ any: ['thing'] }).invokeMethod('setEnv', { env: 1 })).resolves.toEqual({
      any: ['thing'],
    });
    await expect(
      replying(undefined).invokeMethod('dialUp', { userId: 'u', accessToken: 't', templateId: 'p' }),
    ).resolves.toBeUndefined();
  });

  // Numeric texts are not converted, and fractions and negative counts are refused. 2 ** 53 is a
  // whole number but one above Number.MAX_SAFE_INTEGER. Null and arrays have typeof 'object', so
  // that test alone would not keep them out.
  it.each<[EngineMethod, unknown]>([
    ['hangUp', '0'],
    ['hangUp', 1.5],
    ['hangUp', undefined],
    ['hangUp', 2 ** 53],
    ['getDeviceId', 42],
    ['getDeviceId', null],
    ['getTrafficInfo', { upBytes: 1, downBytes: 2 }],
    ['getTrafficInfo', { upBytes: -1, downBytes: 2, duration: 3 }],
    ['getTrafficInfo', { upBytes: '1', downBytes: 2, duration: 3 }],
    ['getTrafficInfo', { upBytes: 1, downBytes: 2, duration: 0.5 }],
    ['getTrafficInfo', [1, 2, 3]],
    ['getTrafficInfo', null],
  ])('rejects a %s reply of the wrong shape (%j) as a ChannelError', async (method, reply) => {
    const failure = await failureOf(replying(reply).invokeMethod(method, {}));
    // The refused reply travels unchanged in `details`.
    expect(failure).toMatchObject({ name: 'ChannelError', code: 'badReply', details: reply });
  });

  it("turns the engine's error reply into a ChannelError with its code, message and details", async () => {
    const channel = new MethodChannel(
      // An error reply crosses the transport as plain data.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      transportAnswering(() => Promise.reject({ code: '1012', message: 'bad env', details: { env: 9 } }))
        .transport,
    );
    // The rejected object is no Error; fromRejection knows it by its string `code` and copies the
    // three fields.
    const failure = await failureOf(channel.invokeMethod('setEnv', { env: 1 }));
    expect(failure).toMatchObject({
      name: 'ChannelError',
      code: '1012',
      message: 'bad env',
      details: { env: 9 },
    });
  });

  it('turns a transport that breaks without an error reply into a ChannelError', async () => {
    const channel = new MethodChannel(
      transportAnswering(() => Promise.reject(new TypeError('gone'))).transport,
    );
    // A TypeError has no string `code`, so it falls through to channelFailure, with its name kept
    // in the message.
    const failure = await failureOf(channel.invokeMethod('hangUp', {}));
    expect(failure).toMatchObject({ code: 'channelFailure', message: 'TypeError: gone' });
  });
});

describe('an engine that does not answer', () => {
  it('fails the call after 15 seconds with "engineTimeout", and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    try {
      let answer: (reply: unknown) => void = () => undefined;
      const channel = new MethodChannel(
        transportAnswering(() => new Promise((resolve) => (answer = resolve))).transport,
      );
      const failure = failureOf(
        channel.invokeMethod('dialUp', { userId: 'u', accessToken: 'a', templateId: 't' }),
      );
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void failure.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toMatchObject({
        code: 'engineTimeout',
        message: 'The engine did not answer "dialUp" within 15 s',
      });
      answer(0);
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves no timer behind once the engine has answered or refused', async () => {
    vi.useFakeTimers();
    try {
      await replying(3).invokeMethod('hangUp', {});
      const refusing = transportAnswering(() => Promise.reject(new ChannelError('1004', 'wrong state')));
      await failureOf(new MethodChannel(refusing.transport).invokeMethod('hangUp', {}));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MethodChannel.setMethodCallHandler', () => {
  // The channel itself need not be kept, because the transport holds the wrapper it registered.
  // Cases see the whole reply object, not just the handler's value.
  function channelWith(handler: (call: MethodCall) => unknown) {
    const { transport, call } = transportAnswering(() => Promise.resolve(undefined));
    new MethodChannel(transport).setMethodCallHandler(handler);
    return call;
  }

  it('answers with what the handler returns, at once or later', async () => {
    await expect(channelWith(() => 5)('m', {})).resolves.toEqual({ result: 5 });
    await expect(channelWith(() => Promise.resolve('later'))('m', {})).resolves.toEqual({ result: 'later' });
  });

  it.each([
    ['a ChannelError', () => invalidArguments('no map'), { code: 'invalidArguments', message: 'no map' }],
    ['any other failure', () => new TypeError('boom'), { code: 'error', message: 'TypeError: boom' }],
  ])('answers %s of the handler as an error reply instead of rejecting', async (_kind, failure, error) => {
    // A throw and a rejected promise must end in the same catch. That works because the wrapper
    // awaits the handler inside its try; without the await, the rejected promise would land in
    // `result`.
    const call = channelWith(() => {
      throw failure();
    });
    const asyncCall = channelWith(() => Promise.reject(failure()));

    await expect(call('m', {})).resolves.toMatchObject({ error });
    await expect(asyncCall('m', {})).resolves.toMatchObject({ error });
  });

  it('answers a call whose method name is not a text without asking the handler', async () => {
    const handler = vi.fn();
    // The name check runs inside the wrapper's try, so 42 gives an error reply rather than a
    // rejection.
    await expect(channelWith(handler)(42, {})).resolves.toMatchObject({
      error: { code: 'invalidArguments' },
    });
    expect(handler).not.toHaveBeenCalled();
  });
});
