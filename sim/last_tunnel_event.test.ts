/*
 * Checks that the host remembers the latest tunnel event in session storage while it passes calls
 * between a stub engine and the app. Engine calls enter through the handler that the wrapped
 * transport registers, and app calls go through its `invoke`. A page reload is played by building
 * a second host over the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MethodCallHandler, MethodTransport } from '../src/platform/method_channel_transport';
import { lastTunnelEventHost } from './last_tunnel_event';

/** An engine that lets the test call the app. */
function engine() {
  let handler: MethodCallHandler | undefined;
  const transport: MethodTransport = {
    invoke: () => Promise.resolve(0),
    setCallHandler: (received) => (handler = received),
  };
  // Works only once a handler is set: before that `handler` is undefined and the call throws.
  return { transport, call: (method: string, args: unknown) => handler!({ method, arguments: args }) };
}

// All tests share one storage key, so a leftover event would break the first `toBeNull`.
beforeEach(() => sessionStorage.clear());

describe("the host's last tunnel event", () => {
  it('is the last well-formed "onTunnelEvent" passed to the app, and outlives the page', async () => {
    const first = engine();
    const host = lastTunnelEventHost(first.transport, sessionStorage);
    const seen: unknown[] = [];
    host.transport.setCallHandler((call) => {
      seen.push(call.arguments);
      return Promise.resolve({ result: undefined });
    });
    expect(await host.lastTunnelEvent()).toBeNull();

    await first.call('onTunnelEvent', { event: 1, code: 0, extra: 'x' });
    // A text event, a missing code, null and an array each fail the integer check, so the stored
    // event stays.
    for (const odd of [{ event: '1', code: 1 }, { event: 3 }, null, [1, 1]]) {
      await first.call('onTunnelEvent', odd);
    }
    await first.call('somethingElse', { event: 3, code: 0 });
    // One good call, four odd ones and one of another method make six: nothing is withheld from
    // the app.
    expect(seen).toHaveLength(6);
    expect(await host.lastTunnelEvent()).toEqual({ event: 1, code: 0 });

    const reloaded = lastTunnelEventHost(engine().transport, sessionStorage);
    expect(await reloaded.lastTunnelEvent()).toEqual({ event: 1, code: 0 });
  });

  it('takes an answered hang-up for the tunnel down, before the engine reports it', async () => {
    const host = lastTunnelEventHost(engine().transport, sessionStorage);
    sessionStorage.setItem('simHost.lastTunnelEvent', '{"event":1,"code":0}');
    await host.transport.invoke('getTrafficInfo', {});
    expect(await host.lastTunnelEvent()).toEqual({ event: 1, code: 0 });
    await host.transport.invoke('hangUp', {});
    expect(await host.lastTunnelEvent()).toEqual({ event: 1, code: 1 });
  });

  it('reads a stored value that is not an event as none', async () => {
    // Cut-off JSON makes `JSON.parse` throw, which the host turns into null.
    sessionStorage.setItem('simHost.lastTunnelEvent', '{"event":1');
    expect(await lastTunnelEventHost(engine().transport, sessionStorage).lastTunnelEvent()).toBeNull();
  });
});
