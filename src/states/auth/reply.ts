/*
 * Reads values out of a service reply whose shape is unknown until run time. replyMap turns the
 * body into an object or undefined, and the readers then take one key at a time through member, so
 * a missing key and a null look the same to them. A value of the wrong type raises
 * UnexpectedReplyError with the caller's label for the reply in its message, so bad data stops
 * where it is read.
 */
import { UnexpectedReplyError } from './unexpected_reply';

export { UnexpectedReplyError };

export type ReplyMap = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for arrays too, so without the last test a body of [] would pass as a map.
 */
function isMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's JSON object, or undefined when the reply has no body. */
export function replyMap(body: unknown, what: string): ReplyMap | undefined {
  if (body === undefined || body === null) return undefined;
  if (!isMap(body)) throw new UnexpectedReplyError(`The ${what} is not a JSON object`);
  return body;
}

// A member that is null counts as absent, as the service leaves out what it has not got.
function member(reply: ReplyMap | undefined, key: string): unknown {
  return reply?.[key] ?? undefined;
}

/**
 * An undefined reply reads like a missing key, so replyMap's result can be passed straight in. An
 * empty text counts as present and comes back as ''.
 */
export function optionalText(reply: ReplyMap | undefined, key: string, what: string): string | undefined {
  const value = member(reply, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new UnexpectedReplyError(`"${key}" of the ${what} is not a text`);
}

export function requiredText(reply: ReplyMap, key: string, what: string): string {
  const value = optionalText(reply, key, what);
  if (value === undefined) throw new UnexpectedReplyError(`The ${what} has no "${key}"`);
  return value;
}

export function optionalFlag(reply: ReplyMap | undefined, key: string, what: string): boolean | undefined {
  const value = member(reply, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new UnexpectedReplyError(`"${key}" of the ${what} is not a flag`);
}

/** A whole number that survives the round trip through decimal text unchanged. */
export function requiredInteger(reply: ReplyMap, key: string, what: string): number {
  const value = member(reply, key);
  if (value === undefined) throw new UnexpectedReplyError(`The ${what} has no "${key}"`);
  // Turns down 1.5, NaN and anything beyond 2^53 - 1. The text "1700003600" is refused as well,
  // not converted.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new UnexpectedReplyError(`"${key}" of the ${what} is not a whole number`);
}

export function optionalMap(reply: ReplyMap | undefined, key: string, what: string): ReplyMap | undefined {
  const value = member(reply, key);
  if (value === undefined || isMap(value)) return value;
  throw new UnexpectedReplyError(`"${key}" of the ${what} is not an object`);
}
