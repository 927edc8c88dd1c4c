import type { Page } from '@playwright/test';
import { consentDialog, messageDialog } from './pages/dialog';
import { envScreen } from './pages/env';
import { forgetPasswordScreen } from './pages/forget_password';
import { pageFrame } from './pages/frame';
import { homeScreen } from './pages/home';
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

/** Called at each stop of the tour with what is on display. */
export type Stop = (state: string) => Promise<void>;

interface Texts {
  readonly success: string;
  readonly cancel: string;
  readonly loginFailed: string;
}

const TEXTS: Readonly<Record<'en' | 'zh', Texts>> = {
  en: { success: 'Success', cancel: 'Cancel', loginFailed: 'Login failed' },
  zh: { success: '成功', cancel: '取消', loginFailed: '登录失败' },
};

async function latestCode(page: Page, kind: 'email' | 'sms'): Promise<string> {
  const messages = (await simulator(page).outbox()).filter((message) => message.kind === kind);
  return messages[messages.length - 1].code;
}

/**
 * A user's way through every screen and state of the app in one language: the consent on first use, the
 * login with a failure, the hidden environment screen, the password recovery in both steps, the SMS
 * sign-in, the home screen disconnected, connecting and connected, the side menu, the settings with the
 * upload question, the password change and the About screen. `stop` looks at each.
 */
export async function tourEveryScreen(page: Page, language: 'en' | 'zh', stop: Stop): Promise<void> {
  const texts = TEXTS[language];
  await freshStart(page);
  const consent = consentDialog(page);
  await expect(consent.dialog).toBeVisible();
  await stop('the consent dialog');
  await consent.agree();

  const login = loginScreen(page);
  await login.expectShown();
  await login.chooseLanguage(language);
  await stop('the login screen');

  await simulator(page).fault({ path: 'api/v1/auth/sessions', status: 400, body: { msg: LONG_MESSAGE } });
  await login.signIn('plain@example.com', PASSWORD);
  const failure = messageDialog(page, texts.loginFailed);
  await failure.expectMessage(LONG_MESSAGE);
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

  await login.signIn('sms@example.com', PASSWORD);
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
  await stop('the home screen');
  await simEngine(page).hold('dialUp');
  await home.tapConnection();
  await expect(home.connectingText).toBeVisible();
  await stop('the home screen connecting');
  await simEngine(page).setTraffic(WIDEST_TRAFFIC);
  await simEngine(page).release('dialUp');
  await expect(home.figure('downVolume')).toContainText('1023');
  await stop('the home screen connected');

  await pageFrame(page).openMenu();
  // Looked at once it has slid in all the way.
  await pageFrame(page).menu.evaluate((panel) =>
    Promise.all(panel.getAnimations().map((animation) => animation.finished)),
  );
  await stop('the side menu');
  await pageFrame(page).entry('setting').click();
  const settings = settingScreen(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
  await stop('the settings screen');
  await settings.askToUpload();
  await stop('the upload question');
  await settings.question.dialog.getByTestId('dialog:cancel').click();
  await expect(settings.question.dialog).toHaveCount(0);

  await settings.root.getByTestId('settingPage:updatePassword').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/resetPassword');
  await stop('the change-password screen');

  await pageFrame(page).openMenu();
  await pageFrame(page).entry('about').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await stop('the About screen');
}
