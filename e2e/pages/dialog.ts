import { expect, type Page } from '@playwright/test';

/** The app's message dialog with the given title. */
export function messageDialog(page: Page, title: string | RegExp) {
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
    async cancel(): Promise<void> {
      await dialog.getByTestId('dialog:cancel').click();
    },
  };
}

/** The consent dialog's title in the two languages it is shown in. */
export const CONSENT_TITLE = /^(服务协议和隐私政策|Service Agreement and Privacy Policy)$/;

const CONSENT_LINKS = {
  serviceAgreement: /^(《服务协议》|Service Agreement)$/,
  privacyPolicy: /^(《隐私政策》|Privacy Policy)$/,
};

/** The consent dialog of a first run, in whichever language is shown. */
export function consentDialog(page: Page) {
  const consent = messageDialog(page, CONSENT_TITLE);
  return {
    ...consent,
    link: (name: keyof typeof CONSENT_LINKS) =>
      consent.dialog.getByRole('link', { name: CONSENT_LINKS[name] }),
    agree: () => consent.confirm(),
    disagree: () => consent.cancel(),
  };
}
