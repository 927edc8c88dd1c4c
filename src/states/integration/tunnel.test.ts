// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_GUID } from '../../config/settings';
import { AppState } from '../useAuth';
import {
  DEMO_PASSWORD,
  expectConforming,
  logMessages,
  simHarness,
  START_MS,
  storedKeys,
  type SimHarness,
} from './sim_harness';
import { TunnelStatus } from '../tunnel/tunnel_status';

/**
 * The requests are matched by their whole logged path after the service prefix, so this has no
 * leading slash. A PUT to it is a token refresh.
 */
const SESSIONS = 'api/v1/auth/sessions';
/**
 * Expiries are stored and logged in seconds, while the shared clock counts milliseconds. The start
 * is 1736928000 in seconds.
 */
const START_S = START_MS / 1000;

interface Session {
  readonly userId: string;
  readonly templateId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

let h: SimHarness;

// `AppState.authInfo` and the registry outlive a single test; building a new harness resets both,
// so no session leaks into the next one.
beforeEach(async () => {
  h = await simHarness();
});

// Undone here and not at the end of a test, so that a failing test cannot leave fake timers to
// those after it.
afterEach(() => {
  vi.useRealTimers();
});

/** Signs in the plain demo account with tokens that live `lifetimes` seconds. */
async function signIn(lifetimes: { access?: number; refresh?: number } = {}): Promise<Session> {
  // The lifetimes must be set before the sign-in, because the pair it issues is the one under
  // test. An empty object keeps the simulator's own lifetimes.
  await h.control('POST', 'tokens', lifetimes);
  const result = await h.state.login('plain@example.com', DEMO_PASSWORD);
  expect(result.code).toBe(1);
  return result.data as Session;
}

/**
 * A function, not a value: each call reads what the bridge has recorded up to then.
 */
const dialUps = () => h.bridge.calls.filter((call) => call.method === 'dialUp').map((call) => call.args);
const refreshes = () => h.sent('PUT', SESSIONS);

describe('connect', () => {
  it('dials up with the session the service issued, logging both expiries', async () => {
    const session = await signIn();

    expect(await h.state.connect()).toEqual({ status: 'ok' });

    expect(dialUps()).toEqual([[session.userId, session.accessToken, session.templateId]]);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.connecting);
    expect(await refreshes()).toEqual([]);
    // Exact figures work because the clock stands still between calls to `advance`: 1736928000 +
    // 2592000 = 1739520000 comes first, then 1736928000 + 7200 = 1736935200.
    expect(await logMessages(h)).toContain(`[E] - ${START_S + 30 * 86400} ${START_S + 7200}`);
  });

  it('refreshes an access token that has run out, dials up with the new one, and rotates the pair', async () => {
    const first = await signIn({ access: 60 });
    // One second past the 60-second life of the access token.
    h.advance(61_000);

    expect(await h.state.connect()).toEqual({ status: 'ok' });

    const [refresh] = await refreshes();
    // Comparing the entries as a list pins the order of the fields as well as their values, which
    // comparing the object would not.
    expect(Object.entries(refresh?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['userId', first.userId],
      ['platform', 'ANDROID'],
      ['deviceId', 'device-7'],
      ['refreshToken', '***'],
    ]);
    // Read from the store and not from the controller, so this also shows that the new pair was
    // saved.
    const accessToken = h.services.credentials.values.get('accessToken') ?? '';
    expect(accessToken).not.toBe(first.accessToken);
    expect(h.services.credentials.values.get('refreshToken')).not.toBe(first.refreshToken);
    // The new lifetime counts from the refresh, not from the sign-in: 61 seconds passed, then 60
    // more to live.
    expect(h.services.preferences.values.get('accessTokenExpiredAt')).toBe(String(START_S + 61 + 60));
    expect(dialUps()).toEqual([[first.userId, accessToken, first.templateId]]);
    expect(await h.isLive(accessToken)).toBe(true);
    expect(await logMessages(h)).toContainEqual(
      expect.stringMatching(
        /^\[I\] - refresh access token, \{"accessToken":"\*\*\*","refreshToken":"\*\*\*",/,
      ),
    );
    await expectConforming(h);

    // Puts the used refresh token back into the shared session. Only 61 seconds have passed, so it
    // is the rotation, not its age, that makes the service refuse it.
    AppState.authInfo.refreshToken = first.refreshToken;
    await expect(h.state.refreshAccessToken()).rejects.toMatchObject({
      status: 401,
      body: { msg: 'Token is expired' },
    });
  });

  // The two sides differ at the boundary. At 121 s the controller itself sees that the 120 s
  // refresh token is over and sends nothing; at exactly 120 s it still tries, and the service
  // answers 401.
  it.each([
    ['the refresh token has expired, asking no one', 121_000, []],
    ['the service refuses the refresh at the refresh expiry itself', 120_000, [401]],
  ])('answers "need login" when %s', async (_, elapsed, refreshStatuses) => {
    await signIn({ access: 60, refresh: 120 });
    // Counting every request, not just refreshes, shows that no other call went out either.
    const before = (await h.requests()).length;
    h.advance(elapsed);

    expect(await h.state.connect()).toEqual({ status: 'need login' });

    expect((await refreshes()).map((r) => r.status)).toEqual(refreshStatuses);
    expect((await h.requests()).length).toBe(before + refreshStatuses.length);
    expect(dialUps()).toEqual([]);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
  });
});

describe('the next run', () => {
  it('picks up the stored session and branding, and refreshes and dials up with the stored tokens', async () => {
    await h.control('POST', 'tokens', { access: 60 });
    // Must be set before the sign-in, which is when the password is stored for the next run to
    // fill in.
    h.state.rememberPassword.value = true;
    const first = (await h.state.login('admin@acme.example', DEMO_PASSWORD)).data as Session;
    // The restart empties the session record but keeps the stores, so the tokens used below can
    // only have come from storage.
    const state = h.restart();
    h.advance(61_000);

    await state.init();

    expect(state.accountController.text).toBe('admin@acme.example');
    expect(state.passwordController.text).toBe(DEMO_PASSWORD);
    expect([state.customAppConfig.value, state.appCompanyName.value]).toEqual([true, 'Acme Networks']);
    expect(await state.connect()).toEqual({ status: 'ok' });
    expect((await refreshes()).map((r) => r.status)).toEqual([200]);
    const { accessToken } = AppState.authInfo;
    expect(dialUps()).toEqual([[first.userId, accessToken, first.templateId]]);
    expect(await h.isLive(accessToken ?? '')).toBe(true);
  });
});

describe('token check', () => {
  /** One tick of the check: the shared clock and the timers move together. */
  async function tick(): Promise<void> {
    // Fake timers do not move the harness clock. It goes first, so that a check fired by the
    // timers already sees the new time.
    h.advance(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
  }

  it('refreshes once the access token runs out within the hour and hands the new one to the engine', async () => {
    // Switched on before connecting, so that the timer of the check is a fake one that `tick` can
    // drive.
    vi.useFakeTimers();
    // An hour and one minute: the first tick leaves exactly 3600 s, which is not yet due, and the
    // second leaves 3540 s, which is.
    const first = await signIn({ access: 3660 });
    await h.state.connect();
    h.state.success();

    await tick();
    expect(await refreshes()).toEqual([]);

    await tick();
    const accessToken = h.services.credentials.values.get('accessToken') ?? '';
    expect(accessToken).not.toBe(first.accessToken);
    expect(await h.isLive(accessToken)).toBe(true);
    expect(h.bridge.calls.filter((call) => call.method === 'updateToken')).toEqual([
      { method: 'updateToken', args: [accessToken] },
    ]);
    expect((await refreshes()).map((r) => r.status)).toEqual([200]);
    await expectConforming(h);

    // The refreshed token also lives 3660 s, so two more ticks would bring it under the hour
    // again. A check still running would therefore send a second refresh.
    await h.state.disconnect();
    await tick();
    await tick();
    expect(await refreshes()).toHaveLength(1);
  });
});

it('signing out keeps only what fills the login screen', async () => {
  await signIn();
  await h.state.connect();

  await h.state.logout();

  // The full key lists are compared, so a token or user id left behind fails the test.
  expect(storedKeys(h.services)).toEqual({
    credential: ['password'],
    plain: ['account', 'rememberPassword'],
  });
  expect(h.bridge.methods()).toContain('hangUp');
});
