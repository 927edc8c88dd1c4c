/*
 * Takes the app from its first start to the home screen and back: consent, password, second
 * factor, the environment screen, both languages and the side menu. Most tests begin with
 * startAtLogin, act through page objects, and then ask the simulator which requests arrived,
 * because the screen alone cannot show that a double tap sent one sign-in or that a refusal sent
 * none. Password step and verification post to the same path, so their requests are counted
 * together. Delays set through fault hold a request open so that a second tap falls within it.
 */
import type { Page } from '@playwright/test';
import { messageDialog, consentDialog } from './pages/dialog';
import { envScreen } from './pages/env';
import { pageFrame } from './pages/frame';
import { startAtLogin } from './pages/login';
import { mfaScreen } from './pages/mfa';
import { simEngine, simulator } from './simulator';
import { appLogMessages, expect, freshStart, test, topScreen } from './support';

/**
 * Shared by the demo accounts used here, so one constant serves them all; a test that wants a
 * refusal types another.
 */
const PASSWORD = 'Corvane2024';

/**
 * The check retries until the route matches, so it also serves as the wait for a sign-in to
 * finish.
 */
async function expectHome(page: Page) {
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
}

test.describe('consent on first use', () => {
  test('"Disagree" ends the app', async ({ page }) => {
    await freshStart(page);
    const consent = consentDialog(page);
    await expect(consent.dialog).toBeVisible();
    await expect(consent.link('serviceAgreement')).toBeVisible();
    await consent.disagree();
    await expect(page.getByTestId('host:ended')).toHaveText('The app has ended.');
    // 0 means an ordinary end. The value stays null for as long as the app runs, as the next test
    // checks.
    expect(await page.evaluate(() => window.__sim!.host.exitCode)).toBe(0);
  });

  test('back steps and Escape leave it open, and nothing is recorded until "Agree"', async ({ page }) => {
    await freshStart(page);
    const consent = consentDialog(page);
    await expect(consent.dialog).toBeVisible();
    // The browser closes a dialog by itself on a second Escape in a row: the app opens it again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(consent.dialog).toBeVisible();
    // Opening the dialog again must bring back the same one, not add a second.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.read_priv'))).toBeNull();
    expect(await page.evaluate(() => window.__sim!.host.exitCode)).toBeNull();

    // With no answer stored, a new start has to ask again; this also shows that the Escapes were
    // not taken as consent.
    await page.reload();
    await expect(consentDialog(page).dialog).toBeVisible();
    await consentDialog(page).agree();
    // Polled, as the write may finish after the click has returned. Preferences hold JSON, so the
    // stored value is the text "true".
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.read_priv')))
      .toBe('true');
  });

  test('its links open the documents in the browser and leave it open', async ({ page }) => {
    await freshStart(page);
    const consent = consentDialog(page);
    await consent.link('serviceAgreement').click();
    await consent.link('privacyPolicy').click();
    await expect(consent.dialog).toBeVisible();
    // Taken from the page's own address, so the test does not depend on the port it is served
    // from.
    const origin = new URL(page.url()).origin;
    // Compared as a whole and in order: each link opens one document, and nothing else is
    // launched.
    expect(await page.evaluate(() => window.__sim!.host.launched)).toEqual([
      `${origin}/sim/docs/doc/ServiceProtocol.html`,
      `${origin}/sim/docs/doc/PrivateProtocol.html`,
    ]);
  });

  test('"Agree" closes it, and it is never shown again', async ({ page }) => {
    const login = await startAtLogin(page);
    // Two occasions on which the dialog could come back are tried: a new start here, and the
    // return to the login screen after logout below.
    await page.reload();
    await login.expectShown();
    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    await pageFrame(page).openMenu();
    await pageFrame(page).entry('logout').click();
    await login.expectShown();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test('without a second factor lands on "/home", which back does not leave for the login screen', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    // A single screen is left, so the login screen was replaced and not covered, and back has
    // nowhere to return to.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  // Each row is caught by the app before a sign-in request is made, in contrast to a wrong
  // password, which the service refuses.
  for (const [what, account, password, message] of [
    [
      'an account without "@"',
      'plain.example.com',
      PASSWORD,
      'Invalid account: please use your e-mail address',
    ],
    ['an empty password', 'plain@example.com', '', 'Please enter your password'],
  ]) {
    test(`with ${what} shows "Login failed" with the service operation's message`, async ({ page }) => {
      const login = await startAtLogin(page);
      await login.signIn(account, password);
      const failed = messageDialog(page, 'Login failed');
      await failed.expectMessage(message);
      await failed.confirm();
      await login.expectShown();
      // The nonce is asked for first; no sign-in request goes out.
      await expect.poll(async () => (await simulator(page).authRequests('api/v1/auth/nonce')).length).toBe(1);
      // A single read is enough: the dialog has been shown and closed by now, so the attempt is
      // over.
      expect(await simulator(page).authRequests('api/v1/auth/sessions')).toEqual([]);
    });
  }

  test('with an SMS code from the outbox goes through "/mfa" to "/home"', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('sms@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    await expect(mfa.heading).toHaveText('Enter the SMS code');
    await expect(mfa.root.locator('.mfa-page__explanation')).toHaveText(
      'Enter the code sent to 138****8002 by SMS',
    );
    await expect(mfa.sendCode).toHaveText('Send Code');

    await mfa.sendCode.click();
    await messageDialog(page, 'Success').confirm();
    // The outbox is filtered by kind before counting, so other messages would not disturb the
    // check. It holds the full number, while the screen shows the same one masked as 138****8002.
    const sms = (await simulator(page).outbox()).filter((message) => message.kind === 'sms');
    expect(sms.map((message) => message.to)).toEqual(['13800138002']);
    // The code comes from the message itself, so the test signs in with what the user would have
    // received.
    await mfa.submit(sms[0].code);
    await expectHome(page);
    // Back from home returns to the login screen, not to the second factor.
    await page.keyboard.press('Escape');
    await login.expectShown();
  });

  test('with the authenticator\'s current code lands on "/home"', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    await expect(mfa.heading).toHaveText('Enter the authenticator code');
    // The authenticator makes its codes itself, so there is nothing to send and the button is
    // absent, not just disabled.
    await expect(mfa.sendCode).toHaveCount(0);
    await mfa.submit(await simulator(page).otp('otp@example.com'));
    await expectHome(page);
  });

  for (const [account, message] of [
    ['sms.unbound@example.com', 'No phone number found, please contact admin'],
    ['otp.unbound@example.com', 'No OTP device found'],
  ]) {
    test(`for ${account} shows "${message}"`, async ({ page }) => {
      const login = await startAtLogin(page);
      await login.signIn(account, PASSWORD);
      // The refusal comes at the password step: the second-factor screen is not opened for an
      // account that could not complete it.
      await messageDialog(page, 'Login failed').expectMessage(message);
      await login.expectShown();
    });
  }

  test('a held sign-in shows "Login" busy until it ends', async ({ page }) => {
    const login = await startAtLogin(page);
    // Without a value, this asks for the attribute to be absent; aria-busy="false" would fail.
    await expect(login.loginButton).not.toHaveAttribute('aria-busy');
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 1500 });
    await login.signIn('plain@example.com', PASSWORD);
    await expect(login.loginButton).toHaveAttribute('aria-busy', 'true');
    // Found by its accessible name this time, so the button must still be announced as "Login"
    // while it is busy.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('aria-busy', 'true');
    await expectHome(page);
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(1);
  });

  test('a held refusal stops spinning once its dialog shows', async ({ page }) => {
    const login = await startAtLogin(page);
    // Without the delay, the refusal could arrive before the busy state was seen.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 1000 });
    await login.signIn('plain@example.com', 'Wrong2024');
    await expect(login.loginButton).toHaveAttribute('aria-busy', 'true');
    await messageDialog(page, 'Login failed').expectMessage('account or password is incorrect');
    // Checked with the dialog still open: the button is released when the answer arrives, not when
    // the user closes the message.
    await expect(login.loginButton).not.toHaveAttribute('aria-busy');
  });

  test('a double tap on "Login" sends one sign-in', async ({ page }) => {
    const login = await startAtLogin(page);
    // The sign-in is slow to answer, so the second tap lands while the first is under way.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 800 });
    await login.fill('plain@example.com', PASSWORD);
    // Both taps come at once, with no wait for the busy state, so the guard has to take hold on
    // the first tap itself.
    await login.loginButton.dblclick();
    await expectHome(page);
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(1);
    // The nonce is requested before the sign-in, so a count of one shows that the second tap was
    // stopped at the very start.
    expect(await simulator(page).authRequests('api/v1/auth/nonce')).toHaveLength(1);
  });
});

