// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../src/config/settings';
import { DEMO_PASSWORD, passwordSignInBody, signedIn, startSimulator, type Simulator } from './sim_test_kit';

/**
 * Each test gets its own simulator, so the request log starts empty and holds nothing from an
 * earlier test.
 */
let sim: Simulator;
beforeEach(() => {
  sim = startSimulator();
});

/**
 * Takes the newest log entry. The `!` presumes that the simulator has logged at least one request,
 * so call this only after sending one.
 */
const lastLogged = async () => (await sim.requests()).at(-1)!;

/**
 * Builds a complete sign-in body around a nonce fetched just before. The cases below start from
 * this valid body and spoil it in one respect each, so that a single problem is expected.
 */
async function signInBody() {
  return passwordSignInBody(await sim.nonce(), 'plain@example.com', DEMO_PASSWORD);
}

describe('conformance flags', () => {
  // The members are the title, the request to send, the status expected in the log and the full
  // list of expected problems.
  type Case = [string, (s: Simulator) => Promise<unknown>, number, string[]];
  // The status shows how much a deviation matters. Field order, extra fields, an ignored fixed
  // value or a wrong content type are logged but still answered with 200, while a missing field, a
  // wrong type or a value the service depends on gives 400.
  const cases: Case[] = [
    [
      'fields out of the listed order',
      async (s) => {
        // Taking `user` and `domain` out leaves the other fields in their order. Spreading `rest`
        // last then puts `domain` and `user` ahead of `GUID`, and JSON.stringify keeps that
        // insertion order on the wire.
        const { user, domain, ...rest } = await signInBody();
        return s.auth('POST', 'api/v1/auth/sessions', { body: { domain, user, ...rest } });
      },
      200,
      [
        'fields out of order: got domain, user, GUID, platform, deviceId, nonce, authPassword, password; ' +
          'expected GUID, platform, deviceId, user, domain, nonce, authPassword, password',
      ],
    ],
    [
      'an extra field',
      async (s) =>
        s.auth('POST', 'api/v1/auth/sessions', { body: { ...(await signInBody()), remember: true } }),
      200,
      ['extra field "remember"'],
    ],
    [
      'a missing field',
      async (s) => {
        // Leaves out the nonce without disturbing the order of the remaining fields, so no second
        // problem about order is added.
        const { nonce: _nonce, ...rest } = await signInBody();
        return s.auth('POST', 'api/v1/auth/sessions', { body: rest });
      },
      400,
      ['missing field "nonce"'],
    ],
    [
      'a wrong type',
      (s) =>
        s.auth('PUT', 'api/v1/auth/sessions', {
          body: { GUID: APP_GUID, userId: 10001, platform: 'ANDROID', deviceId: 'd', refreshToken: 'r' },
        }),
      400,
      ['wrong type of "userId": expected string, got integer'],
    ],
    [
      'a wrong fixed value the service needs',
      async (s) =>
        s.auth('POST', 'api/v1/auth/sessions', { body: { ...(await signInBody()), platform: 'IOS' } }),
      400,
      ['wrong value of "platform": expected "ANDROID", got "IOS"'],
    ],
    [
      'a wrong fixed value the service ignores',
      (s) =>
        s.auth('PATCH', 'api/v1/auth/password', {
          body: {
            GUID: APP_GUID,
            appId: 'corvane',
            user: 'plain',
            domain: 'example.com',
            oldPassword: DEMO_PASSWORD,
            newPassword: 'Changed2025',
          },
        }),
      200,
      ['wrong value of "appId": expected "", got "corvane"'],
    ],
    [
      'a wrong method',
      (s) => s.auth('GET', 'api/v1/auth/sessions'),
      405,
      ['wrong method: GET, expected POST or PUT'],
    ],
    [
      'a missing Authorization',
      (s) => s.auth('GET', 'api/v1/auth/users/smsCode'),
      401,
      ['missing Authorization'],
    ],
    [
      'an unexpected Authorization',
      (s) => s.auth('GET', 'api/v1/auth/nonce', { bearer: 'token' }),
      200,
      ['unexpected Authorization'],
    ],
    [
      'a body that is not labelled JSON',
      async (s) =>
        s.auth('POST', 'api/v1/auth/sessions', {
          raw: JSON.stringify(await signInBody()),
          headers: { 'content-type': 'text/plain' },
        }),
      200,
      ['content type is not JSON: "text/plain"'],
    ],
    ['an unknown path', (s) => s.auth('GET', 'api/v1/auth/whoami'), 404, ['unknown path']],
    [
      'a portal path on the authentication service',
      (s) => s.auth('GET', 'api/v1/imageBlob?file=x'),
      404,
      ['unknown path'],
    ],
    [
      'an unexpected query parameter',
      (s) => s.auth('GET', 'api/v1/auth/nonce?lang=en'),
      200,
      ['unexpected query parameter "lang"'],
    ],
  ];

  // One test per row, with the row's first member filling the `%s` of the name.
  it.each(cases)('flags %s', async (_case, send, status, problems) => {
    // The reply is dropped on purpose, because status and problems are both read from the log
    // entry.
    await send(sim);
    const logged = await lastLogged();
    expect(logged.status).toBe(status);
    // toEqual compares the whole list, so an additional problem fails the row just as a missing
    // one does.
    expect(logged.problems).toEqual(problems);
  });

  // The counterpart to the cases above: a checker that flagged too much would pass those rows more
  // easily than this one.
  it('flags nothing for requests exactly as the app sends them', async () => {
    // Signing in adds two log entries, the nonce and the session request. The refresh and the
    // credentials request below are therefore the third and fourth.
    const session = await signedIn(sim);
    // The fields must stay in this order, since a different one would itself be logged as a
    // problem.
    await sim.auth('PUT', 'api/v1/auth/sessions', {
      body: {
        GUID: APP_GUID,
        userId: session.userId,
        platform: 'ANDROID',
        deviceId: 'device-1',
        refreshToken: session.refreshToken,
      },
    });
    // Uses the access token from before the refresh. The 200 expected below means that refreshing
    // does not end the older token.
    await sim.auth('GET', 'api/v1/auth/users/credentials?scope=oss', { bearer: session.accessToken });
    const logged = await sim.requests();
    // Path, status and problems are compared together, so a failure shows which request was
    // flagged.
    expect(logged.map((r) => [r.path, r.status, r.problems])).toEqual([
      ['api/v1/auth/nonce', 200, []],
      ['api/v1/auth/sessions', 200, []],
      ['api/v1/auth/sessions', 200, []],
      ['api/v1/auth/users/credentials', 200, []],
    ]);
  });
});

