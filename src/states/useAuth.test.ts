/*
 * Exercises AppState through a harness of fake services, bridge and host: loading the stored
 * session, signing out, choosing service addresses and the small platform calls the screens make.
 * Tests put values into the fake stores, call the controller, and then compare its signals and
 * text fields, the static session record, and the writes or requests the fakes noted. A new
 * harness is made before each test, but `AppState.authInfo` belongs to the class, so tests that
 * read it run `init` first to fill it from the stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseSettings } from '../config/settings.release';
import { registry } from '../toolkit/registry';
import { launchableUrls } from '../config/web_addresses';
import { createHarness, ORIGIN, settings, type Harness } from './testing/harness';
import { AppState, useAuth } from './useAuth';
import { TunnelStatus } from './tunnel/tunnel_status';

let h: Harness;

beforeEach(async () => {
  h = await createHarness();
});

/**
 * Fills the fake stores directly, as an earlier run would have left them. The password and both
 * tokens go to the credential store and everything else to the plain preferences, which is where
 * `init` looks for them. Booleans stay booleans in the preferences, since flags such as
 * `customAppConfig` are read as flags, while `rememberPassword` is kept as the text "true" or
 * "false".
 */
function store(values: Record<string, string | boolean>): void {
  for (const [key, value] of Object.entries(values)) {
    if (['password', 'accessToken', 'refreshToken'].includes(key))
      h.services.credentials.values.set(key, String(value));
    else h.services.preferences.values.set(key, value);
  }
}

/** The stores of a signed-in user who remembers the password, with a branded company. */
const SIGNED_IN = {
  userId: 'u-1',
  account: 'ann@corvane.net',
  password: 'Winter-Orchid-88',
  accessToken: 'AT-first',
  refreshToken: 'RT-first',
  templateId: 'tpl-9',
  accessTokenExpiredAt: '1700003600',
  refreshTokenExpiredAt: '1700086400',
  rememberPassword: 'true',
  appCompanyName: 'Acme',
  appLogo: 'http://portal/logo',
  customAppConfig: true,
};

describe('init', () => {
  it('leaves a fresh install with empty texts, zero expiries and nothing remembered', async () => {
    await h.state.init();
    // `init` assigns each of these fields, with a default where nothing is stored, so values left
    // in the static record by another test cannot show through.
    expect(AppState.authInfo).toEqual({
      userId: '',
      account: '',
      password: '',
      accessToken: '',
      refreshToken: '',
      templateId: '',
      accessTokenExpiredAt: '0',
      refreshTokenExpiredAt: '0',
      rememberPassword: 'false',
    });
    expect(h.state.accountController.text).toBe('');
    expect(h.state.connectOnStart.value).toBe(false);
    expect(h.state.rememberPassword.value).toBe(false);
  });

  it('loads the session, the branding and the login fields, logging the record with its secrets masked', async () => {
    // The key is all lower case in the store, unlike the `connectOnStart` signal it fills.
    store({ ...SIGNED_IN, connectonstart: true });

    await h.state.init();

    expect(AppState.authInfo).toMatchObject({ accessToken: 'AT-first', refreshTokenExpiredAt: '1700086400' });
    expect(h.state.appCompanyName.value).toBe('Acme');
    expect(h.state.appLogo.value).toBe('http://portal/logo');
    expect(h.state.customAppConfig.value).toBe(true);
    expect(h.state.connectOnStart.value).toBe(true);
    expect(h.state.accountController.text).toBe('ann@corvane.net');
    expect(h.state.rememberPassword.value).toBe(true);
    expect(h.state.passwordController.text).toBe('Winter-Orchid-88');
    // The record is the second line logged; the first is skipped.
    const [, record] = await h.logLines();
    expect(record).toContain(
      '[I] - {"userId":"u-1","accessToken":"***","refreshToken":"***","templateId":"tpl-9"',
    );
    // The account stays readable in the log while the password is masked.
    expect(record).toContain('"account":"ann@corvane.net","password":"***"');
  });

  it('asks the credential store for the password and both tokens together, not one after the other', async () => {
    store(SIGNED_IN);
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Bound before the spy takes the method's place, so that the answers still come from the fake
    // store and not from the mock itself.
    const read = h.services.credentials.get.bind(h.services.credentials);
    vi.spyOn(h.services.credentials, 'get').mockImplementation((key) => {
      asked.push(key);
      // Each read stays open until the test releases it. Reads made one after the other would stop
      // at the first key, and the wait for three would time out.
      return new Promise((resolve) => answers.push(() => resolve(read(key))));
    });

    const loading = h.state.init();
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // Sorted because only the set of keys matters, not the order in which they are asked for.
    expect(asked.sort()).toEqual(['accessToken', 'password', 'refreshToken']);
    for (const answer of answers) answer();
    await loading;
    expect(AppState.authInfo).toMatchObject({ password: 'Winter-Orchid-88', accessToken: 'AT-first' });
  });

  it('fills the password field only when the password is to be remembered', async () => {
    // A stored password alone is not enough: the field is filled only when the stored choice is
    // exactly the text "true".
    store({ password: 'Winter-Orchid-88', rememberPassword: 'false' });
    await h.state.init();
    expect(h.state.passwordController.text).toBe('');
  });

  it('fills an empty password when it is to be remembered but none is stored', async () => {
    store({ rememberPassword: 'true' });
    // Text already in the field shows that `init` overwrites it: the missing password is read as
    // an empty text and put there.
    h.state.passwordController.text = 'typed';
    await h.state.init();
    expect(h.state.passwordController.text).toBe('');
  });
});

