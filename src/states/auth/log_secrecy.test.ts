/*
 * Runs AppState through whole sequences of sign-in, recovery and connection calls against scripted
 * replies that repeat secrets back, then searches the joined log lines for those secrets by value.
 * The first test uses the harness's own state and bridge; the second puts an AndroidPlatform over
 * an engine that echoes its arguments, and adds a refused log upload. Both also assert that
 * certain calls or texts did occur, since an empty log would pass the search for secrets. Call
 * order matters throughout, because an operation works with the tokens that earlier replies left
 * in the state.
 */
import { createHash } from 'node:crypto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, expect, it, vi } from 'vitest';
import { AndroidPlatform } from '../../platform/android_platform';
import { engineLogFolder } from '../../platform/log_zip';
import { MethodChannel } from '../../platform/method_channel';
import { FakeTransport } from '../../platform/testing/fake_transport';
import { log } from '../../utils/custom_file_output';
import { HttpError } from '../../utils/http';
import { createHarness, NOW_S, settings } from '../testing/harness';
import { AppState } from '../useAuth';

const PASSWORD = 'Winter-Orchid-88';
const NEW_PASSWORD = 'Spring-Lotus-77';
const NONCE = 'n-5f2c';
/**
 * The keys serve as labels when a check fails, so the values must differ from one another. The
 * password's digest is listed too: it is a different string, which a search for the password would
 * not find.
 */
const SECRETS = {
  password: PASSWORD,
  newPassword: NEW_PASSWORD,
  authPassword: createHash('sha256').update(`${NONCE}:${PASSWORD}`).digest('hex'),
  authenticityToken: 'AUTH-b7e1',
  smsCode: '482913',
  firstAccessToken: 'AT-a91f',
  firstRefreshToken: 'RT-c03d',
  accessToken: 'AT-77d2',
  refreshToken: 'RT-e5b8',
  recoveryToken: 'REC-4410',
  checkedRecoveryToken: 'REC-9920',
  recoveryCode: '305117',
};

// Runs after a failed test as well, so neither the fake clock nor the stubbed fetch reaches the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('writes no password, token or code of any operation to the log', async () => {
  vi.useFakeTimers();
  const h = await createHarness();
  const session = (accessToken: string, refreshToken: string, accessIn: number) => ({
    userId: 'u-1',
    templateId: 'tpl-9',
    accessToken,
    refreshToken,
    accessTokenExpiredAt: NOW_S + accessIn,
    refreshTokenExpiredAt: NOW_S + 86400,
  });
  // Seeded before `init`, so that the credential store already holds secrets from an earlier run.
  h.services.credentials.values.set('password', PASSWORD);
  h.services.credentials.values.set('accessToken', 'AT-from-last-run');
  h.service
    .on('GET', 'api/v1/auth/nonce', { json: { nonce: NONCE } })
    .on(
      'POST',
      'api/v1/auth/sessions',
      { status: 401, json: { msg: 'wrong password', password: PASSWORD } },
      { json: { mfa: 'sms', authenticityToken: SECRETS.authenticityToken, isBind: true } },
      { json: session(SECRETS.firstAccessToken, SECRETS.firstRefreshToken, 100) },
    )
    .on('GET', 'api/v1/auth/users/smsCode', {
      status: 400,
      json: { msg: 'wait', authenticityToken: SECRETS.authenticityToken },
    })
    .on('PUT', 'api/v1/auth/sessions', { json: session(SECRETS.accessToken, SECRETS.refreshToken, 100) })
    .on('POST', 'api/v1/auth/users/verifyCode', { json: { token: SECRETS.recoveryToken } })
    .on(
      'OPTIONS',
      'api/v1/auth/users/verifyCode',
      { status: 400, json: { msg: 'code mismatch', token: SECRETS.recoveryToken } },
      { json: { token: SECRETS.checkedRecoveryToken } },
    )
    .on('PATCH', 'api/v1/auth/users/password', { status: 400, json: { msg: 'weak', password: NEW_PASSWORD } })
    .on('PATCH', 'api/v1/auth/password', { json: { oldPassword: PASSWORD, newPassword: NEW_PASSWORD } });

  await h.state.init();
  await h.state.login('ann@corvane.net', PASSWORD);
  await h.state.login('ann@corvane.net', PASSWORD);
  await h.state.sendSms();
  await h.state.verifyCode(SECRETS.smsCode);
  await h.state.login('ann@corvane.net', PASSWORD);
  await h.state.connect();
  await vi.advanceTimersByTimeAsync(60_000);
  await h.state.refreshAccessToken();
  await h.state.logout();
  // The recovery request takes its address from this field; one without "@" and a dotted domain
  // returns code 400 before any request is sent.
  h.state.emailController.text = 'ann@corvane.net';
  await h.state.getForgetPasswordVerifyCodeByEmail();
  // The first check is refused with 400 and leaves the token at REC-4410; the second is accepted
  // and replaces it with REC-9920, which `forgetPassword` then sends.
  await h.state.verifyForgetPasswordVerifyCode(SECRETS.recoveryCode);
  await h.state.verifyForgetPasswordVerifyCode(SECRETS.recoveryCode);
  await h.state.forgetPassword(NEW_PASSWORD);
  // `resetPassword` logs the reply body, which here echoes both the old and the new password.
  await h.state.resetPassword(PASSWORD, NEW_PASSWORD);

  const log = (await h.logLines()).join('\n');
  expect(h.bridge.methods()).toContain('updateToken');
  expect(log).toContain('***');
  // Comparing a boolean keeps the secret and the log out of the failure message, which gives only
  // the label.
  for (const [name, secret] of Object.entries({ ...SECRETS, lastRun: 'AT-from-last-run' })) {
    expect(log.includes(secret), `${name} in the log`).toBe(false);
  }
});

