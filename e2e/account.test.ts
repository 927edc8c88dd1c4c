/*
 * Drives the password and about screens end to end in a browser page: recovering a forgotten
 * password, changing it while signed in, and reading and tapping the about rows. Each test begins
 * at the login screen, acts through page objects, and checks both what the page shows and what
 * reached the simulator. The simulator also supplies mailed codes and delays or replaces answers,
 * so a fault has to be set before the tap whose request it should meet. The data-route of the top
 * screen tells which screen the user has ended on.
 */
import type { Page } from '@playwright/test';
import { demoSettings } from '../src/config/settings.demo';
import { aboutScreen } from './pages/about';
import { messageDialog } from './pages/dialog';
import { forgetPasswordScreen } from './pages/forget_password';
import { pageFrame } from './pages/frame';
import { startAtLogin, type loginScreen } from './pages/login';
import { resetPasswordScreen } from './pages/reset_password';
import { simulator } from './simulator';
import { expect, test, topScreen } from './support';

/** Every demo account's password (sim/fixtures). */
const DEMO_PASSWORD = 'Corvane2024';
/**
 * Sending a code is a POST to this path and checking one is an OPTIONS to it, so request counts
 * for the path include both.
 */
const VERIFY_CODE = 'api/v1/auth/users/verifyCode';

/**
 * Taken from the factory's return type, so the helpers below follow the page object without a
 * second declaration.
 */
type LoginScreen = ReturnType<typeof loginScreen>;

/** Closes the dialog titled `title` once it shows `message`. */
async function confirmDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = messageDialog(page, title);
  // The text is checked while the dialog is still open; confirming first would leave nothing to
  // read.
  await dialog.expectMessage(message);
  await dialog.confirm();
}

/** The recovery code mailed to `account`, once it is there. */
async function mailedCode(page: Page, account: string): Promise<string> {
  const mailsTo = async () =>
    (await simulator(page).outbox()).filter((mail) => mail.kind === 'email' && mail.to === account);
  // Waits for exactly one mail: none yet keeps it polling, while two codes sent to the same
  // account would make it time out. Call it after a single send.
  await expect.poll(mailsTo).toHaveLength(1);
  // The poll hands back no value, so the outbox is read again; index 0 is the one mail just
  // counted.
  return (await mailsTo())[0].code;
}

/**
 * Returns only once the home screen is on top, so callers can open the menu or settings straight
 * away.
 */
async function signIn(page: Page, login: LoginScreen, account: string, password: string): Promise<void> {
  await login.signIn(account, password);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
}

/**
 * Checks the dialog's title but not its message, then closes it so that the login form is free for
 * another attempt.
 */
async function signInRefused(page: Page, login: LoginScreen, account: string, password: string) {
  await login.signIn(account, password);
  const refusal = messageDialog(page, 'Login failed');
  await expect(refusal.dialog).toBeVisible();
  await refusal.confirm();
}

