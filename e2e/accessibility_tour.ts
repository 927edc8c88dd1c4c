import type { Page } from '@playwright/test';
import { consentDialog, messageDialog } from './pages/dialog';
import { envScreen } from './pages/env';
import { forgetPasswordScreen } from './pages/forget_password';
import { pageFrame } from './pages/frame';
import { homeScreen } from './pages/home';
import { simHost } from './pages/host';
import { loginScreen } from './pages/login';
import { mfaScreen } from './pages/mfa';
import { settingScreen } from './pages/setting';
import { simEngine, simulator } from './simulator';
import { expect, freshStart, topScreen } from './support';

const PASSWORD = 'Corvane2024';

/** Four-digit figures in the widest units: the most room the statistics ever need. */
export const WIDEST_TRAFFIC = { upBytes: 1023 * 1048576, downBytes: 1023 * 1073741824, duration: 1 };

/** A reply text far longer than a dialog can show at once. */
export const LONG_MESSAGE = 'The service could not finish the sign-in, please try again later. '
  .repeat(14)
  .trim();

/** The same in Chinese, as the service answers a Chinese interface. */
const LONG_MESSAGE_ZH = '服务暂时无法完成登录，请稍后再试。'.repeat(24);

/** Called at each stop of the tour with what is on display. */
export type Stop = (state: string) => Promise<void>;

/**
 * How long the simulator holds a request whose wait is looked at, unless the journey says: longer than a
 * stop's checks take, which is asserted after each such stop.
 */
const HOLD_MS = 2500;

/** The production bucket's objects, which the tour's uploads go to. */
const LOG_OBJECTS = 'corvane-applog/*';

/** A refresh token that ends within a day: the home screen says so. */
const SHORT_SESSION_SECONDS = 2 * 3600;

/** Rates that keep the live chart drawing, slow enough to leave the four-digit volumes as they stand. */
const LIVE_RATES = { up: 64 * 1024, down: 4 * 1048576 };

interface Texts {
  readonly signedOut: string;
  readonly success: string;
  readonly cancel: string;
  readonly loginFailed: string;
  readonly signInAgain: string;
  readonly vpnAlwaysOn: string;
  readonly longMessage: string;
}

const TEXTS: Readonly<Record<'en' | 'zh', Texts>> = {
  en: {
    signedOut: 'Signed out',
    success: 'Success',
    cancel: 'Cancel',
    loginFailed: 'Login failed',
    signInAgain: 'Sign in again?',
    vpnAlwaysOn: 'Another VPN is always on',
    longMessage: LONG_MESSAGE,
  },
  zh: {
    signedOut: '已退出登录',
    success: '成功',
    cancel: '取消',
    loginFailed: '登录失败',
    signInAgain: '重新登录？',
    vpnAlwaysOn: '另一个 VPN 始终开启',
    longMessage: LONG_MESSAGE_ZH,
  },
};

// A dialog is looked at once it has faded in all the way.
function stopWhenSettled(page: Page, look: Stop): Stop {
  return async (state) => {
    await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('dialog[open]')].flatMap((dialog) =>
          dialog.getAnimations().map((animation) => animation.finished),
        ),
      ),
    );
    await look(state);
  };
}

async function latestCode(page: Page, kind: 'email' | 'sms'): Promise<string> {
  const messages = (await simulator(page).outbox()).filter((message) => message.kind === kind);
  return messages[messages.length - 1].code;
}

/**
 * A user's way through every screen and state of the app in one language: the consent on first use (in the
 * device's language, which a journey sets to the tour's), the
 * login with a failure, the hidden environment screen, the password recovery in both steps, the SMS
 * sign-in while it waits, the home screen with the banner of a session that ends soon and its question,
 * disconnected, the dialog of another app's always-on VPN, connecting and connected with the live chart,
 * the side menu, the settings with the session summary and the row of notifications that are off, the
 * upload question, the upload under way, its report id, the upload history, a failed upload with "Retry"
 * and the retry under way, the password change and the About screen. `stop` looks at each.
 */
