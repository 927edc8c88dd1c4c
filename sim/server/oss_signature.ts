/*
 * Decides whether a storage request was signed by a known, unexpired grant. The Authorization
 * header is split into key id, scope and signature, the key id is turned into a grant by the
 * caller's lookup, and the signature is then recomputed with the grant's secret and compared. The
 * cheaper checks come first, so a refusal names the first rule broken and the signature is
 * computed only for a request that passed the others. Failures come back as error values for the
 * caller to render, and no state is kept between calls.
 */
import signUtils from 'ali-oss/lib/common/signUtils';
import type { OssGrant } from './oss_credentials';
import type { OssError } from './oss_errors';
import { sameSecret } from './secrets';

export interface SignedRequest {
  readonly method: string;
  readonly bucket: string;
  readonly key: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly queries: Readonly<Record<string, string | null>>;
}

/**
 * The scope holds the four credential parts after the key id, in order: day, region, product and
 * terminator.
 */
interface ParsedAuthorization {
  readonly accessKeyId: string;
  readonly scope: readonly string[];
  readonly additionalHeaders: readonly string[];
  readonly signature: string;
}

/**
 * Serves both as the required prefix of the header and as the length that parseAuthorization cuts
 * off, so the two cannot drift apart.
 */
const SCHEME = 'OSS4-HMAC-SHA256';
/** How far the request time may be from the service's clock, as object storage allows. */
const MAX_SKEW_MS = 15 * 60 * 1000;
/**
 * The capture groups are year, month, day, hour, minute and second; the trailing Z is required, so
 * the time is read as UTC.
 */
const ISO_BASIC = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

const refusal = (
  status: number,
  code: string,
  message: string,
  details?: Record<string, string>,
): OssError => ({
  status,
  code,
  message,
  details,
});

/**
 * Expects a header that already passed the scheme check, since it cuts the prefix off by length
 * without looking at it. Returns null unless there are five credential parts and a signature that
 * is not empty.
 */
function parseAuthorization(header: string): ParsedAuthorization | null {
  const parts = new Map<string, string>();
  for (const part of header.slice(SCHEME.length).split(',')) {
    // Only the first "=" separates name from value; joining the rest again keeps any "=" inside
    // the value.
    const [name, ...value] = part.trim().split('=');
    if (name !== undefined && value.length > 0) parts.set(name, value.join('='));
  }
  const credential = parts.get('Credential')?.split('/') ?? [];
  const signature = parts.get('Signature');
  if (credential.length !== 5 || !signature) return null;
  const additional = parts.get('AdditionalHeaders');
  return {
    accessKeyId: credential[0],
    scope: credential.slice(1),
    additionalHeaders: additional ? additional.split(';') : [],
    signature,
  };
}

/**
 * Date.UTC counts months from 0, hence the minus one: "20250102T030405Z" becomes 2 January 2025,
 * 03:04:05 UTC, in milliseconds.
 */
function parseIsoBasic(text: string): number | null {
  const m = ISO_BASIC.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Checks an OSS signature V4 (`OSS4-HMAC-SHA256`) with the vendor SDK's own helpers, over the canonical
 * resource "/<bucket>/<key>": the same as for the virtual-hosted form, so path-style requests to the
 * simulator are signed exactly like requests to the real endpoint. Returns the credentials that signed it,
 * or why the request is refused.
 */
export function verifySignatureV4(
  request: SignedRequest,
  region: string,
  now: number,
  grantOf: (accessKeyId: string) => OssGrant | undefined,
): { readonly grant: OssGrant } | { readonly error: OssError } {
  const header = request.headers['authorization'];
  if (header === undefined) {
    return { error: refusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.') };
  }
  if (!header.startsWith(`${SCHEME} `)) {
    return { error: refusal(403, 'AccessDenied', `Only ${SCHEME} signatures are accepted.`) };
  }
  const auth = parseAuthorization(header);
  if (!auth) return { error: refusal(400, 'InvalidArgument', 'Authorization header is malformed.') };

  const grant = grantOf(auth.accessKeyId);
  if (!grant) {
    return {
      error: refusal(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
        {
          OSSAccessKeyId: auth.accessKeyId,
        },
      ),
    };
  }
  // The end is exclusive: a request arriving exactly at expiresAt is already refused.
  if (now >= grant.expiresAt) {
    return { error: refusal(403, 'SecurityTokenExpired', 'The security token you provided has expired.') };
  }
  const securityToken = request.headers['x-oss-security-token'];
  if (securityToken === undefined || !sameSecret(grant.securityToken, securityToken)) {
    return { error: refusal(403, 'InvalidSecurityToken', 'The security token you provided is invalid.') };
  }

  // A missing header becomes "", which the pattern rejects, so absent and malformed dates share
  // one refusal.
  const date = request.headers['x-oss-date'] ?? '';
  const requestTime = parseIsoBasic(date);
  if (requestTime === null) {
    return {
      error: refusal(403, 'AccessDenied', 'The x-oss-date header is missing or not in ISO 8601 basic form.'),
    };
  }
  // The distance counts in both directions, and exactly 900,000 ms still passes.
  if (Math.abs(now - requestTime) > MAX_SKEW_MS) {
    return {
      error: refusal(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      ),
    };
  }
  // The scope must name the same day as x-oss-date: for "20250102T030405Z" the first eight
  // characters give "20250102". The signature below is derived from scopeDate and relies on this
  // match.
  const [scopeDate, scopeRegion, product, terminator] = auth.scope;
  if (
    scopeDate !== date.slice(0, 8) ||
    scopeRegion !== region ||
    product !== 'oss' ||
    terminator !== 'aliyun_v4_request'
  ) {
    return {
      error: refusal(403, 'SignatureDoesNotMatch', 'The credential scope of the request is invalid.', {
        Credential: auth.scope.join('/'),
        ExpectedScope: `${date.slice(0, 8)}/${region}/oss/aliyun_v4_request`,
      }),
    };
  }
  if (request.headers['x-oss-content-sha256'] === undefined) {
    return { error: refusal(400, 'InvalidArgument', 'The x-oss-content-sha256 header is required.') };
  }

  let canonicalRequest: string;
  try {
    // Headers and queries are passed as shallow copies, and the additional header names as a new
    // array, so the helper cannot change the caller's request.
    canonicalRequest = signUtils.getCanonicalRequest(
      request.method,
      { headers: { ...request.headers }, queries: { ...request.queries } },
      request.bucket,
      request.key,
      signUtils.fixAdditionalHeaders([...auth.additionalHeaders]),
    );
  } catch (error) {
    // The helper refuses additional headers that the request does not carry.
    return {
      error: refusal(403, 'SignatureDoesNotMatch', String(error instanceof Error ? error.message : error)),
    };
  }
  // The string to sign takes the full timestamp, while the signature call takes only its day.
  const stringToSign = signUtils.getStringToSign(region, date, canonicalRequest);
  const expected = signUtils.getSignatureV4(grant.secret, scopeDate, region, stringToSign);
  // The refusal returns the string to sign and the canonical request, so a client developer can
  // compare them with their own and find the step that differs.
  if (!sameSecret(expected, auth.signature)) {
    return {
      error: refusal(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        {
          OSSAccessKeyId: auth.accessKeyId,
          SignatureProvided: auth.signature,
          StringToSign: stringToSign,
          CanonicalRequest: canonicalRequest,
        },
      ),
    };
  }
  return { grant };
}