/** An engine that echoes what it is given: in its error texts, its replies and a text of its own. */
class EchoingEngine extends FakeTransport {
  override invoke(method: string, args: unknown): Promise<unknown> {
    // The first dial-up is refused, naming its arguments; the next one goes through.
    if (method === 'dialUp' && !this.calls.some((call) => call.method === 'dialUp')) {
      // This entry is also what lets the second dial-up through: the check above finds it in
      // `calls` and no longer refuses.
      this.calls.push({ method, args });
      // An error reply crosses the transport as plain data.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return Promise.reject({ code: '8100', message: `no node for ${JSON.stringify(args)}` });
    }
    if (method === 'updateToken') {
      this.calls.push({ method, args });
      const { token } = args as { token: string };
      // The token comes back twice: under its own key, which masking by member name can catch, and
      // inside `note`, where only masking by value can.
      return Promise.resolve({ accepted: true, token, note: `now using ${token}` });
    }
    return super.invoke(method, args);
  }
}

it('writes no token through the engine bridge or the log upload, whatever the engine and portal echo', async () => {
  // Just these functions are faked; other scheduling, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  const h = await createHarness();
  const engine = new EchoingEngine();
  const bridge = new AndroidPlatform(new MethodChannel(engine), {
    services: h.services,
    // A function, so the bridge gets the record as it is at the time of asking, not as it was
    // before sign-in.
    session: () => AppState.authInfo,
  });
  const state = new AppState({
    bridge,
    services: h.services,
    host: h.host,
    fetch: h.service.fetch,
    now: () => h.clock.ms,
    settings,
  });
  // Tokens and keys as long as the service's: the engine and the portal echo them inside other text.
  const secrets = {
    accessToken: 'AT-bridge-51-7c0e4a9d',
    refreshToken: 'RT-bridge-52-2b8f6e13',
    refreshedAccessToken: 'AT-bridge-53-91d5c0a7',
    refreshedRefreshToken: 'RT-bridge-54-4e7a2f68',
    accessKeySecret: 'OSS-secret-55-c3a1e9b0',
    securityToken: 'OSS-token-56-8d2f5b17',
  };
  const session = (accessToken: string, refreshToken: string) => ({
    userId: 'u-1',
    templateId: 'tpl-9',
    accessToken,
    refreshToken,
    accessTokenExpiredAt: NOW_S + 100,
    refreshTokenExpiredAt: NOW_S + 86400,
  });
  h.service
    .on('GET', 'api/v1/auth/nonce', { json: { nonce: NONCE } })
    .on('POST', 'api/v1/auth/sessions', { json: session(secrets.accessToken, secrets.refreshToken) })
    .on('PUT', 'api/v1/auth/sessions', {
      json: session(secrets.refreshedAccessToken, secrets.refreshedRefreshToken),
    })
    .on('GET', 'credentials?scope=oss', {
      json: {
        AccessKeyId: 'STS.id',
        AccessKeySecret: secrets.accessKeySecret,
        SecurityToken: secrets.securityToken,
        Expiration: '2099-01-01T00:00:00Z',
      },
    })
    .on('PUT', '.zip', {
      status: 403,
      text: `<Error><Code>SignatureDoesNotMatch</Code><Message>key ${secrets.accessKeySecret} token ${secrets.securityToken}</Message></Error>`,
      contentType: 'application/xml',
    });
  // AppState is handed this fetch directly; the stub also covers code that calls the global one.
  vi.stubGlobal('fetch', h.service.fetch);
  await Filesystem.writeFile({
    directory: Directory.Data,
    path: `${engineLogFolder(settings.guid)}/engine.log`,
    data: 'dGFsaw==',
    recursive: true,
  });

  await state.init();
  await state.login('ann@corvane.net', PASSWORD);
  // The first connect meets the refused dial-up, whose error text quotes its arguments; the second
  // goes through.
  await state.connect();
  await state.connect();
  await vi.advanceTimersByTimeAsync(60_000);
  // The upload waits for idle moments between its reads, on the real clock.
  vi.useRealTimers();
  // As the settings screen does with a refused upload, with the storage's reply as data as well.
  await state.shareLog().catch((error: unknown) => {
    // Logged once as an error and once as plain data. The storage's reply is XML text under a key
    // that is not secret, so masking by member name would leave it as it is.
    log().error(error);
    log().error({ refused: error instanceof HttpError ? error.body : null });
  });

  const lines = (await h.logLines()).join('\n');
  // Order and further calls don't matter here. The three texts below prove that the dial-up error,
  // the storage's refusal and the engine's note did reach the log.
  expect(engine.methods()).toEqual(expect.arrayContaining(['dialUp', 'hangUp', 'updateToken']));
  expect(lines).toContain('dialUp failed');
  expect(lines).toContain('SignatureDoesNotMatch');
  expect(lines).toContain('now using ***');
  for (const [name, secret] of Object.entries(secrets)) {
    expect(lines.includes(secret), `${name} in the log`).toBe(false);
  }
});