describe('logout', () => {
  beforeEach(async () => {
    store(SIGNED_IN);
    await h.state.init();
    // Drops what the setup may have written, so that a test sees only its own writes.
    h.services.writes.length = 0;
  });

  it('hangs up and removes the session and the branding, keeping what fills the login screen', async () => {
    // Reports the tunnel as connected without a dial-up. That sets off the notification request,
    // but sends nothing to the engine, so the hang-up is the only bridge call expected below.
    h.state.success();
    // The connection's one notification request: its answer is the device's, kept past the session.
    await vi.waitFor(() => expect(h.services.preferences.values.has('notificationPermission')).toBe(true));
    // The notification answer is stored asynchronously; having waited for it, the test clears it
    // here so that it cannot mix with the removals of the sign-out.
    h.services.writes.length = 0;
    await h.state.logout();

    expect(h.bridge.methods()).toEqual(['hangUp']);
    expect(h.state.connectionStatus.value).toBe(TunnelStatus.disconnected);
    // The order counts too: `logout` awaits each removal before it starts the next.
    expect(h.services.writes).toEqual([
      ['plain', 'remove', 'userId'],
      ['credential', 'remove', 'accessToken'],
      ['credential', 'remove', 'refreshToken'],
      ['plain', 'remove', 'templateId'],
      ['plain', 'remove', 'accessTokenExpiredAt'],
      ['plain', 'remove', 'refreshTokenExpiredAt'],
      ['plain', 'remove', 'appCompanyName'],
      ['plain', 'remove', 'appLogo'],
      ['plain', 'remove', 'customAppConfig'],
    ]);
    expect([...h.services.preferences.values.keys()]).toEqual([
      'account',
      'rememberPassword',
      'notificationPermission',
    ]);
    // The password survives because the stored choice was to remember it; both tokens are gone.
    expect([...h.services.credentials.values.keys()]).toEqual(['password']);
    expect([h.state.appCompanyName.value, h.state.appLogo.value, h.state.customAppConfig.value]).toEqual([
      '',
      '',
      false,
    ]);
    // Signing out empties the stores, not the record in memory, which keeps the old token. Code
    // that needs to know whether a session is still stored must ask the credential store, as
    // `readStoredAccessToken` does.
    expect(AppState.authInfo.accessToken).toBe('AT-first');
  });

  it.each([
    ['clears the typed password when "Save Password" is off', false, 'typed-at-login', ''],
    ['keeps it when "Save Password" is on', true, 'typed-at-login', 'typed-at-login'],
  ])('%s, with the account kept either way', async (_, remember, typed, kept) => {
    h.state.accountController.text = 'plain@example.com';
    h.state.passwordController.text = typed;
    // Set in both cases, since the `init` of the setup has already switched it on from the stored
    // "true".
    h.state.rememberPassword.value = remember;
    // Not awaited yet: `logout` clears the password field before its first await, so the fields
    // can be checked as soon as the call returns.
    const signingOut = h.state.logout();
    // Already as the login screen shows it while the hang-up runs.
    expect([h.state.accountController.text, h.state.passwordController.text]).toEqual([
      'plain@example.com',
      kept,
    ]);
    // Lets the sign-out finish inside this test instead of running on into the next.
    await signingOut;
  });

  it('signs out and stops the token check even when the engine fails to hang up, then passes the failure on', async () => {
    await h.state.connect();
    h.bridge.hangUpAnswer = () => Promise.reject(new Error('engine gone'));

    // The removals and the end of the token check sit in a `finally` block, so they are complete
    // by the time the engine's failure reaches the caller.
    await expect(h.state.logout()).rejects.toThrow('engine gone');

    expect(h.services.credentials.values.has('accessToken')).toBe(false);
    expect(h.state.tokenTimer).toBeUndefined();
  });
});

