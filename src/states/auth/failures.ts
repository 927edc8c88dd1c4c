import { HttpError } from '../../utils/http';
import { NoEndpointError } from './endpoints';

/** What a result map takes from a failed request. */
export interface ServiceFailure {
  /** The reply's HTTP status; undefined when no reply arrived. */
  readonly status: number | undefined;
  /** The reply body's "msg" member as text; undefined without one. */
  readonly msg: string | undefined;
  readonly body: unknown;
}

function msgOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const msg = (body as Record<string, unknown>).msg;
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
  return undefined;
}

/**
 * Turns a failed request into the data of a result map. Only request failures are converted (a missing
 * environment address counts as one that got no reply); any other error is passed on unchanged.
 */
export function serviceFailure(error: unknown): ServiceFailure {
  if (error instanceof HttpError) return { status: error.status, msg: msgOf(error.body), body: error.body };
  if (error instanceof NoEndpointError) return { status: undefined, msg: error.message, body: undefined };
  throw error;
}