test.describe('forgotten password', () => {
  test('from the login screen: a mailed code, a new password, and a sign-in with it', async ({ page }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    const screen = forgetPasswordScreen(page);
    await screen.openFromLogin(account);
    // The account typed on the login screen is carried over to the recovery form.
    await expect(screen.email).toHaveValue(account);
    await screen.expectStep(1);

    await screen.sendCodeTo('abc', { title: 'Failed', message: 'Email is invalid' });
    // A refused address must not start the resend countdown.
    await expect(screen.sendCode).toHaveText('Send Code');
    // The empty list shows that "abc" was turned down in the app, before a request was made.
    expect(await simulator(page).authRequests(VERIFY_CODE)).toEqual([]);

    await screen.sendCodeTo(account, { title: 'Success', message: 'Verification code sent successfully' });
    const code = await mailedCode(page, account);
    // The assertion retries until the text appears, so the mail must be found before 59 has
    // passed. Seeing 57 afterwards proves that the label counts down and is not set just once.
    await expect(screen.sendCode).toHaveText('Resend | 59 ');
    await expect(screen.sendCode).toHaveText('Resend | 57 ');

    // Picks a code that is sure to be wrong: "000000" normally, or "111111" if the mailed code
    // happens to be "000000".
    await screen.next(code === '000000' ? '111111' : '000000');
    await confirmDialog(page, 'Error', 'Verify Code is invalid');
    // Five of the six digits: a code of "123456" would be entered as "12345".
    await screen.next(code.slice(0, 5));
    await confirmDialog(page, 'Error', 'Please enter the correct verification code');
    // Three actions, two requests: the send gives POST 200 and the wrong code gives OPTIONS 400,
    // while the five-digit code adds nothing because it is refused locally. The list is read
    // before the right code is entered, which would add a third entry.
    const sent = await simulator(page).authRequests(VERIFY_CODE);
    expect(sent.map((request) => [request.method, request.status])).toEqual([
      ['POST', 200],
      ['OPTIONS', 400],
    ]);

    // The earlier wrong attempts have not used up the mailed code.
    await screen.next(code);
    await screen.expectStep(2);
    await expect(screen.newPassword).toHaveValue('');

    await screen.resetPassword('Newpass2025', 'Newpass2026');
    await confirmDialog(page, 'Error', 'The two entered passwords do not match');
    // With no differing second entry the complaint is about the password itself, not about a
    // mismatch.
    await screen.resetPassword('short');
    await confirmDialog(page, 'Error', 'Password is invalid');
    await screen.resetPassword('Newpass2025');
    await confirmDialog(
      page,
      'Success',
      'Password modification is successful, you will be redirected to the login page',
    );
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    // The recovery screen has to be gone from the page, not merely covered by the login screen.
    await expect(page.locator('[data-route="/forgetPassword"]')).toHaveCount(0);

    // The old password is tried first: its refusal shows that the reset replaced it rather than
    // adding a second valid one.
    await signInRefused(page, login, account, DEMO_PASSWORD);
    await signIn(page, login, account, 'Newpass2025');
  });

  test('closing the screen in step 2 and opening it again starts at step 1', async ({ page }) => {
    const account = 'plain@example.com';
    await startAtLogin(page);
    const screen = forgetPasswordScreen(page);
    await screen.openFromLogin(account);
    await screen.sendCodeTo(account, { title: 'Success', message: 'Verification code sent successfully' });
    await screen.next(await mailedCode(page, account));
    await screen.expectStep(2);

    await screen.backArrow.click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    // A different account makes leftovers visible: had the closed screen's state survived, the
    // field would still hold the first address.
    await screen.openFromLogin('sms@example.com');
    await screen.expectStep(1);
    await expect(screen.email).toHaveValue('sms@example.com');
    await expect(screen.code).toHaveValue('');
    // The first send began a countdown only moments ago, so the plain label shows that reopening
    // does not carry it over.
    await expect(screen.sendCode).toHaveText('Send Code');
  });
});

test.describe('forgotten password, when the service is slow or odd', () => {
  test('a held code request spins "Send Code"; a code check answered with a page instead of JSON says so', async ({
    page,
  }) => {
    const account = 'plain@example.com';
    await startAtLogin(page);
    const screen = forgetPasswordScreen(page);
    await screen.openFromLogin(account);
    // One second of delay leaves time to see the busy state before the answer ends it.
    await simulator(page).fault({ method: 'POST', path: VERIFY_CODE, delayMs: 1000 });
    // Clicked directly rather than through sendCodeTo, which is given the resulting dialog,
    // because the busy state has to be checked before that dialog appears.
    await screen.sendCode.click();
    await expect(screen.sendCode).toHaveAttribute('aria-busy', 'true');
    // The button keeps its name for assistive technology while it spins.
    await expect(screen.sendCode).toHaveAccessibleName('Send Code');
    await confirmDialog(page, 'Success', 'Verification code sent successfully');
    await expect(screen.sendCode).not.toHaveAttribute('aria-busy');

    // Only the code check is replaced, and with status 200, so the failure comes from the
    // unreadable body and not from the status.
    await simulator(page).fault({
      method: 'OPTIONS',
      path: VERIFY_CODE,
      status: 200,
      body: '<html>maintenance</html>',
    });
    await screen.next(await mailedCode(page, account));
    await confirmDialog(page, 'Error', "The server's reply could not be read");
    await screen.expectStep(1);
    // The button must be released after the failure, or the user could not try again.
    await expect(screen.root.getByTestId('ForgetPasswordPage:nextStep')).not.toHaveAttribute('aria-busy');
  });
});

