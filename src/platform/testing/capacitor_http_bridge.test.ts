// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../utils/http';
import {
  capacitorHttpFetch,
  nativeHttpRequest,
  proxiedRequest,
  type NativeHttpCall,
} from './capacitor_http_bridge';

// The double's page half is held against Capacitor's own native-bridge.js, run in a sandbox whose native
// side is the double's: both must deliver the same requests and hand back the same replies.

const bridgeSource = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The WebView's FileReader, as far as the bridge uses it. */
class FileReader {
  result: string | null = null;
  onloadend: (() => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  /**
   * The handlers run only after the asynchronous read settles, so the bridge may set them before
   * or after this call.
   */
  readAsBinaryString(file: Blob): void {
    file.arrayBuffer().then(
      (buffer) => {
        // One character per byte, with codes 0 to 255 (0xff becomes U+00FF), which is the only
        // kind of string btoa accepts.
        this.result = Array.from(new Uint8Array(buffer), (byte) => String.fromCharCode(byte)).join('');
        this.onloadend?.();
      },
      (error: unknown) => this.onerror?.(error),
    );
  }
}

/** The patched fetch of Capacitor's own bridge code, with the double's native side behind it. */
function capacitorsOwnFetch(server: FetchFunction): FetchFunction {
  // Any property read from it is a function that does nothing, so the bridge may call whichever
  // console method it likes and nothing is printed.
  const quiet = new Proxy({}, { get: () => () => undefined });
  const context: Record<string, unknown> = {
    console: quiet,
    // The page's own typed arrays: a WebView has one realm, where the bridge's instanceof checks hold.
    Uint8Array,
    ArrayBuffer,
    Request,
    Response,
    Headers,
    URL,
    TextDecoder,
    ReadableStream,
    URLSearchParams,
    FormData,
    File,
    Blob,
    btoa,
    FileReader,
    Document: class {},
    HTMLDocument: class {},
    document: {},
    XMLHttpRequest: class {},
    WEBVIEW_SERVER_URL: 'https://localhost',
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    fetch: proxiedRequest(server, []),
    androidBridge: {
      // Messages arrive as JSON text, so the options have lost whatever JSON cannot carry, just as
      // on a device.
      postMessage(message: string) {
        const call = JSON.parse(message) as {
          callbackId: string;
          pluginId: string;
          methodName: string;
          options: unknown;
        };
        if (call.pluginId !== 'CapacitorHttp') return;
        // Capacitor is looked up when the answer is ready, because the script puts it on the
        // context only once it runs. Spreading the call returns its callbackId, by which the
        // bridge finds the promise that is waiting.
        const answer = (result: object) =>
          (context.Capacitor as { fromNative(result: object): void }).fromNative({ ...call, ...result });
        // A rejection must be answered too, or the page's fetch would never settle.
        nativeHttpRequest(server, call.options as NativeHttpCall, []).then(
          (data) => answer({ success: true, data }),
          (error: unknown) => answer({ success: false, error: { message: String(error) } }),
        );
      },
    },
  };
  // The sandbox's window has to be its global object, so that what the script sets on window is
  // also found as a plain global; this must be in place before the script runs.
  context.window = context;
  createContext(context);
  runInContext(bridgeSource, context);
  // Read after the run: by now the script has put its patched fetch in place of the proxy function
  // given above.
  return context.fetch as FetchFunction;
}

/**
 * One request as the server gets it. The body is held as plain numbers so that a comparison goes
 * byte by byte; contentType is null when no such header came.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | null;
  readonly body: number[];
}

/** A server that records what reached it and answers `reply`. */
function recordingServer(reply: () => Response) {
  const seen: Seen[] = [];
  const server: FetchFunction = async (url, init) => {
    // Building a Request brings strings, buffers and typed arrays to the same form, and adds the
    // default content type a body implies, so both sides are compared by what would be sent.
    const request = new Request(url, init);
    seen.push({
      method: request.method,
      url: request.url,
      contentType: request.headers.get('content-type'),
      body: Array.from(new Uint8Array(await request.arrayBuffer())),
    });
    return reply();
  };
  return { seen, server };
}

/**
 * The underscore keeps the global URL class usable in this module.
 */
const URL_ = 'https://auth.example/api/v1/auth/users/verifyCode';
const json = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * 0xff and 0x80 are not valid UTF-8 here. Sent as a Uint8Array, each becomes a three-byte
 * replacement character, so 8 bytes arrive as 12; sent as a File, they cross as base64 and stay
 * intact.
 */
const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80, 0x7f]);
/**
 * A Response with status 204 throws if given any body, even an empty text, hence the null.
 */
