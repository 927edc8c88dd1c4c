/*
 * Exercises password sign-in, its second factor and the texted code through the state object,
 * against a service that gives canned replies. Before each test a fresh harness gets the nonce and
 * company replies; the test then adds the reply it is about and checks the returned map and, where
 * they matter, the requests, the stored values and the log. Tests of the later steps first run a
 * login that ends in an mfa reply, because that leaves the token and the factor's name in the
 * state.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../config/settings';
import { expectMap } from '../testing/expect_map';
import type { CannedReply } from '../../utils/testing/fake_service';
import { AUTH, createHarness, type Harness } from '../testing/harness';
import { AppState, type ResultMap } from '../useAuth';
import { UnexpectedReplyError } from './reply';

const ACCOUNT = 'ann@corvane.net';
const PASSWORD = 'Winter-Orchid-88';
const NONCE = 'n-5f2c';
/**
 * The expiries are numbers, as requiredInteger demands, while the record and the stores hold them
 * as decimal text; the expectations below therefore quote '1700003600'.
 */
const SESSION = {
  userId: 'u-1',
  templateId: 'tpl-9',
  accessToken: 'AT-first',
  refreshToken: 'RT-first',
  accessTokenExpiredAt: 1700003600,
  refreshTokenExpiredAt: 1700086400,
};

let h: Harness;

// login asks for a nonce before anything else, and a stored session is followed by a company
// request for its templateId, so these two replies are set up for every test. The company path
// ends in the templateId of SESSION, and the two must change together.
beforeEach(async () => {
  h = await createHarness();
  h.service
    .on('GET', 'api/v1/auth/nonce', { json: { nonce: NONCE } })
    .on('GET', 'api/v1/app/config/company/tpl-9', { json: {} });
});

function signInReplies(reply: CannedReply): void {
  h.service.on('POST', 'api/v1/auth/sessions', reply);
}

/**
 * Runs a login that stops at the second factor. Its own POST to the sessions path stays in the
 * request list, so a later verifyCode request is found at index 1 of that path, not 0.
 */
function secondFactor(mfa: 'sms' | 'otp'): Promise<ResultMap> {
  signInReplies({ json: { mfa, authenticityToken: 'AUTH-tok', isBind: true, mobile: '138****0000' } });
  return h.state.login(ACCOUNT, PASSWORD);
}

