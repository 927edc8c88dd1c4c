// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../config/settings';
import { expectMap } from '../testing/expect_map';
import { AppState } from '../useAuth';
import {
  AUTH,
  DEMO_PASSWORD,
  expectConforming,
  logMessages,
  simHarness,
  storedKeys,
  type SimHarness,
} from './sim_harness';

const SESSIONS = 'api/v1/auth/sessions';
/**
 * Listed in the order the body must have; the test compares Object.keys, which keeps insertion
 * order for such names.
 */
const SIGN_IN_FIELDS = [
  'GUID',
  'platform',
  'deviceId',
  'user',
  'domain',
  'nonce',
  'authPassword',
  'password',
];
/**
 * Code 0 with data mfa is neither the success code 1 nor a failure: the password was accepted and
 * the second factor is still due.
 */
const mfaMap = (mfaType: string, isBind: boolean) => ({
  code: 0,
  data: 'mfa',
  mfaType,
  isBind,
  msg: '需要MFA认证',
});

let h: SimHarness;

beforeEach(async () => {
  h = await simHarness();
});

/** The session the simulator issued, as the sign-in's result carries it. */
function sessionOf(result: { data?: unknown }) {
  return result.data as Record<string, string | number>;
}

/**
 * Checks one session in each place that holds it: credential store, preferences and the static
 * AppState.authInfo. It expects a sign-in made with DEMO_PASSWORD, with or without a second
 * factor.
 */
async function expectStoredSession(account: string, session: Record<string, string | number>) {
  // Exact lists, so a key too many fails just like a missing one; tokens and password belong in
  // the credential list, the rest in the plain one.
  expect(storedKeys(h.services)).toEqual({
    credential: ['accessToken', 'password', 'refreshToken'],
    plain: [
      'accessTokenExpiredAt',
      'account',
      'appCompanyName',
      'appLogo',
      'customAppConfig',
      'refreshTokenExpiredAt',
      'rememberPassword',
      'templateId',
      'userId',
    ],
  });
  expect(Object.fromEntries(h.services.credentials.values)).toEqual({
    password: DEMO_PASSWORD,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
  });
  expect(h.services.preferences.values.get('account')).toBe(account);
  expect(h.services.preferences.values.get('accessTokenExpiredAt')).toBe(
    String(session.accessTokenExpiredAt),
  );
  expect(AppState.authInfo).toMatchObject({
    account,
    userId: session.userId,
    accessToken: session.accessToken,
    refreshTokenExpiredAt: String(session.refreshTokenExpiredAt),
  });
  await expectConforming(h);
}

