import { createHash } from 'node:crypto';
import { afterEach, expect, it, vi } from 'vitest';
import { createHarness, NOW_S } from '../testing/harness';

const PASSWORD = 'Winter-Orchid-88';
const NEW_PASSWORD = 'Spring-Lotus-77';
const NONCE = 'n-5f2c';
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

afterEach(() => {
  vi.useRealTimers();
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
  h.state.emailController.text = 'ann@corvane.net';
  await h.state.getForgetPasswordVerifyCodeByEmail();
  await h.state.verifyForgetPasswordVerifyCode(SECRETS.recoveryCode);
  await h.state.verifyForgetPasswordVerifyCode(SECRETS.recoveryCode);
  await h.state.forgetPassword(NEW_PASSWORD);
  await h.state.resetPassword(PASSWORD, NEW_PASSWORD);

  const log = (await h.logLines()).join('\n');
  expect(h.bridge.methods()).toContain('updateToken');
  expect(log).toContain('***');
  for (const [name, secret] of Object.entries({ ...SECRETS, lastRun: 'AT-from-last-run' })) {
    expect(log.includes(secret), `${name} in the log`).toBe(false);
  }
});
