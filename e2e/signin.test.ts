import type { Page } from '@playwright/test';
import { messageDialog, consentDialog } from './pages/dialog';
import { envScreen } from './pages/env';
import { pageFrame } from './pages/frame';
import { startAtLogin } from './pages/login';
import { mfaScreen } from './pages/mfa';
import { simEngine, simulator } from './simulator';
import { appLogMessages, expect, freshStart, test, topScreen } from './support';

const PASSWORD = 'Corvane2024';

async function expectHome(page: Page) {
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
}

test.describe('consent on first use', () => {
  test('"不同意" ends the app', async ({ page }) => {
    await freshStart(page);
    const consent = consentDialog(page);
    await expect(consent.dialog).toBeVisible();
    await expect(consent.link('《服务协议》')).toBeVisible();
    await consent.disagree();
    await expect(page.getByTestId('host:ended')).toHaveText('The app has ended.');
    expect(await page.evaluate(() => window.__sim!.host.exitCode)).toBe(0);
  });

  test('its links open the documents in the browser and leave it open', async ({ page }) => {
    await freshStart(page);
    const consent = consentDialog(page);
    await consent.link('《服务协议》').click();
    await consent.link('《隐私政策》').click();
    await expect(consent.dialog).toBeVisible();
    const origin = new URL(page.url()).origin;
    expect(await page.evaluate(() => window.__sim!.host.launched)).toEqual([
      `${origin}/sim/docs/doc/ServiceProtocol.html`,
      `${origin}/sim/docs/doc/PrivateProtocol.html`,
    ]);
  });

  test('"同意" closes it, and it is never shown again', async ({ page }) => {
    const login = await startAtLogin(page);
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
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  for (const [what, account, password, message] of [
    ['an account without "@"', 'plain.example.com', PASSWORD, '账号错误，账号需为邮箱'],
    ['an empty password', 'plain@example.com', '', '请输入密码'],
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
      expect(await simulator(page).authRequests('api/v1/auth/sessions')).toEqual([]);
    });
  }

  test('with an SMS code from the outbox goes through "/mfa" to "/home"', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.signIn('sms@example.com', PASSWORD);
    const mfa = mfaScreen(page);
    await mfa.expectShown();
    await expect(mfa.heading).toHaveText('请输入短信验证码');
    await expect(mfa.root.locator('.mfa-page__explanation')).toHaveText('请输入 138****8002 收到的验证码');
    await expect(mfa.sendCode).toHaveText('Send Code');

    await mfa.sendCode.click();
    await messageDialog(page, 'Success').confirm();
    const sms = (await simulator(page).outbox()).filter((message) => message.kind === 'sms');
    expect(sms.map((message) => message.to)).toEqual(['13800138002']);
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
    await expect(mfa.heading).toHaveText('请输入OTP验证码');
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
      await messageDialog(page, 'Login failed').expectMessage(message);
      await login.expectShown();
    });
  }

  test('a double tap on "Login" sends one sign-in', async ({ page }) => {
    const login = await startAtLogin(page);
    // The sign-in is slow to answer, so the second tap lands while the first is under way.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/auth/sessions', delayMs: 800 });
    await login.fill('plain@example.com', PASSWORD);
    await login.loginButton.dblclick();
    await expectHome(page);
    expect(await simulator(page).authRequests('api/v1/auth/sessions')).toHaveLength(1);
    expect(await simulator(page).authRequests('api/v1/auth/nonce')).toHaveLength(1);
  });
});

test.describe('a sign-in that fails', () => {
  // The engine's refusal reaches the uncaught-error report on purpose.
  test.use({ expectedPageErrors: /engine asleep/ });

  test('a sign-in that fails with an error is reported, and the next tap signs in again', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await simEngine(page).fail('getDeviceId', { code: '8193', message: 'engine asleep' });
    await login.signIn('plain@example.com', PASSWORD);
    await expect
      .poll(async () => (await appLogMessages(page)).filter((line) => line.startsWith('Unhandled rejection')))
      .toHaveLength(1);
    await login.loginButton.click();
    await expectHome(page);
  });
});

test.describe('the hidden environment screen', () => {
  test('four taps, a pause and four taps do not open it; five do', async ({ page }) => {
    await page.clock.install();
    const login = await startAtLogin(page);
    await login.tapLogo(4);
    await page.clock.runFor(1000);
    await login.tapLogo(4);
    // Let a frame pass, so that a screen opened by the taps would be on display.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await login.expectShown();
    await login.tapLogo(1);
    await envScreen(page).expectShown();
  });

  test('saving "Test" makes the next sign-in go to the test environment', async ({ page }) => {
    const login = await startAtLogin(page);
    await login.tapLogo(5);
    const env = envScreen(page);
    await env.expectShown();
    await expect(env.row('Production')).toHaveAttribute('aria-checked', 'true');
    await env.choose('Test');
    await env.save();
    await login.expectShown();
    await expect
      .poll(async () => (await simEngine(page).methods()).filter((method) => method === 'setEnv'))
      .toHaveLength(1);

    await login.signIn('plain@example.com', PASSWORD);
    await expectHome(page);
    const signIns = await simulator(page).authRequests('api/v1/auth/sessions');
    expect(signIns.map((request) => request.env)).toEqual(['test']);

    await page.reload();
    await expectHome(page);
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('switching to English changes every text of the login screen at once', async ({ page }) => {
    const login = await startAtLogin(page);
    const texts = async () => ({
      account: await login.account.getAttribute('placeholder'),
      password: await login.password.getAttribute('placeholder'),
      remember: await login.root.locator('.labeled-checkbox').textContent(),
      forget: await login.root.getByTestId('loginPage:forgetPassword').textContent(),
      login: await login.loginButton.textContent(),
      current: await login.root.locator('.login-page__language--current').textContent(),
    });
    expect(await texts()).toEqual({
      account: '账号',
      password: '密码',
      remember: '记住密码',
      forget: '找回密码',
      login: '登录',
      current: '简体中文',
    });
    await login.chooseLanguage('en');
    await expect(login.loginButton).toHaveText('Login');
    expect(await texts()).toEqual({
      account: 'Account',
      password: 'Password',
      remember: 'Save Password',
      forget: 'Forget Password',
      login: 'Login',
      current: 'English',
    });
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
    await expect(frame.entry('home')).toHaveClass(/n-menu-button--selected/);
    await frame.entry('logout').click();
    await login.expectShown();
    await expect(login.account).toHaveValue('plain@example.com');
    await expect(login.password).toHaveAttribute('type', 'password');
  });

  test('opens by a swipe from the left edge on the second-factor screen, which has no menu button', async ({
    page,
  }) => {
    const login = await startAtLogin(page);
    await login.signIn('otp@example.com', PASSWORD);
    await mfaScreen(page).expectShown();
    const frame = pageFrame(page);
    await expect(frame.menuButton).toHaveCount(0);
    await frame.swipeMenuOpen();
    await page.keyboard.press('Escape');
    await expect(frame.menu).not.toBeInViewport();
    await mfaScreen(page).expectShown();
  });
});
