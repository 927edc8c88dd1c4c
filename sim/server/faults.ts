import type { JsonValue } from './json';

/** A failure to act out on the next matching requests. */
export interface Fault {
  /** Upper-case HTTP method, or null for any. */
  readonly method: string | null;
  /**
   * A service path after its prefix ("api/v1/auth/nonce", any environment; "<bucket>/<key>" for storage), or
   * a full path ("/sim/..."); a trailing "*" matches any rest, for object keys that are made at random.
   */
  readonly path: string;
  /** The status to answer with; null to answer normally after the delay. */
  readonly status: number | null;
  /** Reply body: a text is sent as it is, any other value as JSON; absent for an empty body. */
  readonly body?: JsonValue;
  readonly delayMs: number;
  readonly drop: boolean;
  times: number;
}

/** Thrown to end a request without an answer; the HTTP server destroys the connection. */
export class ConnectionDropped extends Error {
  override readonly name = 'ConnectionDropped';
  constructor() {
    super('connection dropped by an injected fault');
  }
}

/** Statuses whose replies cannot carry a body. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class FaultList {
  private readonly faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** The first fault that matches, used up once. */
  take(method: string, fullPath: string, servicePath: string): Fault | null {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === null || f.method === method) &&
        pathMatches(f.path, f.path.startsWith('/') ? fullPath : servicePath),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** The reply a fault answers with, when it names a status. */
  static reply(fault: Fault): Response | null {
    if (fault.status === null) return null;
    if (fault.body === undefined || NULL_BODY_STATUSES.has(fault.status)) {
      return new Response(null, { status: fault.status });
    }
    if (typeof fault.body === 'string') {
      return new Response(fault.body, { status: fault.status, headers: { 'content-type': 'text/plain' } });
    }
    return new Response(JSON.stringify(fault.body), {
      status: fault.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }
}
