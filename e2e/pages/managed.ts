import { expect, type Page } from '@playwright/test';
import { topScreen } from '../support';

/** What the device management console sets: key to value, as the host passes it on. */
export type ManagedValues = Record<string, unknown>;

/** The managed settings screen "/managed", while it is the screen on top. */
export function managedScreen(page: Page) {
  const root = page.locator('[data-route="/managed"]:not([inert])');
  return {
    root,
    entry: (key: string) => root.getByTestId(`managedPage:${key}`),
    async expectShown(): Promise<void> {
      await expect(topScreen(page)).toHaveAttribute('data-route', '/managed');
    },
  };
}

/** The console changes the managed configuration while the app runs. */
export function setManaged(page: Page, values: ManagedValues): Promise<void> {
  return page.evaluate((next) => window.__sim!.host.setManaged(next), values);
}

/** A start with the managed configuration `values` in place before the app loads. */
export const managedStart = (values: ManagedValues) => ({ simConfig: { managed: values } });