test.describe('forgotten password, tap by tap', () => {
  test('a double tap on "Send Code" sends one request and shows one dialog', async ({ page }) => {
    const account = 'plain@example.com';
    await startAtLogin(page);
    const screen = forgetPasswordScreen(page);
    await screen.openFromLogin(account);
    // The delay keeps the first request open while the second click of the double click lands.
    await simulator(page).fault({ method: 'POST', path: VERIFY_CODE, delayMs: 800 });
    await screen.sendCode.dblclick();
    await expect(screen.sendCode).toHaveAttribute('aria-busy', 'true');
    // The dialog is read but left open, so that the count below would include a second one.
    await messageDialog(page, 'Success').expectMessage('Verification code sent successfully');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(await simulator(page).authRequests(VERIFY_CODE)).toHaveLength(1);
  });

  test('Enter moves on from the code and sets the new password, as the buttons do', async ({ page }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    const screen = forgetPasswordScreen(page);
    await screen.openFromLogin(account);
    await screen.sendCodeTo(account, { title: 'Success', message: 'Verification code sent successfully' });
    // The same check as "Next": a short code is refused without a request.
    await screen.code.fill('123');
    await screen.code.press('Enter');
    await confirmDialog(page, 'Error', 'Please enter the correct verification code');
    await screen.code.fill(await mailedCode(page, account));
    // From here Enter has to do what tapping "Next" does, with the full code this time.
    await screen.code.press('Enter');
    await screen.expectStep(2);

    await screen.newPassword.fill('Newpass2025');
    const again = screen.root.getByTestId('ForgetPasswordPage:reenterPassword');
    await again.fill('Newpass2025');
    await again.press('Enter');
    await confirmDialog(
      page,
      'Success',
      'Password modification is successful, you will be redirected to the login page',
    );
    // Signing in proves that Enter really changed the password and did not just bring up the
    // success dialog.
    await signIn(page, login, account, 'Newpass2025');
  });
});

