import type { HostTunnelEvent } from '../src/platform/host_services';
import type { MethodTransport } from '../src/platform/method_channel_transport';

// Session storage lives as long as the tab, across reloads: as the host process outlives its page.
const LAST_EVENT_KEY = 'simHost.lastTunnelEvent';

function tunnelEventOf(args: unknown): HostTunnelEvent | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const { event, code } = args as { event?: unknown; code?: unknown };
  if (!Number.isSafeInteger(event) || !Number.isSafeInteger(code)) return undefined;
  return { event: event as number, code: code as number };
}

// The engine's report of a hang-up comes a moment after its answer; a page started in between must not
// take the tunnel for up.
const HUNG_UP: HostTunnelEvent = { event: 1, code: 1 };

function readStored(storage: Storage): HostTunnelEvent | null {
  const stored = storage.getItem(LAST_EVENT_KEY);
  if (stored === null) return null;
  try {
    return tunnelEventOf(JSON.parse(stored)) ?? null;
  } catch {
    return null;
  }
}

/**
 * The host's memory of the last "onTunnelEvent" it passed to the page, as the engine plugin keeps it for
 * the process: `transport` is the engine's channel with every such call noted on its way to the app, and
 * an answered hang-up noted as the tunnel down.
 */
export function lastTunnelEventHost(
  engine: MethodTransport,
  storage: Storage,
): { readonly transport: MethodTransport; lastTunnelEvent(): Promise<HostTunnelEvent | null> } {
  return {
    transport: {
      async invoke(method, args) {
        const result = await engine.invoke(method, args);
        if (method === 'hangUp') storage.setItem(LAST_EVENT_KEY, JSON.stringify(HUNG_UP));
        return result;
      },
      setCallHandler(handler) {
        engine.setCallHandler((call) => {
          const event = call.method === 'onTunnelEvent' ? tunnelEventOf(call.arguments) : undefined;
          if (event) storage.setItem(LAST_EVENT_KEY, JSON.stringify(event));
          return handler(call);
        });
      },
    },
    lastTunnelEvent: () => Promise.resolve(readStored(storage)),
  };
}
