/*
 * Checks how settings imposed by an organisation change the app: the service environment, the
 * login form, saved passwords, connecting on start, and the support details. Most tests hand a
 * configuration to `startAtLogin` through `managedStart`, so it is in force before the first
 * screen; `setManaged` changes it while the app runs. The effects are then read from the screens,
 * from browser storage, and from the recorded requests and engine calls. Several tests also check
 * that the user's own stored choices stay untouched, and the last one covers the app with no
 * management at all.
 */
import { aboutScreen } from './pages/about';
import { messageDialog } from './pages/dialog';
import { homeScreen } from './pages/home';
import { startAtLogin } from './pages/login';
import { managedScreen, managedStart, setManaged } from './pages/managed';
import { settingScreen } from './pages/setting';
import { simEngine, simulator } from './simulator';
import { expect, test, topScreen } from './support';

const PASSWORD = 'Corvane2024';
const ACCOUNT = 'plain@example.com';

/** The credential store's password in a browser, where the secure-storage plugin keeps it. */
const storedPassword = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_password'));

test.describe('a managed environment', () => {
  test('"test" sends every request and "setEnv" there, and five taps on the logo open nothing', async ({
    page,
  }) => {
    const login = await startAtLogin(page, managedStart({ environment: 'test' }));
    // Five taps on the logo are tried because a managed environment must not be open to change
    // from the login screen: no "/env" screen may appear.
    await login.tapLogo(5);
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await expect(page.locator('[data-route="/env"]')).toHaveCount(0);

    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    const requests = await simulator(page).requests();
    expect(requests.length).toBeGreaterThan(0);
    // The set reduces the requests to the distinct environments they reached, so a single request
    // to production, even one sent before the sign-in, would add a second member and fail.
    expect(new Set(requests.map((request) => request.env))).toEqual(new Set(['test']));
    await expect
      .poll(() => simEngine(page).calls('setEnv'))
      .toEqual([{ method: 'setEnv', args: { env: 2 } }]);
    // The user's own choice stays as it was, for when the company lifts its setting.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.env'))).toBeNull();
  });

  test('a value that names no environment shows as ignored, and production stays in use', async ({
    page,
  }) => {
    // "staging" is not an accepted name. The app must neither guess a near match nor stop working:
    // it goes on in production and reports the value as ignored on the managed screen.
    const login = await startAtLogin(page, managedStart({ environment: 'staging' }));
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    expect(new Set((await simulator(page).requests()).map((request) => request.env))).toEqual(
      new Set(['prod']),
    );

    const settings = settingScreen(page);
    await settings.open();
    const row = settings.root.getByTestId('settingPage:managed');
    // No organisation name is configured here, so the general wording is used; with a name set,
    // the row reads "Managed by Acme Networks" instead.
    await expect(row).toHaveText('Managed by your organisation');
    await row.click();
    const managed = managedScreen(page);
    await managed.expectShown();
    const entry = managed.entry('environment');
    await expect(entry).toHaveAttribute('data-state', 'ignored');
    await expect(entry).toContainText('"staging"');
    await expect(entry).toContainText('Not one of production, pre-production, test or development');
  });

  test('a change while signed in signs out, and the next sign-in goes to the new environment', async ({
    page,
  }) => {
    const login = await startAtLogin(page, managedStart({ organizationName: 'Acme Networks' }));
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();

    // The new configuration replaces the old one as a whole, so the name is repeated and the
    // environment is the one difference. A session belongs to the environment that issued it,
    // hence the sign-out.
    await setManaged(page, { organizationName: 'Acme Networks', environment: 'test' });
    const signedOut = messageDialog(page, 'Signed out');
    await signedOut.expectMessage(
      'Your organisation moved this app to another service environment. Please sign in again.',
    );
    await signedOut.confirm();
    await login.expectShown();
    // The token must be gone from storage as well as the screen having changed; otherwise the old
    // session could be picked up again at the next start.
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_accessToken'))).toBeNull();
    await expect
      .poll(() => simEngine(page).calls('setEnv'))
      .toEqual([{ method: 'setEnv', args: { env: 2 } }]);

    // The list still holds the production requests of the first sign-in. Taking its length now
    // limits the check below to what the second sign-in sends.
    const before = (await simulator(page).requests()).length;
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    const after = (await simulator(page).requests()).slice(before);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map((request) => request.env))).toEqual(new Set(['test']));
  });
});

