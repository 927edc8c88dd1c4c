// The vendor SDK's own signing helpers, the reference the service itself agrees with.
import vendor from 'ali-oss/lib/common/signUtils';
import { describe, expect, it } from 'vitest';
import { fakeFetch, jsonReply, type SeenRequest } from '../utils/testing/fake_fetch';
import { bodyClient, HttpClient, HttpError } from '../utils/http';
import { OssClient } from './oss_client';

/**
 * The fake fetch compares this address whole, query included, to tell the credentials request from
 * a storage one.
 */
const CREDENTIALS_URL = 'http://localhost/sim/test/auth/api/v1/auth/users/credentials?scope=oss';
const KEY = 'applog/corvane-log-0f8fad5b-d9cb-469f-a165-70867728950e.zip';
/**
 * The key id, secret and token all contain "tmp-", which lets a case below check that an error
 * message quotes none of them.
 */
const credentials = {
  AccessKeyId: 'STS.tmp-key-id',
  AccessKeySecret: 'tmp-secret-never-logged',
  SecurityToken: 'tmp-security-token',
  Expiration: '2030-01-01T00:00:00Z',
};

/**
 * Builds a client whose requests all end in one fake fetch, so `fetch.requests` shows credentials
 * and storage requests in the order they were sent. The default credentials reply is created anew
 * on each call.
 */
