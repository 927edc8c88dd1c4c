// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../src/config/settings';
import { PASSWORD_POLICY } from './password_policy';
import { DEMO_PASSWORD, SIX_DIGITS, startSimulator, type Simulator } from './sim_test_kit';

/**
 * Each test gets its own simulator, because passwords, mailed codes and the clock are changed
 * along the way.
 */
let sim: Simulator;
beforeEach(() => {
  sim = startSimulator();
});

const requestCode = (user = 'plain', domain = 'example.com') =>
  sim.auth('POST', 'api/v1/auth/users/verifyCode', {
    body: {
      GUID: APP_GUID,
      user,
      domain,
      deviceId: 'device-1',
      platform: 'ANDROID',
      mac: '02:00:00:00:00:00',
      type: 'EMAIL',
    },
  });
/**
 * The code check is an OPTIONS request that carries a JSON body, on the same path as the code
 * request.
 */
const checkCode = (token: string, code: string) =>
  sim.auth('OPTIONS', 'api/v1/auth/users/verifyCode', { body: { token, code } });
const setPassword = (token: string, password: string) =>
  sim.auth('PATCH', 'api/v1/auth/users/password', { body: { token, password } });
/**
 * The account is split at "@" because the service takes user and domain as separate members.
 */
const changePassword = (oldPassword: string, newPassword: string, account = 'plain@example.com') => {
  const [user, domain] = account.split('@');
  return sim.auth('PATCH', 'api/v1/auth/password', {
    body: { GUID: APP_GUID, appId: '', user, domain, oldPassword, newPassword },
  });
};

const tokenOf = (reply: { json: unknown }) => (reply.json as { token: string }).token;
/**
 * Reads the newest outbox entry, so it must be called after the code request it belongs to and
 * before another one.
 */
const mailedCode = async () => ((await sim.control('GET', 'outbox')).json as { code: string }[]).at(-1)!.code;

/** Code request and check, up to a token that may set the password. */
async function verifiedToken(): Promise<string> {
  const mailed = tokenOf(await requestCode());
  return tokenOf(await checkCode(mailed, await mailedCode()));
}

