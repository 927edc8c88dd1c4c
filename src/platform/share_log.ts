import type { EnvironmentUrls, Settings } from '../config/settings';
import { log } from '../utils/custom_file_output';
import { HttpError, type BodyClient, type FetchFunction } from '../utils/http';
import { ResumableUploadError, type StageListener, type UploadReceipt } from './log_upload';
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

/** What is left to do of an upload whose zip exists: store the object (unless done), then record it. */
interface PendingUpload {
  readonly deps: ShareLogDeps;
  readonly portal: BodyClient;
  readonly file: File;
  readonly osVersion: string;
  readonly key: string;
  stored: boolean;
}

/** No answer, a server fault, or a refused credentials request: worth trying again with the same zip. */
function worthRetrying(error: unknown, atCredentials: boolean): boolean {
  if (!(error instanceof HttpError)) return false;
  return atCredentials || error.status === undefined || error.status >= 500;
}

async function storeObject(upload: PendingUpload, signal?: AbortSignal): Promise<void> {
  const { deps } = upload;
  const { settings } = deps;
  const credentialsUrl = `${serviceUrls(settings, deps.getEnv()).auth}api/v1/auth/users/credentials?scope=oss`;
  const { ossEndPoint, bucketName } = baseOss(settings, deps.getEnv());
  // A new client on every attempt: fresh credentials, asked for with the access token held now.
  const credentialsClient = deps.createHttpClient({
    Authorization: `Bearer ${deps.session().accessToken ?? ''}`,
  });
  let atCredentials = true;
  const oss = new OssClient({
    bucket: bucketName,
    endpoint: ossEndPoint,
    credentialsUrl,
    http: {
      get: async (url, signal) => {
        const reply = await credentialsClient.get(url, signal);
        atCredentials = false;
        return reply;
      },
    },
    pathStyleBase: settings.ossPathStyleBase,
    fetch: deps.fetch,
  });
  log().info('upload file');
  try {
    await oss.putObject(upload.key, upload.file, signal);
  } catch (error) {
    if (signal?.aborted) throw error;
    throw worthRetrying(error, atCredentials) ? resumable(error, upload) : error;
  }
  upload.stored = true;
}

async function recordUpload(upload: PendingUpload): Promise<unknown> {
  const { deps } = upload;
  log().info('upload to portal');
  const session = deps.session();
  const record = {
    file: upload.key,
    account: session.account ?? null,
    userId: session.userId ?? null,
    templateId: session.templateId ?? null,
    osVersion: upload.osVersion,
    osName: 'Android',
    appVersion: deps.settings.version,
    authToken: session.accessToken ?? null,
  };
  try {
    return await upload.portal.post(
      `${serviceUrls(deps.settings, deps.getEnv()).portal}api/v1/wirelessOffice/applog`,
      record,
    );
  } catch (error) {
    throw worthRetrying(error, false) ? resumable(error, upload) : error;
  }
}

/**
 * `signal` stops the upload only until its object is stored: from then on support can find the logs, and
 * the record that tells it where follows whatever the user does.
 */
async function finishUpload(
  upload: PendingUpload,
  onStage?: StageListener,
  signal?: AbortSignal,
): Promise<UploadReceipt> {
  if (!upload.stored) {
    signal?.throwIfAborted();
    onStage?.('uploading');
    await storeObject(upload, signal);
  }
  onStage?.('recording');
  const reply = await recordUpload(upload);
  log().info(reply);
  return { key: upload.key, size: upload.file.size };
}

function resumable(error: unknown, upload: PendingUpload): ResumableUploadError {
  return new ResumableUploadError(error, (onStage, signal) => finishUpload(upload, onStage, signal));
}

/**
 * Zips the engine's logs, uploads the zip to object storage with temporary credentials and records the
 * upload at the portal, in that order. Nothing is caught: the first failing step ends it, and what was done
 * stays done (the local zip, an object already stored). A failure after the zip that is worth another try
 * comes as `ResumableUploadError`, whose `resume` goes on from the failed step. `signal` stops it, with its
 * reason, until the object is stored.
 */
export async function shareLog(
  deps: ShareLogDeps,
  onStage?: StageListener,
  signal?: AbortSignal,
): Promise<UploadReceipt> {
  const portal = deps.createHttpClient();
  log().info('share log');
  onStage?.('packing');
  const zip = await deps.zipLogs(deps.settings.guid, deps.runNumber);
  const osVersion = await deps.device.osVersion();
  const key = `applog/corvane-log-${deps.randomUUID()}.zip`;
  return finishUpload({ deps, portal, file: zip.file, osVersion, key, stored: false }, onStage, signal);
}
