import type { FetchFunction } from '../http';

/** A request as a fake `fetch` saw it, for tests. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | null | undefined;
}

/** What a fake `fetch` keeps of a call; header names in lower case. */
export function seenRequest(url: string, init?: RequestInit): SeenRequest {
  return {
    method: init?.method ?? 'GET',
    url,
    headers: Object.fromEntries(new Headers(init?.headers).entries()),
    body: init?.body,
  };
}

export type Answer = (request: SeenRequest) => Response | Promise<Response>;

/** A `fetch` for tests that records every request and answers through `answer`. */
export function fakeFetch(answer: Answer): FetchFunction & { readonly requests: SeenRequest[] } {
  const requests: SeenRequest[] = [];
  const fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const request = seenRequest(input, init);
    requests.push(request);
    return answer(request);
  };
  return Object.assign(fetch, { requests });
}

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}
