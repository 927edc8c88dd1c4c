/*
 * Drives the login screen for the end-to-end tests and brings a newly started app to it. Locators
 * hang off the `/login` route while it is not inert, so they match nothing once another screen
 * takes over. `startAtLogin` gives the consent first and hands back the screen only after it is
 * confirmed on top.
 */
import { expect, type Page } from '@playwright/test';
import { freshStart, topScreen, type FreshStartOptions } from '../support';
import { consentDialog } from './dialog';

/** The login screen, while it is the screen on top. */
export function loginScreen(page: Page) {
  const root = page.locator('[data-route="/login"]:not([inert])');
  const screen = {
    root,
    account: root.getByTestId('loginPage:inputAccount'),
    password: root.getByTestId('loginPage:inputPassword'),
    loginButton: root.getByTestId('loginPage:loginButton'),
    logo: root.getByRole('img', { name: 'Corvane' }),
    async expectShown(): Promise<void> {
      await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    },
    async fill(account: string, password: string): Promise<void> {
      await screen.account.fill(account);
      await screen.password.fill(password);
    },
    // Returns right after the tap without waiting for a result, so the caller must await whichever
    // screen follows, home or the second factor.
    async signIn(account: string, password: string): Promise<void> {
      await screen.fill(account, password);
      await screen.loginButton.click();
    },
    // The environment screen, for example, opens after five taps.
    async tapLogo(times: number): Promise<void> {
      for (let i = 0; i < times; i++) await screen.logo.click();
    },
    chooseLanguage: (language: 'zh' | 'en') => root.getByTestId(`loginPage:changeLang:${language}`).click(),
  };
  return screen;
}

/** A first start with the consent given: the login screen on display. */
export async function startAtLogin(
  page: Page,
  options: FreshStartOptions = {},
): Promise<ReturnType<typeof loginScreen>> {
  await freshStart(page, options);
  await consentDialog(page).agree();
  const login = loginScreen(page);
  await login.expectShown();
  return login;
}
