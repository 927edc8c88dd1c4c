import type { Page } from '@playwright/test';
import { homeScreen } from './home_screen';

/** The login screen's controls, by their element keys. */
export const loginScreen = {
  account: '[data-testid="loginPage:inputAccount"]',
  password: '[data-testid="loginPage:inputPassword"]',
  loginButton: '[data-testid="loginPage:loginButton"]',
} as const;

/** Signs in from the login screen and waits for the home screen's connect button. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator(loginScreen.account).fill(account);
  await page.locator(loginScreen.password).fill(password);
  await page.locator(loginScreen.loginButton).click();
  await page.locator(homeScreen.connection).waitFor();
}
