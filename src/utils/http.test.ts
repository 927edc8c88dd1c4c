/*
 * Checks the HTTP client from the outside: what it sends, how it decodes replies and how it fails.
 * A typical test scripts one reply on a `FakeService`, gives the service's fetch to a new client,
 * and then inspects the recorded request or the outcome. Time-out tests install fake timers before
 * the request starts, and the last group supplies its own fetch to watch the abort signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from './testing/fake_service';
import { HttpClient, HttpError, type HttpMethod } from './http';

const URL = 'http://sim.test/api/v1/thing';

function client(service: FakeService): HttpClient {
  return new HttpClient(service.fetch);
}

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds yields undefined
 * here, so the instance check fails instead of letting the test pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it.each<HttpMethod>(['POST', 'PUT', 'PATCH', 'OPTIONS'])(
    '%s sends its JSON body with the members in their order',
    async (method) => {
      const service = new FakeService().on(method, '/thing', { json: {} });
      await client(service).request(method, URL, { body: { z: 1, a: 'x', m: [true] } });
      const [request] = service.requests;
      expect(request?.method).toBe(method);
      expect(request?.headers['content-type']).toMatch(/^application\/json/);
      // Compared as a list of entries because `toEqual` on two objects ignores member order, and
      // "z" before "a" is the point.
      expect(Object.entries(request?.body as object)).toEqual([
        ['z', 1],
        ['a', 'x'],
        ['m', [true]],
      ]);
    },
  );

  it('sends a GET without a body, with the headers of the request', async () => {
    const service = new FakeService().on('GET', '/thing', { json: {} });
    await client(service).get(URL, { headers: { Authorization: 'Bearer t' } });
    const [request] = service.requests;
    expect(request?.body).toBeUndefined();
    expect(request?.headers.authorization).toBe('Bearer t');
    expect(request?.headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  // The content type decides before the text does: '[1]' is parsed thanks to `+json`, while '""'
  // as text/plain keeps its two quote characters.
  it.each([
    ['a JSON object', { json: { msg: 'hi' } }, { msg: 'hi' }],
    ['a JSON reply of a +json type', { text: '[1]', contentType: 'application/problem+json' }, [1]],
    ['a text reply', { text: 'hello', contentType: 'text/plain' }, 'hello'],
    ['a JSON type that does not parse', { text: '{oops', contentType: 'application/json' }, '{oops'],
    ['an empty reply', { text: '', contentType: 'application/json' }, undefined],
    [
      'the JSON text "" that CapacitorHttp makes of an empty JSON reply',
      { text: '""', contentType: 'application/json' },
      undefined,
    ],
    ['the text "" of a reply that is not JSON', { text: '""', contentType: 'text/plain' }, '""'],
  ])('decodes %s', async (_, reply, body) => {
    const service = new FakeService().on('GET', '/thing', reply);
    expect(await client(service).get(URL)).toEqual({ status: 200, body });
  });

  // 300 is the first status above the accepted 200-299 range, so it pins the upper bound.
  it.each([300, 401, 500])('raises status %i with the decoded body', async (status) => {
    const service = new FakeService().on('GET', '/thing', { status, json: { msg: 'nope' } });
    const error = await failure(client(service).get(URL));
    expect(error).toMatchObject({ name: 'HttpError', status, body: { msg: 'nope' } });
  });

  it('keeps a failed reply that is not JSON as text, so it has no "msg"', async () => {
    const service = new FakeService().on('GET', '/thing', { status: 502, text: '<html>Bad Gateway</html>' });
    const error = await failure(client(service).get(URL));
    expect(error.body).toBe('<html>Bad Gateway</html>');
  });

  it('raises a failure without status when no reply arrives', async () => {
    const service = new FakeService().on('GET', '/thing', { unreachable: true });
    const error = await failure(client(service).get(URL));
    expect(error.status).toBeUndefined();
    expect(error.body).toBeUndefined();
    expect(error.cause).toBeInstanceOf(TypeError);
  });
});

describe('time-out', () => {
  it('gives up after the time-out with a failure without status, and not before', async () => {
    vi.useFakeTimers();
    const service = new FakeService().on('GET', '/thing', { hang: true });
    const outcome = vi.fn();
    // One mock takes both outcomes, so an early success would be noticed as well as an early
    // failure.
    client(service).get(URL, { timeoutMs: 60_000 }).then(outcome, outcome);
    // 59,999 ms and then 1 ms reach the 60,000 ms limit exactly. The async form also runs pending
    // promise callbacks, which carry the rejection to `outcome`.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = outcome.mock.calls[0]?.[0] as unknown;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBeUndefined();
  });

  it('leaves no timer behind once the reply is in', async () => {
    vi.useFakeTimers();
    const service = new FakeService().on('GET', '/thing', { json: { ok: true } });
    await client(service).get(URL, { timeoutMs: 60_000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits without limit when no time-out is given', () => {
    vi.useFakeTimers();
    const service = new FakeService().on('GET', '/thing', { hang: true });
    // Not awaited, because the reply never comes. The client would set a timer before its first
    // await, so counting straight after the call is enough.
    void client(service).get(URL);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stopped by the caller', () => {
  it.each([
    ['while it waits for the reply', false],
    ['before it is sent', true],
  ])('rejects with the reason, not as a request without reply, %s', async (_, before) => {
    const seen: AbortSignal[] = [];
    // Settles only by rejecting when the client aborts the signal it passed. The client first
    // wraps this AbortError in an `HttpError`, then throws the caller's reason instead because the
    // caller's signal has aborted.
    const fetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        seen.push(init.signal!);
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const stop = new AbortController();
    const reason = new Error('closed by the user');
    if (before) stop.abort(reason);
    // The client calls fetch synchronously, so a later `stop.abort` finds the signal already
    // recorded and its listener attached.
    const request = new HttpClient(fetch).get(URL, { signal: stop.signal });
    if (!before) stop.abort(reason);
    await expect(request).rejects.toBe(reason);
    // A signal aborted beforehand makes the client throw before it calls fetch, so none is
    // recorded.
    expect(seen.map((signal) => signal.aborted)).toEqual(before ? [] : [true]);
  });
});
