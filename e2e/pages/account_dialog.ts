import type { Page } from '@playwright/test';
import { expect } from '../support';

/** The app's dialog with the given title. */
export function appDialog(page: Page, title: string) {
  const element = page.getByRole('dialog', { name: title });
  return {
    element,
    message: element.locator('.n-dialog__message'),

    /** Waits for it to show `message`, then closes it with its confirm button. */
    async confirmShowing(message: string | RegExp): Promise<void> {
      await expect(element.locator('.n-dialog__message')).toHaveText(message);
      await element.getByTestId('dialog:confirm').click();
      await expect(element).toHaveCount(0);
    },
  };
}