test.describe('the second factor, tap by tap', () => {
  /** A code the authenticator does not show now. */
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a double tap on "Login" with the right code sends one verification and lands on "/home"', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    // Slow to answer, so the second tap lands while the first is under way.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 800 });
    // The delay is set only now because both steps post to the same path; set earlier, it would
    // have held the password step. The code changes with time and is fetched just before use.
    await mfa.code.fill(await simulator(page).otp('otp@example.com'));
    await mfa.loginButton.dblclick();
    await expectHome(page);
    // The password step and one verification.
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(2);
  });

  test('a double tap on "Send Code" sends one SMS request and shows one dialog', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('sms@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    // Set after the second-factor screen has appeared, so it is in place before the first request
    // for a code.
    await simulator(page).fault({ method: 'GET', path: 'api/v1/auth/users/smsCode', delayMs: 800 });
    await mfa.sendCode.dblclick();
    await expect(mfa.sendCode).toHaveAttribute('aria-busy', 'true');
    await messageDialog(page, 'Success').expectMessage('Verification code sent successfully');
    // A second request would have brought a dialog of its own, so both the dialogs and the
    // requests are counted.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(await simulator(page).authRequests('api/v1/auth/users/smsCode')).toHaveLength(1);
  });

  test('after five wrong codes the next one, even the right one, says the sign-in has ended and returns to login', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    // Five refusals use up the sign-in. Each dialog is closed before the next code is submitted,
    // since it would cover the screen.
    for (let attempt = 0; attempt < 5; attempt++) {
      // wrongCode adds one and wraps round: "004217" gives "004218", and "999999" gives 1000000 %
      // 1000000 = 0, padded to "000000". It always has six digits, so the service refuses it and
      // not the check on the screen.
      await mfa.submit(wrongCode(await simulator(page).otp('otp@example.com')));
      await messageDialog(page, 'Login failed').expectMessage('Verify Code is invalid');
      await messageDialog(page, 'Login failed').confirm();
    }
    // The code is right this time, so the refusal can only come from the failures before it.
    await mfa.submit(await simulator(page).otp('otp@example.com'));
    await messageDialog(page, 'Login failed').expectMessage('This sign-in has ended. Please sign in again.');
    // The app goes back to the login screen while the dialog is still open, not when it is
    // confirmed.
    await login.expectShown();
    await messageDialog(page, 'Login failed').confirm();
    // A new password step starts a new sign-in, with the failures of the old one left behind.
    await login.signIn('otp@example.com', PASSWORD);
    await mfa.submit(await simulator(page).otp('otp@example.com'));
    await expectHome(page);
  });

  test('an empty or short code is refused on the screen, and nothing is sent', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    // One empty code and one too short; both get the same message, and the dialog has to be closed
    // before the next attempt.
    for (const code of ['', '123']) {
      await mfa.submit(code);
      await messageDialog(page, 'Error').expectMessage('Please enter the correct verification code');
      await messageDialog(page, 'Error').confirm();
    }
    // Letters, emoji and a surplus are not taken: six digits at most.
    await mfa.code.fill('');
    // Typed key by key, so the field filters as it would for a user: the letter and the emoji go,
    // leaving 12345678, and the first six digits stay.
    await mfa.code.pressSequentially('1a😀2345678');
    await expect(mfa.code).toHaveValue('123456');
    await expect(mfa.code).toHaveAttribute('inputmode', 'numeric');
    await expect(mfa.code).toHaveAttribute('autocomplete', 'one-time-code');
    // The one request is the password step that opened this screen; neither refused code added
    // another.
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(1);
  });
});

