/*
 * Drives the environment screen, finding its rows through the test ids in ROWS. Choosing a row and
 * saving are separate clicks, so a caller checks that the screen is shown, chooses, then saves.
 */
import { expect, type Page } from '@playwright/test';
import { topScreen } from '../support';

const ROWS = {
  Production: 'envPage:setEnvProd',
  'Pre-Production': 'envPage:setEnvPre',
  Test: 'envPage:setEnvTest',
  Development: 'envPage:setEnvDev',
} as const;

/** The hidden environment screen, while it is the screen on top. */
export function envScreen(page: Page) {
  // An inert copy of the screen does not match.
  const root = page.locator('[data-route="/env"]:not([inert])');
  return {
    root,
    row: (name: keyof typeof ROWS) => root.getByTestId(ROWS[name]),
    async expectShown(): Promise<void> {
      await expect(topScreen(page)).toHaveAttribute('data-route', '/env');
    },
    choose: (name: keyof typeof ROWS) => root.getByTestId(ROWS[name]).click(),
    save: () => root.getByTestId('envPage:saveSetEnv').click(),
  };
}
