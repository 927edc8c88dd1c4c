// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../utils/base64';
import { HttpClient } from '../utils/http';
import type { SdkSpeedupRequest, SdkSpeedupResponse } from './sdk_speedup';
import { bodyLostOnCapacitorHttp, deviceFetch, pluginFetch } from './native_http';

/**
 * Hides the global `URL` class throughout this module, so `new URL(...)` would not work in these
 * tests.
 */
const URL = 'https://auth.example/api/v1/auth/users/verifyCode';
/**
 * The plugin carries bodies as base64 of their bytes in both directions, so this builds the
 * expected request data as well as the fake reply data.
 */
const text = (value: string) => bytesToBase64(new TextEncoder().encode(value));

/**
 * Records the requests it is given and answers each one alike. `reply` is spread after the
 * defaults, so a test names only the fields that differ from an empty 200.
 */
function plugin(reply: Partial<SdkSpeedupResponse> = {}) {
  const requests: SdkSpeedupRequest[] = [];
  return {
    requests,
    request: vi.fn((options: SdkSpeedupRequest) => {
      requests.push(options);
      return Promise.resolve({ status: 200, headers: {}, data: '', ...reply });
    }),
  };
}

describe('which path a request takes on the device', () => {
  const zip = new File([new Uint8Array([1])], 'x.zip');
  // The third column is the expected answer. A body is lost only when both the method and the body
  // call for it: GET with "{}" gives true, GET with nothing gives false. The lower-case row holds
  // the comparison to ignoring case.
  it.each([
    ['OPTIONS', 'a JSON body', true, '{}'],
    ['options', 'a JSON body', true, '{}'],
    ['GET', 'a JSON body', true, '{}'],
    ['TRACE', 'a text body', true, 'x'],
    ['OPTIONS', 'no body', false, undefined],
    ['GET', 'no body', false, undefined],
    ['POST', 'a JSON body', false, '{}'],
    ['PATCH', 'a JSON body', false, '{}'],
    ['PUT', 'a file', false, zip],
  ])('%s with %s goes to the plugin: %s', (method, _what, plugin, body) => {
    // `plugin` is the expected boolean from the table here, not the helper function above.
    expect(bodyLostOnCapacitorHttp(method, body)).toBe(plugin);
  });

  it('sends only the requests whose body CapacitorHttp would lose through the plugin', async () => {
    const answer = (_url: string, _init: RequestInit) => Promise.resolve(new Response('{}'));
    const webView = vi.fn(answer);
    const native = vi.fn(answer);
    const fetch = deviceFetch(webView, native);

    await fetch(URL, { method: 'OPTIONS', body: '{"token":"t","code":"1"}' });
    await fetch(URL, { method: 'POST', body: '{}' });
    await fetch(URL, { method: 'GET' });

    // Together the two lists account for all three calls, so a request sent down both paths would
    // fail here.
    expect(native.mock.calls.map(([, init]) => init.method)).toEqual(['OPTIONS']);
    expect(webView.mock.calls.map(([, init]) => init.method)).toEqual(['POST', 'GET']);
  });
});

describe('the plugin request path', () => {
  it('hands over method, headers and the body as base64, and reads the reply as the browser would', async () => {
    const native = plugin({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: text('{"code":0,"msg":"ok","data":{"token":"t2"}}'),
    });
    const client = new HttpClient(pluginFetch(native));

    const reply = await client.options(URL, { body: { token: 't1', code: '123456' } });

    // The header name is in lower case because `pluginFetch` passes the headers through a
    // `Headers` object, which normalises names.
    expect(native.requests).toEqual([
      {
        url: URL,
        method: 'OPTIONS',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        data: text('{"token":"t1","code":"123456"}'),
      },
    ]);
    expect(reply).toEqual({ status: 200, body: { code: 0, msg: 'ok', data: { token: 't2' } } });
  });

  it('sends no data without a body, and reads an empty reply labelled JSON as no body', async () => {
    const native = plugin({ headers: { 'Content-Type': 'application/json' }, data: '' });

    expect(await new HttpClient(pluginFetch(native)).get(URL)).toEqual({ status: 200, body: undefined });
    // The key itself must be missing; a `toEqual` comparison would also accept `data: undefined`.
    expect(native.requests[0]).not.toHaveProperty('data');
  });

  it('keeps every byte of a binary body', async () => {
    const native = plugin();
    // Holds each byte value from 0 to 255 once. Those from 128 up do not form valid UTF-8 in this
    // order, so reading the body as text on the way would change them.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

    await pluginFetch(native)(URL, { method: 'PUT', body: new File([bytes], 'x.zip') });

    expect(native.requests[0]?.data).toBe(bytesToBase64(bytes));
  });

  // Both statuses lie within 200 to 599, so `pluginFetch` returns an ordinary response and the
  // rejection comes from `HttpClient`.
  it.each([400, 500])(
    'keeps a %i reply with its body, so the failure carries the service text',
    async (status) => {
      const native = plugin({
        status,
        headers: { 'content-type': 'application/json' },
        data: text('{"msg":"code wrong"}'),
      });

      await expect(new HttpClient(pluginFetch(native)).options(URL, { body: {} })).rejects.toMatchObject({
        status,
        body: { msg: 'code wrong' },
      });
    },
  );

  it('takes a 204 reply as one without a body', async () => {
    // The `Response` constructor throws for a 204 with any body, even an empty one, so
    // `pluginFetch` has to pass null instead of the decoded data.
    const response = await pluginFetch(plugin({ status: 204, data: '' }))(URL, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  it('gives up when the request is aborted, as fetch does', async () => {
    const never = { request: () => new Promise<SdkSpeedupResponse>(() => undefined) };
    const abort = new AbortController();
    const pending = pluginFetch(never)(URL, { method: 'OPTIONS', body: '{}', signal: abort.signal });
    // The abort comes while `pluginFetch` is still reading the body, before it looks at the
    // signal. It must therefore notice a signal that has already fired; a listener alone would
    // wait for ever, as this plugin never answers.
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('fails like a lost connection when the plugin answers no reply', async () => {
    const failing = {
      request: () =>
        Promise.reject(Object.assign(new Error('No reply from auth.example'), { code: 'networkError' })),
    };
    // An undefined status tells a request that got no reply from one the service answered with an
    // error.
    await expect(new HttpClient(pluginFetch(failing)).options(URL, { body: {} })).rejects.toMatchObject({
      name: 'HttpError',
      status: undefined,
    });
  });
});
