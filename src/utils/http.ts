import { globalTimers, type Timers } from './timers';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'OPTIONS';

export interface HttpRequestOptions {
  /** Sent as JSON, members in their insertion order. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Gives up waiting for the whole reply after this many milliseconds; no limit when absent. */
  readonly timeoutMs?: number;
  /** Stops the request when it aborts: the exchange is cancelled, and the request rejects with its reason. */
  readonly signal?: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  /** The decoded JSON value, the text of a reply that is not JSON, or undefined for an empty reply. */
  readonly body: unknown;
}

/**
 * A request that got no reply in the 200-299 range. `status` is undefined when no reply arrived at all
 * (host unreachable, connection lost, time-out); `body` is then undefined too.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly status: number | undefined,
    readonly body: unknown,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

class TimedOut extends Error {}

/** The one HTTP client of the service operations: JSON in, JSON (or text) out, failures as `HttpError`. */
export class HttpClient {
  constructor(
    private readonly _fetch: FetchFunction = (url, init) => fetch(url, init),
    private readonly _timers: Timers = globalTimers,
  ) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpReply> {
    return this.request('GET', url, options);
  }

  post(url: string, options?: HttpRequestOptions): Promise<HttpReply> {
    return this.request('POST', url, options);
  }

  put(url: string, options?: HttpRequestOptions): Promise<HttpReply> {
    return this.request('PUT', url, options);
  }

  patch(url: string, options?: HttpRequestOptions): Promise<HttpReply> {
    return this.request('PATCH', url, options);
  }

  options(url: string, options?: HttpRequestOptions): Promise<HttpReply> {
    return this.request('OPTIONS', url, options);
  }

  async request(method: HttpMethod, url: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    const { timeoutMs, signal } = options;
    signal?.throwIfAborted();
    const abort = new AbortController();
    const stop = () => abort.abort();
    signal?.addEventListener('abort', stop);
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    const exchange = this._exchange(method, url, options, abort.signal);
    try {
      if (timeoutMs === undefined) return await exchange;
      const timeout = new Promise<never>((_, reject) => {
        timer = this._timers.setTimeout(() => {
          reject(new TimedOut());
          abort.abort();
        }, timeoutMs);
      });
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      // The aborted exchange rejects too, but the race has already settled and handled it.
      if (error instanceof TimedOut) {
        throw new HttpError(`${method} ${url}: no reply within ${timeoutMs} ms`, undefined, undefined);
      }
      // Stopped by the caller: not a request that got no reply.
      signal?.throwIfAborted();
      throw error;
    } finally {
      if (timer !== undefined) this._timers.clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  private async _exchange(
    method: HttpMethod,
    url: string,
    { body, headers }: HttpRequestOptions,
    signal: AbortSignal,
  ): Promise<HttpReply> {
    const init: RequestInit =
      body === undefined
        ? { method, headers: { ...headers }, signal }
        : {
            method,
            headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
            body: JSON.stringify(body),
            signal,
          };
    let response: Response;
    let text: string;
    try {
      response = await this._fetch(url, init);
      text = await response.text();
    } catch (error) {
      throw new HttpError(`${method} ${url}: no reply`, undefined, undefined, { cause: error });
    }
    const reply: HttpReply = { status: response.status, body: decode(text, response.headers) };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError(`${method} ${url}: status ${reply.status}`, reply.status, reply.body);
    }
    return reply;
  }
}

// A reply that says it is JSON but does not parse is kept as its text, like any other text reply. On the
// device, CapacitorHttp hands an empty JSON reply over as the JSON text "" (an empty string): that is no
// body either, so that both paths read an empty reply alike.
function decode(text: string, headers: Headers): unknown {
  if (text === '') return undefined;
  if (!/[/+]json\b/i.test(headers.get('Content-Type') ?? '')) return text;
  try {
    const value = JSON.parse(text) as unknown;
    return value === '' ? undefined : value;
  } catch {
    return text;
  }
}

/** The body-only face of a client whose every request carries `headers`, for callers that read no status. */
export interface BodyClient {
  get(url: string, signal?: AbortSignal): Promise<unknown>;
  post(url: string, body: unknown): Promise<unknown>;
}

export function bodyClient(client: HttpClient, headers: Readonly<Record<string, string>> = {}): BodyClient {
  return {
    get: async (url, signal) => (await client.get(url, { headers, signal })).body,
    post: async (url, body) => (await client.post(url, { headers, body })).body,
  };
}
