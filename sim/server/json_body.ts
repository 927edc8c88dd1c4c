import type { JsonValue } from './json';

export type ParsedBody =
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid'; readonly text: string }
  | { readonly kind: 'json'; readonly value: JsonValue };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a request body as JSON. `JSON.parse` keeps the order in which object members arrived (member names
 * that look like array indexes aside, and no request of the service has such a name), which the order check
 * of the request forms relies on.
 */
export function parseJsonBody(bytes: Uint8Array): ParsedBody {
  if (bytes.length === 0) return { kind: 'empty' };
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { kind: 'invalid', text: `<${bytes.length} bytes, not UTF-8>` };
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as JsonValue };
  } catch {
    return { kind: 'invalid', text };
  }
}
