/*
 * Checks what the other screens rest on: a start that ends at the login screen without page
 * errors, the day log, Escape during start-up, the page as delivered without script, and the
 * interface language. Tests that need the running app begin with freshStart, while those with
 * script turned off load the page directly. The log is read back from the simulated host's files.
 */
import { appLogMessages, appLogPath, expect, freshStart, readAppLog, test, topScreen } from './support';
import { CONSENT_TITLE } from './pages/dialog';

/**
 * Date, time to the millisecond, one level letter in brackets, then " - "; the message after it is
 * free.
 */
const LOG_LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[[DIWEU]\] - /;

test.describe('start-up', () => {
  test('shows the app titled "Corvane", taking over the prerendered frame, and goes on from its start page to the login screen', async ({
    page,
  }) => {
    const errors: Error[] = [];
    // Attached before the start, so that errors thrown while the app loads are collected too.
    page.on('pageerror', (error) => errors.push(error));
    await freshStart(page);
    await expect(page).toHaveTitle('Corvane');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    // The start page replaced itself: it is gone from the stack, and nothing was drawn twice.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('.navigator')).toHaveCount(1);
    await expect(page.locator('.n-page__band')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('writes the day log: "Log to" and its path first, then the start-up steps, every line formatted', async ({
    page,
  }) => {
    await freshStart(page);
    const path = await appLogPath(page);
    // The last step is awaited first, because the file is read only once below and could otherwise
    // be incomplete.
    await expect.poll(() => appLogMessages(page)).toContain('Init SDK Finish');

    const log = await page.evaluate((file) => window.__sim!.host.readFile('DOCUMENTS', file), path);
    // Without the trim, the final line break would add an empty line that fails the format check.
    const lines = log.trimEnd().split('\n');
    expect(lines[0]).toMatch(LOG_LINE);
    expect(lines[0].endsWith(` [I] - Log to /DOCUMENTS/${path}`)).toBe(true);
    for (const line of lines) expect(line).toMatch(LOG_LINE);
    const messages = await appLogMessages(page);
    const steps = ['Setting system ui overlay style', 'Init SDK', 'Init SDK Finish'].map((step) =>
      messages.indexOf(step),
    );
    // Positions must rise strictly: 1, 4, 9 passes. The first is compared with 0, so it must
    // follow the "Log to" line, and a step that is missing gives -1 and fails.
    expect(steps.every((index, i) => index > (steps[i - 1] ?? 0))).toBe(true);
  });

  test.describe('with errors thrown on purpose', () => {
    test.use({ expectedPageErrors: /journey boom|journey refusal/ });

    test('writes uncaught errors and unhandled rejections to the log at error level', async ({ page }) => {
      await freshStart(page);
      await page.evaluate(() => {
        // Thrown from a timer so that it reaches the page as uncaught; thrown directly, it would
        // reject the evaluate call and end the test.
        setTimeout(() => {
          throw new Error('journey boom');
        });
        // Left without a handler on purpose, which is what makes it an unhandled rejection.
        void Promise.reject(new TypeError('journey refusal'));
      });
      await expect.poll(() => readAppLog(page)).toMatch(/\[E\] - Uncaught error: Error: journey boom/);
      expect(await readAppLog(page)).toMatch(/\[E\] - Unhandled rejection: TypeError: journey refusal/);
    });
  });

  test('does not go back to the start page on Escape: the consent dialog stays for its answer, then Escape does nothing', async ({
    page,
  }) => {
    await freshStart(page);
    const consent = page.getByRole('dialog', { name: CONSENT_TITLE });
    await expect(consent).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();
    await consent.getByTestId('dialog:confirm').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // No exit code means that Escape on the last remaining screen did not close the app.
    expect(await page.evaluate(() => window.__sim!.host.exitCode)).toBeNull();
  });
});

test.describe('the first frame without script', () => {
  // With script off, the page can show only what its HTML and styles bring along.
  test.use({ javaScriptEnabled: false });

  test('comes with the page itself: the frame and its title band, and nothing to read or tap', async ({
    page,
  }) => {
    await page.goto('/');
    const start = page.locator('[data-route="/"]');
    await expect(start.locator('.n-page__band')).toBeVisible();
    await expect(page).toHaveTitle('Corvane');
    await expect(start).toHaveText('');
    await expect(start.locator('button, a, input, [aria-label]')).toHaveCount(0);
  });

  test("declares the app's own icon, so that no page load asks for a missing /favicon.ico", async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The link may be relative, so it is resolved against the page's address before it is fetched.
    const icon = await page.request.get(new URL(href!, page.url()).href);
    // The type is matched only at its start, so a charset may follow.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([
      200,
      expect.stringMatching(/^image\/svg\+xml/),
    ]);
  });
});

// Both fallbacks are covered: French, which has no texts of its own, gets English, and Traditional
// Chinese gets the Simplified texts.
for (const [browser, locale, lang, loginText] of [
  ['a French', 'fr-FR', 'en', 'Login'],
  ['an English', 'en-US', 'en', 'Login'],
  ['a Simplified Chinese', 'zh-CN', 'zh-CN', '登录'],
  ['a Traditional Chinese', 'zh-TW', 'zh-CN', '登录'],
] as const) {
  test.describe(`${browser} browser`, () => {
    // The locale belongs to the browser context, so it is set for the group, before the page is
    // created.
    test.use({ locale });

    test(`shows the interface in "${lang}"`, async ({ page }) => {
      await freshStart(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByTestId('loginPage:loginButton')).toHaveText(loginText);
    });
  });
}
