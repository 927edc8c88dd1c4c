import type { EnvironmentUrls, Settings } from '../../config/settings';

/** The stored environment index names no environment, so there is no address to send a request to. */
export class NoEndpointError extends Error {
  override readonly name = 'NoEndpointError';
}

/** The service addresses of environment `index` (0 production, 1 pre-production, 2 test, 3 development). */
export function environmentUrls(settings: Settings, index: number): EnvironmentUrls {
  const urls = Number.isInteger(index) ? settings.environments[index] : undefined;
  if (!urls) throw new NoEndpointError(`No service address for environment ${index}`);
  return urls;
}
