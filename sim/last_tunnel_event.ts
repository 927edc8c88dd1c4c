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
 * the process: `transport` is the engine's channel with every such call noted on its way to the app.
 */
export function lastTunnelEventHost(
  engine: MethodTransport,
  storage: Storage,
): { readonly transport: MethodTransport; lastTunnelEvent(): Promise<HostTunnelEvent | null> } {
  return {
    transport: {
      invoke: (method, args) => engine.invoke(method, args),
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
