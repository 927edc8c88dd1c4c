/*
 * Drives the app state's connect, disconnect and success against a harness with a fake service,
 * engine bridge, store and clock. Tests seed the shared AppState.authInfo, act, and then compare
 * the answer with the bridge calls, requests, writes and log lines it left behind. Two kinds of
 * time are in play: the harness clock decides whether a token has expired, while vitest's fake
 * timers make the token check tick. Advancing the timers does not move the harness clock, so
 * remaining lifetimes stay fixed during a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_GUID } from '../../config/settings';
import { ChannelError } from '../../platform/channel_error';
import type { CannedReply } from '../../utils/testing/fake_service';
import { createHarness, NOW_MS, NOW_S, type Harness } from '../testing/harness';
import { AppState } from '../useAuth';
import { TunnelStatus } from '../tunnel/tunnel_status';

/**
 * Numbers, as the service sends them; the session record and the store hold the same expiries as
 * text.
 */
const REFRESHED = {
  accessToken: 'AT-second',
  refreshToken: 'RT-second',
  accessTokenExpiredAt: NOW_S + 7200,
  refreshTokenExpiredAt: NOW_S + 86400,
};

let h: Harness;

/** A signed-in session whose tokens expire these many seconds from now. */
function session(accessIn: number, refreshIn = 86400): void {
  // Merges into the shared record, so a test can still delete or overwrite single values
  // afterwards. With accessIn -1 the access token has already expired by one second.
  Object.assign(AppState.authInfo, {
    userId: 'u-1',
    templateId: 'tpl-9',
    accessToken: 'AT-first',
    refreshToken: 'RT-first',
    accessTokenExpiredAt: String(NOW_S + accessIn),
    refreshTokenExpiredAt: String(NOW_S + refreshIn),
  });
}

function refreshes(): number {
  // Counts by path alone, whatever the method and outcome. No test here signs in, so only token
  // refreshes reach this path, failed ones included.
  return h.service.sent('api/v1/auth/sessions').length;
}

