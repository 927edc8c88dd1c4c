/*
 * Runs the whole controller under a managed configuration and checks what it changes at start, at
 * sign-in, during a run and in the actions it restricts. Each test calls `start`, which builds the
 * console and a harness on its policy, fills the stores and only then initialises the controller.
 * After that `mdm.set` delivers a further configuration, and the results are read from the
 * controller's signals, the stores and the ordered list of bridge calls. Effects that finish later
 * are awaited before they are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ManagedValues } from '../../platform/host_services';
import { createHarness, type Harness } from '../testing/harness';
import { managedConsole } from '../testing/managed_console';

/**
 * Both variables are filled by `start` and by no hook, so a test has to call it before it touches
 * either.
 */
let h: Harness;
let mdm: ReturnType<typeof managedConsole>;

/**
 * The stored values go straight into the maps, which gives a signed-in state without any sign-in
 * request.
 */
async function start(initial: ManagedValues, stored: Record<string, string | boolean> = {}): Promise<void> {
  mdm = managedConsole(initial);
  h = await createHarness({ managed: mdm.policy });
  for (const [key, value] of Object.entries(stored)) {
    // Secrets belong in the credential store, which takes strings. Everything else goes to the
    // preferences with its type kept, so a `false` stays a boolean.
    if (['password', 'accessToken', 'refreshToken'].includes(key))
      h.services.credentials.values.set(key, String(value));
    else h.services.preferences.values.set(key, value);
  }
  // Initialising reads the stores, so it has to come after they are filled.
  await h.state.init();
}

/**
 * What an earlier signed-in run leaves behind. The stored key `connectonstart` is all lower case,
 * unlike the managed key `connectOnStart`, and `rememberPassword` is stored as text.
 */
const SIGNED_IN = {
  userId: 'u-1',
  account: 'ann@corvane.net',
  password: 'Winter-Orchid-88',
  accessToken: 'AT-first',
  refreshToken: 'RT-first',
  rememberPassword: 'true',
  connectonstart: false,
};

describe('a start under management', () => {
  it('takes the managed account and automatic connection over the stored ones', async () => {
    await start({ account: 'bob@acme.example', connectOnStart: true }, SIGNED_IN);
    expect(h.state.accountController.text).toBe('bob@acme.example');
    expect(h.state.connectOnStart.value).toBe(true);
    // The managed value governs the run but is not written over the user's own choice, which must
    // still be there when the company lifts its setting.
    expect(h.services.preferences.values.get('connectonstart')).toBe(false);
  });

  it('turns automatic connection off when the company says so, whatever is stored', async () => {
    await start({ connectOnStart: false }, { connectonstart: true });
    expect(h.state.connectOnStart.value).toBe(false);
  });

  it('removes a stored password where saving is forbidden, and fills in none', async () => {
    await start({ allowSavePassword: false }, SIGNED_IN);
    // The password has to leave the store itself; leaving the field empty would not be enough.
    expect(h.services.credentials.values.has('password')).toBe(false);
    expect(h.state.passwordController.text).toBe('');
    expect(h.state.rememberPassword.value).toBe(false);
    expect(h.state.savesPassword).toBe(false);
  });

  it('touches the keystore no more once the password is gone', async () => {
    await start({ allowSavePassword: false }, SIGNED_IN);
    // The spy is set after the first start, which did the one removal, so it sees just what the
    // second initialisation does.
    const remove = vi.spyOn(h.services.credentials, 'remove');
    await h.state.init();
    expect(remove).not.toHaveBeenCalled();
    expect(h.state.passwordController.text).toBe('');
  });

  it('leaves the stored values alone where nothing is managed', async () => {
    await start({}, SIGNED_IN);
    expect(h.state.accountController.text).toBe('ann@corvane.net');
    expect(h.state.passwordController.text).toBe('Winter-Orchid-88');
  });
});

describe('a sign-in where saving the password is forbidden', () => {
  it('stores no password, and removes one stored since', async () => {
    await start({ allowSavePassword: false });
    // Written after the start, which would have removed it, so that only the sign-in can be what
    // removes it.
    h.services.credentials.values.set('password', 'Old-Password-1');
    // The last path ends in the `templateId` of the session reply; the two must be changed
    // together.
    h.service
      .on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n-1' } })
      .on('POST', 'api/v1/auth/sessions', {
        json: {
          userId: 'u-1',
          templateId: 'tpl-9',
          accessToken: 'AT',
          refreshToken: 'RT',
          accessTokenExpiredAt: 1700003600,
          refreshTokenExpiredAt: 1700086400,
        },
      })
      .on('GET', 'api/v1/app/config/company/tpl-9', { json: {} });

    expect((await h.state.login('ann@corvane.net', 'Winter-Orchid-88')).code).toBe(1);
    expect(h.services.credentials.values.has('password')).toBe(false);
    // The ban covers the password alone: the tokens are still saved, so the session survives.
    expect(h.services.credentials.values.get('accessToken')).toBe('AT');
  });
});

