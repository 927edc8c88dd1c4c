// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import signUtils from 'ali-oss/lib/common/signUtils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OssCredentials } from './oss_credentials';
import { signPutObject } from '../../src/platform/oss_signer';
import { ORIGIN, signedIn, START, startSimulator, type Simulator } from './sim_test_kit';

const REGION = 'cn-shanghai';
const BUCKET = 'corvane-applog-dev';
const KEY = 'applog/corvane-log-3f0c1d9e-8a55-4c1b-9d7e-2b6a4f1e0c77.zip';
/**
 * Four leading bytes plus 18 zeros make 22, the size the uploads listing has to report. The
 * storage code only hashes and counts the bytes and does not open the archive.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

let sim: Simulator;
// Each test gets its own simulator, so an advanced clock or a stored upload does not leak into the
// next test. The checks for an empty or one-entry uploads list depend on this.
beforeEach(() => {
  sim = startSimulator();
});

/**
 * Turns milliseconds into the compact UTC form of x-oss-date: 0 gives "1970-01-01T00:00:00.000Z",
 * then "19700101T000000.000Z", then "19700101T000000Z".
 */
const isoBasic = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
/**
 * Returns the raw digest rather than hex, because signV4 feeds each result back in as the next
 * key.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
/**
 * encodeURIComponent leaves !'()* as they are, so these are escaped by hand: "(" becomes "%28".
 */
const encodeSegment = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** OSS signature V4, written from the vendor's published signing rules, independently of its SDK. */
function signV4(
  method: string,
  resource: string,
  headers: Record<string, string>,
  credentials: Pick<OssCredentials, 'AccessKeyId' | 'AccessKeySecret'>,
): string {
  const date = headers['x-oss-date'];
  const day = date.slice(0, 8);
  // The filter compares lower-case names, so callers must pass lower-case header keys. Sorting
  // makes the signed text independent of the order in which the headers object was built.
  const names = Object.keys(headers)
    .filter((n) => n === 'content-type' || n === 'content-md5' || n.startsWith('x-oss-'))
    .sort();
  // The first empty string is the query, the second the list of additional signed headers. Both
  // are empty here but must keep their lines, or the hash changes.
  const canonicalRequest = [
    method,
    resource.split('/').map(encodeSegment).join('/'),
    '',
    names.map((n) => `${n}:${headers[n].trim()}\n`).join(''),
    '',
    headers['x-oss-content-sha256'],
  ].join('\n');
  const scope = `${day}/${REGION}/oss/aliyun_v4_request`;
  const stringToSign = [
    'OSS4-HMAC-SHA256',
    date,
    scope,
    createHash('sha256').update(canonicalRequest).digest('hex'),
  ].join('\n');
  // The secret is narrowed step by step to day, region, service and request type, each digest
  // being the key of the next step. Another order gives another signature.
  let key = hmac(`aliyun_v4${credentials.AccessKeySecret}`, day);
  for (const part of [REGION, 'oss', 'aliyun_v4_request']) key = hmac(key, part);
  const signature = hmac(key, stringToSign).toString('hex');
  return `OSS4-HMAC-SHA256 Credential=${credentials.AccessKeyId}/${scope},Signature=${signature}`;
}

/**
 * Goes through sign-in and the credentials endpoint, so the simulator holds a grant for the
 * returned key id. An invented pair would be refused as an unknown access key.
 */
async function credentials(): Promise<OssCredentials> {
  const { accessToken } = await signedIn(sim);
  const reply = await sim.auth('GET', 'api/v1/auth/users/credentials?scope=oss', { bearer: accessToken });
  expect(reply.status).toBe(200);
  return reply.json as OssCredentials;
}

function uploadHeaders(
  creds: OssCredentials,
  overrides: Record<string, string> = {},
): Record<string, string> {
  // The date comes from the simulator's clock, which is also the one the request time is checked
  // against. Overrides are spread last so that they replace a default.
  return {
    'content-type': 'application/zip',
    'x-oss-date': isoBasic(sim.now()),
    'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
    'x-oss-security-token': creds.SecurityToken,
    'x-oss-object-acl': 'private',
    ...overrides,
  };
}

/**
 * The path names KEY whatever the arguments, so headers signed for another resource no longer fit
 * the request.
 */
const put = (headers: Record<string, string>, bucket = BUCKET, method = 'PUT') =>
  sim.call(method, `/sim/oss/${bucket}/${KEY}`, { headers, raw: new Uint8Array(ZIP) });

