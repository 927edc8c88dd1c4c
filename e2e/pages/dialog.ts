/*
 * Locates the app's dialogs by role and title and offers the steps to read and answer them. The
 * consent dialog reuses the general handle and adds its links and two answers.
 */
import { expect, type Page } from '@playwright/test';

/** The app's message dialog with the given title. */
export function messageDialog(page: Page, title: string) {
  // Playwright matches the name as a case-insensitive substring, so a longer title containing it
  // matches too.
  const dialog = page.getByRole('dialog', { name: title });
  return {
    dialog,
    message: dialog.locator('.n-dialog__message'),
    async expectMessage(text: string): Promise<void> {
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.n-dialog__message')).toHaveText(text);
    },
    async confirm(): Promise<void> {
      await dialog.getByTestId('dialog:confirm').click();
      await expect(dialog).toBeHidden();
    },
    // Unlike confirm, this does not wait for the dialog to close.
    async cancel(): Promise<void> {
      await dialog.getByTestId('dialog:cancel').click();
    },
  };
}

/** The consent dialog of a first run. */
export function consentDialog(page: Page) {
  const consent = messageDialog(page, '服务协议和隐私政策');
  return {
    ...consent,
    link: (name: '《服务协议》' | '《隐私政策》') => consent.dialog.getByRole('link', { name }),
    agree: () => consent.confirm(),
    disagree: () => consent.cancel(),
  };
}
