/*
 * Checks that a restarted app shows a stored picture of its first screen before its own script
 * runs, and that a tap on the picture carries over to the real screen. Each test starts normally
 * and waits until the picture is stored, as the restart depends on it. It then reloads with the
 * script held back, taps, and releases the script.
 */
import type { Page } from '@playwright/test';
import { homeScreen, startAtHome } from './pages/home';
import { loginScreen, startAtLogin } from './pages/login';
import { simEngine } from './simulator';
import { expect, test } from './support';

const PASSWORD = 'Corvane2024';

/** The stored picture of the first screen while it lies over the starting app. */
function picture(page: Page) {
  const root = page.locator('#first-screen');
  return {
    root,
    control: (key: string) => root.locator(`[data-picture-testid="${key}"]`),
  };
}

/**
 * Pictures are stored per route, so wait for the route the restart will open on.
 */
async function pictureStored(page: Page, route: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, `corvane.firstScreen:${route}`))
    .toBe(true);
}

/**
 * Starts the app again with its own script held back, as on a slow phone: the page shows what it can
 * without it. The returned function lets the script through.
 */
async function restartSlowly(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so this is assigned before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting for the full load would hang: the script is held until the caller gets the release
  // function.
  await page.reload({ waitUntil: 'commit' });
  return release;
}

test.describe('the first screen of a start after the first', () => {
  test('with a stored session the home screen shows before the app runs, and a tap on it connects once, after the engine has its settings', async ({
    page,
  }) => {
    const home = await startAtHome(page);
    await pictureStored(page, '/home');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.env', '2'));

    const letScriptThrough = await restartSlowly(page);
    const shown = picture(page);
    await expect(shown.control('homePage:connection')).toBeVisible();
    await expect(shown.root).toContainText('Connect');
    // The app has not drawn anything yet, so the tap below can only land on the picture.
    await expect(home.root).toHaveCount(0);
    await shown.control('homePage:connection').click();

    letScriptThrough();
    // Connecting may already be over when this looks, so either state will do.
    await expect(home.connectingText.or(home.disconnectText)).toBeVisible();
    await expect(shown.root).toHaveCount(0);
    await expect
      .poll(() =>
        simEngine(page)
          .calls('dialUp')
          .then((calls) => calls.length),
      )
      .toBe(1);
    const methods = await simEngine(page).methods();
    expect(methods.slice(0, 3)).toEqual(['init', 'setEnv', 'setLogLevel']);
    // The first three calls fill indexes 0 to 2; a missing dialUp would give -1 and fail too.
    expect(methods.indexOf('dialUp')).toBeGreaterThan(2);
  });

  test('signed out, the login form shows before the app runs, and the field tapped on it has the focus', async ({
    page,
  }) => {
    await startAtLogin(page);
    await pictureStored(page, '/login');

    const letScriptThrough = await restartSlowly(page);
    const shown = picture(page);
    await expect(shown.control('loginPage:loginButton')).toBeVisible();
    await shown.control('loginPage:inputAccount').click();

    letScriptThrough();
    const login = loginScreen(page);
    // The tap came before the real field existed, so the focus must have been handed over.
    await expect(login.account).toBeFocused();
    await expect(shown.root).toHaveCount(0);
    await login.fill('plain@example.com', PASSWORD);
    await login.loginButton.click();
    await expect(homeScreen(page).root).toBeVisible();
  });
});