describe('upload credentials', () => {
  it('hands out temporary credentials for fifteen minutes', async () => {
    const creds = await credentials();
    // Comparing the key arrays also pins the order of the members, not just their names.
    expect(Object.keys(creds)).toEqual(['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration']);
    // Stripping ".000" yields the store's whole-second format only because START falls on a whole
    // second.
    expect(creds.Expiration).toBe(new Date(START + 15 * 60_000).toISOString().replace('.000', ''));
  });

  it.each([
    ['no access token', undefined],
    ['an unknown access token', 'made-up'],
  ])('refuses %s with 401 and a "message"', async (_case, bearer) => {
    const reply = await sim.auth('GET', 'api/v1/auth/users/credentials?scope=oss', bearer ? { bearer } : {});
    expect(reply).toMatchObject({ status: 401, json: { message: 'access token is invalid or expired' } });
  });

  it('refuses an expired access token', async () => {
    const { accessToken } = await signedIn(sim);
    sim.advance(2 * 3600_000);
    const reply = await sim.auth('GET', 'api/v1/auth/users/credentials?scope=oss', { bearer: accessToken });
    expect(reply.status).toBe(401);
  });

  // The JSON service puts a refusal's text in "message" only for endpoints that set messageToo, so
  // this also pins that setting for the credentials endpoint.
  it('needs the scope', async () => {
    const { accessToken } = await signedIn(sim);
    const reply = await sim.auth('GET', 'api/v1/auth/users/credentials', { bearer: accessToken });
    expect(reply).toMatchObject({ status: 400, json: { message: 'missing query parameter "scope"' } });
  });
});

