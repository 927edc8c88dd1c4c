import { maskSecretKeys } from '../../src/utils/mask';
import type { JsonValue } from './json';

export type ServiceName = 'auth' | 'portal' | 'oss' | 'docs';

/** One service request as the simulator saw it and answered it. */
export interface RequestRecord {
  readonly seq: number;
  /** Milliseconds since the epoch, by the simulator's clock. */
  readonly at: number;
  /** "prod", "pre", "test" or "dev"; null for object storage, documents and unknown prefixes. */
  readonly env: string | null;
  readonly service: ServiceName | null;
  readonly method: string;
  /** The path after the service prefix, as sent (percent-encoding kept), without the query. */
  readonly path: string;
  /** The query as sent, without "?"; "" when there is none. */
  readonly query: string;
  /** Whether the request carried an Authorization header. */
  readonly authorization: boolean;
  /** The parsed JSON body in the order received, its text when it is not JSON, or null. */
  readonly body: JsonValue;
  /** The status answered; null when the connection was dropped. */
  status: number | null;
  /** Deviations from the request's expected form; empty for a conforming request. */
  readonly problems: string[];
}

/** `body` with its passwords, tokens and codes as three asterisks, by the rule the app's log masks by. */
export function maskedBody(body: JsonValue): JsonValue {
  return maskSecretKeys(body) as JsonValue;
}

export class RequestLog {
  private readonly records: RequestRecord[] = [];

  add(record: Omit<RequestRecord, 'seq' | 'body'> & { body: JsonValue }): RequestRecord {
    const entry: RequestRecord = { seq: this.records.length + 1, ...record, body: maskedBody(record.body) };
    this.records.push(entry);
    return entry;
  }

  list(): readonly RequestRecord[] {
    return this.records;
  }
}
