import { expect, type Page } from '@playwright/test';
import { topScreen } from '../support';

/** The page frame of the screen on top: its menu button and side menu. */
export function pageFrame(page: Page) {
  const root = topScreen(page);
  const panel = root.locator('.side-menu__panel');
  return {
    menuButton: root.getByTestId('Page:menuButton_menu'),
    menu: panel,
    async openMenu(): Promise<void> {
      await root.getByTestId('Page:menuButton_menu').click();
      await expect(panel).toBeInViewport();
    },
    /** Drags from the left edge of the screen to the middle, as a finger would. */
    async swipeMenuOpen(): Promise<void> {
      const size = page.viewportSize()!;
      await page.mouse.move(4, size.height / 2);
      await page.mouse.down();
      await page.mouse.move(size.width / 2, size.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(panel).toBeInViewport();
    },
    entry: (name: 'home' | 'setting' | 'logout' | 'about') => panel.getByTestId(`Page:menuButton_${name}`),
  };
}
