// @vitest-environment node
import { generateSync } from 'otplib';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../fixtures/demo_accounts';
import {
  DEMO_PASSWORD,
  passwordSignInBody,
  SIX_DIGITS,
  START,
  startSimulator,
  type Simulator,
} from './sim_test_kit';

/**
 * The fixture's own secret, so codeAt can compute codes without asking the simulator. The lookup
 * throws while the file loads if the account is gone from the fixture.
 */
const OTP_SECRET = DEMO_ACCOUNTS.find((a) => a.account === 'otp@example.com')!.otpSecret;

/**
 * The reply to a correct password when a second factor is still due. The authenticityToken stands
 * in for the password in the next step; mobile is masked, and filled only for an SMS account with
 * a bound phone.
 */
interface MfaDemand {
  mfa: string;
  authenticityToken: string;
  isBind: boolean;
  mobile: string;
}

let sim: Simulator;
beforeEach(() => {
  sim = startSimulator();
});

/**
 * A pending sign-in also answers 200, so the status alone does not tell it from a finished
 * session. Checking it here makes a failed password step show up before the token is used.
 */
async function demand(account: string): Promise<MfaDemand> {
  const reply = await sim.passwordSignIn(account, DEMO_PASSWORD);
  expect(reply.status).toBe(200);
  return reply.json as MfaDemand;
}

/**
 * Returns the reply unchecked, because some tests expect the request to be refused.
 */
async function sendSms(token: string) {
  return sim.auth('GET', 'api/v1/auth/users/smsCode', { bearer: token });
}

/**
 * Newest message last. It throws on an empty outbox, so a code must have been sent before.
 */
async function lastOutboxCode(): Promise<string> {
  const outbox = (await sim.control('GET', 'outbox')).json as { code: string }[];
  return outbox[outbox.length - 1].code;
}

describe('nonce', () => {
  // Takes the nonce from the caller, whereas sim.passwordSignIn fetches a new one each time; these
  // tests need to reuse, age or invent one.
  const signInWith = (nonce: string, password = DEMO_PASSWORD) =>
    sim.auth('POST', 'api/v1/auth/sessions', {
      body: passwordSignInBody(nonce, 'plain@example.com', password),
    });

  it('is spent by one sign-in attempt, even a failed one', async () => {
    const nonce = await sim.nonce();
    expect(await signInWith(nonce, 'Wrong2024')).toMatchObject({
      status: 401,
      json: { msg: 'account or password is incorrect' },
    });
    // The password is right this time, so the refusal can only come from the nonce that the failed
    // attempt used up.
    expect(await signInWith(nonce)).toMatchObject({
      status: 401,
      json: { msg: 'nonce is invalid or expired' },
    });
  });

  it('is new for every request', async () => {
    expect(await sim.nonce()).not.toBe(await sim.nonce());
  });

  // A nonce lives for two minutes with the end excluded: at 119,999 ms it still works, at 120,000
  // ms it is refused.
  it.each([
    [119_999, 200],
    [120_000, 401],
  ])('used %i ms after it was issued answers %i', async (age, status) => {
    const nonce = await sim.nonce();
    sim.advance(age);
    expect((await signInWith(nonce)).status).toBe(status);
  });

  it('is unknown when made up', async () => {
    expect((await signInWith('f'.repeat(32))).status).toBe(401);
  });
});

