/*
 * Signs in to the home screen with refresh tokens that end soon or much later, and checks when the
 * session banner shows and what its two buttons do. signedIn sets the lifetime and returns
 * locators inside the home screen, which the tests then click and inspect. The looped tests go
 * through the login screen by hand, because they change the font size and the language before
 * signing in. Results are read from the screen, the page's localStorage and the simulated engine's
 * recorded calls.
 */
import type { Page } from '@playwright/test';
import { expectCleanLayout, expectNoAxeViolations } from './accessibility_checks';
import { messageDialog } from './pages/dialog';
import { homeScreen, startAtHome } from './pages/home';
import { loginScreen, startAtLogin } from './pages/login';
import { simEngine, simulator } from './simulator';
import { expect, test } from './support';

const ACCOUNT = 'plain@example.com';

/** A sign-in whose refresh token lives `refreshSeconds`: the home screen on display. */
async function signedIn(page: Page, refreshSeconds: number) {
  // The lifetime is in seconds: 2 * 3600 gives 7200, two hours, and 30 * 86400 gives 2592000,
  // thirty days.
  const home = await startAtHome(page, { account: ACCOUNT, lifetimes: { refresh: refreshSeconds } });
  return {
    home,
    banner: home.root.getByTestId('homePage:sessionBanner'),
    signIn: home.root.getByTestId('homePage:sessionBanner:signIn'),
    dismiss: home.root.getByTestId('homePage:sessionBanner:dismiss'),
  };
}

test.describe('a session you can see coming', () => {
  test('two hours before the session ends, the banner says when and leads to a fresh sign-in', async ({
    page,
  }) => {
    const { home, banner, signIn } = await signedIn(page, 2 * 3600);
    await expect(banner).toContainText(/Your session ends at .*\d{1,2}:\d{2}/);
    // Connecting first gives the hangUp checked at the end a tunnel to close.
    await home.tapConnection();
    await expect(home.disconnectText).toBeVisible();

    // A function, because the key is read twice: the first read must find a token, or the later
    // null would prove nothing about its removal.
    const storedRefreshToken = () =>
      page.evaluate(() => localStorage.getItem('capacitor-storage_refreshToken'));
    expect(await storedRefreshToken()).not.toBeNull();

    await signIn.click();
    const question = messageDialog(page, 'Sign in again?');
    await question.expectMessage(
      'The tunnel will be disconnected, then the login screen opens with your account filled in.',
    );
    await question.confirm();

    const login = loginScreen(page);
    await login.expectShown();
    await expect(login.account).toHaveValue(ACCOUNT);
    await expect.poll(storedRefreshToken).toBeNull();
    expect(await simEngine(page).methods()).toContain('hangUp');
  });

  test('cancelling the question keeps the session; dismissed, the banner stays away', async ({ page }) => {
    const { home, banner, signIn, dismiss } = await signedIn(page, 2 * 3600);

    await signIn.click();
    await messageDialog(page, 'Sign in again?').cancel();
    await expect(home.root).toBeVisible();
    await expect(banner).toBeVisible();

    await dismiss.click();
    await expect(banner).toHaveCount(0);
  });

  for (const language of ['en', 'zh'] as const) {
    test(`at 200 % text on a 360 x 780 screen in ${language}, the banner leaves the whole connect button on screen`, async ({
      page,
    }) => {
      const session = await page.context().newCDPSession(page);
      // 32 px is twice the browser's usual 16 px standard size, hence 200 %. The setting goes
      // through the DevTools protocol, which only Chromium offers.
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 13 } });
      const login = await startAtLogin(page);
      await login.chooseLanguage(language);
      // Set before the sign-in, since the lifetime counts for tokens issued after it.
      await simulator(page).tokenLifetimes({ refresh: 2 * 3600 });
      await login.signIn(ACCOUNT, 'Corvane2024');
      const home = homeScreen(page);
      const banner = home.root.getByTestId('homePage:sessionBanner');
      await expect(banner).toBeVisible();
      await expect(home.root.getByTestId('homePage:sessionBanner:signIn')).toBeInViewport();
      // Ratio 1 demands the whole button; without it, a single visible pixel would pass.
      await expect(home.button).toBeInViewport({ ratio: 1 });
      await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
      await expectNoAxeViolations(page, `home with the session banner at 200 % in ${language}`);
      await expectCleanLayout(page, `home with the session banner at 200 % in ${language}`);

      await home.tapConnection();
      await expect(home.disconnectText).toBeInViewport();
    });
  }

  test('with thirty days left there is no banner', async ({ page }) => {
    const { banner } = await signedIn(page, 30 * 86400);
    await expect(banner).toHaveCount(0);
  });
});
