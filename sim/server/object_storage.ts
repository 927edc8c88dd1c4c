/*
 * Answers uploads to a simulated object store and keeps the accepted ones in the simulator's
 * state. The path is split and a request id drawn at once, but the checks wait until the
 * inspection's respond() runs. They go from method, bucket and key through the signature to the
 * ACL and digests, and the first failure ends the request with an error reply. The problems array
 * is shared with respond(), so it is complete only after the reply has been made.
 */
import { createHash } from 'node:crypto';
import type { Inspection } from './inspection';
import { ossErrorReply, type OssError } from './oss_errors';
import { verifySignatureV4 } from './oss_signature';
import type { SimulatorState } from './state';

export interface StorageSettings {
  readonly endpoint: string;
  readonly buckets: readonly string[];
}

/** "oss-cn-shanghai.aliyuncs.com" signs for the region "cn-shanghai". */
export function regionOf(endpoint: string): string {
  return endpoint.replace(/^oss-/, '').split('.')[0];
}

/** Codes of refusals that mean the client built the request wrongly, as opposed to stale credentials. */
const FORM_ERRORS = new Set([
  'MethodNotAllowed',
  'AccessDenied',
  'InvalidArgument',
  'InvalidSecurityToken',
  'SignatureDoesNotMatch',
  'InvalidDigest',
  'InvalidObjectName',
]);

/**
 * Malformed escapes such as "%zz" make decodeURIComponent throw; null turns that into an
 * InvalidObjectName refusal instead of a failed request.
 */
function decodeKey(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * PutObject, path-style: "<bucket>/<key>" after the storage prefix. The upload must be signed with
 * temporary credentials this simulator issued, carry their security token and be a private object.
 */
export function inspectStorageRequest(
  state: SimulatorState,
  settings: StorageSettings,
  path: string,
  request: Request,
  bytes: Uint8Array<ArrayBuffer>,
): Inspection {
  const problems: string[] = [];
  // Only the first slash separates: "b/applog/x.zip" gives bucket "b" and key "applog/x.zip".
  // Without a slash the key is empty and is refused later.
  const slash = path.indexOf('/');
  const bucket = slash < 0 ? path : path.slice(0, slash);
  const key = slash < 0 ? '' : decodeKey(path.slice(slash + 1));
  const requestId = state.runtime.hex(12);
  const hostId = `${bucket}.${settings.endpoint}`;
  const refuse = (error: OssError): Response => {
    // Codes outside the set, such as SecurityTokenExpired, are still refused but leave no problem
    // in the log.
    if (FORM_ERRORS.has(error.code)) problems.push(`${error.code}: ${error.message}`);
    return ossErrorReply(error, requestId, hostId);
  };

  const respond = (): Response => {
    if (request.method !== 'PUT') {
      return refuse({
        status: 405,
        code: 'MethodNotAllowed',
        message: 'The specified method is not allowed against this resource.',
      });
    }
    if (!settings.buckets.includes(bucket)) {
      // NoSuchBucket is not in FORM_ERRORS, so its problem is recorded here by hand.
      problems.push(`unknown bucket "${bucket}"`);
      return refuse({ status: 404, code: 'NoSuchBucket', message: 'The specified bucket does not exist.' });
    }
    // The limit counts UTF-8 bytes, not characters: 512 times "ü" is 1024 bytes and is refused.
    if (key === null || key === '' || Buffer.byteLength(key) > 1023) {
      return refuse({
        status: 400,
        code: 'InvalidObjectName',
        message: 'The specified object name is not valid.',
      });
    }
    // Iterating Headers yields lower-case names, which the lookups below rely on.
    const headers = Object.fromEntries(request.headers);
    const queries = Object.fromEntries(new URL(request.url).searchParams);
    const now = state.runtime.now();
    const signed = verifySignatureV4(
      { method: 'PUT', bucket, key, headers, queries },
      regionOf(settings.endpoint),
      now,
      (id) => state.ossCredentials.find(id),
    );
    if ('error' in signed) return refuse(signed.error);

    const acl = headers['x-oss-object-acl'];
    if (acl !== 'private') {
      return refuse({
        status: 403,
        code: 'AccessDenied',
        message: 'Objects in this bucket must be uploaded with "x-oss-object-acl: private".',
      });
    }
    // One digest serves twice: as base64 against Content-MD5 and as upper-case hex in the ETag.
    const md5 = createHash('md5').update(bytes).digest();
    if (headers['content-md5'] !== undefined && headers['content-md5'] !== md5.toString('base64')) {
      return refuse({
        status: 400,
        code: 'InvalidDigest',
        message: 'The Content-MD5 you specified did not match what we received.',
      });
    }
    // The hash must be lower-case hex, as digest('hex') writes it; a missing header matches
    // neither form.
    const payloadHash = headers['x-oss-content-sha256'];
    if (
      payloadHash !== 'UNSIGNED-PAYLOAD' &&
      payloadHash !== createHash('sha256').update(bytes).digest('hex')
    ) {
      return refuse({
        status: 400,
        code: 'InvalidDigest',
        message: 'The x-oss-content-sha256 you specified did not match what we received.',
      });
    }
    // The map is keyed by bucket and key, so a second upload to the same name replaces the first.
    state.uploads.set(`${bucket}/${key}`, {
      bucket,
      key,
      size: bytes.length,
      acl,
      contentType: headers['content-type'] ?? '',
      at: now,
      bytes,
    });
    return new Response(null, {
      status: 200,
      headers: { etag: `"${md5.toString('hex').toUpperCase()}"`, 'x-oss-request-id': requestId },
    });
  };

  // Calling respond() again would rerun the checks, add any problems a second time and store the
  // upload anew.
  return { problems, body: null, respond: () => Promise.resolve(respond()) };
}
