/*
 * Drives the app through its screens, dialogs and upload states and holds each one against
 * accessibility checks, then tests the declared language, the handling of focus and the
 * announcements on their own. The tours decide which states come up and call back with a name for
 * each; the checks look at whatever is on display at that moment and put the name into their
 * failure messages. The simulator's faults and holds keep short-lived states on display long
 * enough to be looked at.
 */
import type { Page } from '@playwright/test';
import {
  expectNoAxeViolations,
  lowContrastIcons,
  lowContrastTexts,
  setRootFontSize,
  smallTapTargets,
  undeclaredLanguageTexts,
} from './accessibility_checks';
import { tourEveryScreen, tourManagedScreens } from './accessibility_tour';
import { consentDialog, messageDialog } from './pages/dialog';
import { startAtHome } from './pages/home';
import { loginScreen, startAtLogin } from './pages/login';
import { settingScreen } from './pages/setting';
import { simEngine, simulator } from './simulator';
import { expect, freshStart, test } from './support';

const PASSWORD = 'Corvane2024';

/**
 * Returns the callback that a tour awaits at each state. The language must be the one on display,
 * because it decides which texts count as foreign: with `en` those with Han characters, with `zh`
 * those with Latin words. Axe runs over the whole document, the other checks only over the top
 * layer: the last open dialog, else the open side menu, else the screen.
 */
function everyCheck(page: Page, language: 'en' | 'zh') {
  return async (state: string) => {
    await expectNoAxeViolations(page, state);
    // The limit inside is 47.5 px, which leaves room for fractional layout: a button 47.6 px high
    // passes, one of 47.4 px is reported.
    expect(await smallTapTargets(page), `tap targets of ${state}`).toEqual([]);
    // The checks have to run one after another: this one makes the texts transparent for its
    // screenshot and restores them afterwards, so a check running beside it could see a page
    // without visible text.
    expect(await lowContrastTexts(page), `contrast of the texts of ${state}`).toEqual([]);
    expect(await lowContrastIcons(page), `contrast of the icons of ${state}`).toEqual([]);
    expect(
      await undeclaredLanguageTexts(page, language),
      `texts of ${state} in the other language that do not declare it`,
    ).toEqual([]);
  };
}

test.describe('every screen and state, as assistive technology meets it', () => {
  for (const language of ['en', 'zh'] as const) {
    test.describe(`on a device in ${language === 'en' ? 'English' : 'Chinese'}`, () => {
      // The device's language, so that the consent on first use shows in the tour's language too.
      test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

      test(`in ${language === 'en' ? 'English' : 'Chinese'}: no axe violation, every tap target at least 48 px, texts at 4.5:1 and icons at 3:1, the other language declared`, async ({
        page,
      }) => {
        // Triples the time limit, as the tour runs five checks, some with screenshots, at each
        // state.
        test.slow();
        await tourEveryScreen(page, language, everyCheck(page, language));
      });

      test(`in ${language === 'en' ? 'English' : 'Chinese'}, as the company's device management leaves the screens: the same checks`, async ({
        page,
      }) => {
        await tourManagedScreens(page, language, everyCheck(page, language));
      });
    });
  }
});

test.describe('the consent and upload dialogs in English, on a narrow screen and in large text', () => {
  // At 200 % the root font is 32 px, so a 280 px screen is only 8.75 rem wide, against 17.5 rem at
  // 100 %.
  for (const { width, fontPercent } of [
    { width: 280, fontPercent: 100 },
    { width: 360, fontPercent: 200 },
    { width: 280, fontPercent: 200 },
  ]) {
    test(`at ${width} px and ${fontPercent} % text: no axe violation, tap targets of 48 px, texts at 4.5:1`, async ({
      page,
    }) => {
      // Width and font size are set before the first load, so the consent dialog is laid out with
      // them from the start.
      await page.setViewportSize({ width, height: 780 });
      await setRootFontSize(page, fontPercent);
      // Waits for animations on the dialog elements themselves; `getAnimations()` without
      // `subtree` leaves out those of their descendants. With no dialog open the list is empty and
      // the checks start at once. Unlike `everyCheck`, it does not measure the contrast of icons.
      const look = async (state: string) => {
        // Looked at once its dialog has faded in all the way.
        await page.evaluate(() =>
          Promise.all(
            [...document.querySelectorAll('dialog[open]')].flatMap((dialog) =>
              dialog.getAnimations().map((animation) => animation.finished),
            ),
          ),
        );
        await expectNoAxeViolations(page, state);
        expect(await smallTapTargets(page), `tap targets of ${state}`).toEqual([]);
        expect(await lowContrastTexts(page), `contrast of the texts of ${state}`).toEqual([]);
        expect(await undeclaredLanguageTexts(page, 'en'), `undeclared texts of ${state}`).toEqual([]);
      };
      await freshStart(page);
      await expect(consentDialog(page).dialog).toBeVisible();
      await look('the consent dialog');
      await consentDialog(page).agree();

      const login = loginScreen(page);
      await login.signIn('plain@example.com', PASSWORD);
      const settings = settingScreen(page);
      await settings.open();
      await settings.askToUpload();
      await look('the upload question');
      // Holds the upload request back for 2.5 s, so that the uploading stage lasts while it is
      // looked at. Without the delay the stage could be over before the checks have read it.
      await simulator(page).fault({ method: 'PUT', path: 'corvane-applog/*', delayMs: 2500 });
      await settings.confirm();
      await expect(settings.uploadStage).toHaveAttribute('data-stage', 'uploading');
      await look('the upload under way');
      await expect(settings.reportId).toBeVisible({ timeout: 10_000 });
      await look('the upload done, with its report id');
      await messageDialog(page, 'Success').confirm();

      // Set only after the first upload has gone through, so that one sign-in shows both outcomes.
      // It needs no delay, since only the failed end state is looked at.
      await simulator(page).fault({ method: 'PUT', path: 'corvane-applog/*', status: 503 });
      await settings.askToUpload();
      await settings.confirm();
      await expect(settings.retry).toBeVisible({ timeout: 10_000 });
      await look('a failed upload with "Retry"');
    });
  }
});