test.describe('change password, tap by tap', () => {
  test('Back while the change is on its way: it still happens, and the screen shown then says so', async ({
    page,
  }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    await signIn(page, login, account, DEMO_PASSWORD);
    const screen = resetPasswordScreen(page);
    await screen.openFromSettings();
    // Holds the answer for a second, so that Escape is pressed while the change is still pending.
    await simulator(page).fault({ method: 'PATCH', path: 'api/v1/auth/password', delayMs: 1000 });
    await screen.change(DEMO_PASSWORD, 'Changed2025');
    await page.keyboard.press('Escape');
    // Checked before the dialog, to show that Escape closed the screen at once without waiting for
    // the answer.
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    await confirmDialog(page, 'Success', 'Your password has been changed');
    // The late success must not close another screen: the password screen is already gone, so a
    // second step back would take the settings screen away.
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
  });

  test('Back while a refused change is on its way: the refusal shows on the screen shown then', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await signIn(page, login, 'plain@example.com', DEMO_PASSWORD);
    const screen = resetPasswordScreen(page);
    await screen.openFromSettings();
    await simulator(page).fault({ method: 'PATCH', path: 'api/v1/auth/password', delayMs: 1000 });
    // A wrong current password, so the delayed answer is a refusal that arrives after its own
    // screen has closed.
    await screen.change('Wrong2024', 'Changed2025');
    await page.keyboard.press('Escape');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    await confirmDialog(page, 'Reset password failed', 'old password is incorrect');
  });

  test('Enter in the last field changes the password once, as the button does', async ({ page }) => {
    const login = await startAtLogin(page);
    await signIn(page, login, 'plain@example.com', DEMO_PASSWORD);
    const screen = resetPasswordScreen(page);
    await screen.openFromSettings();
    await simulator(page).fault({ method: 'PATCH', path: 'api/v1/auth/password', delayMs: 800 });
    await screen.root.getByTestId('resetPasswordPage:inputPassword').fill(DEMO_PASSWORD);
    await screen.root.getByTestId('resetPasswordPage:newPassword').fill('Changed2025');
    const again = screen.root.getByTestId('resetPasswordPage:reenterPassword');
    await again.fill('Changed2025');
    await again.press('Enter');
    // Waits until the first Enter has started the change, so that the second one really falls into
    // the pending time. The lookup is scoped to this screen because the login screen's button goes
    // by the same test id.
    await expect(screen.root.getByTestId('loginPage:loginButton')).toHaveAttribute('aria-busy', 'true');
    await again.press('Enter');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    expect(await simulator(page).authRequests('api/v1/auth/password')).toHaveLength(1);
    // When the user stays, the closing screen is the only sign of success; a dialog appears only
    // if they left before the answer.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('change password', () => {
  test('from the settings screen: a wrong current password is refused, a right one changes it', async ({
    page,
  }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    await signIn(page, login, account, DEMO_PASSWORD);
    const screen = resetPasswordScreen(page);
    await screen.openFromSettings();

    // Both faults at once, a wrong current password and two differing new ones: the mismatch is
    // reported, so that comparison comes first and needs no request.
    await screen.change('Wrong2024', 'Changed2025', 'Changed2026');
    await confirmDialog(page, 'Error', 'The two entered passwords do not match');
    expect(await simulator(page).authRequests('api/v1/auth/password')).toEqual([]);

    await screen.change('Wrong2024', 'Changed2025');
    await confirmDialog(page, 'Reset password failed', 'old password is incorrect');
    // A refused change leaves the screen open for another try.
    await expect(screen.root).toBeVisible();

    await simulator(page).fault({ method: 'PATCH', path: 'api/v1/auth/password', delayMs: 800 });
    await screen.change(DEMO_PASSWORD, 'Changed2025');
    await expect(screen.root.getByTestId('loginPage:loginButton')).toHaveAttribute('aria-busy', 'true');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await pageFrame(page).openMenu();
    await pageFrame(page).entry('logout').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await signInRefused(page, login, account, DEMO_PASSWORD);
    await signIn(page, login, account, 'Changed2025');
  });
});

test.describe('about', () => {
  test('without branding: the maker, the version and the seven rows; the links open in the browser', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await signIn(page, login, 'plain@example.com', DEMO_PASSWORD);
    const about = aboutScreen(page);
    await about.open();

    await expect(about.logo).toHaveAttribute('src', /images\/logo\.png$/);
    await expect(about.companyName).toHaveText('Halvorn Network Technology Co. ltd.');
    // Built from the page's own origin, so the expected links fit whatever host and port the tests
    // run on.
    const settings = demoSettings(new URL(page.url()).origin);
    // Given a list, the assertion checks the number of rows and their order as well as each text.
    await expect(about.rows).toHaveText([
      `Website: ${settings.websiteUrl}`,
      'WeChat: 汐岚SD-WAN',
      'Version: 3.3.0',
      'Service Agreement',
      'Privacy Policy',
      'Copyright Statement',
      settings.websiteFilingNumber,
    ]);

    for (const row of ['websiteUrl', 'wechat', 'version', 'serviceDocUrl', 'privateDocUrl']) {
      await about.row(row).click();
    }
    await about.row('acknowledgmentDocUrl').click();
    await about.row('appICP').click();
    const documents = settings.documentsBase;
    // Seven rows are tapped but four addresses are expected: the chat, version and filing rows
    // open nothing. The order follows the taps.
    await expect
      .poll(() => page.evaluate(() => [...window.__sim!.host.launched]))
      .toEqual([
        settings.websiteUrl,
        `${documents}doc/ServiceProtocol.html`,
        `${documents}doc/PrivateProtocol.html`,
        `${documents}doc/ThirdPartyNotice-%20Android.html`,
      ]);
    await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  });

  test('with branding: the company’s logo and name, and only the version', async ({ page }) => {
    const login = await startAtLogin(page);
    await signIn(page, login, 'admin@acme.example', DEMO_PASSWORD);
    const about = aboutScreen(page);
    await about.open();

    await expect(about.companyLogo).toHaveAttribute(
      'src',
      /\/sim\/prod\/portal\/api\/v1\/imageBlob\?file=%2Flogo%2Facme\.png$/,
    );
    // An image's natural width stays 0 until it has loaded, and also if loading fails, so this
    // proves that the picture arrived and not just that its address was set.
    await expect
      .poll(() => about.companyLogo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(about.companyName).toHaveText('Acme Networks');
    // A list of one also rules out the other six rows.
    await expect(about.rows).toHaveText(['Version: 3.3.0']);
  });
});