test.describe('the login screen under management', () => {
  test('a managed, locked account fills a read-only field that says who set it', async ({ page }) => {
    const login = await startAtLogin(page, managedStart({ account: 'otp@example.com', lockAccount: true }));
    await expect(login.account).toHaveValue('otp@example.com');
    await expect(login.account).not.toBeEditable();
    await expect(login.account).toHaveAccessibleDescription('Set by your organisation');

    // The console moves the user to another account: the field follows at once.
    await setManaged(page, { account: 'plain@example.com', lockAccount: true });
    await expect(login.account).toHaveValue('plain@example.com');
    // Leaving out `lockAccount` lifts the lock while the account stays filled in: the value and
    // the lock are independent settings, and the open form follows both.
    await setManaged(page, { account: 'plain@example.com' });
    await expect(login.account).toBeEditable();
  });

  test('with saving forbidden there is no "Save Password" box, and a sign-in stores no password', async ({
    page,
  }) => {
    const login = await startAtLogin(page, managedStart({ allowSavePassword: false }));
    await expect(login.root.getByText('Save Password')).toHaveCount(0);
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    // Looking into storage matters in addition to the missing box, since a hidden option could
    // still be acting on its default.
    expect(await storedPassword(page)).toBeNull();
  });

  test('a password stored before saving was forbidden is gone at the next start', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.root.getByText('Save Password').click();
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    // Proves that a password really was stored; without this, the check for null at the end would
    // pass even if nothing had ever been saved.
    expect(await storedPassword(page)).not.toBeNull();

    // An init script runs on the next page load, before the app's own code. The current page is
    // not affected, so the ban first applies at the reload, as it would at a new start of the app.
    await page.addInitScript(() => {
      (window as unknown as { __simConfig: unknown }).__simConfig = { managed: { allowSavePassword: false } };
    });
    await page.reload();
    await expect(homeScreen(page).root).toBeVisible();
    // Polled because the home screen can be visible before the removal is finished. The session
    // itself survives: the reload leads to the home screen, not to login.
    await expect.poll(() => storedPassword(page)).toBeNull();
  });
});

test.describe('what the company sets for the signed-in user', () => {
  test('connect-on-start connects by itself with nothing stored', async ({ page }) => {
    const login = await startAtLogin(page, managedStart({ connectOnStart: true }));
    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).disconnectText).toBeVisible();
    // The organisation's setting acts without being written to the user's own key, so it leaves no
    // trace there once it is lifted.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.connectonstart'))).toBeNull();
  });

  test('the support contact stands under a failure dialog and opens mail; the About screen names it too', async ({
    page,
  }) => {
    const login = await startAtLogin(
      page,
      managedStart({
        supportContact: 'help@acme.example',
        organizationName: 'Acme Networks',
        allowLogUpload: false,
      }),
    );
    // A wrong password is the simplest way to a failure dialog, which is where the support contact
    // has to appear.
    await login.signIn(ACCOUNT, 'Wrong-password1');
    const failed = messageDialog(page, 'Login failed');
    const support = failed.dialog.getByTestId('dialog:supportContact');
    await expect(support).toHaveText('Help: help@acme.example');
    await support.getByRole('link').click();
    // The simulated host records the address it was asked to open, so no mail program is needed.
    // Opening it must leave the dialog in place for the user to confirm.
    await expect
      .poll(() => page.evaluate(() => [...window.__sim!.host.launched]))
      .toEqual(['mailto:help@acme.example']);
    await expect(failed.dialog).toBeVisible();
    await failed.confirm();

    await login.signIn(ACCOUNT, PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    const about = aboutScreen(page);
    await about.open();
    await expect(about.row('managedBy')).toHaveText('Managed by Acme Networks');
    await expect(about.row('supportContact')).toHaveText('Help: help@acme.example');

    const settings = settingScreen(page);
    await settings.open();
    await expect(settings.root.getByTestId('settingPage:managed')).toHaveText('Managed by Acme Networks');
    // This follows from `allowLogUpload: false`: the row for sharing the log is taken out, not
    // just disabled.
    await expect(settings.root.getByTestId('settingPage:shareLog')).toHaveCount(0);
  });
});

// The counterpart to the tests above: with no configuration, the account field, the "Save
// Password" box and the log row are all available, and no "Managed by" row is shown.
test('without a managed configuration the app says nothing of management', async ({ page }) => {
  const login = await startAtLogin(page);
  await expect(login.account).toBeEditable();
  await expect(login.root.getByText('Save Password')).toBeVisible();
  await login.signIn(ACCOUNT, PASSWORD);
  await expect(homeScreen(page).root).toBeVisible();
  const settings = settingScreen(page);
  await settings.open();
  await expect(settings.root.getByTestId('settingPage:managed')).toHaveCount(0);
  await expect(settings.root.getByTestId('settingPage:shareLog')).toBeVisible();
});
