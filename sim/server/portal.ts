/*
 * Builds the endpoint table of the portal, whose handlers close over the simulator state and the
 * logo pictures. Branding and pictures are plain lookups that answer 404 for unknown names. A log
 * record is stored only if its own body carries the token of a live session, and it is stored
 * masked.
 */
import type { Endpoint } from './json_service';
import { isJsonObject } from './json';
import { maskedBody } from './request_log';
import { accepted, failure, jsonReply } from './replies';
import type { FieldForm } from './request_form';
import type { SimulatorState } from './state';

/**
 * Null satisfies the type, but the member must still be present. A differing expected value is
 * flagged, not refused.
 */
const nullableText = (name: string, expected?: string): FieldForm => ({
  name,
  type: 'string-or-null',
  expected,
});

/**
 * The order matters: checkFields reports members sent in another sequence.
 */
const APPLOG_FIELDS: readonly FieldForm[] = [
  nullableText('file'),
  nullableText('account'),
  nullableText('userId'),
  nullableText('templateId'),
  nullableText('osVersion'),
  nullableText('osName', 'Android'),
  nullableText('appVersion', '3.3.0'),
  nullableText('authToken'),
];

const INVALID_AUTH_TOKEN = 'auth token is invalid or expired';

/** The portal: branding per template, logo pictures and the records of log uploads. */
export function portalEndpoints(
  state: SimulatorState,
  logos: ReadonlyMap<string, Uint8Array<ArrayBuffer>>,
): Endpoint[] {
  return [
    {
      method: 'GET',
      path: 'api/v1/app/config/company/',
      prefix: true,
      authorization: 'none',
      fields: null,
      handle: ({ tail }) => {
        // Existence is tested apart from the value, because a stored null means an empty 200 reply
        // and not a missing template.
        if (!state.templates.has(tail)) return failure(404, 'template not found');
        const reply = state.templates.get(tail) ?? null;
        if (reply === null) return new Response(null, { status: 200 });
        return jsonReply(reply);
      },
    },
    {
      method: 'GET',
      path: 'api/v1/imageBlob',
      authorization: 'none',
      fields: null,
      query: { file: null },
      handle: ({ query }) => {
        // An absent parameter is looked up as "", which goes through the same not-found branch as
        // a wrong name.
        const picture = logos.get(query.get('file') ?? '');
        if (!picture) return failure(404, 'file not found');
        return new Response(picture, {
          headers: { 'content-type': 'image/png', 'cache-control': 'no-cache' },
        });
      },
    },
    {
      method: 'POST',
      path: 'api/v1/wirelessOffice/applog',
      authorization: 'none',
      fields: APPLOG_FIELDS,
      messageToo: true,
      handle: ({ body }) => {
        // The record names the uploader's session; one that is not live could come from anybody.
        const token = typeof body.authToken === 'string' ? body.authToken : null;
        // The session is looked up with the token as sent; masking first would leave only
        // asterisks to look up.
        if (state.sessions.userOf(token) === null) {
          return jsonReply({ msg: INVALID_AUTH_TOKEN, message: INVALID_AUTH_TOKEN }, 401);
        }
        const record = maskedBody(body);
        if (isJsonObject(record)) state.applogs.push(record);
        return accepted();
      },
    },
  ];
}