describe('password sign-in', () => {
  it('answers a finished session for an account without a second factor', async () => {
    const reply = await sim.passwordSignIn('plain@example.com', DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    const session = reply.json as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so the order of the fields is checked along
    // with their names.
    expect(Object.keys(session)).toEqual([
      'accessToken',
      'refreshToken',
      'userId',
      'templateId',
      'accessTokenExpiredAt',
      'refreshTokenExpiredAt',
    ]);
    expect(session).toMatchObject({
      userId: '10001',
      templateId: 'tpl-standard',
      accessTokenExpiredAt: START / 1000 + 2 * 3600,
      refreshTokenExpiredAt: START / 1000 + 30 * 24 * 3600,
    });
    // Each token is a separate draw from the runtime; equal values would let one token be used in
    // place of the other.
    expect(session.accessToken).not.toBe(session.refreshToken);
  });

  // Wrong password and unknown account get the same status and text, so the reply does not reveal
  // whether an account exists.
  it.each([
    ['a wrong password', 'plain@example.com', 'Wrong2024'],
    ['an unknown account', 'nobody@example.com', DEMO_PASSWORD],
    ['a password of another account', 'sms@example.com', 'Other2024'],
  ])('refuses %s with one message', async (_case, account, password) => {
    const reply = await sim.passwordSignIn(account, password);
    expect(reply).toMatchObject({ status: 401, json: { msg: 'account or password is incorrect' } });
  });

  it('takes the proof only in lower-case hexadecimal', async () => {
    const body = passwordSignInBody(await sim.nonce(), 'plain@example.com', DEMO_PASSWORD);
    // Only the case of the digest changes; nonce, account and password stay correct, so the 401
    // shows that authPassword is compared as text and not as a decoded hash.
    const reply = await sim.auth('POST', 'api/v1/auth/sessions', {
      body: { ...body, authPassword: body.authPassword.toUpperCase() },
    });
    expect(reply.status).toBe(401);
  });

  it('finds the account whatever the case of its address', async () => {
    // passwordSignInBody splits the address without changing its case, so the mixed case reaches
    // the server, which has to match it for both user and domain.
    expect((await sim.passwordSignIn('Plain@Example.COM', DEMO_PASSWORD)).status).toBe(200);
  });

  // The factor is demanded even when nothing is bound yet; isBind tells the two situations apart.
  it.each([
    ['sms@example.com', { mfa: 'sms', isBind: true, mobile: '138****8002' }],
    ['otp@example.com', { mfa: 'otp', isBind: true, mobile: '' }],
    ['sms.unbound@example.com', { mfa: 'sms', isBind: false, mobile: '' }],
    ['otp.unbound@example.com', { mfa: 'otp', isBind: false, mobile: '' }],
  ])('demands the second factor of %s', async (account, expected) => {
    const reply = await demand(account);
    expect(Object.keys(reply)).toEqual(['mfa', 'authenticityToken', 'isBind', 'mobile']);
    expect(reply).toMatchObject(expected);
    expect(reply.authenticityToken).toMatch(/^\S{20,}$/);
  });
});

describe('SMS second factor', () => {
  it('texts a code to the outbox and completes the sign-in with it, once', async () => {
    const { authenticityToken } = await demand('sms@example.com');
    expect(await sendSms(authenticityToken)).toMatchObject({ status: 200 });
    const outbox = (await sim.control('GET', 'outbox')).json;
    // Compares the whole outbox, so a second message would fail the test too. The time equals
    // START because nothing has moved the clock.
    expect(outbox).toEqual([{ kind: 'sms', to: '13800138002', code: SIX_DIGITS, at: START }]);

    const done = await sim.secondFactor(authenticityToken, 'smsCode', await lastOutboxCode());
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ userId: '10002' });
    // No new SMS was sent, so this is the same correct code again. The answer is 401 and not 400:
    // the completed sign-in has ended its authenticity token.
    const again = await sim.secondFactor(authenticityToken, 'smsCode', await lastOutboxCode());
    expect(again).toMatchObject({ status: 401, json: { msg: 'login session expired' } });
  });

  it('refuses a second code within 60 seconds; the code sent last is the one that counts', async () => {
    const { authenticityToken } = await demand('sms@example.com');
    await sendSms(authenticityToken);
    const firstCode = await lastOutboxCode();
    sim.advance(59_000);
    const early = await sendSms(authenticityToken);
    expect(early.status).toBe(429);
    expect((early.json as { msg: string }).msg).toContain('60 seconds');
    // Seconds left until the next code is allowed: 60 - 59 = 1.
    expect(early.headers.get('retry-after')).toBe('1');

    // Brings the gap to exactly 60 seconds, which is already enough for another code.
    sim.advance(1_000);
    expect((await sendSms(authenticityToken)).status).toBe(200);
    const secondCode = await lastOutboxCode();
    expect(secondCode).not.toBe(firstCode);
    // The replaced code counts as a wrong one, but a single failure leaves the sign-in open for
    // the right code on the next line.
    expect((await sim.secondFactor(authenticityToken, 'smsCode', firstCode)).status).toBe(400);
    expect((await sim.secondFactor(authenticityToken, 'smsCode', secondCode)).status).toBe(200);
  });

  it('answers a wrong code with the check-failed message and ends the sign-in after five', async () => {
    const { authenticityToken } = await demand('sms@example.com');
    await sendSms(authenticityToken);
    // The real code could happen to be 000000, so the fallback guarantees a mismatch.
    const wrong = (await lastOutboxCode()) === '000000' ? '111111' : '000000';
    // The fifth failure still gets the same 400 as the first four; that the sign-in has ended
    // shows only on the next call.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const reply = await sim.secondFactor(authenticityToken, 'smsCode', wrong);
      expect(reply).toMatchObject({ status: 400, json: { msg: 'no valid mfa code found or check failed' } });
    }
    // Sends the correct code, so the 401 proves that the token is dead and not that the code was
    // wrong.
    const after = await sim.secondFactor(authenticityToken, 'smsCode', await lastOutboxCode());
    expect(after).toMatchObject({ status: 401, json: { msg: 'login session expired' } });
  });

  it.each([
    [
      'the code request',
      (s: Simulator, token: string) => s.auth('GET', 'api/v1/auth/users/smsCode', { bearer: token }),
    ],
    ['the code check', (s: Simulator, token: string) => s.secondFactor(token, 'smsCode', '123456')],
  ])('expires the authenticity token after five minutes for %s', async (_case, send) => {
    const { authenticityToken } = await demand('sms@example.com');
    // One millisecond past five minutes, 300,001 ms in all. The exact boundary is not pinned here,
    // unlike the nonce's.
    sim.advance(5 * 60_000 + 1);
    expect(await send(sim, authenticityToken)).toMatchObject({
      status: 401,
      json: { msg: 'login session expired' },
    });
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('refuses a code request with %s', async (_case, bearer, status) => {
    // Leaves the bearer option out altogether, so the request carries no authorization header,
    // which differs from sending an unknown token.
    const reply = await sim.auth('GET', 'api/v1/auth/users/smsCode', bearer === undefined ? {} : { bearer });
    expect(reply).toMatchObject({ status, json: { msg: 'login session expired' } });
  });

  // Both accounts hold a valid authenticity token, so the refusal is a 400 with its own message.
  // The empty outbox then confirms that nothing was sent.
  it.each([
    ['sms.unbound@example.com', 'no mobile phone is bound to this account'],
    ['otp@example.com', 'this sign-in does not use SMS codes'],
  ])('sends no SMS for %s', async (account, msg) => {
    const { authenticityToken } = await demand(account);
    expect(await sendSms(authenticityToken)).toMatchObject({ status: 400, json: { msg } });
    expect((await sim.control('GET', 'outbox')).json).toEqual([]);
  });

  it('refuses an authenticator code for an SMS sign-in', async () => {
    const { authenticityToken } = await demand('sms@example.com');
    const reply = await sim.secondFactor(authenticityToken, 'otpCode', '123456');
    expect(reply).toMatchObject({ status: 400, json: { msg: 'missing field "smsCode"' } });
    const logged = (await sim.requests()).at(-1)!;
    // The reply names just the first problem, while the request log keeps the full list, including
    // the field that did not belong.
    expect(logged.problems).toEqual(['missing field "smsCode"', 'extra field "otpCode"']);
  });
});

