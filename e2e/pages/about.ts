import type { Page } from '@playwright/test';
import { expect } from '../support';
import { pageFrame } from './frame';

/** The about screen "/about" as a user sees it. */
export function aboutScreen(page: Page) {
  const root = page.locator('[data-route="/about"]:not([inert])');
  return {
    root,
    logo: root.getByTestId('aboutPage:logo'),
    companyLogo: root.getByTestId('aboutPage:logo--custom'),
    companyName: root.getByTestId('aboutPage:companyName'),
    /** The rows below the name, top to bottom. */
    rows: root.locator('.row-list > [data-testid]'),
    row: (name: string) => root.getByTestId(`aboutPage:${name}`),

    /** From the screen on top, through the side menu. */
    async open(): Promise<void> {
      await pageFrame(page).openMenu();
      await pageFrame(page).entry('about').click();
      await expect(root).toBeVisible();
    },
  };
}