export async function tourEveryScreen(
  page: Page,
  language: 'en' | 'zh',
  look: Stop,
  holdMs = HOLD_MS,
): Promise<void> {
  const texts = TEXTS[language];
  const stop = stopWhenSettled(page, look);
  await freshStart(page);
  const consent = consentDialog(page);
  await expect(consent.dialog).toBeVisible();
  await stop('the consent dialog');
  await consent.agree();

  const login = loginScreen(page);
  await login.expectShown();
  await login.chooseLanguage(language);
  await stop('the login screen');

  await simulator(page).fault({
    path: 'api/v1/auth/sessions',
    status: 400,
    body: { msg: texts.longMessage },
  });
  await login.signIn('plain@example.com', PASSWORD);
  const failure = messageDialog(page, texts.loginFailed);
  await failure.expectMessage(texts.longMessage);
  await stop('a failure dialog with a long message');
  await failure.confirm();

  await login.tapLogo(5);
  await envScreen(page).expectShown();
  await stop('the environment screen');
  await page.keyboard.press('Escape');
  await login.expectShown();

  const recovery = forgetPasswordScreen(page);
  await recovery.openFromLogin('plain@example.com');
  await stop('the forgotten-password screen');
  await recovery.sendCode.click();
  const sent = messageDialog(page, texts.success);
  await expect(sent.dialog).toBeVisible();
  await stop('the code-sent dialog');
  await sent.confirm();
  await expect(recovery.sendCode).toHaveAttribute('aria-disabled', 'true');
  await recovery.next(await latestCode(page, 'email'));
  await recovery.expectStep(2);
  await stop('the new-password step');
  await page.keyboard.press('Escape');
  await login.expectShown();

  await simulator(page).tokenLifetimes({ refresh: SHORT_SESSION_SECONDS });
  await simulator(page).fault({ path: 'api/v1/auth/sessions', delayMs: holdMs });
  await login.signIn('sms@example.com', PASSWORD);
  await expect(login.loginButton).toHaveAttribute('aria-busy', 'true');
  await stop('the login screen signing in');
  await expect(login.loginButton, 'still signing in after the checks').toHaveAttribute('aria-busy', 'true');
  const mfa = mfaScreen(page);
  await mfa.expectShown();
  await stop('the second-factor screen');
  await mfa.sendCode.click();
  await messageDialog(page, texts.success).confirm();
  await expect(mfa.sendCode).toHaveAttribute('aria-disabled', 'true');
  await stop('the second-factor screen counting down');
  await mfa.submit(await latestCode(page, 'sms'));

  const home = homeScreen(page);
  await expect(home.connectText).toBeVisible();
  await expect(home.sessionBanner).toBeVisible();
  await stop('the home screen with the session banner');
  await home.sessionBanner.getByTestId('homePage:sessionBanner:signIn').click();
  const signInAgain = messageDialog(page, texts.signInAgain);
  await expect(signInAgain.dialog).toBeVisible();
  await stop('the question before signing in again');
  await signInAgain.cancel();
  await expect(signInAgain.dialog).toHaveCount(0);
  // The longest of the VPN permission's dialogs: how to turn off another app's always-on VPN.
  await simHost(page).answerVpnConsent(['other']);
  await home.tapConnection();
  const alwaysOn = messageDialog(page, texts.vpnAlwaysOn);
  await expect(alwaysOn.dialog).toBeVisible();
  await stop("the dialog of another app's always-on VPN");
  await alwaysOn.confirm();
  await simEngine(page).hold('dialUp');
  await home.tapConnection();
  await expect(home.connectingText).toBeVisible();
  await stop('the home screen connecting');
  await simEngine(page).setTraffic(WIDEST_TRAFFIC);
  await simEngine(page).release('dialUp');
  await expect(home.figure('downVolume')).toContainText('1023');
  await simEngine(page).steadyTraffic(LIVE_RATES, WIDEST_TRAFFIC);
  // A rate shows once two readings are in, and the lines are drawn with each reading from then on.
  await expect.poll(async () => Number(await home.throughput.getAttribute('data-down'))).toBeGreaterThan(0);
  await home.throughput.scrollIntoViewIfNeeded();
  await stop('the home screen connected, with the live chart');

  await pageFrame(page).openMenu();
  // Looked at once it has slid in all the way.
  await pageFrame(page).menu.evaluate((panel) =>
    Promise.all(panel.getAnimations().map((animation) => animation.finished)),
  );
  await stop('the side menu');
  // The settings then offer to turn them on.
  await simHost(page).turnNotificationsOff();
  await pageFrame(page).entry('setting').click();
  const settings = settingScreen(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
  await expect(settings.root.getByTestId('settingPage:notifications')).toBeVisible();
  await stop('the settings screen, with notifications off');
  await settings.askToUpload();
  await stop('the upload question');
  await simulator(page).fault({ method: 'PUT', path: LOG_OBJECTS, delayMs: holdMs });
  await settings.confirm();
  await expect(settings.uploadStage).toHaveAttribute('data-stage', 'uploading');
  await stop('the upload under way');
  await expect(settings.uploadStage, 'still uploading after the checks').toHaveAttribute(
    'data-stage',
    'uploading',
  );
  const uploaded = messageDialog(page, texts.success);
  await expect(settings.reportId).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('settingPage:copyReportId').click();
  await expect(uploaded.dialog.locator('.report-id__feedback')).not.toBeEmpty();
  await stop('the report id of the upload, copied');
  await uploaded.confirm();
  await expect(settings.uploadHistory).toBeVisible();
  await settings.uploadHistory.scrollIntoViewIfNeeded();
  await stop('the settings screen with the upload history');

  await simulator(page).fault({ method: 'PUT', path: LOG_OBJECTS, status: 503 });
  await settings.askToUpload();
  await settings.confirm();
  await expect(settings.retry).toBeVisible({ timeout: 10_000 });
  await stop('a failed upload with "Retry"');
  await simulator(page).fault({ method: 'PUT', path: LOG_OBJECTS, delayMs: holdMs });
  await settings.retry.click();
  await expect(settings.retry).toHaveAttribute('aria-busy', 'true');
  await stop('the retried upload under way');
  await expect(settings.retry, 'still retrying after the checks').toHaveAttribute('aria-busy', 'true');
  await uploaded.confirm();

  await settings.root.getByTestId('settingPage:updatePassword').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/resetPassword');
  await stop('the change-password screen');

  await pageFrame(page).openMenu();
  await pageFrame(page).entry('about').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await stop('the About screen');
}

/** A managed configuration with the longest texts a console is likely to send, and values of each fate. */
const MANAGED_TOUR = {
  environment: 'staging-eu-central',
  account: 'first.second-name@subsidiary.acme-networks.example',
  lockAccount: true,
  allowSavePassword: false,
  allowLogUpload: false,
  organizationName: 'Acme Networks International Holding GmbH & Co. KG',
  supportContact: 'https://support.acme-networks.example/vpn/help-desk',
  connectOnStart: 'sometimes',
  customerNumber: 'ACME-2024-000123',
};

/**
 * The screens as a company's device management leaves them: the login screen with the locked account and
 * no password box, a failure dialog with a long message and the support contact, the settings with the "Managed by" row, the
 * list of managed values, the About screen's notes, and the sign-out when the company moves the
 * environment. `stop` looks at each.
 */
export async function tourManagedScreens(page: Page, language: 'en' | 'zh', look: Stop): Promise<void> {
  const texts = TEXTS[language];
  const stop = stopWhenSettled(page, look);
  await freshStart(page, { simConfig: { managed: MANAGED_TOUR } });
  const account = await page.request.post('/__sim/users', {
    data: { account: MANAGED_TOUR.account, password: PASSWORD, mfa: 'none' },
  });
  expect(account.ok()).toBe(true);
  await consentDialog(page).agree();
  const login = loginScreen(page);
  await login.expectShown();
  await login.chooseLanguage(language);
  await stop('the login screen with a locked account');

  await simulator(page).fault({
    path: 'api/v1/auth/sessions',
    status: 400,
    body: { msg: texts.longMessage },
  });
  await login.password.fill(PASSWORD);
  await login.loginButton.click();
  const failure = messageDialog(page, texts.loginFailed);
  await expect(failure.dialog.getByTestId('dialog:supportContact')).toBeVisible();
  await stop('a failure dialog with the support contact');
  await failure.confirm();

  await login.loginButton.click();
  await expect(homeScreen(page).root).toBeVisible();
  const settings = settingScreen(page);
  await settings.open();
  await stop('the settings screen of a managed app');
  await settings.root.getByTestId('settingPage:managed').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/managed');
  await stop('the managed settings');
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');

  await pageFrame(page).openMenu();
  await pageFrame(page).entry('about').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await stop('the About screen of a managed app');

  await page.evaluate((values) => window.__sim!.host.setManaged(values), {
    ...MANAGED_TOUR,
    environment: 'test',
  });
  await expect(messageDialog(page, texts.signedOut).dialog).toBeVisible();
  await stop('signed out by a move of the environment');
}
