import type { Page } from '@playwright/test';
import { expect, topScreen } from '../support';
import { appDialog } from './account_dialog';

/** The login screen "/login" as the account journeys use it. */
export function loginScreen(page: Page) {
  const root = page.locator('[data-route="/login"]:not([inert])');
  return {
    root,
    account: root.getByTestId('loginPage:inputAccount'),

    /** Waits for the screen of a first run and agrees to the service agreement and privacy policy. */
    async acceptConsent(): Promise<void> {
      await expect(root).toBeVisible();
      await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByTestId('dialog:confirm').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },

    /** Types the account and opens the forgotten-password screen, which takes the account as its e-mail. */
    async forgetPassword(account: string): Promise<void> {
      await root.getByTestId('loginPage:inputAccount').fill(account);
      await root.getByTestId('loginPage:forgetPassword').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/forgetPassword');
    },

    /** Signs in with an account that needs no second factor; the home screen takes the login's place. */
    async signIn(account: string, password: string): Promise<void> {
      await root.getByTestId('loginPage:inputAccount').fill(account);
      await root.getByTestId('loginPage:inputPassword').fill(password);
      await root.getByTestId('loginPage:loginButton').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
    },

    /** Signs in and expects the refusal dialog with `message`. */
    async signInRefused(account: string, password: string, message: string | RegExp): Promise<void> {
      await root.getByTestId('loginPage:inputAccount').fill(account);
      await root.getByTestId('loginPage:inputPassword').fill(password);
      await root.getByTestId('loginPage:loginButton').click();
      await appDialog(page, 'Login failed').confirmShowing(message);
    },
  };
}
