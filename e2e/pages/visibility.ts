import type { Page } from '@playwright/test';

/**
 * Tells the page it is out of sight or back, as the WebView does when the app goes to the background and
 * returns. Headless Chromium shows every page, whatever its window does, so the state is stood in for:
 * `visibilityState` and `hidden` read as told, and the change event fires.
 */
export function pageVisibility(page: Page) {
  const set = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  return { hide: () => set(true), show: () => set(false) };
}
