/**
 * Signs one object-storage PutObject request with the vendor's V4 scheme (OSS4-HMAC-SHA256): the
 * canonical request is hashed into a string to sign, which is signed with a key derived from the secret,
 * the day, the region and the product. The payload is not hashed (UNSIGNED-PAYLOAD), so the file never
 * passes through the signer.
 */

export interface SigningCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
}

export interface PutObjectRequest {
  readonly bucket: string;
  /** Endpoint host such as "oss-cn-shanghai.aliyuncs.com"; the region is taken from it. */
  readonly endpoint: string;
  readonly key: string;
  readonly contentType: string;
  readonly credentials: SigningCredentials;
  readonly date: Date;
  /**
   * Empty for the real service (`https://<bucket>.<endpoint>/<key>`); otherwise a base URL ending in "/"
   * under which objects are addressed path-style as `<bucket>/<key>`. Both sign the same resource.
   */
  readonly pathStyleBase: string;
}

export interface SignedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

const ALGORITHM = 'OSS4-HMAC-SHA256';
const PRODUCT = 'oss';
const TERMINATOR = 'aliyun_v4_request';
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

const encoder = new TextEncoder();

/** Percent-encodes everything but the unreserved characters; "/" stays so the key keeps its folders. */
export function encodeObjectPath(path: string): string {
  return encodeURIComponent(path)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');
}

/** "oss-cn-shanghai.aliyuncs.com" (or its "-internal" twin) signs for the region "cn-shanghai". */
export function regionOf(endpoint: string): string {
  const match = /^oss-([a-z0-9-]+?)(?:-internal)?\./.exec(endpoint);
  if (!match?.[1]) throw new Error(`No region in the object-storage endpoint "${endpoint}"`);
  return match[1];
}

/** The timestamp form of the scheme, "yyyyMMdd'T'HHmmss'Z'" in UTC. */
export function signingTimestamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function hmac(key: BufferSource, data: string): Promise<ArrayBuffer> {
  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(data));
}

export async function signPutObject(request: PutObjectRequest): Promise<SignedRequest> {
  const { bucket, endpoint, key, credentials } = request;
  const region = regionOf(endpoint);
  const timestamp = signingTimestamp(request.date);
  const day = timestamp.slice(0, 8);
  const scope = `${day}/${region}/${PRODUCT}/${TERMINATOR}`;

  const signedHeaders: Record<string, string> = {
    'content-type': request.contentType,
    'x-oss-content-sha256': UNSIGNED_PAYLOAD,
    'x-oss-date': timestamp,
    'x-oss-object-acl': 'private',
    'x-oss-security-token': credentials.securityToken,
  };
  const canonicalHeaders = Object.keys(signedHeaders)
    .sort()
    .map((name) => `${name}:${signedHeaders[name].trim()}\n`)
    .join('');
  const canonicalRequest = [
    'PUT',
    encodeObjectPath(`/${bucket}/${key}`),
    '', // no query
    canonicalHeaders,
    '', // no additional headers
    UNSIGNED_PAYLOAD,
  ].join('\n');

  const stringToSign = [
    ALGORITHM,
    timestamp,
    scope,
    hex(await crypto.subtle.digest('SHA-256', encoder.encode(canonicalRequest))),
  ].join('\n');

  let signingKey = await hmac(encoder.encode(`aliyun_v4${credentials.accessKeySecret}`), day);
  for (const part of [region, PRODUCT, TERMINATOR]) signingKey = await hmac(signingKey, part);
  const signature = hex(await hmac(signingKey, stringToSign));

  const path = encodeObjectPath(key);
  const url = request.pathStyleBase
    ? `${request.pathStyleBase}${encodeObjectPath(bucket)}/${path}`
    : `https://${bucket}.${endpoint}/${path}`;
  return {
    url,
    headers: {
      ...signedHeaders,
      authorization: `${ALGORITHM} Credential=${credentials.accessKeyId}/${scope},Signature=${signature}`,
    },
  };
}