beforeEach(async () => {
  // Comes before the harness is created, so that the timers the state starts later are fake ones.
  vi.useFakeTimers();
  h = await createHarness();
  h.service.on('PUT', 'api/v1/auth/sessions', { json: REFRESHED });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  it('answers "need login" without contacting anyone when no session was ever stored', async () => {
    await h.state.init();
    // With no expiry recorded, the refresh expiry reads as 0, which lies long before the clock, so
    // connect stops before any request or engine call.
    expect(await h.state.connect()).toEqual({ status: 'need login' });
    expect(h.service.requests).toEqual([]);
    expect(h.bridge.calls).toEqual([]);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
  });

  // The refresh expiry equals NOW_S here. An equal clock still passes, a fraction of a millisecond
  // is dropped, so NOW_MS + 0.9 counts as NOW_MS, and one whole millisecond more is too late.
  it.each([
    ['exactly at the refresh expiry', NOW_MS, 'ok'],
    ['within the same millisecond', NOW_MS + 0.9, 'ok'],
    ['a millisecond after it', NOW_MS + 1, 'need login'],
  ])('compares the clock strictly: %s gives "%s"', async (_, nowMs, status) => {
    // The access token stays valid for 7200 s, so "need login" can come only from the refresh
    // expiry, which is checked even when no refresh is due.
    session(7200, 0);
    h.clock.ms = nowMs;
    expect(await h.state.connect()).toEqual({ status });
  });

  it('dials up with the session, starts the token check and logs both expiries', async () => {
    session(7200);
    expect(await h.state.connect()).toEqual({ status: 'ok' });
    expect(h.bridge.calls).toEqual([{ method: 'dialUp', args: ['u-1', 'AT-first', 'tpl-9'] }]);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.connecting);
    expect(h.state.tokenTimer).toBeDefined();
    // The refresh expiry is logged first: 1700000000 + 86400, then the access expiry: 1700000000 +
    // 7200.
    expect(await h.logLines()).toContainEqual(expect.stringMatching(/\[E\] - 1700086400 1700007200$/));
  });

  it('refreshes an expired access token before dialling up with the new one', async () => {
    session(-1);
    expect(await h.state.connect()).toEqual({ status: 'ok' });

    const [refresh] = h.service.requests;
    expect(refresh?.headers.authorization).toBeUndefined();
    // Comparing entries as a list also pins the order of the members, which toEqual on two objects
    // would ignore.
    expect(Object.entries(refresh?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['userId', 'u-1'],
      ['platform', 'ANDROID'],
      ['deviceId', 'device-7'],
      ['refreshToken', 'RT-first'],
    ]);
    // The device id is fetched for the body of the refresh request, hence before the dial-up.
    expect(h.bridge.methods()).toEqual(['getDeviceId', 'dialUp']);
    expect(h.bridge.calls[1]?.args).toEqual(['u-1', 'AT-second', 'tpl-9']);
    // Only the four renewed values are written, tokens to the credential store and expiries to the
    // plain one.
    expect(h.services.writes).toEqual([
      ['credential', 'set', 'accessToken', 'AT-second'],
      ['credential', 'set', 'refreshToken', 'RT-second'],
      ['plain', 'set', 'accessTokenExpiredAt', String(NOW_S + 7200)],
      ['plain', 'set', 'refreshTokenExpiredAt', String(NOW_S + 86400)],
    ]);
    expect(await h.logLines()).toContainEqual(
      expect.stringContaining(
        '[I] - refresh access token, {"accessToken":"***","refreshToken":"***","accessTokenExpiredAt":',
      ),
    );
  });

  // A status from 400 to 499 means the service refused the refresh token, so the user has to sign
  // in again. Any other failure, an unreadable 200 included, may pass and answers "error".
  it.each<[string, CannedReply, 'need login' | 'error']>([
    ['a 401', { status: 401, json: { msg: 'refresh token revoked' } }, 'need login'],
    ['a 400', { status: 400, json: { msg: 'bad refresh token' } }, 'need login'],
    ['a 500', { status: 500, json: { msg: 'internal error' } }, 'error'],
    ['a 503 without a body', { status: 503, text: '' }, 'error'],
    ['no reply at all', { unreachable: true }, 'error'],
    ['an unreadable reply', { json: ['not', 'a', 'map'] }, 'error'],
    ['a reply without its tokens', { json: { accessToken: 'AT-x' } }, 'error'],
  ])('after %s to the refresh answers "%s", without dialling up', async (_, reply, status) => {
    session(-1);
    h.service.on('PUT', 'api/v1/auth/sessions', reply);
    // An "error" carries no text of its own: the home screen says "Network Error".
    expect(await h.state.connect()).toEqual({ status });
    // The device id call shows that the refresh was really attempted and that connect stopped
    // after it.
    expect(h.bridge.methods()).toEqual(['getDeviceId']);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
    // The old refresh token must survive a failure, or a later connect would have nothing left to
    // refresh with.
    expect(AppState.authInfo.refreshToken).toBe('RT-first');
    expect(h.services.writes).toEqual([]);
  });

  it('logs why a refresh failed', async () => {
    session(-1);
    h.service.on('PUT', 'api/v1/auth/sessions', { status: 401, json: { msg: 'refresh token revoked' } });
    await h.state.connect();
    expect(await h.logLines()).toContainEqual(expect.stringMatching(/\[E\] - .*PUT .*status 401$/));
  });

  it('answers "error" with the engine\'s text when the engine refuses the dial-up, and reads disconnected', async () => {
    session(7200);
    // The answer keeps the code 1005 but not the text "network down"; the message shown belongs to
    // the code.
    h.bridge.dialUpAnswer = () => Promise.reject(new ChannelError('1005', 'network down'));
    expect(await h.state.connect()).toEqual({ status: 'error', msg: '1005: Network unavailable' });
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
    expect(h.state.tokenTimer).toBeUndefined();
  });

  it('answers "error" when a session value is missing, and stays connecting', async () => {
    session(7200);
    delete AppState.authInfo.templateId;
    expect(await h.state.connect()).toEqual({ status: 'error', msg: 'The session has no templateId' });
    // The credentials are read after the status has turned to connecting, so the error for the
    // missing value leaves that status in place.
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.connecting);
    expect(h.state.tokenTimer).toBeUndefined();
  });
});