describe('password sign-in', () => {
  it('proves the password with a fresh nonce and stores the session the service issued', async () => {
    const result = await h.state.login('plain@example.com', DEMO_PASSWORD);

    // The session is made at run time, so the result supplies its own expected data; the checks
    // after this one cover its contents.
    expectMap(result, { code: 1, data: sessionOf(result), msg: '验证码校验成功' });
    expect(sessionOf(result)).toMatchObject({ userId: '10001', templateId: 'tpl-standard' });
    await expectStoredSession('plain@example.com', sessionOf(result));
    const requests = await h.requests();
    // The order matters: the nonce has to be fetched before the sign-in can use it, and the last
    // path ends in the session's templateId, tpl-standard.
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET api/v1/auth/nonce 200',
      `POST ${SESSIONS} 200`,
      'GET api/v1/app/config/company/tpl-standard 200',
    ]);
    const signIn = requests[1];
    expect(Object.keys(signIn?.body as object)).toEqual(SIGN_IN_FIELDS);
    expect(signIn).toMatchObject({ env: 'prod', service: 'auth', authorization: false });
    const body = signIn?.body as Record<string, string>;
    expect(body).toMatchObject({
      GUID: APP_GUID,
      deviceId: 'device-7',
      user: 'plain',
      domain: 'example.com',
    });
    // The expected line is built from the body the simulator recorded. Overwriting the two
    // password fields after the spread keeps their positions, so the JSON text matches key for
    // key.
    expect(await logMessages(h)).toEqual(
      expect.arrayContaining([
        `[I] - ${JSON.stringify({ ...body, authPassword: '***', password: '***' })}`,
        expect.stringMatching(/^\[I\] - \{"accessToken":"\*\*\*","refreshToken":"\*\*\*","userId":"10001"/),
      ]),
    );
  });

  it('goes to the environment selected at the moment, for the service and the portal alike', async () => {
    // Set after the controller was built, so the test passes only if the environment is looked up
    // later than that.
    h.bridge.env = 3;

    expect((await h.state.login('plain@example.com', DEMO_PASSWORD)).code).toBe(1);

    expect((await h.requests()).map((r) => `${r.env} ${r.service}`)).toEqual([
      'dev auth',
      'dev auth',
      'dev portal',
    ]);
  });

  // The codes are functions because this table is built before beforeEach has assigned h, and the
  // SMS code does not exist until it has been sent.
  it.each([
    ['sms', 'sms@example.com', async () => h.lastCode('13800138002'), 'smsCode'],
    ['otp', 'otp@example.com', async () => h.otp('otp@example.com'), 'otpCode'],
  ])('completes a sign-in with the second factor "%s"', async (mfa, account, code, codeField) => {
    expectMap(await h.state.login(account, DEMO_PASSWORD), mfaMap(mfa, true));
    // The password step alone leaves the credential store empty; tokens and password are written
    // once the second factor has passed.
    expect(h.services.credentials.values.size).toBe(0);
    if (mfa === 'sms') expectMap(await h.state.sendSms(), { code: 1, msg: '验证码发送成功' });

    const result = await h.state.verifyCode(await code());

    expectMap(result, { code: 1, data: sessionOf(result), msg: '验证码校验成功' });
    await expectStoredSession(account, sessionOf(result));
    // The first POST to this path is the password step, so it is skipped. The second carries
    // authorization, which the first does not, and an empty deviceId.
    const [, secondFactor] = await h.sent('POST', SESSIONS);
    expect(secondFactor?.authorization).toBe(true);
    expect(secondFactor?.body).toEqual({
      GUID: APP_GUID,
      platform: 'ANDROID',
      deviceId: '',
      mac: '02:00:00:00:00:00',
      method: 2,
      [codeField]: '***',
    });
    expect(Object.keys(secondFactor?.body as object)).toEqual([
      'GUID',
      'platform',
      'deviceId',
      'mac',
      'method',
      codeField,
    ]);
    expect(await logMessages(h)).toContain('[I] - 正在进行MFA验证，验证码为 ***');
  });

  it('shows the masked phone number of an SMS sign-in', async () => {
    await h.state.login('sms@example.com', DEMO_PASSWORD);
    // The number 13800138002 keeps its first three and last four digits.
    expect(h.state.mobile).toBe('138****8002');
  });

  it.each([
    ['sms', 'sms.unbound@example.com'],
    ['otp', 'otp.unbound@example.com'],
  ])('reports an account whose "%s" factor is not bound as not bound', async (mfa, account) => {
    expectMap(await h.state.login(account, DEMO_PASSWORD), mfaMap(mfa, false));
    await expectConforming(h);
  });

  it.each([
    [
      'a wrong password',
      'plain@example.com',
      'Corvane2025',
      { code: 401, msg: 'account or password is incorrect' },
    ],
    [
      'an unknown account',
      'nobody@example.com',
      DEMO_PASSWORD,
      { code: 401, msg: 'account or password is incorrect' },
    ],
  ])('reports %s with the service status and text, storing nothing', async (_, account, password, map) => {
    expectMap(await h.state.login(account, password), map);
    expect(storedKeys(h.services)).toEqual({ credential: [], plain: [] });
    await expectConforming(h);
    expect(await logMessages(h)).toContain(
      `[E] - login error HttpError: POST ${AUTH}${SESSIONS}: status 401`,
    );
  });

  it.each([
    ['an account that is no address', 'plain', DEMO_PASSWORD, { code: 400, msg: '账号错误，账号需为邮箱' }],
    ['an empty password', 'plain@example.com', '', { code: 400, msg: '请输入密码' }],
  ])('refuses %s after the nonce, without a sign-in request', async (_, account, password, map) => {
    expectMap(await h.state.login(account, password), map);
    // Both inputs are refused without asking the service about them, but only after the nonce was
    // fetched, which is why one request is still expected.
    expect((await h.requests()).map((r) => r.path)).toEqual(['api/v1/auth/nonce']);
  });

  it.each(['plain@example.com', 'plain'])(
    'reports an unreachable service for "%s" with neither status nor text',
    async (account) => {
      // The fault hits the nonce, the first request, so the account is not yet examined and the
      // malformed one gives the same result as the valid one.
      await h.control('POST', 'faults', { path: 'api/v1/auth/nonce', drop: true });

      expectMap(await h.state.login(account, DEMO_PASSWORD), { code: undefined, msg: undefined });
      expect(await logMessages(h)).toContain(
        `[E] - login error HttpError: GET ${AUTH}api/v1/auth/nonce: no reply`,
      );
    },
  );
});

describe('second factor', () => {
  it('sends the authenticity token with the SMS request and refuses a second one within 60 seconds', async () => {
    await h.state.login('sms@example.com', DEMO_PASSWORD);
    await h.state.sendSms();
    // 59 of the 60 seconds have passed, which leaves the 1 s of the expected text.
    h.advance(59_000);

    expectMap(await h.state.sendSms(), {
      code: 429,
      msg: 'an SMS code was sent less than 60 seconds ago; try again in 1 s',
    });
    // The refusal comes from the service: the second request does go out, but no second message
    // does.
    const smsRequests = await h.sent('GET', 'api/v1/auth/users/smsCode');
    expect(smsRequests.map((r) => [r.authorization, r.status])).toEqual([
      [true, 200],
      [true, 429],
    ]);
    expect(await h.outbox()).toHaveLength(1);
    await expectConforming(h);
  });

  it('maps a wrong code to its own text and keeps the sign-in open for the right one', async () => {
    await h.state.login('sms@example.com', DEMO_PASSWORD);
    await h.state.sendSms();
    const code = await h.lastCode('13800138002');
    // Picks a code that is wrong whatever was drawn: 111111 if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    expectMap(await h.state.verifyCode(wrong), { code: 400, msg: '验证码错误' });
    expect((await h.state.verifyCode(code)).code).toBe(1);
  });

  it('answers 401 once the authenticity token is older than five minutes', async () => {
    await h.state.login('otp@example.com', DEMO_PASSWORD);
    // One millisecond past the limit, 300 001 in all. The authenticator code is fetched after the
    // jump, so it is current and the token's age is what causes the refusal.
    h.advance(5 * 60_000 + 1);

    expectMap(await h.state.verifyCode(await h.otp('otp@example.com')), {
      code: 401,
      msg: 'Token失效，请重新登录',
    });
    expect(h.services.credentials.values.size).toBe(0);
  });

  it('keeps the password of the preceding sign-in', async () => {
    h.state.rememberPassword.value = true;
    await h.state.login('otp@example.com', DEMO_PASSWORD);
    await h.state.verifyCode(await h.otp('otp@example.com'));

    // verifyCode is given only a code, so the stored password must come from the login call before
    // it.
    expect(h.services.credentials.values.get('password')).toBe(DEMO_PASSWORD);
    expect(h.services.preferences.values.get('rememberPassword')).toBe('true');
  });
});