describe('PutObject', () => {
  it('stores an upload signed with the issued credentials, as a private object', async () => {
    const creds = await credentials();
    const headers = uploadHeaders(creds);
    const reply = await put({
      ...headers,
      authorization: signV4('PUT', `/${BUCKET}/${KEY}`, headers, creds),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('etag')).toBe(`"${createHash('md5').update(ZIP).digest('hex').toUpperCase()}"`);

    // The listing carries neither the bytes nor the content type, so the content is fetched
    // separately below.
    expect((await sim.control('GET', 'uploads')).json).toEqual([
      { bucket: BUCKET, key: KEY, size: ZIP.length, acl: 'private' },
    ]);
    const stored = await sim.request('GET', `/__sim/uploads/${BUCKET}/${KEY}`);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(ZIP);
  });

  it("accepts the vendor SDK's own V4 signature, with a signed additional header", async () => {
    const creds = await credentials();
    // "host" is neither a content header nor an x-oss- one, so it is signed only because the call
    // below names it as an additional header.
    const headers = { ...uploadHeaders(creds), host: `${BUCKET}.oss-cn-shanghai.aliyuncs.com` };
    const authorization = signUtils.authorizationV4(
      creds.AccessKeyId,
      creds.AccessKeySecret,
      REGION,
      'PUT',
      { headers },
      BUCKET,
      KEY,
      ['host'],
    );
    expect((await put({ ...headers, authorization })).status).toBe(200);
  });

  // The second key has a space, parentheses, a plus sign and a non-ASCII letter, so it passes only
  // if the signer's URL escaping, the storage decoding and the signed path agree.
  it.each([KEY, 'applog/odd name (1)+ü.zip'])("accepts the app's own signer for the key %s", async (key) => {
    const creds = await credentials();
    const request = await signPutObject({
      bucket: BUCKET,
      endpoint: 'oss-cn-shanghai.aliyuncs.com',
      key,
      contentType: 'application/zip',
      credentials: {
        accessKeyId: creds.AccessKeyId,
        accessKeySecret: creds.AccessKeySecret,
        securityToken: creds.SecurityToken,
      },
      date: new Date(sim.now()),
      pathStyleBase: `${ORIGIN}/sim/oss/`,
    });
    // The signer returns an absolute URL while sim.call takes a path, hence the cut of ORIGIN's
    // length.
    const reply = await sim.call('PUT', request.url.slice(ORIGIN.length), {
      headers: { ...request.headers },
      raw: new Uint8Array(ZIP),
    });
    expect(reply.status).toBe(200);
    expect((await sim.control('GET', 'uploads')).json).toEqual([expect.objectContaining({ key }) as unknown]);
  });

  // Name, expected status, expected error code and a header builder. The builder is a function
  // because the table is made while tests are being collected, before beforeEach has set sim or
  // any credentials exist.
  type Case = [
    string,
    number,
    string,
    (creds: OssCredentials) => Record<string, string> | Promise<Record<string, string>>,
  ];
  // Overrides go in before signing, so the signature covers them and the request fails for the
  // overridden value itself. A case that wants a mismatch changes the returned headers instead.
  const signed = (
    creds: OssCredentials,
    overrides: Record<string, string> = {},
    resource = `/${BUCKET}/${KEY}`,
  ): Record<string, string> => {
    const headers = uploadHeaders(creds, overrides);
    return { ...headers, authorization: signV4('PUT', resource, headers, creds) };
  };
  const cases: Case[] = [
    ['a wrong secret', 403, 'SignatureDoesNotMatch', (c) => signed({ ...c, AccessKeySecret: 'wrong' })],
    ['a resource without the bucket', 403, 'SignatureDoesNotMatch', (c) => signed(c, {}, `/${KEY}`)],
    [
      'a header changed after signing',
      403,
      'SignatureDoesNotMatch',
      (c) => ({ ...signed(c), 'content-type': 'application/octet-stream' }),
    ],
    ['an unknown access key', 403, 'InvalidAccessKeyId', (c) => signed({ ...c, AccessKeyId: 'STS.unknown' })],
    [
      'no security token',
      403,
      'InvalidSecurityToken',
      (c) => {
        // Removing a signed header also breaks the signature, yet the case expects the token
        // error, so verification has to report the missing token first.
        const { 'x-oss-security-token': _token, ...rest } = signed(c);
        return rest;
      },
    ],
    ['a public ACL', 403, 'AccessDenied', (c) => signed(c, { 'x-oss-object-acl': 'public-read' })],
    [
      'a request time 16 minutes off',
      403,
      'RequestTimeTooSkewed',
      (c) => signed(c, { 'x-oss-date': isoBasic(sim.now() - 16 * 60_000) }),
    ],
    [
      'a V1 signature',
      403,
      'AccessDenied',
      (c) => ({ ...uploadHeaders(c), authorization: `OSS ${c.AccessKeyId}:abc=` }),
    ],
    ['no signature', 403, 'AccessDenied', (c) => uploadHeaders(c)],
    [
      'a wrong Content-MD5',
      400,
      'InvalidDigest',
      (c) => signed(c, { 'content-md5': '1B2M2Y8AsgTpgAmY7PhCfg==' }),
    ],
    [
      'expired credentials',
      403,
      'SecurityTokenExpired',
      (c) => {
        // Moves the clock exactly to the expiration, which already counts as expired. Signing
        // happens afterwards, so x-oss-date is fresh and the reply cannot be about clock skew.
        sim.advance(15 * 60_000);
        return signed(c);
      },
    ],
  ];

  it.each(cases)(
    'refuses an upload with %s (%i %s) and stores nothing',
    async (_case, status, code, headersOf) => {
      // A builder may return a plain object or a promise; await accepts both.
      const reply = await put(await headersOf(await credentials()));
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toBe('application/xml');
      expect(reply.text).toContain(`<Error>\n  <Code>${code}</Code>`);
      // A refusal must come before the write to the uploads map, whichever check caused it.
      expect((await sim.control('GET', 'uploads')).json).toEqual([]);
    },
  );

  it('explains a signature mismatch with what it signed', async () => {
    const reply = await put(signed({ ...(await credentials()), AccessKeySecret: 'wrong' }));
    expect(reply.text).toMatch(/<StringToSign>OSS4-HMAC-SHA256\n\d{8}T\d{6}Z\n/);
    expect(reply.text).toContain(`<CanonicalRequest>PUT\n/${BUCKET}/applog/`);
    // Sign-in and the credentials request are logged too, so the upload is the last entry. Exactly
    // one problem is expected in it.
    expect((await sim.requests()).at(-1)!.problems).toEqual([
      expect.stringMatching(/^SignatureDoesNotMatch/),
    ]);
  });

  it.each([
    ['an unknown bucket', 'PUT', 'someone-elses-bucket', 404, 'NoSuchBucket'],
    ['another method', 'POST', BUCKET, 405, 'MethodNotAllowed'],
  ])('refuses %s', async (_case, method, bucket, status, code) => {
    // The headers are signed for PUT and BUCKET, so the signature would not fit either case. The
    // expected codes show that method and bucket are checked before it.
    const reply = await put(signed(await credentials()), bucket, method);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(`<Code>${code}</Code>`);
  });
});