test.describe("Enter (the keyboard's Go key)", () => {
  test('signs in from the password field and verifies from the code field, as their buttons do', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.fill('otp@example.com', PASSWORD);
    await login.password.press('Enter');
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    // Filled without submit, so that Enter alone sends the code.
    await mfa.code.fill(await simulator(page).otp('otp@example.com'));
    await mfa.code.press('Enter');
    await expectHome(page);
  });

  test('makes the same checks as the button: an empty password is refused with the same dialog', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.fill('plain@example.com', '');
    // Pressed in the account field this time, while the test above uses the password field: both
    // have to submit the form.
    await login.account.press('Enter');
    await messageDialog(page, 'Login failed').expectMessage('Please enter your password');
    // The same message alone could also come from the service; no request on this path shows that
    // the app's own check refused it.
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toEqual([]);
  });

  test('twice while a sign-in waits sends one', async ({ page }) => {
    const login = await startAtLogin(page);
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 800 });
    await login.fill('plain@example.com', PASSWORD);
    await login.password.press('Enter');
    // Makes sure the first sign-in is under way, so that the second Enter falls inside it and not
    // before it.
    await expect(login.loginButton).toHaveAttribute('aria-busy', 'true');
    await login.password.press('Enter');
    await expectHome(page);
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(1);
  });
});

