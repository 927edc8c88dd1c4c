import { bytesToBase64 } from '../../utils/base64';
import type { FetchFunction } from '../../utils/http';

// Capacitor 8.6 on Android with CapacitorHttp on, in two halves: the page's patched fetch
// (native-bridge.js) and the native side behind it (WebViewLocalServer, HttpRequestHandler,
// CapacitorHttpUrlConnection), each in front of a `server` that stands for the network.

/** A request whose body the bridge did not deliver. */
export interface LostBody {
  readonly method: string;
  readonly url: string;
}

export type BridgeFetch = FetchFunction & { readonly lostBodies: LostBody[] };

/** What the patched fetch hands to the native "CapacitorHttp.request", after crossing the bridge as JSON. */
export interface NativeHttpCall {
  readonly url: string;
  readonly method: string;
  readonly data?: unknown;
  readonly dataType?: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What the native request answers the page. */
export interface NativeHttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** The proxy address through which the WebView sends GET, HEAD, OPTIONS and TRACE. */
export const PROXY_PATH = '/_capacitor_http_interceptor_';
const PROXIED = ['GET', 'HEAD', 'OPTIONS', 'TRACE'];

/**
 * The WebView's request to the proxy address, as the native side serves it: rebuilt from the target
 * address, the method and the headers. A WebView request has no body, so none goes on.
 */
export function proxiedRequest(server: FetchFunction, lostBodies: LostBody[]): FetchFunction {
  return (proxyUrl, init) => {
    const url = new URL(proxyUrl).searchParams.get('u') ?? '';
    const method = init.method ?? 'GET';
    if (init.body !== undefined && init.body !== null) lostBodies.push({ method, url });
    return server(url, { method, headers: init.headers ?? {}, signal: init.signal ?? null });
  };
}

/** The native side's reading of a JSON reply (`HttpRequestHandler.parseJSON`). */
function parseNativeJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return parseFloat(trimmed);
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}

/** The headers as HttpURLConnection keeps them: names in any case, a later one replacing an earlier one. */
function connectionHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const [name, value] of Object.entries(headers)) byName.set(name.toLowerCase(), [name, value]);
  return Object.fromEntries(byName.values());
}

/**
 * The native "CapacitorHttp.request": it writes a body only for DELETE, PATCH, POST and PUT, and only with a
 * Content-Type; a "file" is base64, anything else goes as its text. A JSON reply is parsed before it goes back.
 */
export async function nativeHttpRequest(
  server: FetchFunction,
  call: NativeHttpCall,
  lostBodies: LostBody[],
): Promise<NativeHttpReply> {
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(call.method);
  const headers = connectionHeaders(call.headers);
  const contentType = new Headers(headers).get('content-type');
  let body: BodyInit | undefined;
  if (mutates && contentType && call.data !== undefined && call.data !== null) {
    if (call.dataType === 'file') body = Buffer.from(call.data as string, 'base64');
    else body = typeof call.data === 'string' ? call.data : JSON.stringify(call.data);
  }
  if (call.data !== undefined && call.data !== null && body === undefined) {
    lostBodies.push({ method: call.method, url: call.url });
  }
  const reply = await server(call.url, {
    method: call.method,
    headers,
    ...(body ? { body } : {}),
  });
  const type = reply.headers.get('content-type') ?? '';
  const text = await reply.text();
  const data = type.includes('application/json') ? parseNativeJson(text) : text;
  return { status: reply.status, headers: Object.fromEntries(reply.headers.entries()), data };
}

/** The body as the patched fetch converts it for the native plugin (`convertBody`). */
async function convertBody(
  body: BodyInit,
  contentType: string | null,
): Promise<{ data: unknown; type: string }> {
  if (body instanceof Uint8Array || body instanceof ReadableStream) {
    // Read as UTF-8 text: bytes that are not text come out as replacement characters.
    const data = new TextDecoder().decode(await new Response(body).arrayBuffer());
    if (contentType === 'application/json') {
      try {
        return { data: JSON.parse(data) as unknown, type: 'json' };
      } catch {
        return { data, type: 'json' };
      }
    }
    return { data, type: contentType === 'application/octet-stream' ? 'binary' : 'text' };
  }
  if (body instanceof URLSearchParams) return { data: body.toString(), type: 'text' };
  if (body instanceof File) {
    return { data: bytesToBase64(new Uint8Array(await body.arrayBuffer())), type: 'file' };
  }
  // A text, and anything else (a Blob, an ArrayBuffer), goes as it is and crosses the bridge as JSON.
  return { data: body, type: 'json' };
}

/** The page's half: which way a request goes, and how a native reply becomes a Response. */
export function capacitorHttpFetch(server: FetchFunction): BridgeFetch {
  const lostBodies: LostBody[] = [];
  const proxy = proxiedRequest(server, lostBodies);
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // The patched fetch builds a Request first, which refuses a body on GET and HEAD, and TRACE at all.
    const request = new Request(url, init);
    if (PROXIED.includes(request.method)) {
      return proxy(`https://localhost${PROXY_PATH}?u=${encodeURIComponent(url)}`, init);
    }
    const headers = Object.fromEntries(request.headers.entries());
    const body = init.body ?? undefined;
    const converted =
      body === undefined ? undefined : await convertBody(body, request.headers.get('content-type'));
    // The call crosses to native code as JSON.
    const call = JSON.parse(
      JSON.stringify({
        url: request.url,
        method: request.method,
        headers,
        data: converted?.data,
        dataType: converted?.type,
      }),
    ) as NativeHttpCall;
    const reply = await nativeHttpRequest(server, call, lostBodies);
    const type = reply.headers['content-type'] ?? reply.headers['Content-Type'];
    const data = type?.startsWith('application/json') ? JSON.stringify(reply.data) : (reply.data as string);
    return new Response(reply.status === 204 ? null : data, { status: reply.status, headers: reply.headers });
  };
  return Object.assign(fetch, { lostBodies });
}