describe('password recovery', () => {
  it('mails a code, swaps the token on the check, and sets the new password', async () => {
    const mailed = await requestCode();
    expect(mailed.status).toBe(200);
    expect((await sim.control('GET', 'outbox')).json).toEqual([
      { kind: 'email', to: 'plain@example.com', code: SIX_DIGITS, at: sim.now() },
    ]);
    const checked = await checkCode(tokenOf(mailed), await mailedCode());
    expect(checked.status).toBe(200);
    // The check must issue a new token; if the first one stayed in use, holding it would be enough
    // to skip the code.
    expect(tokenOf(checked)).not.toBe(tokenOf(mailed));

    expect(await setPassword(tokenOf(checked), 'Fresh2025x')).toMatchObject({ status: 200 });
    expect((await sim.passwordSignIn('plain@example.com', 'Fresh2025x')).status).toBe(200);
    // The old password must stop working, not merely be joined by the new one.
    expect((await sim.passwordSignIn('plain@example.com', DEMO_PASSWORD)).status).toBe(401);
  });

  it('spends each token with its step', async () => {
    const mailed = tokenOf(await requestCode());
    const code = await mailedCode();
    const verified = tokenOf(await checkCode(mailed, code));
    // A successful check deletes the mailed token, so repeating it with the right code reports an
    // expired token and not a wrong code.
    expect(await checkCode(mailed, code)).toMatchObject({ status: 401, json: { msg: 'Token is expired' } });
    expect((await setPassword(verified, 'Fresh2025x')).status).toBe(200);
    expect(await setPassword(verified, 'Other2025x')).toMatchObject({
      status: 401,
      json: { msg: 'Token is expired' },
    });
  });

  it('refuses a wrong code and ends the chain after five', async () => {
    const mailed = tokenOf(await requestCode());
    // Picks a code sure to differ from the mailed one: 000000, or 111111 in the rare case that
    // 000000 was mailed.
    const wrong = (await mailedCode()) === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) {
      // The fifth wrong code is still answered with 400; the store deletes the token in the same
      // call.
      expect((await checkCode(mailed, wrong)).status).toBe(400);
    }
    // Even the right code now gets 401, which shows that the token itself is gone.
    expect((await checkCode(mailed, await mailedCode())).status).toBe(401);
  });

  // The first token is real but still at the "mailed" stage, and the store accepts only "verified"
  // ones here. The rows hold functions because the table is built before beforeEach has started a
  // simulator.
  it.each([
    ['the code request token', async () => tokenOf(await requestCode())],
    ['a made-up token', () => Promise.resolve('made-up')],
  ])('does not set a password with %s', async (_case, token) => {
    expect(await setPassword(await token(), 'Fresh2025x')).toMatchObject({
      status: 401,
      json: { msg: 'Token is expired' },
    });
  });

  // The limit is inclusive: at 600,000 ms the token still works, one millisecond later it does
  // not. The age counts from the code check, which issued this token, not from the mail.
  it.each([
    [10 * 60_000, 200],
    [10 * 60_000 + 1, 401],
  ])('takes a checked token %i ms old with %i', async (age, status) => {
    const token = await verifiedToken();
    sim.advance(age);
    expect((await setPassword(token, 'Fresh2025x')).status).toBe(status);
  });

  // Each value breaks the policy in its own way: seven characters, no digit, no letter, and
  // nothing at all.
  it.each(['Short1a', 'onlyletters', '1234567890', ''])(
    'refuses the password %j by the policy and keeps the token',
    async (password) => {
      const token = await verifiedToken();
      const reply = await setPassword(token, password);
      expect(reply.status).toBe(400);
      expect((reply.json as { msg: string }).msg).toMatch(/at least 8 characters/);
      // The same token then succeeds, so a rejected password does not force the user to request
      // another code.
      expect((await setPassword(token, 'Fresh2025x')).status).toBe(200);
    },
  );

  // The reply must not reveal whether an address has an account. The store keeps a grant with a
  // null account, so a code check fails as wrong (400), just as it would for a known address.
  it('answers an unknown address like a known one, without mail', async () => {
    const reply = await requestCode('nobody', 'example.com');
    expect(reply.status).toBe(200);
    expect(tokenOf(reply)).toEqual(expect.any(String));
    expect((await sim.control('GET', 'outbox')).json).toEqual([]);
    expect((await checkCode(tokenOf(reply), '123456')).status).toBe(400);
  });

  it('mails the next code to an address only after 60 seconds', async () => {
    await requestCode();
    sim.advance(30_000);
    const early = await requestCode();
    expect(early.status).toBe(429);
    // The refusal carries nothing but the text, in particular no token.
    expect(Object.keys(early.json as object)).toEqual(['msg']);
    // Both advances add up to 60 seconds since the first mail, so the refused attempt at 30
    // seconds must not restart the wait.
    sim.advance(30_000);
    expect((await requestCode()).status).toBe(200);
  });
});

describe('password change', () => {
  it('sets the new password when the old one is right', async () => {
    expect(await changePassword(DEMO_PASSWORD, 'Changed2025')).toMatchObject({ status: 200 });
    expect((await sim.passwordSignIn('plain@example.com', 'Changed2025')).status).toBe(200);
  });

  // An unknown account gets the same text as a wrong old password, so the reply does not tell
  // which accounts exist.
  it.each([
    ['a wrong old password', 'Wrong2024', 'Changed2025', 'plain@example.com', 'old password is incorrect'],
    ['an unknown account', DEMO_PASSWORD, 'Changed2025', 'nobody@example.com', 'old password is incorrect'],
    ['a weak new password', DEMO_PASSWORD, 'weak', 'plain@example.com', PASSWORD_POLICY],
  ])('refuses %s with 400', async (_case, oldPassword, newPassword, account, msg) => {
    expect(await changePassword(oldPassword, newPassword, account)).toMatchObject({
      status: 400,
      json: { msg },
    });
    // Whatever the reason for the refusal, the existing password must still sign in.
    expect((await sim.passwordSignIn('plain@example.com', DEMO_PASSWORD)).status).toBe(200);
  });
});
