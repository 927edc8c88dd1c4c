/*
 * Exercises the Capacitor transport against a hand-made plugin, in both directions: calls the app
 * sends with `invoke`, and calls the engine delivers to the registered listener. Each test builds
 * its own fake, and the log lines are captured afresh before each one, so whole logs and call
 * lists can be compared. Engine calls are answered asynchronously, so those tests poll for the
 * outcome instead of asserting right after the send.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/testing/log_capture';
import { CapacitorTransport } from './capacitor_transport';
import type { SdkSpeedupMethodCall, SdkSpeedupPlugin } from './sdk_speedup';
import type { MethodCallHandler } from './method_channel_transport';

function fakePlugin() {
  // Stays undefined until the transport registers its listener, so `send` throws if it is used
  // before `setCallHandler`.
  let deliver: ((call: SdkSpeedupMethodCall) => void) | undefined;
  const reply = vi.fn(() => Promise.resolve());
  const invoke = vi.fn(() => Promise.resolve<{ result: unknown }>({ result: 0 }));
  const addListener = vi.fn((_event: 'methodCall', listener: (call: SdkSpeedupMethodCall) => void) => {
    deliver = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  // The cast hides that just three plugin methods exist here; a transport that starts calling
  // another one needs it added to the fake.
  const plugin = { invoke, reply, addListener } as unknown as SdkSpeedupPlugin;
  const send = (event: unknown) => deliver!(event as SdkSpeedupMethodCall);
  return { plugin, invoke, reply, addListener, send };
}

let logLines: string[];

beforeEach(() => {
  logLines = captureLog();
});

describe('CapacitorTransport.invoke', () => {
  it('sends the method and argument map and resolves with the result', async () => {
    const { plugin, invoke } = fakePlugin();
    invoke.mockResolvedValueOnce({ result: 'a1b2' });

    await expect(new CapacitorTransport(plugin).invoke('getDeviceId', {})).resolves.toBe('a1b2');
    expect(invoke).toHaveBeenCalledWith({ method: 'getDeviceId', arguments: {} });
  });

  // One row for each way out of the error mapping. Code '1012' passes through and `data` becomes
  // `details`. Capacitor's unimplemented code is a string too, so the transport must test for it
  // before passing string codes through. An error without a code becomes 'channelFailure'.
  it.each([
    [
      'an error reply',
      Object.assign(new Error('bad env'), { code: '1012', data: { env: 9 } }),
      { code: '1012', message: 'bad env', details: { env: 9 } },
    ],
    [
      'a host without the plugin',
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
      { code: 'notImplemented', message: 'not implemented' },
    ],
    [
      'a failure without a code',
      new Error('bridge lost'),
      { code: 'channelFailure', message: 'bridge lost' },
    ],
  ])('rejects %s as plain error data', async (_case, rejection, data) => {
    const { plugin, invoke } = fakePlugin();
    invoke.mockRejectedValueOnce(rejection);

    // Turns the rejection into a value, so the plain data itself can be compared.
    const failure: unknown = await new CapacitorTransport(plugin)
      .invoke('setEnv', { env: 9 })
      .catch((error: unknown) => error);
    expect(failure).toEqual(data);
  });
});

describe('CapacitorTransport calls from the engine', () => {
  function listening(handler: MethodCallHandler) {
    const fake = fakePlugin();
    new CapacitorTransport(fake.plugin).setCallHandler(handler);
    return fake;
  }

  it('answers each call under its id with the result or the error', async () => {
    const handler = vi.fn<MethodCallHandler>((call) =>
      Promise.resolve(
        call.method === 'onTunnelEvent'
          ? { result: undefined }
          : { error: { code: 'invalidArguments', message: 'no map' } },
      ),
    );
    const { send, reply } = listening(handler);

    // Both calls go out before either is answered, so the id is what ties each reply to its call.
    send({ id: 'c1', method: 'onTunnelEvent', arguments: { event: 1, code: 0, extra: 'x' } });
    send({ id: 'c2', method: 'other', arguments: 'junk' });

    await vi.waitFor(() => expect(reply).toHaveBeenCalledTimes(2));
    expect(handler).toHaveBeenCalledWith({
      method: 'onTunnelEvent',
      arguments: { event: 1, code: 0, extra: 'x' },
    });
    expect(reply.mock.calls).toEqual([
      [{ id: 'c1', result: undefined }],
      [{ id: 'c2', error: { code: 'invalidArguments', message: 'no map' } }],
    ]);
  });

  // The first two are not objects and are read as an empty one; the third lacks an id and the last
  // has a number for it. All four end at the same text check on the id.
  it.each([null, 'call', { method: 'onTunnelEvent' }, { id: 7, method: 'onTunnelEvent' }])(
    'drops and logs an event it cannot answer: %j',
    async (event) => {
      const handler = vi.fn<MethodCallHandler>();
      const { send, reply } = listening(handler);

      send(event);

      // Waiting for the log line first gives the two negative checks below their meaning: by then
      // the call has been dealt with.
      await vi.waitFor(() => expect(logLines).toEqual([' [E] - Dropped an engine call without an id']));
      expect(handler).not.toHaveBeenCalled();
      expect(reply).not.toHaveBeenCalled();
    },
  );

  it('listens once however often the handler is replaced, and answers with the latest', async () => {
    const fake = fakePlugin();
    const transport = new CapacitorTransport(fake.plugin);
    transport.setCallHandler(() => Promise.resolve({ result: 'first' }));
    transport.setCallHandler(() => Promise.resolve({ result: 'second' }));

    // The handler is looked up when a call arrives, not when the listener is registered, hence
    // 'second'.
    fake.send({ id: 'c1', method: 'm', arguments: {} });

    await vi.waitFor(() => expect(fake.reply).toHaveBeenCalledWith({ id: 'c1', result: 'second' }));
    expect(fake.addListener).toHaveBeenCalledTimes(1);
  });

  it('logs a reply the host could not take', async () => {
    const { send, reply } = listening(() => Promise.resolve({ result: undefined }));
    reply.mockRejectedValueOnce(new Error('gone'));

    send({ id: 'c9', method: 'onTunnelEvent', arguments: {} });

    await vi.waitFor(() => expect(logLines).toEqual([' [E] - Answering engine call c9 failed: Error: gone']));
  });
});
