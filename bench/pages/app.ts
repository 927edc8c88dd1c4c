import type { Page } from '@playwright/test';

/** Marks the service agreement as accepted, as on every start after the first. */
export async function withConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.read_priv', 'true'));
}

/** Opens the demo app at `path` and waits until its demo host is installed. */
export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__sim?.app !== undefined);
}

/** Waits until the application log is open, and what the start-up logged is in its file. */
export async function appLogSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    try {
      window.__sim!.app.logger();
      return true;
    } catch {
      return false;
    }
  });
  await page.evaluate(() => window.__sim!.app.logger().output.flush());
}

/** Puts the simulator back at its fixture. */
export async function resetSimulator(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__sim/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`The simulator's reset answered ${reply.status}`);
}
