import type { Page } from '@playwright/test';
import { expect, topScreen } from '../support';
import { pageFrame } from './frame';

/** The change-password screen "/resetPassword" as a user sees it. */
export function resetPasswordScreen(page: Page) {
  const root = page.locator('[data-route="/resetPassword"]:not([inert])');
  return {
    root,

    /** From the screen on top: the side menu's settings, then its "Update Password" row. */
    async openFromSettings(): Promise<void> {
      await pageFrame(page).openMenu();
      await pageFrame(page).entry('setting').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/setting');
      await topScreen(page).getByTestId('settingPage:updatePassword').click();
      await expect(root).toBeVisible();
    },

    /** Types the current password and the new one twice, then taps "Reset Password". */
    async change(current: string, password: string, again = password): Promise<void> {
      await root.getByTestId('resetPasswordPage:inputPassword').fill(current);
      await root.getByTestId('resetPasswordPage:newPassword').fill(password);
      await root.getByTestId('resetPasswordPage:reenterPassword').fill(again);
      await root.getByTestId('loginPage:loginButton').click();
    },
  };
}
