import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import type { FetchFunction } from '../utils/http';
import type { SdkSpeedupPlugin, SdkSpeedupRequestMethod } from './sdk_speedup';

/**
 * Whether CapacitorHttp would lose this request's body: it sends GET, HEAD, OPTIONS and TRACE through the
 * WebView's proxy address, which carries no body.
 */
export function bodyLostOnCapacitorHttp(method: string, body: BodyInit | null | undefined): boolean {
  return (
    body !== undefined && body !== null && ['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(method.toUpperCase())
  );
}

async function bodyBytes(body: BodyInit): Promise<Uint8Array> {
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> | undefined {
  if (!signal) return undefined;
  return new Promise((_, reject) => {
    const fail = () =>
      reject(signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

// Statuses whose Response must have no body.
const NULL_BODY_STATUSES = [204, 205, 304];

/** A `fetch` over the engine plugin's own request path: bytes in, bytes out, headers and status as sent. */
export function pluginFetch(plugin: Pick<SdkSpeedupPlugin, 'request'>): FetchFunction {
  return async (url, init) => {
    // The plugin checks the method and refuses one it does not carry.
    const method = (init.method ?? 'GET').toUpperCase() as SdkSpeedupRequestMethod;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = init.body ?? undefined;
    const data = body === undefined ? undefined : bytesToBase64(await bodyBytes(body));
    const exchange = plugin.request({ url, method, headers, ...(data === undefined ? {} : { data }) });
    const abort = aborted(init.signal);
    const reply = await (abort ? Promise.race([exchange, abort]) : exchange);
    // A Response holds the statuses 200 to 599 only; anything else is a broken reply.
    if (reply.status < 200 || reply.status > 599)
      throw new TypeError(`Reply status ${reply.status} is not usable`);
    const bytes = NULL_BODY_STATUSES.includes(reply.status) ? null : base64ToBytes(reply.data);
    return new Response(bytes, { status: reply.status, headers: reply.headers });
  };
}

/**
 * The device's `fetch`: requests whose body CapacitorHttp would lose take the plugin's path, every other
 * one the WebView's `fetch` (which CapacitorHttp routes natively).
 */
export function deviceFetch(webView: FetchFunction, plugin: FetchFunction): FetchFunction {
  return (url, init) =>
    (bodyLostOnCapacitorHttp(init.method ?? 'GET', init.body) ? plugin : webView)(url, init);
}
