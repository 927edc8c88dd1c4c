import type { JsonValue } from './json';

/** A service request looked over before it is answered: what deviates, and how to answer it. */
export interface Inspection {
  readonly problems: string[];
  /** The body as the request log shows it. */
  readonly body: JsonValue;
  respond(): Promise<Response>;
}
