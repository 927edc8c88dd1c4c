// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, expect, it, vi } from 'vitest';
import { AppState } from '../useAuth';
import { simHarness } from './sim_harness';

// Canaries: texts that occur nowhere but where the operations put them.
const PASSWORD = 'Quill7Marten';
const WRONG_PASSWORD = 'Heron5Wicket';
const NEW_PASSWORD = 'Osprey4Lantern';
const WEAK_PASSWORD = 'Zq9';
const RECOVERED_PASSWORD = 'Tamarind9Glade';
/**
 * Shaped like a real code, so the test compares each code it reads with lastCode against it before
 * use; were they equal, the expected refusal would turn into a success.
 */
const WRONG_CODE = '917263';
const PREVIOUS_RUN_TOKEN = 'AT-previous-run-4410';
const PLAIN_ACCOUNT = 'canary.plain@example.com';
const SMS_ACCOUNT = 'canary.sms@example.com';
const OTP_ACCOUNT = 'canary.otp@example.com';
const PHONE = '13900000001';

afterEach(() => {
  vi.useRealTimers();
});

it('writes no password, token, code or key of any operation to the log', async () => {
  vi.useFakeTimers();
  const h = await simHarness();
  const { state } = h;
  const secrets = new Set([
    PASSWORD,
    WRONG_PASSWORD,
    NEW_PASSWORD,
    WEAK_PASSWORD,
    RECOVERED_PASSWORD,
    WRONG_CODE,
  ]);
  const keep = (secret: string) => secrets.add(secret);
  await h.control('POST', 'users', { account: PLAIN_ACCOUNT, password: PASSWORD, mfa: 'none' });
  await h.control('POST', 'users', { account: SMS_ACCOUNT, password: PASSWORD, mfa: 'sms', mobile: PHONE });
  const otpUser = await h.control<{ otpSecret: string }>('POST', 'users', {
    account: OTP_ACCOUNT,
    password: PASSWORD,
    mfa: 'otp',
    bound: true,
  });
  keep(otpUser.otpSecret);
  h.services.credentials.values.set('password', PASSWORD);
  h.services.credentials.values.set('accessToken', PREVIOUS_RUN_TOKEN);
  keep(PREVIOUS_RUN_TOKEN);
  // Two clocks move together: the harness clock that controller and simulator read, then the faked
  // timers. The harness clock goes first, so a timer callback already sees the later time.
  const tick = async (ms: number) => {
    h.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  };

  await state.init();
  // Sign-in without a second factor: the reply with its tokens is logged.
  expect((await state.login(PLAIN_ACCOUNT, PASSWORD)).code).toBe(1);
  // Sign-in by SMS, through its failures.
  expect((await state.login(SMS_ACCOUNT, WRONG_PASSWORD)).code).toBe(401);
  expect((await state.login(SMS_ACCOUNT, PASSWORD)).data).toBe('mfa');
  // Collected at once, since the field holds a single value and the test goes through several
  // sign-ins that stop at the second factor.
  keep(state.authenticityToken);
  expect((await state.sendSms()).code).toBe(1);
  expect((await state.sendSms()).code).toBe(429);
  const smsCode = await h.lastCode(PHONE);
  expect(smsCode).not.toBe(WRONG_CODE);
  expect((await state.verifyCode(WRONG_CODE)).msg).toBe('验证码错误');
  expect((await state.verifyCode(smsCode)).code).toBe(1);
  // Sign-in by authenticator, with short-lived access tokens: refreshed by connect and by the check.
  await h.control('POST', 'tokens', { access: 60 });
  expect((await state.login(OTP_ACCOUNT, PASSWORD)).data).toBe('mfa');
  keep(state.authenticityToken);
  const otpCode = await h.otp(OTP_ACCOUNT);
  keep(otpCode);
  expect((await state.verifyCode(otpCode)).code).toBe(1);
  await tick(61_000);
  expect(await state.connect()).toEqual({ status: 'ok' });
  await tick(60_000);
  // Shows that a refresh really took place, so the search below covers refreshed tokens too.
  expect(h.bridge.methods()).toContain('updateToken');
  // A refresh token that is no longer current: refused, logged, and "need login".
  const current = AppState.authInfo.refreshToken ?? '';
  await state.refreshAccessToken();
  // The refresh just made replaced this token; putting the old one back and letting the access
  // token run out makes connect attempt a refresh that is refused.
  AppState.authInfo.refreshToken = current;
  await tick(61_000);
  expect(await state.connect()).toEqual({ status: 'need login' });
  // Password change, right and wrong.
  expect((await state.resetPassword(WRONG_PASSWORD, NEW_PASSWORD)).code).toBe(400);
  expect((await state.resetPassword(PASSWORD, NEW_PASSWORD)).code).toBe(0);
  await state.logout();
  // Recovery, through its failures.
  state.emailController.text = SMS_ACCOUNT;
  expect((await state.getForgetPasswordVerifyCodeByEmail()).code).toBe(0);
  keep(state.token);
  const mailedCode = await h.lastCode(SMS_ACCOUNT);
  expect(mailedCode).not.toBe(WRONG_CODE);
  expect((await state.verifyForgetPasswordVerifyCode(WRONG_CODE)).code).toBe(404);
  expect((await state.verifyForgetPasswordVerifyCode(mailedCode)).code).toBe(0);
  // Checking the code replaces the mailed token with another, so both are collected.
  keep(state.token);
  expect((await state.forgetPassword(WEAK_PASSWORD)).code).toBe(400);
  expect((await state.forgetPassword(RECOVERED_PASSWORD)).code).toBe(0);
  expect((await state.login(SMS_ACCOUNT, RECOVERED_PASSWORD)).data).toBe('mfa');
  keep(state.authenticityToken);

  for (const message of await h.outbox()) keep(message.code);
  // The write history is used rather than the store's present contents, because a later sign-in or
  // refresh overwrites earlier tokens.
  for (const [store, action, , value] of h.services.writes) {
    if (store === 'credential' && action === 'set' && typeof value === 'string') keep(value);
  }
  const passwords = [PASSWORD, WRONG_PASSWORD, RECOVERED_PASSWORD];
  for (const request of await h.sent('POST', 'api/v1/auth/sessions')) {
    const { nonce } = request.body as { nonce?: string };
    // Requests of the second factor carry no nonce and hold no password proof.
    if (nonce === undefined) continue;
    for (const password of passwords) {
      // The request does not tell which password was typed, so each nonce is combined with each
      // password tried at sign-in. NEW_PASSWORD is absent because no sign-in here uses it.
      keep(createHash('sha256').update(`${nonce}:${password}`).digest('hex'));
    }
  }
  const log = (await h.logLines()).join('\n');
  // An empty log would pass the leak search; a mask in it shows that masked entries were written.
  expect(log).toContain('***');
  expect(secrets.size).toBeGreaterThan(20);
  // A substring search finds a secret inside a longer line. An empty string would match any log,
  // so a token collected before it was set would show up as a leak.
  const leaked = [...secrets].filter((secret) => log.includes(secret));
  expect(leaked).toEqual([]);
});