describe('login', () => {
  it('proves the password with the nonce and stores a finished session', async () => {
    signInReplies({ json: SESSION });
    h.state.rememberPassword.value = true;

    const result = await h.state.login(ACCOUNT, PASSWORD);

    expectMap(result, { code: 1, data: SESSION, msg: '验证码校验成功' });
    const [nonce, signIn, company] = h.service.requests;
    expect(nonce).toMatchObject({ method: 'GET', url: `${AUTH}api/v1/auth/nonce`, body: undefined });
    expect(signIn?.url).toBe(`${AUTH}api/v1/auth/sessions`);
    expect(signIn?.headers.authorization).toBeUndefined();
    // Comparing entries as an array checks the order of the fields as well as their values, and
    // fails on an extra field; toMatchObject would let both pass.
    expect(Object.entries(signIn?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['platform', 'ANDROID'],
      ['deviceId', 'device-7'],
      ['user', 'ann'],
      ['domain', 'corvane.net'],
      ['nonce', NONCE],
      ['authPassword', createHash('sha256').update(`${NONCE}:${PASSWORD}`).digest('hex')],
      ['password', PASSWORD],
    ]);
    expect(company?.url).toMatch(/company\/tpl-9$/);
    // These nine are the writes parseLoginRes makes itself, in its order, before the company
    // refresh runs. The first column shows the routing by key: the password and both tokens go to
    // the credential store, the rest to the plain one.
    expect(h.services.writes.slice(0, 9)).toEqual([
      ['plain', 'set', 'account', ACCOUNT],
      ['credential', 'set', 'password', PASSWORD],
      ['plain', 'set', 'userId', 'u-1'],
      ['credential', 'set', 'accessToken', 'AT-first'],
      ['credential', 'set', 'refreshToken', 'RT-first'],
      ['plain', 'set', 'templateId', 'tpl-9'],
      ['plain', 'set', 'accessTokenExpiredAt', '1700003600'],
      ['plain', 'set', 'refreshTokenExpiredAt', '1700086400'],
      ['plain', 'set', 'rememberPassword', 'true'],
    ]);
    expect(AppState.authInfo).toMatchObject({
      account: ACCOUNT,
      userId: 'u-1',
      accessToken: 'AT-first',
      accessTokenExpiredAt: '1700003600',
    });
  });

  // rememberPassword is left as the harness made it, and is stored as the text 'false'. The flag
  // is only recorded at sign-in; it does not decide whether the password is written.
  it('stores the password even when it is not to be remembered', async () => {
    signInReplies({ json: SESSION });
    await h.state.login(ACCOUNT, PASSWORD);
    expect(h.services.credentials.values.get('password')).toBe(PASSWORD);
    expect(h.services.preferences.values.get('rememberPassword')).toBe('false');
  });

  it('sends the first two pieces of an account with several "@"', async () => {
    signInReplies({ json: SESSION });
    await h.state.login('x@y@z', PASSWORD);
    expect(h.service.sent('api/v1/auth/sessions')[0]?.body).toMatchObject({ user: 'x', domain: 'y' });
  });

  it.each(['sms', 'otp'] as const)('hands over to the second factor "%s"', async (mfa) => {
    const result = await secondFactor(mfa);
    expectMap(result, { code: 0, data: 'mfa', mfaType: mfa, isBind: true, msg: '需要MFA认证' });
    expect(h.state).toMatchObject({ mfaType: mfa, authenticityToken: 'AUTH-tok', mobile: '138****0000' });
    // Nothing is stored yet: account and password wait in the state until the second factor yields
    // a session.
    expect(h.services.writes).toEqual([]);
  });

  // With only "mfa" in the reply, the other three members fall back to false and empty texts
  // instead of raising an error.
  it('reads a second-factor reply without isBind as not bound', async () => {
    signInReplies({ json: { mfa: 'sms' } });
    const result = await h.state.login(ACCOUNT, PASSWORD);
    expectMap(result, { code: 0, data: 'mfa', mfaType: 'sms', isBind: false, msg: '需要MFA认证' });
    expect(h.state).toMatchObject({ authenticityToken: '', mobile: '' });
  });

  // The nonce URL is the single request in both cases, which pins the order in login: first the
  // nonce, then the check of the entries, then the sign-in itself.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['an account without "@"', 'ann', PASSWORD, { code: 400, msg: '账号错误，账号需为邮箱' }],
    ['an empty password', ACCOUNT, '', { code: 400, msg: '请输入密码' }],
  ])('refuses %s after the nonce request, sending nothing more', async (_, account, password, map) => {
    expectMap(await h.state.login(account, password), map);
    expect(h.service.requests.map((r) => r.url)).toEqual([`${AUTH}api/v1/auth/nonce`]);
  });

  // The first two rows are successful requests that carry no session; they answer code 0. The
  // others fail as requests and answer the HTTP status, or undefined when there was no response at
  // all. "msg" is undefined wherever the service gave no JSON message.
  it.each<[string, CannedReply, Record<string, unknown>]>([
    ['a reply without a body', { status: 200 }, { code: 0, msg: '未知错误' }],
    ['a reply without accessToken', { json: { userId: 'u-1' } }, { code: 0, msg: '验证码校验失败' }],
    ['a refusal', { status: 401, json: { msg: 'wrong password' } }, { code: 401, msg: 'wrong password' }],
    ['a refusal that is not JSON', { status: 502, text: 'Bad Gateway' }, { code: 502, msg: undefined }],
    ['an unreachable service', { unreachable: true }, { code: undefined, msg: undefined }],
  ])('answers %s with its map', async (_, reply, map) => {
    signInReplies(reply);
    expectMap(await h.state.login(ACCOUNT, PASSWORD), map);
    expect(h.services.writes).toEqual([]);
  });

  // Both entries are invalid here. Were they checked before the nonce request, the result would be
  // a map with code 400.
  it('answers an unreachable service before looking at the entries', async () => {
    h.service.on('GET', 'api/v1/auth/nonce', { unreachable: true });
    expectMap(await h.state.login('no-at-sign', ''), { code: undefined, msg: undefined });
  });

  it('logs a request failure', async () => {
    signInReplies({ status: 401, json: { msg: 'wrong password' } });
    await h.state.login(ACCOUNT, PASSWORD);
    expect(await h.logLines()).toContainEqual(
      expect.stringMatching(/\[E\] - login error HttpError: POST .*sessions: status 401$/),
    );
  });

  // The failure comes before any request is sent, so there is a message but no status to use as
  // the code.
  it('names the environment index when it has no address', async () => {
    h.bridge.env = 7;
    expectMap(await h.state.login(ACCOUNT, PASSWORD), {
      code: undefined,
      msg: 'No service address for environment 7',
    });
    expect(h.service.requests).toEqual([]);
  });

  // One expiry arrives as text, which requiredInteger refuses. Unlike a refused request, this
  // rejects the promise instead of giving a map. The write list and the record stay as they were,
  // because parseLoginRes reads every value before it stores the first.
  it('rejects a session reply of the wrong shape and keeps the stored session', async () => {
    signInReplies({ json: { ...SESSION, accessTokenExpiredAt: '1700003600' } });
    await expect(h.state.login(ACCOUNT, PASSWORD)).rejects.toThrow(UnexpectedReplyError);
    expect(h.services.writes).toEqual([]);
    expect(AppState.authInfo.accessToken).toBe('');
  });
});