describe('a change of the managed configuration', () => {
  it('to another environment while signed in: signs out, then sends the engine there, and tells the newest screen', async () => {
    await start({}, SIGNED_IN);
    const older = vi.fn();
    const newest = vi.fn();
    // A later registration replaces the earlier one, so a screen that is no longer in front is not
    // told.
    h.state.onSignedOutByPolicy(older);
    h.state.onSignedOutByPolicy(newest);

    mdm.set({ environment: 'test' });
    // Signing out takes several asynchronous steps and the screen is told last, so the checks
    // below need no waiting of their own.
    await vi.waitFor(() => expect(newest).toHaveBeenCalledOnce());
    expect(older).not.toHaveBeenCalled();
    expect(h.services.credentials.values.has('accessToken')).toBe(false);
    // The order matters: the tunnel is closed before the engine is sent to another environment.
    expect(h.bridge.methods()).toEqual(['hangUp', 'applyEnv']);
    // The login screen is filled in again with what stays.
    expect(h.services.preferences.values.get('account')).toBe('ann@corvane.net');
  });

  // A sign-out needs both a session and a different environment. Each case lacks one: the first
  // switches the engine with nobody signed in, the second changes just the organisation's name.
  it.each([
    ['to another environment while signed out', {}, { environment: 'test' }, ['applyEnv']],
    ['that leaves the environment as it was', SIGNED_IN, { organizationName: 'Acme' }, []],
  ])('%s: nobody is signed out', async (_case, stored, next, methods) => {
    await start({}, stored);
    const signedOut = vi.fn();
    h.state.onSignedOutByPolicy(signedOut);

    mdm.set(next);
    // An absent call cannot be waited for. One turn of the event loop lets the queued promise
    // steps run before the test concludes that nobody was signed out.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(h.bridge.methods()).toEqual(methods);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('puts a new managed account in the login field at once', async () => {
    await start({ account: 'bob@acme.example' });
    // Checked below without waiting: once its checks are loaded, the policy applies a change
    // within the same call.
    mdm.set({ account: 'carol@acme.example', lockAccount: true });
    expect(h.state.accountController.text).toBe('carol@acme.example');
  });

  it('gives automatic connection back to the stored choice once the company lifts its own', async () => {
    // The stored `true` must survive the forced `false`, or there would be nothing to go back to.
    await start({ connectOnStart: false }, { connectonstart: true });
    mdm.set({});
    await vi.waitFor(() => expect(h.state.connectOnStart.value).toBe(true));
  });
});

describe('what the company forbids or offers', () => {
  it('keeps the engine in the managed environment when the environment screen saves another', async () => {
    await start({ environment: 'test' });
    // Index 0 is not the managed environment, as `test` is index 2. The list below covers the
    // whole run, start included, and holds a single `applyEnv`.
    await h.state.setEnv(0);
    expect(h.bridge.methods()).toEqual(['applyEnv']);
  });

  it('refuses a log upload where uploads are off, without reaching the engine', async () => {
    await start({ allowLogUpload: false });
    await expect(h.state.shareLog()).rejects.toThrow('Log upload is turned off by the organisation');
    // The refusal comes before any bridge call, so the engine never starts on an upload.
    expect(h.bridge.methods()).toEqual([]);
  });

  it('opens the managed support contact, and only while it is set', async () => {
    // The contact is written with spaces and the address without them, and they still match. A
    // different number is refused, and so is the same one once the setting is gone.
    await start({ supportContact: '+49 30 1234567' });
    await h.state.launchUrl('tel:+49301234567');
    await expect(h.state.launchUrl('tel:+49309999999')).rejects.toThrow('Could not launch tel:+49309999999');
    mdm.set({});
    await expect(h.state.launchUrl('tel:+49301234567')).rejects.toThrow('Could not launch');
    // Holds the first address alone, which shows that the two refused ones were never passed on.
    expect(h.services.launched).toEqual(['tel:+49301234567']);
  });
});