describe('token check', () => {
  // A refresh is due once less than 3600 s remain: exactly 3600 is left alone, 3599 is renewed.
  it.each([
    [3600, 0],
    [3599, 1],
  ])('with the access token expiring in %i s, a tick refreshes %i time(s)', async (accessIn, count) => {
    session(accessIn);
    await h.state.connect();

    await vi.advanceTimersByTimeAsync(60_000);

    expect(refreshes()).toBe(count);
    const pushed = h.bridge.calls.filter((call) => call.method === 'updateToken');
    // A renewed token is also handed to the engine, which otherwise knows only the one from the
    // dial-up.
    expect(pushed).toEqual(count ? [{ method: 'updateToken', args: ['AT-second'] }] : []);
  });

  it('does not tick before 60 seconds', async () => {
    session(10);
    await h.state.connect();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(refreshes()).toBe(0);
  });

  it('stops itself once the refresh token has expired, leaving the tunnel alone', async () => {
    session(10);
    await h.state.connect();
    h.state.success();
    // Changed only after connect, which would otherwise answer "need login" and start no check at
    // all.
    AppState.authInfo.refreshTokenExpiredAt = String(NOW_S - 1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refreshes()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.state.tokenTimer).toBeUndefined();
    expect(h.bridge.methods()).toEqual(['dialUp']);
  });

  it('tries again on the next tick after a failed refresh, pushing nothing meanwhile', async () => {
    session(10);
    await h.state.connect();
    h.state.success();
    // The replies are used in turn: the first tick finds the service unreachable, the second gets
    // new tokens.
    h.service.on('PUT', 'api/v1/auth/sessions', { unreachable: true }, { json: REFRESHED });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.bridge.methods()).not.toContain('updateToken');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes()).toBe(2);
    expect(h.bridge.methods()).toContain('updateToken');
  });

  it('is stopped by disconnect', async () => {
    session(10);
    await h.state.connect();
    await h.state.disconnect();
    // Five periods of 60 s, so a check that was still running would have shown itself.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(refreshes()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of an earlier connect is stopped by a second connect, so disconnect ends every check', async () => {
    session(10);
    await h.state.connect();
    // If this call replaced the timer without clearing the first, disconnect would stop only the
    // newer one and the older would go on refreshing.
    await h.state.connect();
    await h.state.disconnect();

    await vi.advanceTimersByTimeAsync(300_000);

    expect(refreshes()).toBe(0);
    expect(h.bridge.methods()).not.toContain('updateToken');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('disconnect and success', () => {
  it('reads disconnected before the engine has answered the hang-up', async () => {
    // Replaced by the promise's own resolve once the hang-up is requested, which lets the test
    // choose when the engine answers. disconnect must request it before its first pause, or
    // answer(17) would call this placeholder and done would never settle.
    let answer: (code: number) => void = () => undefined;
    h.bridge.hangUpAnswer = () => new Promise((resolve) => (answer = resolve));
    h.state.success();
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.connected);

    // Not awaited, so that the status can be read while the hang-up is still pending.
    const done = h.state.disconnect();
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
    answer(17);
    expect(await done).toBe(17);
  });

  it('passes a failed hang-up on, leaving the token check running', async () => {
    session(10);
    await h.state.connect();
    h.bridge.hangUpAnswer = () => Promise.reject(new Error('engine gone'));
    await expect(h.state.disconnect()).rejects.toThrow('engine gone');
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
    expect(h.state.tokenTimer).toBeDefined();
  });
});
