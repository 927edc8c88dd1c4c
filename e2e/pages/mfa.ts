/*
 * Drives the second-factor screen, from checking that it is on top to submitting a code.
 */
import { expect, type Page } from '@playwright/test';
import { topScreen } from '../support';

/** The second-factor screen, while it is the screen on top. */
export function mfaScreen(page: Page) {
  // The login screen uses the same test ids for its field and button, so each lookup is scoped to
  // this route.
  const root = page.locator('[data-route="/mfa"]:not([inert])');
  const screen = {
    root,
    heading: root.getByRole('heading', { level: 1 }),
    code: root.getByTestId('loginPage:inputPassword'),
    sendCode: root.getByTestId('loginPage:sendSms'),
    loginButton: root.getByTestId('loginPage:loginButton'),
    async expectShown(): Promise<void> {
      await expect(topScreen(page)).toHaveAttribute('data-route', '/mfa');
    },
    // Does not wait for the result; the caller checks it.
    async submit(code: string): Promise<void> {
      await screen.code.fill(code);
      await screen.loginButton.click();
    },
  };
  return screen;
}
