/*
 * Runs the whole log upload, from packing the engine's folder to the portal's record, with the
 * network replaced by one fake fetch. The packing and the file system's web implementation are
 * real, so each test first writes an engine log to pack. Log lines, finished zips and requests all
 * go into the shared `events` list, which lets a test check their order across these sources.
 * Failures are injected per request through `services`, and the resume tests then continue from
 * the error that `shareLog` threw.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { strToU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoSettings } from '../config/settings.demo';
import { bytesToBase64 } from '../utils/base64';
import { CustomLogger, CustomLogPrinter, Logger, type LogOutput } from '../utils/custom_file_output';
import { fakeFetch, jsonReply, type SeenRequest } from '../utils/testing/fake_fetch';
import { bodyClient, HttpClient, HttpError } from '../utils/http';
import { engineLogFolder, zipEngineLogs } from './log_zip';
import { capacitorArchiveFiles } from './services/archive_files';
import { ResumableUploadError } from './log_upload';
import { shareLog, type SessionValues, type ShareLogDeps } from './share_log';

const settings = demoSettings('http://localhost');
const ACCESS_TOKEN = 'access-token-secret';
const TEMP_SECRET = 'temporary-secret-key';
const TEMP_TOKEN = 'temporary-security-token';
const credentials = {
  AccessKeyId: 'STS.temporary-id',
  AccessKeySecret: TEMP_SECRET,
  SecurityToken: TEMP_TOKEN,
  Expiration: '2030-01-01T00:00:00Z',
};

/** Log lines and requests in the order they happened. */
let events: string[];

/**
 * The "log " prefix tells log lines apart from the requests and zips in the same list.
 */
