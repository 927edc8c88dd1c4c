/**
 * A request that got no success reply: `status` is absent when no reply arrived at all (the host could not
 * be reached), and `body` is the reply decoded (JSON as data, anything else as text).
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly status: number | undefined,
    readonly body: unknown,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Sent with every request of this client. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly fetch?: Fetch;
}

/** Decodes a reply body the way every caller expects: JSON replies as data, anything else as text. */
async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type) || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** JSON over HTTP: bodies sent as JSON, replies decoded, every status outside 200-299 raised as `HttpError`. */
export class HttpClient {
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _fetch: Fetch;

  constructor(options: HttpClientOptions = {}) {
    this._headers = options.headers ?? {};
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get(url: string): Promise<unknown> {
    return this.request('GET', url);
  }

  post(url: string, body: unknown): Promise<unknown> {
    return this.request('POST', url, body);
  }

  async request(method: string, url: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json', ...this._headers };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await this._fetch(url, init);
    } catch (cause) {
      throw new HttpError(undefined, undefined, `${method} ${url} got no reply`, { cause });
    }
    const decoded = await decodeBody(response);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(response.status, decoded, `${method} ${url} answered ${response.status}`);
    }
    return decoded;
  }
}
