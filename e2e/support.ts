import { test as base, expect, type Locator, type Page } from '@playwright/test';

interface JourneyOptions {
  /**
   * The uncaught page errors that a journey causes on purpose, such as `/boom|refusal/`; any other one
   * fails it. Set with `test.use({ expectedPageErrors })`. (One pattern: Playwright would read an array
   * as a value with its fixture options.)
   */
  readonly expectedPageErrors: RegExp | undefined;
}

// Chromium writes every refusal by the page's Content-Security-Policy to the console, also those made
// while the page was parsed, before the app could listen for them.
const CSP_REFUSAL = /Content Security Policy/;

/**
 * Shared steps of the journeys. Import `test` and `expect` from here: every journey then ends with no
 * breach of the Content-Security-Policy and no uncaught page error (other than those it expects), and a
 * failing journey keeps a screenshot and the app's log among its results.
 */
export const test = base.extend<JourneyOptions & { failureArtifacts: void; cleanPage: void }>({
  expectedPageErrors: [undefined, { option: true }],
  // Set up before the page check, so that it looks at the outcome after that check.
  failureArtifacts: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status === testInfo.expectedStatus || page.isClosed()) return;
      await testInfo.attach('screenshot', {
        body: await page.screenshot({ fullPage: true }),
        contentType: 'image/png',
      });
      const log = await readAppLog(page).catch(
        (error: unknown) => `The app log could not be read: ${String(error)}`,
      );
      await testInfo.attach('app.log', { body: log, contentType: 'text/plain' });
    },
    { auto: true },
  ],
  cleanPage: [
    async ({ page, expectedPageErrors }, use, testInfo) => {
      const pageErrors: string[] = [];
      const consoleRefusals: string[] = [];
      page.on('pageerror', (error) => {
        const text = String(error);
        if (!expectedPageErrors?.test(text)) pageErrors.push(text);
      });
      page.on('console', (message) => {
        if (CSP_REFUSAL.test(message.text())) consoleRefusals.push(message.text());
      });
      await use();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      // Absent on a page without the app's script, such as one loaded with JavaScript off.
      const reported = await page.evaluate(() => window.__sim?.host.cspViolations ?? []).catch(() => []);
      expect(reported, 'breaches of the Content-Security-Policy reported to the app').toEqual([]);
      expect(consoleRefusals, 'refusals by the Content-Security-Policy').toEqual([]);
      expect(pageErrors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface FreshStartOptions {
  /** Read by the simulated engine before the app starts (`window.__simConfig`). */
  readonly simConfig?: unknown;
}

/**
 * Starts the app as on a new install: the simulator back at its fixture, the app loaded at "/" with
 * the browser context's own empty storage, and the first screen on display.
 */
export async function freshStart(page: Page, options: FreshStartOptions = {}): Promise<void> {
  const reset = await page.request.post('/__sim/reset');
  expect(reset.ok()).toBe(true);
  if (options.simConfig !== undefined) {
    await page.addInitScript((config) => {
      (window as unknown as { __simConfig: unknown }).__simConfig = config;
    }, options.simConfig);
  }
  await page.goto('/');
  await page.waitForFunction(() => window.__sim?.host !== undefined);
  await expect(topScreen(page)).toBeVisible();
}

/** The screen on top of the navigation stack, the only one that takes taps. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-route]:not([inert])');
}

/** The path of today's log file inside the documents directory, by the browser's local date. */
export function appLogPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `app/app_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.log`;
  });
}

/** Today's application log as the app wrote it; empty when there is none yet. */
export async function readAppLog(page: Page): Promise<string> {
  const path = await appLogPath(page);
  return page.evaluate(async (file) => {
    const host = window.__sim!.host;
    const names = await host.listFiles('DOCUMENTS', 'app').catch(() => [] as string[]);
    return names.includes(file.slice('app/'.length)) ? host.readFile('DOCUMENTS', file) : '';
  }, path);
}

/** The messages of the log's lines, without timestamp and level. */
export async function appLogMessages(page: Page): Promise<string[]> {
  const log = await readAppLog(page);
  return log
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.slice(line.indexOf('] - ') + 4));
}
