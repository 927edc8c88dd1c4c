// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { signedIn, startSimulator, type Simulator } from './sim_test_kit';

/**
 * Replaced before each test, because some tests change templates or store applog records that must
 * not reach the next one.
 */
let sim: Simulator;
beforeEach(() => {
  sim = startSimulator();
});

/**
 * The id goes into the path as it is, so "" requests the bare prefix.
 */
const company = (templateId: string, env = 'test') =>
  sim.call('GET', `/sim/${env}/portal/api/v1/app/config/company/${templateId}`);

/**
 * The signature that starts a PNG file; checking it shows that the body is a picture and not just
 * labelled as one.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('company branding', () => {
  it.each([
    ['tpl-standard', { customAppConfig: false, appCompanyName: '', appLogo: '' }],
    ['tpl-acme', { customAppConfig: true, appCompanyName: 'Acme Networks', appLogo: 'logo/acme.png' }],
    [
      'tpl-northwind',
      {
        customAppConfig: false,
        channelTrade: {
          customAppConfig: true,
          appCompanyName: 'Northwind Trading',
          appLogo: 'logo/northwind.png',
        },
      },
    ],
  ])('answers the branding of %s', async (templateId, branding) => {
    const reply = await company(templateId);
    expect(reply.status).toBe(200);
    // Only the listed members are compared. The Northwind row has its own flag off and carries its
    // branding inside channelTrade.
    expect(reply.json).toMatchObject(branding);
  });

  it.each([
    ['admin@acme.example', 'tpl-acme'],
    ['sales@northwind.example', 'tpl-northwind'],
  ])('gives %s the template %s at sign-in', async (account, templateId) => {
    expect((await signedIn(sim, account)).templateId).toBe(templateId);
  });

  // The empty id still reaches the endpoint, which matches by prefix, and fails there because no
  // template has that name.
  it.each(['', 'tpl-unknown'])('answers 404 for the template %j', async (templateId) => {
    expect(await company(templateId)).toMatchObject({ status: 404, json: { msg: 'template not found' } });
  });

  // A template set to null still exists, so it answers 200 with no body, unlike an unknown
  // template, which answers 404.
  it('answers exactly the reply set through the control API, or an empty body for null', async () => {
    const reply = { customAppConfig: 'yes', extra: [1, 2] };
    expect((await sim.control('POST', 'templates', { templateId: 'tpl-odd', reply })).status).toBe(200);
    // Comparing the text instead of the parsed value also pins the member order, and shows that a
    // reply of odd types passes through unchanged.
    expect((await company('tpl-odd')).text).toBe(JSON.stringify(reply));

    await sim.control('POST', 'templates', { templateId: 'tpl-acme', reply: null });
    expect(await company('tpl-acme')).toMatchObject({ status: 200, text: '' });
  });
});

describe('logo pictures', () => {
  it.each(['acme', 'northwind'])('serves the %s logo as a PNG', async (name) => {
    const reply = await sim.request('GET', `/sim/prod/portal/api/v1/imageBlob?file=%2Flogo%2F${name}.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await reply.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  // The handler looks the name up in a map of pictures, so a path with ".." is just another
  // unknown key and no file system is involved.
  it.each(['%2Flogo%2Fother.png', '%2Flogo%2F..%2F..%2Fpackage.json', '%2Fetc%2Fpasswd', ''])(
    'answers 404 for file=%s',
    async (file) => {
      const reply = await sim.call('GET', `/sim/prod/portal/api/v1/imageBlob?file=${file}`);
      expect(reply).toMatchObject({ status: 404, json: { msg: 'file not found' } });
    },
  );
});

describe('applog records', () => {
  // Members stand in the order of APPLOG_FIELDS and carry the expected osName and appVersion, so
  // the form check has nothing to flag.
  const record = (authToken: string | null) => ({
    file: 'applog/corvane-log-1.zip',
    account: 'plain@example.com',
    userId: '10001',
    templateId: 'tpl-standard',
    osVersion: '13',
    osName: 'Android',
    appVersion: '3.3.0',
    authToken,
  });
  const post = (body: unknown) => sim.call('POST', '/sim/dev/portal/api/v1/wirelessOffice/applog', { body });

  it('stores the record of a signed-in user, its token hidden', async () => {
    const { accessToken } = await signedIn(sim);
    expect((await post(record(accessToken))).status).toBe(200);
    // The stored record equals the one sent except for the token, which maskedBody replaced with
    // asterisks.
    expect((await sim.control('GET', 'applogs')).json).toEqual([{ ...record('***') }]);
  });

  // Null is a valid type for authToken, so that row passes the form and is refused by the session
  // lookup, like the made-up token. The reply is checked for "message", which this endpoint sends
  // besides "msg".
  it.each([
    ['an unknown token', 'made-up'],
    ['no token', null],
  ])('refuses a record with %s, with a "message"', async (_case, token) => {
    const reply = await post(record(token));
    expect(reply).toMatchObject({ status: 401, json: { message: 'auth token is invalid or expired' } });
    // The refusal comes before the push, so nothing may be stored.
    expect((await sim.control('GET', 'applogs')).json).toEqual([]);
  });

  it('takes null for values the session lacks', async () => {
    const { accessToken } = await signedIn(sim);
    const reply = await post({ ...record(accessToken), userId: null, templateId: null });
    expect(reply.status).toBe(200);
    // A 200 alone would not prove this, since some deviations are logged but accepted; the last
    // logged request must have no problems either.
    expect((await sim.requests()).at(-1)!.problems).toEqual([]);
  });
});
