// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD_POLICY } from '../../../sim/server/password_policy';
import { APP_GUID } from '../../config/settings';
import { expectMap } from '../testing/expect_map';
import {
  AUTH,
  DEMO_PASSWORD,
  expectConforming,
  logMessages,
  simHarness,
  type SimHarness,
} from './sim_harness';

const ACCOUNT = 'plain@example.com';
const NEW_PASSWORD = 'Harbor2031x';
const VERIFY_CODE = 'api/v1/auth/users/verifyCode';
const OK = { code: 0, msg: 'ok' };
/**
 * In milliseconds, 600 000; the expiry cases wait one more to land just past the limit.
 */
const TEN_MINUTES = 10 * 60_000;

let h: SimHarness;

beforeEach(async () => {
  h = await simHarness();
});

/** Step one: a code mailed to the account; answers the code. */
async function mailCode(): Promise<string> {
  h.state.emailController.text = ACCOUNT;
  expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), OK);
  return h.lastCode(ACCOUNT);
}

/** Steps one and two: the code mailed and checked. */
async function checkedCode(): Promise<void> {
  // The mail goes out before the check because the argument is awaited first; afterwards the
  // controller holds the token of the checked code.
  expectMap(await h.state.verifyForgetPasswordVerifyCode(await mailCode()), OK);
}

/**
 * A probe of which password holds: 1 for accepted, 401 for refused. The account has no second
 * factor, so one call settles it.
 */
const signInCode = async (password: string) => (await h.state.login(ACCOUNT, password)).code;

describe('password recovery', () => {
  it('sets a new password in three steps, each with the token of the one before', async () => {
    const code = await mailCode();
    const mailedToken = h.state.token;
    expectMap(await h.state.verifyForgetPasswordVerifyCode(code), OK);
    const checkedToken = h.state.token;
    expect(checkedToken).not.toBe(mailedToken);

    expectMap(await h.state.forgetPassword(NEW_PASSWORD), OK);

    // Read before the sign-ins below add their own requests. No step carries authorization; the
    // second and third have their token in the body, shown masked here.
    const steps = (await h.requests()).map((r) => [r.method, r.path, r.authorization, r.body]);
    expect(steps).toEqual([
      [
        'POST',
        VERIFY_CODE,
        false,
        {
          GUID: APP_GUID,
          user: 'plain',
          domain: 'example.com',
          deviceId: 'device-7',
          platform: 'ANDROID',
          mac: '02:00:00:00:00:00',
          type: 'EMAIL',
        },
      ],
      ['OPTIONS', VERIFY_CODE, false, { token: '***', code: '***' }],
      ['PATCH', 'api/v1/auth/users/password', false, { token: '***', password: '***' }],
    ]);
    // toEqual ignores the order of keys, so the order of the first body is checked on its own.
    expect(Object.keys(steps[0]?.[3] as object)).toEqual([
      'GUID',
      'user',
      'domain',
      'deviceId',
      'platform',
      'mac',
      'type',
    ]);
    await expectConforming(h);
    expect(await signInCode(DEMO_PASSWORD)).toBe(401);
    expect(await signInCode(NEW_PASSWORD)).toBe(1);
  });

  it.each([
    ['a wrong code', 0, '000000', { code: 404, msg: 'verification code is incorrect' }],
    ['a code checked after ten minutes', TEN_MINUTES + 1, undefined, { code: 404, msg: 'Token is expired' }],
  ])('reports %s as 404 with the service text, logged, keeping the token', async (_, wait, typed, map) => {
    const code = await mailCode();
    const token = h.state.token;
    h.advance(wait);

    // The first row types 000000 at once; the second leaves typed undefined and so sends the
    // mailed code itself after 600 001 ms, which makes age the reason for the refusal.
    expectMap(await h.state.verifyForgetPasswordVerifyCode(typed ?? code), map);

    // An unchanged token lets the user type the code again without a new mail.
    expect(h.state.token).toBe(token);
    expect(await logMessages(h)).toContain(`[I] - ${map.msg}`);
  });

  it('reports a second code request within a minute as 404 with the service text', async () => {
    await mailCode();
    // Half of the 60-second wait has passed, hence the 30 s in the expected text.
    h.advance(30_000);

    expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), {
      code: 404,
      msg: 'a code was mailed less than 60 seconds ago; try again in 30 s',
    });
  });

  it.each([
    ['the token of a code that was never checked', mailCode, 0],
    ['a checked token older than ten minutes', checkedCode, TEN_MINUTES + 1],
  ])('asks to start again for %s', async (_, steps, wait) => {
    // The rows pass in the helper itself: mailCode stops before the check, checkedCode completes
    // it, so the controller holds a token of one kind or the other.
    await steps();
    h.advance(wait);

    expectMap(await h.state.forgetPassword(NEW_PASSWORD), { code: 401, msg: 'Token is Expired' });
    // This 401 is the sign-in refusing the new password, which shows that the password was not
    // changed.
    expect(await signInCode(NEW_PASSWORD)).toBe(401);
  });

  it('reports a password that breaks the policy, and takes a sound one with the same token', async () => {
    await checkedCode();

    expectMap(await h.state.forgetPassword('harbor'), { code: 400, msg: PASSWORD_POLICY });
    // No step is repeated between the two calls, so this passes only if the refusal left the token
    // usable.
    expectMap(await h.state.forgetPassword(NEW_PASSWORD), OK);
    expect(await signInCode(NEW_PASSWORD)).toBe(1);
  });
});

describe('password change', () => {
  beforeEach(async () => {
    // Runs after the outer hook has built the harness. resetPassword takes no account, so it needs
    // this sign-in to settle whose password changes.
    expect(await signInCode(DEMO_PASSWORD)).toBe(1);
  });

  it('changes the password of the signed-in account, logging the account and the reply', async () => {
    expectMap(await h.state.resetPassword(DEMO_PASSWORD, NEW_PASSWORD), OK);

    const [change] = await h.sent('PATCH', 'api/v1/auth/password');
    // Compared as entries rather than as an object, so field order counts as well as values.
    expect(Object.entries(change?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['appId', ''],
      ['user', 'plain'],
      ['domain', 'example.com'],
      ['oldPassword', '***'],
      ['newPassword', '***'],
    ]);
    await expectConforming(h);
    expect(await logMessages(h)).toEqual(expect.arrayContaining([`[I] - ${ACCOUNT}`, '[I] - {"msg":"ok"}']));
    expect(await signInCode(NEW_PASSWORD)).toBe(1);
  });

  it.each([
    ['a wrong old password', 'Corvane2025', NEW_PASSWORD, 'old password is incorrect'],
    ['a new password that breaks the policy', DEMO_PASSWORD, '12345678', PASSWORD_POLICY],
  ])('reports %s with status and text, logged, and keeps the password', async (_, old, next, msg) => {
    expectMap(await h.state.resetPassword(old, next), { code: 400, msg });

    // Logged at [E], whereas the refused codes of the recovery tests appear at [I].
    expect(await logMessages(h)).toContain(`[E] - HttpError: PATCH ${AUTH}api/v1/auth/password: status 400`);
    expect(await signInCode(DEMO_PASSWORD)).toBe(1);
  });
});