function setUp(storage: (request: SeenRequest) => Response, credentialsReply = jsonReply(200, credentials)) {
  const fetch = fakeFetch((request) =>
    request.url === CREDENTIALS_URL ? credentialsReply : storage(request),
  );
  const client = new OssClient({
    bucket: 'corvane-applog-dev',
    endpoint: 'oss-cn-shanghai.aliyuncs.com',
    credentialsUrl: CREDENTIALS_URL,
    http: bodyClient(new HttpClient(fetch), { Authorization: 'Bearer access-1' }),
    pathStyleBase: 'http://localhost/sim/oss/',
    fetch,
    // Months count from 0 in Date.UTC, so this is 2 January 2024, 03:04:05 UTC, which must appear
    // as 20240102T030405Z in the upload. A fixed clock keeps the signed date predictable.
    now: () => new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
  });
  // The name differs from KEY on purpose of the checks: the stored address must come from the key,
  // while the type here becomes the content-type header.
  const file = new File([new Uint8Array([80, 75, 5, 6])], 'corvane-log-7.zip', { type: 'application/zip' });
  return { fetch, client, file };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // Success becomes undefined, so an upload that resolves by mistake fails the instance check.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('OssClient.putObject', () => {
  it('fetches credentials with the bearer, then stores the file as a private object signed with them', async () => {
    const { fetch, client, file } = setUp(() => new Response(null, { status: 200 }));

    await client.putObject(KEY, file);

    const [credentialsRequest, put] = fetch.requests;
    expect(fetch.requests).toHaveLength(2);
    expect(credentialsRequest).toMatchObject({ method: 'GET', url: CREDENTIALS_URL });
    expect(credentialsRequest.headers.authorization).toBe('Bearer access-1');

    // With a path-style base the bucket is the first part of the path, and the slash inside the
    // key stays a slash.
    expect(put).toMatchObject({ method: 'PUT', url: `http://localhost/sim/oss/corvane-applog-dev/${KEY}` });
    // The very same File object has to reach fetch, not a copy of its bytes.
    expect(put.body).toBe(file);
    expect(put.headers).toMatchObject({
      'content-type': 'application/zip',
      'x-oss-object-acl': 'private',
      'x-oss-security-token': 'tmp-security-token',
      'x-oss-date': '20240102T030405Z',
    });
    // The signature covers the other headers and cannot cover itself, so it is taken out before
    // the reference is computed from what was really sent.
    const { authorization, ...signed } = put.headers;
    // The region is the endpoint's first label without "oss-": oss-cn-shanghai gives cn-shanghai.
    // A different region, key or signed header value would change the signature.
    expect(authorization).toBe(
      vendor.authorizationV4(
        'STS.tmp-key-id',
        'tmp-secret-never-logged',
        'cn-shanghai',
        'PUT',
        { headers: signed },
        'corvane-applog-dev',
        KEY,
      ),
    );
  });

  it('fails with the service status and body when credentials are refused, and stores nothing', async () => {
    const refused = jsonReply(401, { code: 401, msg: 'token expired', message: 'token expired' });
    const { fetch, client, file } = setUp(() => new Response(null, { status: 200 }), refused);

    const error = await failure(client.putObject(KEY, file));

    expect(error.status).toBe(401);
    expect(error.body).toMatchObject({ message: 'token expired' });
    // A lone GET shows that the refusal stopped the work before any PUT.
    expect(fetch.requests.map((r) => r.method)).toEqual(['GET']);
  });

  // An array is an object to typeof, and an empty text is still a string, so neither row is caught
  // by a plain type test.
  it.each([
    ['not an object', ['AccessKeyId']],
    ['a field missing', { ...credentials, SecurityToken: undefined }],
    ['a field of the wrong type', { ...credentials, AccessKeySecret: 42 }],
    ['an empty field', { ...credentials, AccessKeyId: '' }],
  ])('refuses a credentials reply with %s, without uploading or quoting it', async (_case, reply) => {
    const { fetch, client, file } = setUp(() => new Response(null, { status: 200 }), jsonReply(200, reply));

    // The `failure` helper does not fit here, since it demands an HttpError. The reply came with
    // status 200; it is its content that is refused.
    const error = await client.putObject(KEY, file).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpError);
    expect((error as Error).message).toMatch(/credentials reply/);
    expect((error as Error).message).not.toMatch(/tmp-/);
    expect(fetch.requests).toHaveLength(1);
  });

  it('turns a storage XML error into a body with its message and without the signing material', async () => {
    // The access key id and the canonical request, which repeats the security token, are the parts
    // that must not reach the error body.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>SignatureDoesNotMatch</Code>
  <Message>The request signature we calculated does not match the signature you provided.</Message>
  <RequestId>65F1A2B3C4D5</RequestId>
  <HostId>corvane-applog-dev.oss-cn-shanghai.aliyuncs.com</HostId>
  <OSSAccessKeyId>STS.tmp-key-id</OSSAccessKeyId>
  <CanonicalRequest>PUT x-oss-security-token:tmp-security-token</CanonicalRequest>
  <EC>0002-00000040</EC>
</Error>`;
    const { client, file } = setUp(
      () => new Response(xml, { status: 403, headers: { 'content-type': 'application/xml' } }),
    );

    const error = await failure(client.putObject(KEY, file));

    expect(error.status).toBe(403);
    // toEqual fails on any further field that has a value, so this also proves that the signing
    // parts were dropped. The kept names change case, such as RequestId to requestId and EC to ec.
    expect(error.body).toEqual({
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
      requestId: '65F1A2B3C4D5',
      hostId: 'corvane-applog-dev.oss-cn-shanghai.aliyuncs.com',
      ec: '0002-00000040',
    });
  });

  // JSON arrives parsed and plain text as it is. XML that cannot be read falls back to its raw
  // text, so the service's answer is not lost.
  it.each([
    ['JSON', jsonReply(403, { msg: 'denied', message: 'denied' }), { msg: 'denied', message: 'denied' }],
    ['plain text', new Response('gateway down', { status: 502 }), 'gateway down'],
    ['broken XML', new Response('<Error><Code>', { status: 500 }), '<Error><Code>'],
  ])('keeps a storage error body in %s', async (_case, reply, body) => {
    const { client, file } = setUp(() => reply);

    const error = await failure(client.putObject(KEY, file));

    expect(error.status).toBe(reply.status);
    expect(error.body).toEqual(body);
  });

  it('fails without a status when storage cannot be reached', async () => {
    // Only storage requests reach this callback, so the credentials step has succeeded before the
    // connection fails.
    const { client, file } = setUp(() => {
      throw new TypeError('Failed to fetch');
    });

    const error = await failure(client.putObject(KEY, file));

    expect(error.status).toBeUndefined();
    // The original TypeError stays reachable as the cause, as there is no reply to describe the
    // failure.
    expect(error.cause).toBeInstanceOf(TypeError);
  });
});