describe('service addresses', () => {
  it('follow the environment of the moment, request by request', async () => {
    // The reply is only there to answer the request; what `login` returns is not looked at, just
    // the address it asked.
    h.service.on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n' } });
    await h.state.login('ann', 'pw');
    // Changed between two sign-ins on the same controller: the base URL is worked out again for
    // each request, so the path moves from prod to test without a new AppState.
    h.bridge.env = 2;
    await h.state.login('ann', 'pw');
    expect(h.service.requests.map((request) => request.url)).toEqual([
      `${ORIGIN}/sim/prod/auth/api/v1/auth/nonce`,
      `${ORIGIN}/sim/test/auth/api/v1/auth/nonce`,
    ]);
  });

  it('use https on the default port for pre-production sign-in and http on 8089 for its portal', () => {
    h.bridge.env = 1;
    // Built apart from the harness's controller, whose settings lead to simulated addresses, so
    // that the release settings are the ones tested.
    const state = new AppState({
      bridge: h.bridge,
      services: h.services,
      host: h.host,
      settings: releaseSettings,
    });
    expect(state.baseAuthUrl()).toBe('https://auth-pre.corvane.net/');
    expect(state.basePortalUrl()).toBe('http://portal-pre.corvane.net:8089/');
  });

  // The valid indexes run from 0 to 3: -1 and 4 lie just outside them, and 1.5 lies between two of
  // them.
  it.each([-1, 4, 1.5])('name an environment index %d that has no address', (env) => {
    h.bridge.env = env;
    // Wrapped in a function because the address is worked out synchronously and the error is
    // thrown, not returned as a rejection.
    expect(() => h.state.baseAuthUrl()).toThrow(`No service address for environment ${env}`);
    expect(() => h.state.basePortalUrl()).toThrow(`No service address for environment ${env}`);
  });
});

describe('baseOSS', () => {
  // Environment 0 alone has its own bucket; 1, 2 and 3 share the other.
  it.each([
    [0, 'corvane-applog'],
    [1, 'corvane-applog-dev'],
    [2, 'corvane-applog-dev'],
    [3, 'corvane-applog-dev'],
  ])('puts uploads of environment %i into %s at the one endpoint', (env, bucketName) => {
    h.bridge.env = env;
    expect(h.state.baseOSS()).toEqual({ ossEndPoint: 'oss-cn-shanghai.aliyuncs.com', bucketName });
  });
});

describe('platform passes for the screens', () => {
  it('reads the access token straight from the credential store', async () => {
    // No `init` has run here, so the answer can only come from the credential store and not from
    // the session record.
    expect(await h.state.readStoredAccessToken()).toBeUndefined();
    h.services.credentials.values.set('accessToken', 'AT-first');
    expect(await h.state.readStoredAccessToken()).toBe('AT-first');
  });

  it('remembers that the privacy notice was accepted', async () => {
    // A flag that was never stored counts as not accepted.
    expect(await h.state.readPrivacyAccepted()).toBe(false);
    await h.state.acceptPrivacy();
    expect(h.services.writes).toEqual([['plain', 'set', 'read_priv', true]]);
    expect(await h.state.readPrivacyAccepted()).toBe(true);
  });

  it('opens a page, and fails naming it when the launcher cannot', async () => {
    // Both are the app's own addresses, so the second failure comes from the launcher and not from
    // the check on addresses.
    const [first, second] = launchableUrls(settings);
    await h.state.launchUrl(first);
    h.services.launches = false;
    await expect(h.state.launchUrl(second)).rejects.toThrow(`Could not launch ${second}`);
    // The second address is listed as well: it did reach the launcher, which then failed.
    expect(h.services.launched).toEqual([first, second]);
  });

  it('never hands an address other than its own to the launcher, failing as for a launcher that cannot', async () => {
    await expect(h.state.launchUrl('https://evil.example/')).rejects.toThrow(
      'Could not launch https://evil.example/',
    );
    // The launcher was never called. The caller sees the same error as for a failed launch, so
    // only the log line below tells the two cases apart.
    expect(h.services.launched).toEqual([]);
    expect(await h.logLines()).toContainEqual(
      expect.stringContaining(
        "Refused to launch https://evil.example/: not one of the app's own web addresses",
      ),
    );
  });

  it('ends the process with status 0', () => {
    h.state.exitApp();
    // The fake notes the status instead of ending the process that runs the tests.
    expect(h.services.exits).toEqual([0]);
  });

  it('useAuth finds the registered controller', () => {
    // `useAuth` looks the controller up by its class, so it has to be registered under `AppState`
    // first.
    registry.put(AppState, h.state);
    expect(useAuth()).toBe(h.state);
  });
});
