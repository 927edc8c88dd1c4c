import type { EnvironmentUrls, Settings } from '../config/settings';
import { log } from '../utils/custom_file_output';
import type { BodyClient, FetchFunction } from '../utils/http';
import type { LocalZip } from './log_zip';
import { OssClient } from './oss_client';
import { baseOss } from './oss_location';
import type { DeviceInfoSource } from './services/device';

/** The members of the session record that an upload reads; absent ones are sent as null. */
export interface SessionValues {
  readonly account?: string;
  readonly userId?: string;
  readonly templateId?: string;
  readonly accessToken?: string;
}

export interface ShareLogDeps {
  readonly settings: Settings;
  /** The stored environment index, read at each request so that a switch applies at once. */
  readonly getEnv: () => number;
  /** Read when the values are needed, so that a token refreshed meanwhile is the one sent. */
  readonly session: () => SessionValues;
  /** The engine bridge's identity number: the local zip's name for the whole run. */
  readonly runNumber: number;
  /** A random UUID version 4 in lower case, such as `crypto.randomUUID`. */
  readonly randomUUID: () => string;
  readonly device: DeviceInfoSource;
  readonly zipLogs: (guid: string, runNumber: number) => Promise<LocalZip>;
  /** A client that sends `headers` with every request. */
  readonly createHttpClient: (headers?: Readonly<Record<string, string>>) => BodyClient;
  /** For the object-storage request itself. */
  readonly fetch?: FetchFunction;
}

function serviceUrls(settings: Settings, env: number): EnvironmentUrls {
  const urls = settings.environments[env];
  if (!urls) throw new Error(`No service addresses for environment ${env}`);
  return urls;
}

/**
 * Zips the engine's logs, uploads the zip to object storage with temporary credentials and records the
 * upload at the portal, in that order. Nothing is caught: the first failing step ends it, and what was done
 * stays done (the local zip, an object already stored).
 */
export async function shareLog(deps: ShareLogDeps): Promise<void> {
  const { settings } = deps;
  const portal = deps.createHttpClient();
  const logger = log();
  logger.info('share log');

  const zip = await deps.zipLogs(settings.guid, deps.runNumber);
  const osVersion = await deps.device.osVersion();
  const credentialsUrl = `${serviceUrls(settings, deps.getEnv()).auth}api/v1/auth/users/credentials?scope=oss`;
  const { ossEndPoint, bucketName } = baseOss(settings, deps.getEnv());
  const oss = new OssClient({
    bucket: bucketName,
    endpoint: ossEndPoint,
    credentialsUrl,
    http: deps.createHttpClient({ Authorization: `Bearer ${deps.session().accessToken ?? ''}` }),
    pathStyleBase: settings.ossPathStyleBase,
    fetch: deps.fetch,
  });
  const key = `applog/corvane-log-${deps.randomUUID()}.zip`;
  logger.info('upload file');
  await oss.putObject(key, zip.file);

  logger.info('upload to portal');
  const session = deps.session();
  const record = {
    file: key,
    account: session.account ?? null,
    userId: session.userId ?? null,
    templateId: session.templateId ?? null,
    osVersion,
    osName: 'Android',
    appVersion: settings.version,
    authToken: session.accessToken ?? null,
  };
  const reply = await portal.post(
    `${serviceUrls(settings, deps.getEnv()).portal}api/v1/wirelessOffice/applog`,
    record,
  );
  logger.info(reply);
}