test.describe('the account field', () => {
  test('asks for the e-mail keyboard and the saved account, and drops the spaces around what is typed', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await expect(login.account).toHaveAttribute('inputmode', 'email');
    await expect(login.account).toHaveAttribute('autocomplete', 'username');
    // Keeps a phone's keyboard from starting the address with a capital letter.
    await expect(login.account).toHaveAttribute('autocapitalize', 'none');
    await expect(login.password).toHaveAttribute('autocomplete', 'current-password');
    // With the spaces kept, the service would not know the account.
    await login.signIn(' plain@example.com ', PASSWORD);
    await expectHome(page);
  });
});

test.describe('a sign-in that fails with an error', () => {
  // Shown as "Login failed" and logged: none of them reaches the uncaught-error report.
  test('an engine that cannot give its device id shows "Login failed", is logged, and the next tap signs in again', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    // Set after the app has started, so that the failure meets the sign-in, which needs the device
    // id.
    await simEngine(page).fail('getDeviceId', { code: '8193', message: 'engine asleep' });
    await login.signIn('plain@example.com', PASSWORD);
    await messageDialog(page, 'Login failed').expectMessage('Unknown error');
    // Polled, because the message may reach the app log a little after the dialog. One line is
    // expected, so the failure must not be logged twice.
    await expect
      .poll(async () => (await appLogMessages(page)).filter((line) => line.startsWith('Shown as a failure')))
      .toHaveLength(1);
    await messageDialog(page, 'Login failed').confirm();
    // If the button stayed busy after an error, the next tap would be ignored.
    await expect(login.loginButton).not.toHaveAttribute('aria-busy');
    // Only the button is tapped: account and password must still be in their fields from the first
    // attempt.
    await login.loginButton.click();
    await expectHome(page);
  });

  // Two replies that a check of the status alone would let through, as both are 200: one is not
  // JSON, the other is JSON without the field the app needs.
  for (const [what, fault] of [
    [
      'a sign-in answered 200 with a body that is not JSON',
      { method: 'POST', path: 'api/v1/auth/sessions', status: 200, body: 'Welcome to the captive portal' },
    ],
    [
      'a nonce reply without "nonce"',
      { method: 'GET', path: 'api/v1/auth/nonce', status: 200, body: { value: 'x' } },
    ],
  ] as const) {
    test(`${what} shows "Login failed" and is logged`, async ({ page }) => {
      const login = await startAtLogin(page);
      await simulator(page).fault(fault);
      await login.signIn('plain@example.com', PASSWORD);
      const failed = messageDialog(page, 'Login failed');
      await failed.expectMessage("The server's reply could not be read");
      // The prefix includes the error's name, so the failure has to be recognised as an unreadable
      // reply and not just as some error.
      await expect
        .poll(async () =>
          (await appLogMessages(page)).filter((line) =>
            line.startsWith('Shown as a failure: UnexpectedReplyError'),
          ),
        )
        .toHaveLength(1);
      // Handled once is the rule: an error shown in a dialog must not also surface as a rejection
      // nobody caught.
      expect((await appLogMessages(page)).filter((line) => line.startsWith('Unhandled rejection'))).toEqual(
        [],
      );
      await failed.confirm();
      // The fault is not removed by the test, so this sign-in also relies on it applying to one
      // request.
      await login.signIn('plain@example.com', PASSWORD);
      await expectHome(page);
    });
  }
});

