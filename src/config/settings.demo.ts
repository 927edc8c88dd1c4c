import { APP_GUID, APP_VERSION, type Settings } from './settings';

/**
 * The demo build talks to the simulator on the app's own origin, one prefix per environment, so that an
 * environment switch shows in the simulator's request log.
 */
export function demoSettings(origin: string): Settings {
  const env = (name: string) => ({
    auth: `${origin}/sim/${name}/auth/`,
    portal: `${origin}/sim/${name}/portal/`,
  });
  return {
    guid: APP_GUID,
    version: APP_VERSION,
    environments: [env('prod'), env('pre'), env('test'), env('dev')],
    ossEndpoint: 'oss-cn-shanghai.aliyuncs.com',
    ossPathStyleBase: `${origin}/sim/oss/`,
    ossBucketProduction: 'corvane-applog',
    ossBucketNonProduction: 'corvane-applog-dev',
    documentsBase: `${origin}/sim/docs/`,
    websiteUrl: `${origin}/sim/docs/`,
    websiteFilingNumber: '沪ICP备2024031871号-1',
  };
}