const jsonReply = (text: string, status = 200) =>
  new Response(status === 204 ? null : text, { status, headers: { 'content-type': 'application/json' } });

/**
 * Each init is built anew for each side. The JSON bytes are parsed and written again on the way,
 * so the 11 characters sent arrive as the 7 of {"a":1}. The last case has an untyped Blob, so
 * there is no Content-Type and the native side writes no body.
 */
const requests: [string, () => RequestInit][] = [
  [
    'an OPTIONS request with a JSON body',
    () => ({ method: 'OPTIONS', headers: json, body: '{"token":"t","code":"1"}' }),
  ],
  ['a GET request', () => ({ method: 'GET', headers: { Authorization: 'Bearer a' } })],
  ['a POST request with a JSON body', () => ({ method: 'POST', headers: json, body: '{"a":1}' })],
  ['a PATCH request with a JSON body', () => ({ method: 'PATCH', headers: json, body: '{"b":[true]}' })],
  [
    'a PUT of a zip File',
    () => ({
      method: 'PUT',
      headers: { 'Content-Type': 'application/zip' },
      body: new File([bytes], 'x.zip'),
    }),
  ],
  [
    'a PUT of a Uint8Array',
    () => ({ method: 'PUT', headers: { 'Content-Type': 'application/zip' }, body: bytes }),
  ],
  [
    'a POST of JSON bytes',
    () => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{ "a" : 1 }'),
    }),
  ],
  ['a POST without a Content-Type', () => ({ method: 'POST', body: new Blob(['{"a":1}']) })],
];

/**
 * Functions, because a Response body can be read only once and each case needs one reply per side.
 */
const replies: [string, () => Response][] = [
  ['a JSON object', () => jsonReply('{"code":0,"msg":"ok"}')],
  ['an empty JSON reply', () => jsonReply('')],
  ['a 204 reply', () => jsonReply('', 204)],
  ['a JSON failure', () => jsonReply('{"msg":"wrong code"}', 400)],
  ['a text reply', () => new Response('plain', { headers: { 'content-type': 'text/plain' } })],
];

describe('the native bridge double against Capacitor 8.6', () => {
  // Every request is paired with every reply: 8 times 5 gives 40 cases.
  const cases = requests.flatMap(([request, init]) =>
    replies.map(([reply, answer]) => [request, reply, init, answer] as const),
  );

  it.each(cases)('carries %s answered with %s as Capacitor does', async (_request, _reply, init, answer) => {
    // Each side has its own recorder, since the two run at the same time and their requests would
    // mix in one list.
    const theirs = recordingServer(answer);
    const ours = recordingServer(answer);

    const [their, our] = await Promise.all([
      capacitorsOwnFetch(theirs.server)(URL_, init()),
      capacitorHttpFetch(ours.server)(URL_, init()),
    ]);

    expect(ours.seen).toEqual(theirs.seen);
    // Status and text are compared; reply headers are not.
    expect({ status: our.status, text: await our.text() }).toEqual({
      status: their.status,
      text: await their.text(),
    });
  });

  // The cases above show that both sides agree; this one fixes what Capacitor's own code does, so
  // a change there shows up by name.
  it('loses the body of the OPTIONS code check and makes "" of an empty JSON reply', async () => {
    const proxied = recordingServer(() => jsonReply(''));
    await capacitorsOwnFetch(proxied.server)(URL_, {
      method: 'OPTIONS',
      headers: json,
      body: '{"code":"1"}',
    });
    // OPTIONS goes through the proxy address, where the request is rebuilt without a body. If no
    // request arrived, this would be undefined and fail too.
    expect(proxied.seen[0]?.body).toEqual([]);

    const native = recordingServer(() => jsonReply(''));
    const reply = await capacitorsOwnFetch(native.server)(URL_, {
      method: 'POST',
      headers: json,
      body: '{}',
    });
    // The native side reads the empty text as an empty string, and the page turns that back into
    // JSON, which gives two quote characters.
    expect(await reply.text()).toBe('""');
  });
});
