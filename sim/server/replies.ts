import type { JsonValue } from './json';

export function jsonReply(data: JsonValue, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(data), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** The service's failure form: a JSON body whose "msg" carries the text the app reacts to. */
export function failure(status: number, msg: string, headers: Record<string, string> = {}): Response {
  return jsonReply({ msg }, status, headers);
}

export function accepted(): Response {
  return jsonReply({ msg: 'ok' });
}
