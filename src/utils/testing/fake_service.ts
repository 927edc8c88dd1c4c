import { seenRequest } from './fake_fetch';
import type { FetchFunction } from '../http';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body, members in the order they were sent; undefined without a body. */
  readonly body: unknown;
}

/** A canned reply: JSON by default, or a text, or no reply at all. */
export interface CannedReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  /** The host cannot be reached. */
  readonly unreachable?: boolean;
  /** The reply never comes; the request ends only when it is aborted. */
  readonly hang?: boolean;
}

type Answer = CannedReply | ((request: RecordedRequest) => CannedReply);

interface Route {
  readonly method: string;
  readonly urlEnd: string;
  readonly answers: Answer[];
}

/**
 * The authentication service and portal as a test sees them: each request is recorded, and each route
 * answers with its canned replies in turn, the last one again and again.
 */
export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Route[] = [];

  /** Answers requests of `method` whose URL ends with `urlEnd`; a later route wins over an earlier one. */
  on(method: string, urlEnd: string, ...answers: Answer[]): this {
    this._routes.unshift({ method, urlEnd, answers });
    return this;
  }

  readonly fetch: FetchFunction = (url, init) => {
    const seen = seenRequest(url, init);
    const request: RecordedRequest = {
      ...seen,
      body: typeof seen.body === 'string' ? (JSON.parse(seen.body) as unknown) : undefined,
    };
    this.requests.push(request);
    const route = this._routes.find((r) => r.method === request.method && url.endsWith(r.urlEnd));
    const answer = route ? (route.answers.length > 1 ? route.answers.shift() : route.answers[0]) : undefined;
    const reply = typeof answer === 'function' ? answer(request) : (answer ?? unknownRoute);
    return respond(reply, init.signal);
  };

  /** The requests whose URL ends with `urlEnd`. */
  sent(urlEnd: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.endsWith(urlEnd));
  }
}

const unknownRoute: CannedReply = { status: 404, json: { msg: 'no such route' } };

function respond(reply: CannedReply, signal: AbortSignal | null | undefined): Promise<Response> {
  if (reply.unreachable) return Promise.reject(new TypeError('Failed to fetch'));
  if (reply.hang) {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  const status = reply.status ?? 200;
  if (reply.text !== undefined) {
    const headers = { 'Content-Type': reply.contentType ?? 'text/plain' };
    return Promise.resolve(new Response(reply.text, { status, headers }));
  }
  const body = reply.json === undefined ? null : JSON.stringify(reply.json);
  const headers = { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' };
  return Promise.resolve(new Response(body, { status, headers }));
}
