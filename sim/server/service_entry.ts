import type { Context } from 'hono';
import { inspectDocumentRequest } from './documents';
import { ConnectionDropped, FaultList } from './faults';
import type { Inspection } from './inspection';
import { inspectJsonRequest, type Endpoint } from './json_service';
import { inspectStorageRequest, type StorageSettings } from './object_storage';
import { failure } from './replies';
import type { ServiceName } from './request_log';
import type { SimulatorState } from './state';

const ENVIRONMENTS = ['prod', 'pre', 'test', 'dev'] as const;

export interface Services {
  readonly auth: readonly Endpoint[];
  readonly portal: readonly Endpoint[];
  readonly storage: StorageSettings;
  readonly documents: ReadonlyMap<string, () => string>;
}

/**
 * The service is null when the prefix is unknown, which inspect turns into a 404.
 */
interface Target {
  readonly env: string | null;
  readonly service: ServiceName | null;
  /** The path after the service prefix, as sent. */
  readonly path: string;
}

/** "/sim/<env>/<auth|portal>/...", "/sim/oss/...", "/sim/docs/..." */
function targetOf(pathname: string): Target {
  // The two skipped parts are the empty string before the leading slash and "sim".
  // "/sim/test/portal/api/v1/x" gives first "test", second "portal" and the rest "api/v1/x".
  const [, , first = '', second = '', ...rest] = pathname.split('/');
  if (first === 'oss' || first === 'docs') {
    // These services have no environment, so the second part already belongs to the path:
    // "/sim/oss/b/k" yields "b/k".
    return { env: null, service: first, path: [second, ...rest].join('/') };
  }
  const env = (ENVIRONMENTS as readonly string[]).includes(first) ? first : null;
  const service = second === 'auth' || second === 'portal' ? second : null;
  // An unknown environment discards the service as well: "/sim/beta/auth/x" has neither, while
  // "/sim/test/other/x" keeps its environment.
  return { env, service: env === null ? null : service, path: rest.join('/') };
}

function inspect(
  services: Services,
  state: SimulatorState,
  target: Target,
  request: Request,
  bytes: Uint8Array<ArrayBuffer>,
): Inspection {
  switch (target.service) {
    case 'auth':
    case 'portal':
      return inspectJsonRequest(services[target.service], target.path, request, bytes);
    case 'oss':
      return inspectStorageRequest(state, services.storage, target.path, request, bytes);
    case 'docs':
      return inspectDocumentRequest(services.documents, target.path, request);
    case null:
      return {
        problems: ['unknown service prefix'],
        body: null,
        // Unknown prefixes get a respond function like the others, so they are logged and can be
        // given faults in the same way.
        respond: () => Promise.resolve(failure(404, 'not found')),
      };
  }
}

/** Over HTTP, a dropped connection is a destroyed socket; the Node adapter hands the request in `env`. */
function destroyConnection(env: unknown): void {
  // Without a Node request in the environment there is no socket to destroy, and the exception
  // thrown by the caller is the only sign of the drop.
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return;
  const incoming = (env as { incoming?: { socket?: { destroy(): void } } }).incoming;
  incoming?.socket?.destroy();
}

/**
 * Answers every service request: logs it with its deviations, acts out a pending fault, or lets the service
 * answer. A failure inside a service ends as a 500 with a "msg", never as a crash.
 */
export function serviceEntry(state: SimulatorState, services: Services) {
  return async (c: Context): Promise<Response> => {
    const request = c.req.raw;
    const url = new URL(request.url);
    const bytes = new Uint8Array(await request.arrayBuffer());
    const target = targetOf(url.pathname);
    const inspection = inspect(services, state, target, request, bytes);
    const record = state.requests.add({
      at: state.runtime.now(),
      env: target.env,
      service: target.service,
      method: request.method,
      path: target.path,
      query: url.search.replace(/^\?/, ''),
      authorization: request.headers.has('authorization'),
      body: inspection.body,
      status: null,
      problems: inspection.problems,
    });

    const fault = state.faults.take(request.method, url.pathname, target.path);
    if (fault) {
      if (fault.delayMs > 0) await state.runtime.sleep(fault.delayMs);
      // A client that went away during the delay gets nothing done, as with a real service whose
      // request never arrived whole: no object stored, no record kept.
      if (fault.drop || request.signal.aborted) {
        destroyConnection(c.env);
        throw new ConnectionDropped();
      }
      const reply = FaultList.reply(fault);
      if (reply) {
        record.status = reply.status;
        return reply;
      }
    }
    let response: Response;
    try {
      response = await inspection.respond();
    } catch (error) {
      console.error('simulator: a service failed', error);
      response = failure(500, 'internal error');
    }
    record.status = response.status;
    return response;
  };
}