describe('authenticator second factor', () => {
  // The authenticator code for a moment offsetSeconds away from START. The epoch is given in
  // seconds, hence the division by 1000.
  const codeAt = (offsetSeconds: number) =>
    generateSync({ secret: OTP_SECRET, epoch: START / 1000 + offsetSeconds });

  // START lies on a 30-second boundary, so -30 and 30 are the neighbouring steps and are accepted,
  // while -60 and 60 are two steps away and refused. The clock stays put; only the code's moment
  // varies.
  it.each([
    [0, 200],
    [-30, 200],
    [30, 200],
    [-60, 400],
    [60, 400],
  ])('accepts one 30-second step of drift: a code of %i s away answers %i', async (offset, status) => {
    const { authenticityToken } = await demand('otp@example.com');
    const reply = await sim.secondFactor(authenticityToken, 'otpCode', codeAt(offset));
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json).toMatchObject({ userId: '10003' });
  });

  it('takes the code the control API shows', async () => {
    const { authenticityToken } = await demand('otp@example.com');
    const { code } = (await sim.control('GET', 'otp?account=otp@example.com')).json as { code: string };
    // Checks the control API against a code computed independently, so a wrong secret or clock
    // there would show before the sign-in is tried.
    expect(code).toBe(codeAt(0));
    expect((await sim.secondFactor(authenticityToken, 'otpCode', code)).status).toBe(200);
  });

  // A code of the wrong shape is treated as a failed check, with the same message as a wrong code,
  // and not as a malformed request.
  it.each(['12345', 'abcdef', ''])(
    'answers the check-failed message for the malformed code %j',
    async (code) => {
      const { authenticityToken } = await demand('otp@example.com');
      const reply = await sim.secondFactor(authenticityToken, 'otpCode', code);
      expect(reply).toMatchObject({ status: 400, json: { msg: 'no valid mfa code found or check failed' } });
    },
  );

  it('accepts no code for an account without an authenticator', async () => {
    const { authenticityToken } = await demand('otp.unbound@example.com');
    const reply = await sim.secondFactor(authenticityToken, 'otpCode', codeAt(0));
    expect(reply).toMatchObject({ status: 400, json: { msg: 'no valid mfa code found or check failed' } });
  });
});