describe('request log', () => {
  it('records environment, service, query, authorization and the body in order, secrets hidden', async () => {
    const session = await signedIn(sim);
    // `call` takes the full path, which lets a test name the environment and service. The sign-in
    // above went to `prod`, as the log check below shows.
    await sim.call('GET', '/sim/dev/auth/api/v1/auth/users/credentials?scope=oss', {
      bearer: session.accessToken,
    });
    await sim.call('GET', '/sim/pre/portal/api/v1/app/config/company/tpl-standard');
    // The hole at the start skips the nonce request made while signing in.
    const [, signIn, credentials, company] = await sim.requests();
    expect(signIn).toMatchObject({ env: 'prod', service: 'auth', method: 'POST', authorization: false });
    // Comparing entries as an array checks the field order too, which toEqual on two objects would
    // ignore. Both password fields are logged as `***`, whereas the nonce stays readable.
    expect(Object.entries(signIn.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['platform', 'ANDROID'],
      ['deviceId', 'device-1'],
      ['user', 'plain'],
      ['domain', 'example.com'],
      ['nonce', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['authPassword', '***'],
      ['password', '***'],
    ]);
    // The query is logged apart from the path and without its question mark. Of the Authorization
    // header only its presence is kept, and a request without a body has `null` there.
    expect(credentials).toMatchObject({
      env: 'dev',
      path: 'api/v1/auth/users/credentials',
      query: 'scope=oss',
      authorization: true,
      body: null,
    });
    expect(company).toMatchObject({
      env: 'pre',
      service: 'portal',
      path: 'api/v1/app/config/company/tpl-standard',
    });
  });

  it('shares one account state across environments', async () => {
    const session = await signedIn(sim);
    // The refresh token was issued under `prod` and is redeemed under `test`. If each environment
    // kept its own sessions, this would be refused.
    const reply = await sim.call('PUT', '/sim/test/auth/api/v1/auth/sessions', {
      body: {
        GUID: APP_GUID,
        userId: session.userId,
        platform: 'ANDROID',
        deviceId: 'device-1',
        refreshToken: session.refreshToken,
      },
    });
    expect(reply.status).toBe(200);
  });

  it('answers an unknown environment with 404', async () => {
    const reply = await sim.call('GET', '/sim/staging/auth/api/v1/auth/nonce');
    expect(reply.status).toBe(404);
    // Both parts are null although `auth` is a known service: the prefix is recognised as a whole
    // or not at all.
    expect(await lastLogged()).toMatchObject({
      env: null,
      service: null,
      problems: ['unknown service prefix'],
    });
  });
});

describe('malformed bodies', () => {
  // Each row holds a title, the raw body and the exact message. JSON `null` parses but is no
  // object, while an empty body has its own message. Inside an object, a `null` member counts as a
  // wrong type and an absent one as a missing field.
  it.each([
    ['not JSON', '{"GUID": ', 'request body is not valid JSON'],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'request body is not valid JSON'],
    ['an array', '[1, 2]', 'request body must be a JSON object'],
    ['a number', '42', 'request body must be a JSON object'],
    ['null', 'null', 'request body must be a JSON object'],
    ['empty', '', 'request body is missing'],
    ['a mistyped member', JSON.stringify({ token: 7, code: '123456' }), '"token" must be of type string'],
    ['a null member', JSON.stringify({ token: null, code: '123456' }), '"token" must be of type string'],
    ['a missing member', JSON.stringify({ token: 'x' }), 'missing field "code"'],
  ])('answers a body that is %s with 400 and a "msg"', async (_case, raw, msg) => {
    // `raw` sends the body as given, and the JSON content type is set by hand so that the body
    // alone is at fault.
    const reply = await sim.auth('OPTIONS', 'api/v1/auth/users/verifyCode', {
      raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply).toMatchObject({ status: 400, json: { msg } });
  });

  // Covers a number that is not an integer, a digit sent as text and an integer that is not
  // accepted here.
  it.each([
    ['a fractional method', 2.5],
    ['a textual method', '2'],
    ['another method number', 1],
  ])('refuses a second factor with %s', async (_case, method) => {
    // The bearer token is a made-up word, yet the expected answer is 400 about the body, so the
    // body is judged before the token matters.
    const reply = await sim.auth('POST', 'api/v1/auth/sessions', {
      bearer: 'token',
      body: {
        GUID: APP_GUID,
        platform: 'ANDROID',
        deviceId: '',
        mac: '02:00:00:00:00:00',
        method,
        smsCode: '1',
      },
    });
    expect(reply.status).toBe(400);
    // Only the field name is checked, because the wording may differ between a wrong type and a
    // wrong value.
    expect((reply.json as { msg: string }).msg).toContain('"method"');
  });
});
