import type { Page } from '@playwright/test';
import { expect, topScreen } from '../support';

export const QUESTION = '是否上传日志';

/** The settings screen as a user sees it, reached through the side menu. */
export function settingScreen(page: Page) {
  const screen = page.locator('[data-route="/setting"]:not([inert])');
  const debugSwitch = screen.getByTestId('settingPage:debugModeSwitch');
  const dialog = (title: string) => page.getByRole('dialog', { name: title });

  return {
    screen,
    debugSwitch,
    dialog,

    /** From the screen on top, through the side menu. */
    async open(): Promise<void> {
      await topScreen(page).getByTestId('Page:menuButton_menu').click();
      await topScreen(page).getByTestId('Page:menuButton_setting').click();
      await expect(screen).toBeVisible();
    },

    /** One back step: the screen closes. */
    async leave(): Promise<void> {
      await page.keyboard.press('Escape');
      await expect(screen).toHaveCount(0);
    },

    async flipDebugMode(): Promise<void> {
      await debugSwitch.click();
    },

    async askToUpload(): Promise<void> {
      await screen.getByTestId('settingPage:shareLog').click();
      await expect(dialog(QUESTION)).toBeVisible();
    },

    async confirm(): Promise<void> {
      await dialog(QUESTION).getByTestId('dialog:confirm').click();
    },

    /** Asks, confirms and waits for the result dialog with `title`. */
    async upload(title = '成功'): Promise<void> {
      await this.askToUpload();
      await this.confirm();
      await expect(dialog(title)).toBeVisible({ timeout: 20_000 });
    },

    async closeResult(title: string): Promise<void> {
      await dialog(title).getByTestId('dialog:confirm').click();
      await expect(dialog(title)).toHaveCount(0);
    },
  };
}
