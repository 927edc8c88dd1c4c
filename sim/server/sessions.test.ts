// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../src/config/settings';
import { signedIn, START, startSimulator, type SessionReply, type Simulator } from './sim_test_kit';

/**
 * Replaced before each test, so the clock is back at START and no advance carries over from the
 * test before.
 */
let sim: Simulator;
beforeEach(() => {
  sim = startSimulator();
});

/**
 * The defaults are the user and device that signedIn uses, and both have to match the grant. A
 * test overrides one of them to provoke a mismatch.
 */
const refresh = (session: Pick<SessionReply, 'refreshToken'>, userId = '10001', deviceId = 'device-1') =>
  sim.auth('PUT', 'api/v1/auth/sessions', {
    body: { GUID: APP_GUID, userId, platform: 'ANDROID', deviceId, refreshToken: session.refreshToken },
  });

const tokenValid = async (accessToken: string) =>
  ((await sim.control('POST', 'check-access-token', { accessToken })).json as { valid: boolean }).valid;

describe('token refresh', () => {
  it('rotates the pair: the new refresh token works, the old one is dead', async () => {
    const session = await signedIn(sim);
    // Moves the clock so the new expiry differs from the first one; without this step the check on
    // accessTokenExpiredAt could not tell a fresh pair from the old values.
    sim.advance(60_000);
    const first = await refresh(session);
    expect(first.status).toBe(200);
    const rotated = first.json as SessionReply;
    // Compares the exact keys in order, so it also shows that a refresh reply carries no userId or
    // templateId, unlike a sign-in reply.
    expect(Object.keys(rotated)).toEqual([
      'accessToken',
      'refreshToken',
      'accessTokenExpiredAt',
      'refreshTokenExpiredAt',
    ]);
    expect(rotated.accessTokenExpiredAt).toBe(START / 1000 + 60 + 7200);
    expect(rotated.refreshToken).not.toBe(session.refreshToken);

    // The old token goes first: rotate deleted its grant before issuing the new pair, and the
    // refused replay must leave the rotated token usable for the next line.
    expect(await refresh(session)).toMatchObject({ status: 401, json: { msg: 'Token is expired' } });
    expect((await refresh(rotated)).status).toBe(200);
  });

  it.each([
    ['another user', '10002', 'device-1'],
    ['another device', '10001', 'device-2'],
  ])('refuses the refresh token for %s, and keeps it for its own', async (_case, userId, deviceId) => {
    const session = await signedIn(sim);
    // rotate returns on a mismatch before it deletes the grant, so the rightful user and device
    // can still refresh afterwards.
    expect(await refresh(session, userId, deviceId)).toMatchObject({
      status: 401,
      json: { msg: 'Token is expired' },
    });
    expect((await refresh(session)).status).toBe(200);
  });

  it.each([
    ['unknown', () => Promise.resolve({ refreshToken: 'made-up' })],
    [
      'expired',
      async () => {
        const session = await signedIn(sim);
        // Exactly the default refresh lifetime. START is a whole second, so the clock lands on
        // expiresAt itself, and the comparison with >= already counts that instant as expired.
        sim.advance(30 * 24 * 3600 * 1000);
        return session;
      },
    ],
  ])('answers "Token is expired" for an %s refresh token', async (_case, sessionOf) => {
    expect(await refresh(await sessionOf())).toMatchObject({
      status: 401,
      json: { msg: 'Token is expired' },
    });
  });

  it('binds the session of a second-factor sign-in to the device of its password step', async () => {
    const demand = (await sim.passwordSignIn('otp@example.com', 'Corvane2024', 'phone-7')).json as {
      authenticityToken: string;
    };
    const { code } = (await sim.control('GET', 'otp?account=otp@example.com')).json as { code: string };
    const session = (await sim.secondFactor(demand.authenticityToken, 'otpCode', code)).json as SessionReply;
    // Only passwordSignIn was given phone-7, so the session must have taken it from there. The
    // mismatch is tried first because a successful refresh would use up the token.
    expect((await refresh(session, '10003', '')).status).toBe(401);
    expect((await refresh(session, '10003', 'phone-7')).status).toBe(200);
  });
});

describe('token lifetimes', () => {
  it('uses the lifetimes set through the control API for tokens issued from then on', async () => {
    // Signed in before the change, so it keeps the default two hours and 30 days; expiries are
    // fixed when a pair is issued.
    const before = await signedIn(sim);
    expect((await sim.control('POST', 'tokens', { access: 60, refresh: 120 })).json).toEqual({
      access: 60,
      refresh: 120,
    });
    const after = await signedIn(sim);
    expect(after.accessTokenExpiredAt).toBe(START / 1000 + 60);
    expect(after.refreshTokenExpiredAt).toBe(START / 1000 + 120);

    sim.advance(60_000);
    expect(await tokenValid(after.accessToken)).toBe(false);
    expect(await tokenValid(before.accessToken)).toBe(true);
    // 120 seconds have now passed in total, which is exactly the shortened refresh lifetime, while
    // the earlier session still has almost 30 days.
    sim.advance(60_000);
    expect((await refresh(after)).status).toBe(401);
    expect((await refresh(before)).status).toBe(200);
  });

  it('keeps an access token live until its expiry, also after a refresh', async () => {
    const session = await signedIn(sim);
    // Rotation removes only the old refresh grant. The access token issued beside it stays valid
    // until its own expiry.
    await refresh(session);
    expect(await tokenValid(session.accessToken)).toBe(true);
    // At 7,199,999 ms the token is still live; one more millisecond reaches expiresAt and ends it.
    sim.advance(2 * 3600 * 1000 - 1);
    expect(await tokenValid(session.accessToken)).toBe(true);
    sim.advance(1);
    expect(await tokenValid(session.accessToken)).toBe(false);
    expect(await tokenValid('made-up')).toBe(false);
  });
});