test.describe('in English', () => {
  // Sets the browser's language for this group alone; the app starts in English without anyone
  // choosing it.
  test.use({ locale: 'en-US' });

  // Matches characters of the Han script, for which the u flag is required. Full-width punctuation
  // such as "，" belongs to no single script and is not found by it.
  const HAN = /\p{Script=Han}/u;

  /** Waits for the dialog titled `title`, checks that it holds no Chinese character, and closes it. */
  async function expectEnglishDialog(page: Page, title: string, message: string): Promise<void> {
    // innerText is read once, without retrying, so the message is awaited first. The text covers
    // the title and the buttons as well, which catches a label left untranslated.
    const dialog = messageDialog(page, title);
    await dialog.expectMessage(message);
    expect(await dialog.dialog.innerText()).not.toMatch(HAN);
    await dialog.confirm();
  }

  // One long walk through the failures in turn; each dialog is closed by the helper so that the
  // next sign-in can start from the login screen.
  test('the failure dialogs and the second-factor screen hold no Chinese character', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('plain.example.com', PASSWORD);
    await expectEnglishDialog(page, 'Login failed', 'Invalid account: please use your e-mail address');
    await login.signIn('plain@example.com', '');
    await expectEnglishDialog(page, 'Login failed', 'Please enter your password');
    // The account and password are right here, so the failure comes from the reply alone.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', status: 200, body: 'hello' });
    await login.signIn('plain@example.com', PASSWORD);
    await expectEnglishDialog(page, 'Login failed', "The server's reply could not be read");
    await login.signIn('sms.unbound@example.com', PASSWORD);
    await expectEnglishDialog(page, 'Login failed', 'No phone number found, please contact admin');

    await login.signIn('sms@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    await expect(mfa.heading).toHaveText('Enter the SMS code');
    await expect(mfa.root.locator('.mfa-page__explanation')).toHaveText(
      'Enter the code sent to 138****8002 by SMS',
    );
    // Covers the screen's whole visible text, so labels without a check of their own are included.
    expect(await mfa.root.innerText()).not.toMatch(HAN);
    await mfa.sendCode.click();
    await expectEnglishDialog(page, 'Success', 'Verification code sent successfully');
    // The field takes digits only, so the "x" is dropped and "000000" is sent. With six digits it
    // passes the check on the screen and is refused by the service.
    await mfa.submit('000000x');
    await expectEnglishDialog(page, 'Login failed', 'Verify Code is invalid');
  });
});

test.describe('the hidden environment screen', () => {
  test('four taps, a pause and four taps do not open it; five do', async ({ page }) => {
    // Installed before the app loads, so that the timers it sets run on the test's clock and the
    // pause below takes no real time.
    await page.clock.install();
    const login = await startAtLogin(page);
    await login.tapLogo(4);
    // Moves the page's clock on by one second and runs the timers due in it, which is long enough
    // for the first four taps to be forgotten.
    await page.clock.runFor(1000);
    // Eight taps in all by now. If the pause did not reset the count, the fifth would have opened
    // the screen.
    await login.tapLogo(4);
    // Let a frame pass, so that a screen opened by the taps would be on display.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await login.expectShown();
    // The fifth tap of the second run. It opens the screen, which shows that the four before it
    // were counted and that the check above was not passing for lack of working taps.
    await login.tapLogo(1);
    await envScreen(page).expectShown();
  });

  test('saving "Test" makes the next sign-in go to the test environment', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.tapLogo(5);
    const env = envScreen(page);
    await env.expectShown();
    // Production is the choice until another is saved, so the switch below is a real change.
    await expect(env.row('Production')).toHaveAttribute('aria-checked', 'true');
    await env.choose('Test');
    await env.save();
    await login.expectShown();
    // The engine must be told of the change once. The call may come after the login screen is
    // back, hence the poll.
    await expect
      .poll(async () => (await simEngine(page).methods()).filter((method) => method === 'setEnv'))
      .toHaveLength(1);

    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    const signIns = await simulator(page).authRequests('api/v1/auth/sessions');
    // Comparing the whole list shows that the one sign-in went to the test environment and none to
    // production.
    expect(signIns.map((request) => request.env)).toEqual(['test']);

    // After a new start the session still holds, so the app opens on the home screen without a
    // sign-in.
    await page.reload();
    await expectHome(page);
  });
});

