import { expect, type Page } from '@playwright/test';
import { topScreen } from '../support';
import { messageDialog } from './dialog';
import { envScreen } from './env';
import { pageFrame } from './frame';
import { startAtLogin } from './login';

/** The password of every demo account. */
const DEMO_PASSWORD = 'Corvane2024';

/** The upload's question in the two languages. */
const QUESTION = /^(是否上传日志|Upload the logs\?)$/;

/** The settings screen, while it is the screen on top. */
export function settingScreen(page: Page) {
  const root = page.locator('[data-route="/setting"]:not([inert])');
  const question = messageDialog(page, QUESTION);
  return {
    root,
    debugSwitch: root.getByTestId('settingPage:debugModeSwitch'),
    sessionExpiry: root.getByTestId('settingPage:sessionExpiry'),
    uploadHistory: root.getByTestId('settingPage:uploadHistory'),
    question,
    /** The running upload's step in whichever of its dialogs is open. */
    uploadStage: page.getByTestId('settingPage:uploadStage'),
    reportId: page.getByTestId('settingPage:reportId'),
    retry: page.getByTestId('settingPage:retryUpload'),

    /** From the screen on top, through the side menu. */
    async open(): Promise<void> {
      await pageFrame(page).openMenu();
      await pageFrame(page).entry('setting').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
    },

    /** One back step: the screen closes. */
    async leave(): Promise<void> {
      await page.keyboard.press('Escape');
      await expect(root).toHaveCount(0);
    },

    flipDebugMode: () => root.getByTestId('settingPage:debugModeSwitch').click(),

    async askToUpload(): Promise<void> {
      await root.getByTestId('settingPage:shareLog').click();
      await expect(question.dialog).toBeVisible();
    },

    confirm: () => question.dialog.getByTestId('dialog:confirm').click(),

    /** Asks, confirms, and answers the result dialog with `title` once it shows `message`. */
    async upload(title: string, message: string): Promise<void> {
      await this.askToUpload();
      await this.confirm();
      const result = messageDialog(page, title);
      await expect(result.dialog).toBeVisible({ timeout: 20_000 });
      await expect(question.dialog).toHaveCount(0);
      await result.expectMessage(message);
      await result.confirm();
    },
  };
}

export interface SignedInOptions {
  /** The language picked on the login screen before signing in. */
  readonly language?: 'zh' | 'en';
  /** The environment chosen on the hidden environment screen before signing in. */
  readonly environment?: 'Test';
  /** How long the access token of this sign-in lives at the service. */
  readonly accessTokenSeconds?: number;
}

/** A first start, a sign-in without a second factor, then the settings screen from the home screen's menu. */
export async function signInToSettings(
  page: Page,
  { environment, accessTokenSeconds, language }: SignedInOptions = {},
): Promise<ReturnType<typeof settingScreen>> {
  const login = await startAtLogin(page);
  if (language) await login.chooseLanguage(language);
  if (accessTokenSeconds !== undefined) {
    const lifetimes = await page.request.post('/__sim/tokens', { data: { access: accessTokenSeconds } });
    expect(lifetimes.ok()).toBe(true);
  }
  if (environment) {
    await login.tapLogo(5);
    const env = envScreen(page);
    await env.expectShown();
    await env.choose(environment);
    await env.save();
    await login.expectShown();
  }
  await login.signIn('plain@example.com', DEMO_PASSWORD);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
  const settings = settingScreen(page);
  await settings.open();
  return settings;
}
