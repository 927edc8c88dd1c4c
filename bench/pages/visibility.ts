import type { Page } from '@playwright/test';

/**
 * Tells the page it is out of sight, as the WebView does when the app goes to the background. Headless
 * Chromium shows every page, whatever its window does, so the state is stood in for: `visibilityState` and
 * `hidden` read as hidden, and the change event fires.
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
