import type { Page } from '@playwright/test';
import { expect, topScreen } from '../support';

/** The about screen "/about" as a user sees it. */
export function aboutScreen(page: Page) {
  const root = page.locator('[data-route="/about"]:not([inert])');
  return {
    root,
    logo: root.getByTestId('aboutPage:logo'),
    companyLogo: root.getByTestId('aboutPage:logo--custom'),
    companyName: root.getByTestId('aboutPage:companyName'),
    rows: root.locator('.about-list > [data-testid]'),
    row: (name: string) => root.getByTestId(`aboutPage:${name}`),

    /** From the screen on top, through the side menu. */
    async open(): Promise<void> {
      await topScreen(page).getByTestId('Page:menuButton_menu').click();
      await topScreen(page).getByTestId('Page:menuButton_about').click();
      await expect(root).toBeVisible();
    },
  };
}
