import { bytesToBase64 } from '../../utils/base64';
import type { FetchFunction } from '../../utils/http';

/** A request whose body the bridge did not deliver. */
export interface LostBody {
  readonly method: string;
  readonly url: string;
}

export type BridgeFetch = FetchFunction & { readonly lostBodies: LostBody[] };

// The WebView sends these through the bridge's proxy address, which the native side rebuilds from the
// address and the headers alone.
const PROXIED = ['GET', 'HEAD', 'OPTIONS', 'TRACE'];

/** The body as the patched fetch hands it to the native plugin: `{ data, type }`. */
async function convertBody(body: BodyInit): Promise<{ data: unknown; type: string }> {
  if (body instanceof Uint8Array || body instanceof ReadableStream) {
    // Read as UTF-8 text: bytes that are not text come out as replacement characters.
    return { data: new TextDecoder().decode(await new Response(body).arrayBuffer()), type: 'text' };
  }
  if (body instanceof URLSearchParams) return { data: body.toString(), type: 'text' };
  if (body instanceof File) {
    return { data: bytesToBase64(new Uint8Array(await body.arrayBuffer())), type: 'file' };
  }
  // A text, and anything else (a Blob, an ArrayBuffer) taken for JSON: it crosses the bridge as JSON.
  return {
    data: typeof body === 'string' ? body : (JSON.parse(JSON.stringify(body)) as unknown),
    type: 'json',
  };
}

/** What the native request writes: nothing without a Content-Type; a file's bytes; anything else as text. */
function nativeBody(converted: { data: unknown; type: string }, contentType: string): BodyInit | undefined {
  if (!contentType) return undefined;
  if (converted.type === 'file') return Buffer.from(converted.data as string, 'base64');
  return typeof converted.data === 'string' ? converted.data : JSON.stringify(converted.data);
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

/** The reply as the patched fetch rebuilds it from the native one. */
async function bridgeReply(reply: Response): Promise<Response> {
  const headers = Object.fromEntries(reply.headers.entries());
  const contentType = reply.headers.get('content-type');
  const text = await reply.text();
  const data = contentType?.startsWith('application/json') ? JSON.stringify(parseNativeJson(text)) : text;
  return new Response(reply.status === 204 ? null : data, { status: reply.status, headers });
}

/**
 * The WebView's `fetch` as Capacitor 8.6 patches it on Android with CapacitorHttp on (native-bridge.js and
 * HttpRequestHandler.java), in front of `server`: GET, HEAD, OPTIONS and TRACE go through the proxy address
 * without their body; other methods go through the native plugin, which writes a body only with a
 * Content-Type, carries a File as base64 and a Uint8Array as text, and hands a JSON reply back re-encoded
 * (an empty one as the JSON text `""`).
 */
export function capacitorHttpFetch(server: FetchFunction): BridgeFetch {
  const lostBodies: LostBody[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // The patched fetch builds a Request first, which refuses a body on GET and HEAD, and TRACE at all.
    const request = new Request(url, init);
    const method = request.method;
    const headers = Object.fromEntries(request.headers.entries());
    if (PROXIED.includes(method)) {
      if (init.body !== undefined && init.body !== null) lostBodies.push({ method, url });
      return server(url, { method, headers, signal: init.signal ?? null });
    }
    const converted =
      init.body === undefined || init.body === null ? undefined : await convertBody(init.body);
    const body = converted && nativeBody(converted, request.headers.get('content-type') ?? '');
    if (converted && body === undefined) lostBodies.push({ method, url });
    const reply = await server(url, {
      method,
      headers,
      signal: init.signal ?? null,
      ...(body ? { body } : {}),
    });
    return bridgeReply(reply);
  };
  return Object.assign(fetch, { lostBodies });
}