test.describe('in Chinese', () => {
  // The counterpart of the English group: the browser's language alone decides the texts, and the
  // language menu is not touched.
  test.use({ locale: 'zh-CN' });

  test('the failure dialogs show the specified texts', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('plain.example.com', PASSWORD);
    // The titles are Chinese too, so finding each dialog already checks its heading.
    await messageDialog(page, '登录失败').expectMessage('账号错误，账号需为邮箱');
    await messageDialog(page, '登录失败').confirm();
    await login.signIn('plain@example.com', '');
    await messageDialog(page, '登录失败').expectMessage('请输入密码');
    await messageDialog(page, '登录失败').confirm();

    await login.signIn('otp@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    await expect(mfa.heading).toHaveText('请输入OTP验证码');
    await expect(mfa.root.locator('.mfa-page__explanation')).toHaveText(
      '请输入Authenticator应用中生成的验证码',
    );
    await expect(mfa.code).toHaveAttribute('placeholder', '请输入验证码');
    // The letter is dropped by the field, so six digits go to the service and its refusal is shown
    // in Chinese.
    await mfa.submit('000000x');
    await messageDialog(page, '登录失败').expectMessage('验证码错误');
  });

  test('switching to English changes every text of the login screen at once', async ({ page }) => {
    const login = await startAtLogin(page);
    // A function, so that the same texts can be read before and after the switch. Each read is
    // made once, without waiting.
    const texts = async () => ({
      account: await login.account.getAttribute('placeholder'),
      password: await login.password.getAttribute('placeholder'),
      remember: await login.root.locator('.labeled-checkbox').textContent(),
      forget: await login.root.getByTestId('loginPage:forgetPassword').textContent(),
      login: await login.loginButton.textContent(),
      current: await login.root.locator('.login-page__language--current').textContent(),
    });
    // Comparing the whole object reports every text that differs in one go, where separate checks
    // would stop at the first.
    expect(await texts()).toEqual({
      account: '账号',
      password: '密码',
      remember: '记住密码',
      forget: '找回密码',
      login: '登录',
      current: '简体中文',
    });
    await login.chooseLanguage('en');
    // Waits for the switch to take effect. The other texts are then read straight away, so one
    // that changed later than the button would fail.
    await expect(login.loginButton).toHaveText('Login');
    expect(await texts()).toEqual({
      account: 'Account',
      password: 'Password',
      remember: 'Save Password',
      forget: 'Forget Password',
      login: 'Login',
      current: 'English',
    });
    // The document's language has to follow as well, since screen readers choose their
    // pronunciation by it.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('the side menu', () => {
  test('logout returns to "/login" with the account filled in', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    const frame = pageFrame(page);
    await frame.openMenu();
    // The menu marks the screen it was opened from.
    await expect(frame.entry('home')).toHaveClass(/n-menu-button--selected/);
    await frame.entry('logout').click();
    await login.expectShown();
    await expect(login.account).toHaveValue('plain@example.com');
    // The field must be masked again on return, whatever it showed before.
    await expect(login.password).toHaveAttribute('type', 'password');
    // "Save Password" was off: the password typed is gone with the session.
    await expect(login.password).toHaveValue('');
  });

  test('logout keeps the password in the field when "Save Password" is on', async ({ page }) => {
    const login = await startAtLogin(page);
    // Switched on before the sign-in, because the box is off by default and the test above relies
    // on that.
    await login.root.getByText('Save Password').click();
    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    await pageFrame(page).openMenu();
    await pageFrame(page).entry('logout').click();
    await login.expectShown();
    // Together with the test above, this shows that the box decides: logout itself neither keeps
    // nor clears the password in every case.
    await expect(login.password).toHaveValue(PASSWORD);
  });

  test('opens by a swipe from the left edge on the second-factor screen, which has no menu button', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    await mfaScreen(page).expectShown();
    const frame = pageFrame(page);
    // Makes the swipe the only way in, so the test cannot pass by way of the button.
    await expect(frame.menuButton).toHaveCount(0);
    await frame.swipeMenuOpen();
    // With the menu open, the back step has to close it and go no further; the second-factor
    // screen must still be there afterwards.
    await page.keyboard.press('Escape');
    // Asks where the menu is, not whether it exists: a closed menu may stay in the page, moved off
    // the screen.
    await expect(frame.menu).not.toBeInViewport();
    await mfaScreen(page).expectShown();
  });
});
