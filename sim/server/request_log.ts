import { maskFields } from '../../src/utils/mask';
import { isJsonObject, type JsonValue } from './json';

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

/** Body members that carry passwords, tokens or codes; the log keeps their names and hides their values. */
const SECRET_FIELDS = [
  'password',
  'authPassword',
  'oldPassword',
  'newPassword',
  'refreshToken',
  'accessToken',
  'token',
  'code',
  'smsCode',
  'otpCode',
  'authToken',
];

export function maskSecrets(body: JsonValue): JsonValue {
  return isJsonObject(body) ? maskFields(body, SECRET_FIELDS) : body;
}

export class RequestLog {
  private readonly records: RequestRecord[] = [];

  add(record: Omit<RequestRecord, 'seq' | 'body'> & { body: JsonValue }): RequestRecord {
    const entry: RequestRecord = { seq: this.records.length + 1, ...record, body: maskSecrets(record.body) };
    this.records.push(entry);
    return entry;
  }

  list(): readonly RequestRecord[] {
    return this.records;
  }
}
