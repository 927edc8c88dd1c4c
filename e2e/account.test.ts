import type { Page } from '@playwright/test';
import { demoSettings } from '../src/config/settings.demo';
import { aboutScreen } from './pages/about';
import { appDialog } from './pages/account_dialog';
import { forgetPasswordScreen } from './pages/forget_password';
import { loginScreen } from './pages/login_screen';
import { resetPasswordScreen } from './pages/reset_password';
import { expect, freshStart, test, topScreen } from './support';

/** Every demo account's password (sim/fixtures). */
const DEMO_PASSWORD = 'Corvane2024';

interface OutboxEntry {
  readonly kind: 'email' | 'sms';
  readonly to: string;
  readonly code: string;
}

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
}

async function outbox(page: Page): Promise<OutboxEntry[]> {
  return (await (await page.request.get('/__sim/outbox')).json()) as OutboxEntry[];
}

/** The service requests to `pathEnd` so far, as the simulator received them. */
async function requestsTo(page: Page, pathEnd: string): Promise<LoggedRequest[]> {
  const all = (await (await page.request.get('/__sim/requests')).json()) as LoggedRequest[];
  return all.filter((request) => request.path.endsWith(pathEnd));
}

/** The mailed recovery code of `account`, once it is there. */
async function mailedCode(page: Page, account: string): Promise<string> {
  await expect.poll(async () => (await outbox(page)).filter((mail) => mail.to === account)).toHaveLength(1);
  return (await outbox(page)).find((mail) => mail.kind === 'email' && mail.to === account)!.code;
}

/** A first run up to the login screen, with the consent given. */
async function startAtLogin(page: Page) {
  await freshStart(page);
  const login = loginScreen(page);
  await login.acceptConsent();
  return login;
}

test.describe('forgotten password', () => {
  test('from the login screen: a mailed code, a new password, and a sign-in with it', async ({ page }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    await login.forgetPassword(account);
    const screen = forgetPasswordScreen(page);
    await expect(screen.email).toHaveValue(account);
    await screen.expectStep(1);

    await screen.sendCodeTo('abc', { title: 'Failed', message: 'Email is invalid' });
    await expect(screen.sendCode).toHaveText('Send Code');
    expect(await requestsTo(page, 'api/v1/auth/users/verifyCode')).toEqual([]);

    await screen.sendCodeTo(account, { title: 'Success', message: 'Verification code sent successfully' });
    const code = await mailedCode(page, account);
    await expect(screen.sendCode).toHaveText('Resend | 59 ');
    await expect(screen.sendCode).toHaveText('Resend | 57 ');

    const wrong = code === '000000' ? '111111' : '000000';
    await screen.next(wrong);
    await appDialog(page, 'Error').confirmShowing('Verify Code is invalid');
    await screen.next(code.slice(0, 5));
    await appDialog(page, 'Error').confirmShowing('Please enter the correct verification code');
    const checks = await requestsTo(page, 'api/v1/auth/users/verifyCode');
    expect(checks.map((request) => [request.method, request.status])).toEqual([
      ['POST', 200],
      ['OPTIONS', 400],
    ]);

    await screen.next(code);
    await screen.expectStep(2);
    await expect(screen.newPassword).toHaveValue('');

    await screen.resetPassword('Newpass2025', 'Newpass2026');
    await appDialog(page, 'Error').confirmShowing('The two entered passwords do not match');
    await screen.resetPassword('short');
    await appDialog(page, 'Error').confirmShowing('Password is invalid');
    await screen.resetPassword('Newpass2025');
    await appDialog(page, 'Success').confirmShowing(
      'Password modification is successful, you will be redirected to the login page',
    );
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await expect(page.locator('[data-route="/forgetPassword"]')).toHaveCount(0);

    await login.signInRefused(account, DEMO_PASSWORD, /./);
    await login.signIn(account, 'Newpass2025');
  });

  test('closing the screen in step 2 and opening it again starts at step 1', async ({ page }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    await login.forgetPassword(account);
    const screen = forgetPasswordScreen(page);
    await screen.sendCodeTo(account, { title: 'Success', message: 'Verification code sent successfully' });
    await screen.next(await mailedCode(page, account));
    await screen.expectStep(2);

    await screen.root.getByTestId('Page:menuButton_back').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await login.forgetPassword('sms@example.com');
    await screen.expectStep(1);
    await expect(screen.email).toHaveValue('sms@example.com');
    await expect(screen.code).toHaveValue('');
    await expect(screen.sendCode).toHaveText('Send Code');
  });
});

test.describe('change password', () => {
  test('from the settings screen: a wrong current password is refused, a right one changes it', async ({
    page,
  }) => {
    const account = 'plain@example.com';
    const login = await startAtLogin(page);
    await login.signIn(account, DEMO_PASSWORD);
    const screen = resetPasswordScreen(page);
    await screen.openFromSettings();

    await screen.change('Wrong2024', 'Changed2025', 'Changed2026');
    await appDialog(page, 'Error').confirmShowing('The two entered passwords do not match');
    expect(await requestsTo(page, 'api/v1/auth/password')).toEqual([]);

    await screen.change('Wrong2024', 'Changed2025');
    await appDialog(page, 'Reset password failed').confirmShowing('old password is incorrect');
    await expect(screen.root).toBeVisible();

    await screen.change(DEMO_PASSWORD, 'Changed2025');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await topScreen(page).getByTestId('Page:menuButton_menu').click();
    await topScreen(page).getByTestId('Page:menuButton_logout').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await login.signInRefused(account, DEMO_PASSWORD, /./);
    await login.signIn(account, 'Changed2025');
  });
});

test.describe('about', () => {
  test('without branding: the maker, the version and the seven rows; the links open in the browser', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('plain@example.com', DEMO_PASSWORD);
    const about = aboutScreen(page);
    await about.open();

    await expect(about.logo).toHaveAttribute('src', /images\/logo\.png$/);
    await expect(about.companyName).toHaveText('Halvorn Network Technology Co. ltd.');
    const settings = demoSettings(new URL(page.url()).origin);
    const documents = settings.documentsBase;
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
    await login.signIn('admin@acme.example', DEMO_PASSWORD);
    const about = aboutScreen(page);
    await about.open();

    await expect(about.companyLogo).toHaveAttribute(
      'src',
      /\/sim\/prod\/portal\/api\/v1\/imageBlob\?file=%2Flogo%2Facme\.png$/,
    );
    await expect
      .poll(() => about.companyLogo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(about.companyName).toHaveText('Acme Networks');
    await expect(about.rows).toHaveText(['Version: 3.3.0']);
    expect(await requestsTo(page, 'api/v1/app/config/company/tpl-acme')).not.toHaveLength(0);
  });
});