test.describe('the language declared', () => {
  test('the page as built says it is Chinese, the language of its first frame', async ({ page }) => {
    // Fetches the markup without running its scripts, so the assertion sees the `lang` that was
    // built in and not one set later by the app.
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/<html lang="zh-CN">/);
  });

  test("<html lang> follows the language shown, the consent is in it, and the other language's button says so", async ({
    page,
  }) => {
    await freshStart(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(consentDialog(page).dialog).toHaveAccessibleName('Service Agreement and Privacy Policy');
    await expect(consentDialog(page).dialog.locator('[lang]')).toHaveCount(0);
    await consentDialog(page).agree();
    const login = loginScreen(page);
    // The button's `lang` is that of the language it offers, not of the one shown, so after each
    // switch it is the other button that is looked at.
    await expect(login.root.getByTestId('loginPage:changeLang:zh')).toHaveAttribute('lang', 'zh-CN');
    await login.chooseLanguage('zh');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(login.root.getByTestId('loginPage:changeLang:en')).toHaveAttribute('lang', 'en');
    await login.chooseLanguage('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('focus and announcements', () => {
  test('a dialog takes the focus when it opens and gives it back when it closes', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.fill('plain.example.com', PASSWORD);
    // The button is focused and pressed by keyboard, so that it holds the focus when the dialog
    // opens; that is the place the focus must return to at the end.
    await login.loginButton.focus();
    await page.keyboard.press('Enter');
    const failed = messageDialog(page, 'Login failed');
    await expect(failed.dialog).toBeVisible();
    await expect(failed.dialog.locator('.n-dialog')).toBeFocused();
    // Two tabs lead from the dialog's box to the confirm button, so another focusable control
    // ahead of it would change the count needed here.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(failed.dialog.getByTestId('dialog:confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(failed.dialog).toHaveCount(0);
    await expect(login.loginButton).toBeFocused();
  });

  test('the connect button is named by its label, and its state is announced as it changes', async ({
    page,
  }) => {
    const home = await startAtHome(page);
    const announcement = home.root.getByRole('status');
    // `exact` matters for these names: by default a name matches as a substring in any case, so
    // "Connect" would also find "Connecting" and "Disconnect".
    await expect(home.root.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
    await expect(announcement).toHaveText('Disconnected');

    // The hold must be in place before the tap; otherwise the connection could be up before the
    // "Connecting" name and announcement are checked.
    await simEngine(page).hold('dialUp');
    await home.tapConnection();
    await expect(home.root.getByRole('button', { name: 'Connecting', exact: true })).toBeVisible();
    await expect(announcement).toHaveText('Connecting');

    // Set while the dial-up is still held, so that the duration is known before the connection
    // comes up: 2 seconds shows as 00:00:02.
    await simEngine(page).setTraffic({ upBytes: 0, downBytes: 0, duration: 2 });
    await simEngine(page).release('dialUp');
    await expect(home.timeText).toHaveText('00:00:02');
    // The time on its face is a timer inside it, not part of its name.
    const button = home.root.getByRole('button', { name: 'Disconnect', exact: true });
    await expect(button.getByRole('timer')).toHaveText('00:00:02');
    // The live region holds the state only: the ticking time is not read out every second.
    await expect(announcement).toHaveText('Connected');
    await expect(announcement).toHaveAttribute('role', 'status');
  });
});
