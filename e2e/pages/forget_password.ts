import type { Page } from '@playwright/test';
import { expect } from '../support';
import { appDialog } from './account_dialog';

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
    reenterPassword: root.getByTestId('ForgetPasswordPage:reenterPassword'),

    /** Taps "Send Code" for `email` and closes the dialog that tells the outcome. */
    async sendCodeTo(email: string, outcome: { title: string; message: string }): Promise<void> {
      await root.getByTestId('ForgetPasswordPage:email').fill(email);
      await sendCode.click();
      await appDialog(page, outcome.title).confirmShowing(outcome.message);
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

    async expectStep(step: 1 | 2): Promise<void> {
      await expect(root.locator('.account-form')).toHaveAttribute('data-step', String(step));
    },
  };
}
