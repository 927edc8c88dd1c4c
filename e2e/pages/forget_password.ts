import type { Page } from '@playwright/test';
import { expect, topScreen } from '../support';
import { messageDialog } from './dialog';

/** The forgotten-password screen "/forgetPassword" as a user sees it. */
export function forgetPasswordScreen(page: Page) {
  const root = page.locator('[data-route="/forgetPassword"]:not([inert])');
  const sendCode = root.getByTestId('ForgetPasswordPage:sendCode');
  return {
    root,
    email: root.getByTestId('ForgetPasswordPage:email'),
    code: root.getByTestId('loginPage:inputPassword'),
    sendCode,
    newPassword: root.getByTestId('ForgetPasswordPage:newPassword'),
    backArrow: root.getByTestId('Page:menuButton_back'),

    /** From the login screen: types the account there and taps "Forget Password". */
    async openFromLogin(account: string): Promise<void> {
      const login = page.locator('[data-route="/login"]:not([inert])');
      await login.getByTestId('loginPage:inputAccount').fill(account);
      await login.getByTestId('loginPage:forgetPassword').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/forgetPassword');
    },

    /** Taps "Send Code" for `email`, then closes the dialog that tells the outcome. */
    async sendCodeTo(email: string, outcome: { title: string; message: string }): Promise<void> {
      await root.getByTestId('ForgetPasswordPage:email').fill(email);
      await sendCode.click();
      const dialog = messageDialog(page, outcome.title);
      await dialog.expectMessage(outcome.message);
      await dialog.confirm();
    },

    /** Types the code and taps "Next". */
    async next(code: string): Promise<void> {
      await root.getByTestId('loginPage:inputPassword').fill(code);
      await root.getByTestId('ForgetPasswordPage:nextStep').click();
    },

    /** Types the two passwords and taps "Reset Password". */
    async resetPassword(password: string, again = password): Promise<void> {
      await root.getByTestId('ForgetPasswordPage:newPassword').fill(password);
      await root.getByTestId('ForgetPasswordPage:reenterPassword').fill(again);
      await root.getByTestId('ForgetPasswordPage:forgetPassword').click();
    },

    /** Step 1 shows the e-mail and code, step 2 the new password. */
    async expectStep(step: 1 | 2): Promise<void> {
      const [shown, gone] =
        step === 1
          ? ['ForgetPasswordPage:nextStep', 'ForgetPasswordPage:newPassword']
          : ['ForgetPasswordPage:newPassword', 'ForgetPasswordPage:nextStep'];
      await expect(root.getByTestId(shown)).toBeVisible();
      await expect(root.getByTestId(gone)).toHaveCount(0);
    },
  };
}
