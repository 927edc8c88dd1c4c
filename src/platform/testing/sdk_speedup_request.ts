import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import type { FetchFunction } from '../../utils/http';
import type { SdkSpeedupPlugin, SdkSpeedupRequest, SdkSpeedupResponse } from '../sdk_speedup';

const METHODS = ['GET', 'HEAD', 'OPTIONS', 'POST', 'PUT', 'DELETE'];
const METHODS_WITH_BODY = ['OPTIONS', 'POST', 'PUT', 'DELETE'];

const refused = (message: string) => Object.assign(new Error(message), { code: 'invalidArguments' });

/**
 * The engine plugin's request path (`HttpRequest` and `HttpExchange` in the host project) in front of
 * `server`: the body goes with any method that can carry one, the reply comes back byte for byte.
 */
export function sdkSpeedupRequest(server: FetchFunction): Pick<SdkSpeedupPlugin, 'request'> & {
  readonly requests: SdkSpeedupRequest[];
} {
  const requests: SdkSpeedupRequest[] = [];
  return {
    requests,
    async request(options: SdkSpeedupRequest): Promise<SdkSpeedupResponse> {
      requests.push(options);
      const { url, method, headers, data } = options;
      if (!/^https?:\/\/[^/]/.test(url)) throw refused('"url" is not an http or https address');
      if (!METHODS.includes(method)) throw refused(`"method" is not one of ${METHODS.join(', ')}`);
      if (data !== undefined && !METHODS_WITH_BODY.includes(method)) {
        throw refused(`A ${method} request cannot carry a body on this path`);
      }
      const reply = await server(url, {
        method,
        headers,
        ...(data === undefined ? {} : { body: base64ToBytes(data) }),
      });
      const bytes = method === 'HEAD' ? new Uint8Array() : new Uint8Array(await reply.arrayBuffer());
      return {
        status: reply.status,
        headers: Object.fromEntries(reply.headers.entries()),
        data: bytesToBase64(bytes),
      };
    },
  };
}
