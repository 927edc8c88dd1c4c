import type { Inspection } from './inspection';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { parseJsonBody } from './json_body';
import { failure, jsonReply } from './replies';
import { checkFields, type FieldForm } from './request_form';

/** What a handler gets: the checked body, the bearer token and a way to flag what it finds wrong. */
export interface ServiceCall {
  readonly body: JsonObject;
  /** The token of an "Authorization: Bearer <token>" header, or null. */
  readonly bearer: string | null;
  readonly query: URLSearchParams;
  /** For a prefix endpoint, the rest of the path after it, percent-decoded. */
  readonly tail: string;
  readonly flag: (problem: string) => void;
}

/** One request the service understands, with the form the client must give it. */
export interface Endpoint {
  readonly method: string;
  readonly path: string;
  /** Whether `path` is a prefix followed by a parameter (such as a template id). */
  readonly prefix?: boolean;
  readonly authorization: 'bearer' | 'none';
  /** The JSON body members in order, chosen by the request when the form has variants; null: no body. */
  readonly fields:
    readonly FieldForm[] | ((body: JsonObject, bearer: string | null) => readonly FieldForm[]) | null;
  /** Query parameters the request must carry, each with its only accepted value or null for any. */
  readonly query?: Readonly<Record<string, string | null>>;
  /** Whether failures carry their text in "message" as well as in "msg". */
  readonly messageToo?: boolean;
  handle(call: ServiceCall): Response | Promise<Response>;
}

const BEARER = /^Bearer (\S+)$/;

function matches(endpoint: Endpoint, path: string): boolean {
  return endpoint.prefix ? path.startsWith(endpoint.path) : path === endpoint.path;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function checkQuery(
  query: URLSearchParams,
  wanted: Readonly<Record<string, string | null>>,
  problems: string[],
) {
  let refusal: string | null = null;
  for (const [name, value] of Object.entries(wanted)) {
    const sent = query.get(name);
    if (sent === null) {
      problems.push(`missing query parameter "${name}"`);
      refusal ??= `missing query parameter "${name}"`;
    } else if (value !== null && sent !== value) {
      problems.push(`wrong value of query parameter "${name}": expected "${value}", got "${sent}"`);
      refusal ??= `query parameter "${name}" must be "${value}"`;
    }
  }
  for (const name of new Set(query.keys())) {
    if (!(name in wanted)) problems.push(`unexpected query parameter "${name}"`);
  }
  return refusal;
}

/**
 * Finds the endpoint of a request to a JSON service and checks the request against its form. Deviations are
 * flagged; the service refuses what it could not work with (a missing or mistyped member, a wrong fixed
 * value, a wrong method) the way the real service does, with a 4xx and a "msg".
 */
export function inspectJsonRequest(
  endpoints: readonly Endpoint[],
  path: string,
  request: Request,
  bytes: Uint8Array,
): Inspection {
  const problems: string[] = [];
  const parsed = parseJsonBody(bytes);
  const loggedBody: JsonValue =
    parsed.kind === 'json' ? parsed.value : parsed.kind === 'invalid' ? parsed.text : null;
  let messageToo = false;
  const refuse = (status: number, msg: string, headers: Record<string, string> = {}): Inspection => ({
    problems,
    body: loggedBody,
    respond: () =>
      Promise.resolve(
        messageToo ? jsonReply({ msg, message: msg }, status, headers) : failure(status, msg, headers),
      ),
  });

  const onPath = endpoints.filter((e) => matches(e, path));
  if (onPath.length === 0) {
    problems.push('unknown path');
    return refuse(404, 'not found');
  }
  const onMethod = onPath.filter((e) => e.method === request.method);
  if (onMethod.length === 0) {
    const allowed = [...new Set(onPath.map((e) => e.method))];
    problems.push(`wrong method: ${request.method}, expected ${allowed.join(' or ')}`);
    return refuse(405, 'method not allowed', { allow: allowed.join(', ') });
  }

  const header = request.headers.get('authorization');
  const bearer = header === null ? null : (BEARER.exec(header)?.[1] ?? null);
  if (header !== null && bearer === null) problems.push('malformed Authorization: expected "Bearer <token>"');
  const endpoint = onMethod.find((e) => (e.authorization === 'bearer') === (header !== null)) ?? onMethod[0];
  messageToo = endpoint.messageToo === true;
  if (endpoint.authorization === 'bearer' && header === null) problems.push('missing Authorization');
  if (endpoint.authorization === 'none' && header !== null) problems.push('unexpected Authorization');

  const queryText = new URL(request.url).search;
  const query = new URLSearchParams(queryText);
  const queryRefusal = checkQuery(query, endpoint.query ?? {}, problems);

  let body: JsonObject = {};
  if (endpoint.fields === null) {
    if (parsed.kind !== 'empty') problems.push('unexpected body');
  } else {
    const contentType = request.headers.get('content-type') ?? '';
    if (!/^application\/json\s*(;|$)/i.test(contentType)) {
      problems.push(`content type is not JSON: "${contentType}"`);
    }
    if (parsed.kind === 'empty') {
      problems.push('missing body');
      return refuse(400, 'request body is missing');
    }
    if (parsed.kind === 'invalid') {
      problems.push('body is not JSON');
      return refuse(400, 'request body is not valid JSON');
    }
    if (!isJsonObject(parsed.value)) {
      problems.push('body is not a JSON object');
      return refuse(400, 'request body must be a JSON object');
    }
    body = parsed.value;
    const fields = typeof endpoint.fields === 'function' ? endpoint.fields(body, bearer) : endpoint.fields;
    const check = checkFields(body, fields);
    problems.push(...check.problems);
    if (check.refusal !== null) return refuse(400, check.refusal);
  }
  if (queryRefusal !== null) return refuse(400, queryRefusal);

  const call: ServiceCall = {
    body,
    bearer,
    query,
    tail: endpoint.prefix ? safeDecode(path.slice(endpoint.path.length)) : '',
    flag: (problem) => problems.push(problem),
  };
  return { problems, body: loggedBody, respond: async () => endpoint.handle(call) };
}

/** A text member that the endpoint's form has already checked. */
export function textOf(body: JsonObject, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}