class RecordingOutput implements LogOutput {
  readonly filePath = '';
  output(lines: readonly string[]): void {
    events.push(...lines.map((line) => `log ${line}`));
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The fixed "T" in place of the time lets whole lines be compared. The printer gets the logger's
 * own `secrets`, so what is registered there is masked in the recorded lines too.
 */
function installLog(): void {
  const logger = new CustomLogger();
  logger._logger = new Logger(new CustomLogPrinter(logger.secrets, () => 'T'), new RecordingOutput());
  CustomLogger.useForTesting(logger);
}

type Services = (request: SeenRequest) => Response | undefined;

/**
 * Builds the dependencies around one fake server. `services` is asked first, and undefined from it
 * means the normal answer. Whatever is neither the credentials nor the portal address counts as an
 * upload to storage and is kept in `stored`.
 */
function setUp(options: { env?: number; session?: SessionValues; services?: Services } = {}) {
  const stored: { bucket: string; key: string; bytes: Promise<ArrayBuffer> }[] = [];
  const fetch = fakeFetch((request) => {
    events.push(`${request.method} ${request.url}`);
    const answer = options.services?.(request);
    if (answer) return answer;
    if (request.url.endsWith('credentials?scope=oss')) return jsonReply(200, credentials);
    if (request.url.endsWith('api/v1/wirelessOffice/applog')) {
      // Echoes the token, as a careless portal might.
      return jsonReply(200, { code: 200, msg: 'ok', authToken: ACCESS_TOKEN });
    }
    // The first segment after the base is the bucket and the rest is joined again, since the key
    // holds a slash itself: "corvane-applog-dev/applog/x.zip" gives "corvane-applog-dev" and
    // "applog/x.zip".
    const [bucket, ...key] = request.url.replace(settings.ossPathStyleBase, '').split('/');
    stored.push({ bucket: bucket, key: key.join('/'), bytes: (request.body as File).arrayBuffer() });
    return new Response(null, { status: 200 });
  });
  // Counts up, so the first key ends in 1 and a second upload's in 2; a test can tell a kept key
  // from a new one.
  let uuids = 0;
  const deps: ShareLogDeps = {
    settings,
    // Environment 2 is the default, which the expected addresses show as "test" with the "-dev"
    // bucket.
    getEnv: () => options.env ?? 2,
    session: () =>
      options.session ?? {
        account: 'ada@corvane.net',
        userId: 'u-7',
        templateId: 't-3',
        accessToken: ACCESS_TOKEN,
      },
    runNumber: 17,
    randomUUID: () => `00000000-0000-4000-8000-00000000000${++uuids}`,
    device: { osVersion: () => Promise.resolve('13') },
    // The event is added once packing has succeeded, so a failed packing leaves no "zip" entry.
    zipLogs: async (guid, runNumber) => {
      const zip = await zipEngineLogs(guid, runNumber, capacitorArchiveFiles);
      events.push(`zip ${zip.path}`);
      return zip;
    },
    // Both the client and the plain `fetch` lead to the same fake, so `fetch.requests` holds the
    // requests of both in one order.
    createHttpClient: (headers) => bodyClient(new HttpClient(fetch), headers),
    fetch,
  };
  return { deps, fetch, stored };
}

/**
 * Includes records that the portal refused, since it reads the requests and not the answers.
 */
function portalRecords(requests: readonly SeenRequest[]): unknown[] {
  return requests
    .filter((request) => request.url.endsWith('applog'))
    .map((request) => JSON.parse(request.body as string) as unknown);
}

/**
 * The 17 in the name is the `runNumber` that `setUp` passes.
 */
async function cachedZip(): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({
    directory: Directory.Cache,
    path: 'corvane-log-17.zip',
  });
  // The web keeps the zip as the Blob it was given.
  return new Uint8Array(await (data as Blob).arrayBuffer());
}

beforeEach(async () => {
  events = [];
  installLog();
  // Written without an encoding, so the data is base64. The folder must exist before `shareLog`
  // runs, or packing fails before the first request.
  await Filesystem.writeFile({
    directory: Directory.Data,
    path: `${engineLogFolder(settings.guid)}/engine.log`,
    data: bytesToBase64(strToU8('dial-up ok\n')),
    recursive: true,
  });
});

// Leaves a logger that is not open, so later logging cannot reach this file's recorder.
afterEach(() => {
  CustomLogger.useForTesting(new CustomLogger());
});

describe('shareLog', () => {
  it('zips, uploads and records in order, logging each step', async () => {
    const { deps, stored } = setUp();

    await shareLog(deps);

    const key = 'applog/corvane-log-00000000-0000-4000-8000-000000000001.zip';
    expect(events).toEqual([
      'log T [I] - share log',
      expect.stringMatching(/^zip .*CACHE\/corvane-log-17\.zip$/),
      'log T [I] - upload file',
      'GET http://localhost/sim/test/auth/api/v1/auth/users/credentials?scope=oss',
      `PUT http://localhost/sim/oss/corvane-applog-dev/${key}`,
      'log T [I] - upload to portal',
      'POST http://localhost/sim/test/portal/api/v1/wirelessOffice/applog',
      'log T [I] - {"code":200,"msg":"ok","authToken":"***"}',
    ]);
    expect(stored.map(({ bucket, key }) => ({ bucket, key }))).toEqual([
      { bucket: 'corvane-applog-dev', key },
    ]);
    // The entry name shows that the engine's files sit under "log/" inside the zip.
    expect(unzipSync(new Uint8Array(await stored[0].bytes))).toHaveProperty('log/engine.log');
  });

  it('sends the portal record with its eight keys in order, without authorization', async () => {
    const { deps, fetch } = setUp();

    await shareLog(deps);

    const [credentialsRequest] = fetch.requests;
    const portal = fetch.requests.find((request) => request.url.endsWith('applog'))!;
    expect(credentialsRequest.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(portal.headers.authorization).toBeUndefined();
    // Compared as text, because an equality of parsed objects would ignore the order of the keys.
    expect(portal.body).toBe(
      JSON.stringify({
        file: 'applog/corvane-log-00000000-0000-4000-8000-000000000001.zip',
        account: 'ada@corvane.net',
        userId: 'u-7',
        templateId: 't-3',
        osVersion: '13',
        osName: 'Android',
        appVersion: '3.3.0',
        authToken: ACCESS_TOKEN,
      }),
    );
  });

  // The nulls must be set explicitly: `JSON.stringify` leaves out a key whose value is undefined,
  // and the record would then lack it.
  it('sends null for session values that are missing', async () => {
    const { deps, fetch } = setUp({ session: { account: 'ada@corvane.net' } });

    await shareLog(deps);

    expect(portalRecords(fetch.requests)).toEqual([
      expect.objectContaining({
        account: 'ada@corvane.net',
        userId: null,
        templateId: null,
        authToken: null,
      }),
    ]);
  });

  // Only environment 0 uses the bucket without "-dev". The prefix must be the same for the
  // credentials and the portal, while the storage address carries none.
  it.each([
    [0, 'corvane-applog', 'prod'],
    [1, 'corvane-applog-dev', 'pre'],
    [3, 'corvane-applog-dev', 'dev'],
  ])('stores for environment %i in %s and records at its portal', async (env, bucket, prefix) => {
    const { deps, fetch, stored } = setUp({ env });

    await shareLog(deps);

    expect(stored[0].bucket).toBe(bucket);
    expect(fetch.requests.map((request) => request.url)).toEqual([
      `http://localhost/sim/${prefix}/auth/api/v1/auth/users/credentials?scope=oss`,
      expect.stringContaining(`/sim/oss/${bucket}/applog/`),
      `http://localhost/sim/${prefix}/portal/api/v1/wirelessOffice/applog`,
    ]);
  });

  // The local name follows the run number, 17 both times, while each object key takes a new UUID,
  // so the second upload does not replace the first in storage.
  it('writes one local file name but stores two objects and two records for two uploads', async () => {
    const { deps, fetch, stored } = setUp();

    await shareLog(deps);
    await shareLog(deps);

    const zips = events.filter((event) => event.startsWith('zip '));
    expect(new Set(zips).size).toBe(1);
    const keys = stored.map((object) => object.key);
    expect(new Set(keys).size).toBe(2);
    expect(portalRecords(fetch.requests).map((record) => (record as { file: string }).file)).toEqual(keys);
  });

  it('ends at refused credentials with the service failure, before any upload, with the zip kept', async () => {
    const refused = { code: 401, msg: 'token expired', message: 'token expired' };
    const { deps, fetch } = setUp({
      services: (request) => (request.url.endsWith('scope=oss') ? jsonReply(401, refused) : undefined),
    });

    const error = await shareLog(deps).catch((e: unknown) => e);

    // The refusal is wrapped so that the caller can resume, and the service's own answer stays
    // readable in `cause`.
    expect(error).toBeInstanceOf(ResumableUploadError);
    expect((error as ResumableUploadError).cause).toBeInstanceOf(HttpError);
    expect((error as ResumableUploadError).cause).toMatchObject({ status: 401, body: refused });
    expect(fetch.requests.map((request) => request.method)).toEqual(['GET']);
    expect(unzipSync(await cachedZip())).toHaveProperty('log/engine.log');
  });

  it('passes a portal failure on after the object is stored', async () => {
    const { deps, stored } = setUp({
      services: (request) =>
        request.url.endsWith('applog') ? jsonReply(500, { msg: 'down', message: 'down' }) : undefined,
    });

    await expect(shareLog(deps)).rejects.toMatchObject({
      name: 'ResumableUploadError',
      cause: { name: 'HttpError', status: 500 },
    });
    // The object stays in storage, which is why a later resume needs only to record it.
    expect(stored).toHaveLength(1);
  });

  it('tells each step as it begins', async () => {
    const { deps } = setUp();
    const stages: string[] = [];

    await shareLog(deps, (stage) => stages.push(stage));

    expect(stages).toEqual(['packing', 'uploading', 'recording']);
  });

  // The stop comes from inside the stage callback, when packing is done but no object is stored.
  // The promise rejects with the very object given to `abort`, not with a wrapper.
  it('stops with the reason before its object is stored: nothing stored, nothing recorded', async () => {
    const { deps, fetch, stored } = setUp();
    const stop = new AbortController();
    const reason = new Error('closed by the user');

    const outcome = shareLog(deps, (stage) => stage === 'uploading' && stop.abort(reason), stop.signal);

    await expect(outcome).rejects.toBe(reason);
    expect(stored).toEqual([]);
    expect(portalRecords(fetch.requests)).toEqual([]);
  });

  // Once the "recording" stage is announced the signal no longer counts: the call resolves with
  // its receipt and the record is made.
  it('records an object already stored however it is stopped, since support can find it by then', async () => {
    const { deps, fetch, stored } = setUp();
    const stop = new AbortController();

    const receipt = await shareLog(deps, (stage) => stage === 'recording' && stop.abort(), stop.signal);

    expect([receipt.key, stored.length]).toEqual([stored[0].key, 1]);
    expect(portalRecords(fetch.requests)).toHaveLength(1);
  });

  describe('resumed after a failure worth retrying', () => {
    /** Fails the first `times` requests that `matches` picks with `answer`; the rest go through. */
    function failing(matches: (request: SeenRequest) => boolean, answer: () => Response, times = 1) {
      let left = times;
      // The count goes down only on a match, because `&&` stops before `left--` otherwise. With
      // `times` 1 the first match sees 1 > 0 and fails, the next sees 0 > 0 and gets the normal
      // answer.
      return (request: SeenRequest) => (matches(request) && left-- > 0 ? answer() : undefined);
    }

    // If `shareLog` succeeded, `error` would be its receipt and the class check would fail.
    async function failedUpload(deps: ShareLogDeps): Promise<ResumableUploadError> {
      const error = await shareLog(deps).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ResumableUploadError);
      return error as ResumableUploadError;
    }

    it.each([
      ['a storage fault', (request: SeenRequest) => request.method === 'PUT', () => jsonReply(503, {})],
      [
        'storage that did not answer',
        (request: SeenRequest) => request.method === 'PUT',
        (): Response => {
          // Throwing here stands for a fetch that got no reply at all, unlike the 503 above, which
          // is an answer.
          throw new TypeError('Failed to fetch');
        },
      ],
      [
        'refused credentials',
        (request: SeenRequest) => request.url.endsWith('scope=oss'),
        () => jsonReply(403, {}),
      ],
    ])(
      'after %s stores one object and makes one record, with fresh credentials and no new zip',
      async (_case, matches, answer) => {
        const { deps, fetch, stored } = setUp({ services: failing(matches, answer) });

        const error = await failedUpload(deps);
        const stages: string[] = [];
        const receipt = await error.resume((stage) => stages.push(stage));

        // Ends in 1 although the upload ran twice: the resume keeps the first key, so a repeated
        // PUT would replace the object and not add another.
        const key = 'applog/corvane-log-00000000-0000-4000-8000-000000000001.zip';
        expect(receipt.key).toBe(key);
        expect(receipt.size).toBeGreaterThan(0);
        expect(stored.map((object) => object.key)).toEqual([key]);
        expect(portalRecords(fetch.requests)).toEqual([expect.objectContaining({ file: key })]);
        // One request belongs to the failed attempt and one to the resume, which does not reuse
        // what it got before.
        expect(fetch.requests.filter((request) => request.url.endsWith('scope=oss'))).toHaveLength(2);
        expect(events.filter((event) => event.startsWith('zip '))).toHaveLength(1);
        expect(stages).toEqual(['uploading', 'recording']);
      },
    );

    // The resume starts from the step that failed. The two records counted are the one answered
    // with 502 and its repeat, while the single PUT is from the first attempt.
    it('after a portal fault records again without storing again', async () => {
      const { deps, fetch, stored } = setUp({
        services: failing(
          (request) => request.url.endsWith('applog'),
          () => jsonReply(502, {}),
        ),
      });

      const error = await failedUpload(deps);
      const stages: string[] = [];
      await error.resume((stage) => stages.push(stage));

      expect(stored).toHaveLength(1);
      expect(fetch.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
      expect(portalRecords(fetch.requests)).toHaveLength(2);
      expect(stages).toEqual(['recording']);
    });

    // The same status is treated by its source: a 403 from storage arrives as a bare `HttpError`
    // with nothing to resume, while a 403 for the credentials, tested above, is resumable.
    it('passes a storage refusal on as it is: trying again would be refused again', async () => {
      const { deps } = setUp({
        services: failing(
          (request) => request.method === 'PUT',
          () => jsonReply(403, { message: 'denied' }),
        ),
      });

      await expect(shareLog(deps)).rejects.toMatchObject({ name: 'HttpError', status: 403 });
    });
  });

  // No engine log was written for this guid, so packing throws and the credentials are not even
  // asked for.
  it('passes a missing engine log folder on before any request', async () => {
    const { deps, fetch } = setUp();

    await expect(shareLog({ ...deps, settings: { ...settings, guid: 'NO-SUCH-GUID' } })).rejects.toThrow(
      /does not exist/,
    );
    expect(fetch.requests).toEqual([]);
  });

  it('stops before anything when the log is not open', async () => {
    CustomLogger.useForTesting(new CustomLogger());
    const { deps, fetch } = setUp();

    await expect(shareLog(deps)).rejects.toThrow('Logger not initialized');
    // The empty list also rules out a zip, as a finished one would have left an entry.
    expect(events).toEqual([]);
    expect(fetch.requests).toEqual([]);
  });

  // The portal's answer is logged and echoes the access token, so this relies on masking and not
  // merely on the token never reaching a log call.
  it('never logs the access token or the temporary keys', async () => {
    const { deps } = setUp();

    await shareLog(deps);

    const lines = events.filter((event) => event.startsWith('log '));
    expect(lines.join('\n')).not.toMatch(new RegExp(`${ACCESS_TOKEN}|${TEMP_SECRET}|${TEMP_TOKEN}`));
  });
});
