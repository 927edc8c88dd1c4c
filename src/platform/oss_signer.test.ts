// The vendor SDK's own signing helpers, the reference the service itself agrees with.
import vendor from 'ali-oss/lib/common/signUtils';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeObjectPath, regionOf, signPutObject, type PutObjectRequest } from './oss_signer';

// Keys where the characters that encoders disagree on turn up often, among any others.
const objectKey = fc.string({
  unit: fc.oneof(
    fc.constantFrom(' ', '+', "'", '(', ')', '*', '!', '/', '%', '~', 'é', '日', '😀'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  minLength: 1,
  maxLength: 40,
});

/**
 * Shared request that the tests spread and override field by field. Months count from 0 in
 * `Date.UTC`, so 4 is May and the date reads 2024-05-17 08:09:10.456 UTC; the 456 ms are there to
 * show that the timestamp drops them.
 */
const base: PutObjectRequest = {
  bucket: 'corvane-applog-dev',
  endpoint: 'oss-cn-shanghai.aliyuncs.com',
  key: 'applog/corvane-log-3b241101-e2bb-4255-8caf-4136c566a962.zip',
  contentType: 'application/zip',
  credentials: {
    accessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2',
    accessKeySecret: '9NG2fmRQ4fVtzgpmjYFa5WsNThBNmyH3tH7cq4Jy',
    securityToken: 'CAIS1AJ1q6Ft5B2yfSjIr5bkKd+G2o9VjJ+5TR/wRnyc+9s+',
  },
  date: new Date(Date.UTC(2024, 4, 17, 8, 9, 10, 456)),
  pathStyleBase: '',
};

/**
 * Signs the request with our signer, then has the vendor's helper build the authorization for the
 * same input. The call has no date argument, so the signing time reaches the helper only through
 * the `x-oss-date` header.
 */
async function expectSameAsVendor(request: PutObjectRequest): Promise<void> {
  const signed = await signPutObject(request);
  // `authorization` is the result under comparison; what remains are the five headers that went
  // into the canonical request.
  const { authorization, ...headers } = signed.headers;
  const { accessKeyId, accessKeySecret } = request.credentials;
  const expected = vendor.authorizationV4(
    accessKeyId,
    accessKeySecret,
    regionOf(request.endpoint),
    'PUT',
    { headers },
    request.bucket,
    request.key,
  );
  // One differing byte in the canonical request changes the whole signature, so a failure here
  // shows that something differs but not which part.
  expect(authorization).toBe(expected);
}

describe('signPutObject', () => {
  it('sends the headers the scheme asks for, timestamped in UTC', async () => {
    const { headers } = await signPutObject(base);
    expect(headers).toMatchObject({
      'content-type': 'application/zip',
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      'x-oss-date': '20240517T080910Z',
      'x-oss-object-acl': 'private',
      'x-oss-security-token': base.credentials.securityToken,
    });
    // The scope starts with the first eight characters of the timestamp, and the region has lost
    // its "oss-" prefix. The signature is 32 bytes as 64 lower-case hex digits; its value is
    // compared with the vendor's in the tests below.
    expect(headers.authorization).toMatch(
      /^OSS4-HMAC-SHA256 Credential=STS\.NUgYrLnoC37mZZCNnAbez2\/20240517\/cn-shanghai\/oss\/aliyun_v4_request,Signature=[0-9a-f]{64}$/,
    );
  });

  // `encodeURIComponent` leaves ! ' ( ) * as they are, so the signer escapes them itself, while
  // every "/" must survive, doubled and trailing ones included.
  it.each([
    ['a plain key', base.key],
    ['spaces', 'applog/my log file.zip'],
    ['plus signs', 'applog/a+b+c.zip'],
    ['quotes and brackets', "applog/it's (final) *copy*!.zip"],
    ['non-ASCII', 'applog/日志/journal-é-😀.zip'],
    ['reserved characters', 'applog/?#[]@$&=;,%.zip'],
    ['repeated slashes', 'applog//deep/'],
  ])('signs like the vendor SDK for %s', async (_name, key) => {
    await expectSameAsVendor({ ...base, key });
  });

  it('signs like the vendor SDK for any key, secret, token and time', async () => {
    // The token is drawn without white space because the signer trims header values before signing
    // but sends them untrimmed. Years from 2000 to 2099 keep the ISO form at four year digits, on
    // which cutting the day out of the timestamp relies.
    await fc.assert(
      fc.asyncProperty(
        objectKey,
        fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 40 }),
        fc.stringMatching(/^[A-Za-z0-9+/=]{1,80}$/),
        fc.date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true }),
        fc.constantFrom(
          'oss-cn-shanghai.aliyuncs.com',
          'oss-cn-hangzhou-internal.aliyuncs.com',
          'oss-ap-southeast-1.aliyuncs.com',
        ),
        async (key, secret, securityToken, date, endpoint) => {
          await expectSameAsVendor({
            ...base,
            key,
            endpoint,
            date,
            credentials: { ...base.credentials, accessKeySecret: secret, securityToken },
          });
        },
      ),
      { numRuns: 150 },
    );
  });

  it('addresses the object virtual-hosted on the real service', async () => {
    const { url } = await signPutObject({ ...base, key: "applog/a b+c'(d)/é.zip" });
    // Traced by hand: the space becomes %20, "+" %2B, the quote %27, the brackets %28 and %29, and
    // "é" its two UTF-8 bytes %C3%A9.
    expect(url).toBe(
      'https://corvane-applog-dev.oss-cn-shanghai.aliyuncs.com/applog/a%20b%2Bc%27%28d%29/%C3%A9.zip',
    );
  });

  it('addresses the object path-style under a base and signs the same resource', async () => {
    const hosted = await signPutObject(base);
    // The base has to end in "/", since the signer joins it to the bucket name without adding one.
    const pathStyle = await signPutObject({ ...base, pathStyleBase: 'http://localhost:5173/sim/oss/' });
    expect(pathStyle.url).toBe(`http://localhost:5173/sim/oss/corvane-applog-dev/${base.key}`);
    // Equality covers the authorization too: the signed resource is `/<bucket>/<key>` in both
    // forms, and the base never enters the canonical request.
    expect(pathStyle.headers).toEqual(hosted.headers);
  });

  it('keeps every character of a key through the URL', () => {
    fc.assert(
      fc.property(objectKey, (key) => {
        const path = encodeObjectPath(key);
        expect(path).toMatch(/^[A-Za-z0-9\-_.~%/]*$/);
        // Decoding once must give the key back, so a "%" in the key has to go out as %25: "a%2Fb"
        // travels as "a%252Fb" and does not turn into a folder separator.
        expect(decodeURIComponent(path)).toBe(key);
      }),
    );
  });
});

describe('regionOf', () => {
  // The region group matches lazily, so an "-internal" suffix falls to the optional part of the
  // pattern instead of ending up in the region.
  it.each([
    ['oss-cn-shanghai.aliyuncs.com', 'cn-shanghai'],
    ['oss-cn-shanghai-internal.aliyuncs.com', 'cn-shanghai'],
    ['oss-us-west-1.aliyuncs.com', 'us-west-1'],
  ])('reads %s as %s', (endpoint, region) => {
    expect(regionOf(endpoint)).toBe(region);
  });

  it('refuses an endpoint that names no region', () => {
    // The pattern is anchored on "oss-", so this host fails at its first character.
    expect(() => regionOf('storage.example.com')).toThrow(/No region/);
  });
});