describe('verifyCode', () => {
  // The field that carries the code is named after the factor that login left in the state, hence
  // one row for each factor.
  it.each([
    ['sms', 'smsCode'],
    ['otp', 'otpCode'],
  ] as const)('completes a "%s" sign-in with the field %s', async (mfa, field) => {
    await secondFactor(mfa);
    // Registering the path again replaces the mfa reply, so the second POST gets the finished
    // session.
    h.service.on('POST', 'api/v1/auth/sessions', { json: SESSION });

    const result = await h.state.verifyCode('482913');

    expectMap(result, { code: 1, data: SESSION, msg: '验证码校验成功' });
    const request = h.service.sent('api/v1/auth/sessions')[1];
    expect(request?.headers.authorization).toBe('Bearer AUTH-tok');
    expect(Object.entries(request?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['platform', 'ANDROID'],
      ['deviceId', ''],
      ['mac', '02:00:00:00:00:00'],
      ['method', 2],
      [field, '482913'],
    ]);
    // verifyCode is given no password; the stored one is what login kept in the state.
    expect(h.services.credentials.values.get('password')).toBe(PASSWORD);
  });

  // The first three rows are told apart by the text of "msg", not by the status: 400 comes with
  // both an expired token and a wrong code, and an expired sign-in arrives as 403 but is answered
  // as 401. Texts that are not recognised pass through with the service's own status.
  it.each<[string, CannedReply, Record<string, unknown>]>([
    [
      'an expired token',
      { status: 400, json: { msg: 'Token is expired' } },
      { code: 401, msg: 'Token失效，请重新登录' },
    ],
    [
      'an expired sign-in',
      { status: 403, json: { msg: 'login session expired' } },
      { code: 401, msg: 'Token失效，请重新登录' },
    ],
    [
      'a wrong code',
      { status: 400, json: { msg: 'no valid mfa code found or check failed' } },
      { code: 400, msg: '验证码错误' },
    ],
    ['any other refusal', { status: 429, json: { msg: 'slow down' } }, { code: 429, msg: 'slow down' }],
    ['a refusal without "msg"', { status: 500, json: {} }, { code: 500, msg: undefined }],
    ['an unreachable service', { unreachable: true }, { code: undefined, msg: undefined }],
    ['a reply without a body', { status: 204 }, { code: 0, msg: '未知错误' }],
  ])('answers %s with its map', async (_, reply, map) => {
    await secondFactor('sms');
    h.service.on('POST', 'api/v1/auth/sessions', reply);
    expectMap(await h.state.verifyCode('482913'), map);
  });
});

describe('sendSms', () => {
  // The reply's content plays no part in the result; a request that succeeds is enough for code 1.
  it('asks for the code with the second-factor token', async () => {
    await secondFactor('sms');
    h.service.on('GET', 'api/v1/auth/users/smsCode', { json: { ignored: true } });
    expectMap(await h.state.sendSms(), { code: 1, msg: '验证码发送成功' });
    const [request] = h.service.sent('api/v1/auth/users/smsCode');
    expect(request).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer AUTH-tok' } });
  });

  it('answers a refusal with its status and "msg", logging the reply', async () => {
    await secondFactor('sms');
    h.service.on('GET', 'api/v1/auth/users/smsCode', { status: 429, json: { msg: 'too often' } });
    expectMap(await h.state.sendSms(), { code: 429, msg: 'too often' });
    // The line holds the service's reply body as JSON, not the text of the HTTP error.
    expect(await h.logLines()).toContainEqual(expect.stringMatching(/\[I\] - \{"msg":"too often"\}$/));
  });
});
