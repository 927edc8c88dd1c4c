import type { Settings } from '../config/settings';

/** Where log uploads are stored: one endpoint for all environments, a bucket of its own for production. */
export interface OssLocation {
  readonly ossEndPoint: string;
  readonly bucketName: string;
}

export function baseOss(settings: Settings, env: number): OssLocation {
  return {
    ossEndPoint: settings.ossEndpoint,
    bucketName: env === 0 ? settings.ossBucketProduction : settings.ossBucketNonProduction,
  };
}
