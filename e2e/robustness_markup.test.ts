/*
 * Feeds markup and awkward logo replies into the app through the simulator, then checks that the
 * texts appear literally and that signing in still works. Generated payloads go into two texts, a
 * refused sign-in's message and the company name in the template, and each would set
 * `window.__pwned` if the browser ran it. That flag is the shared evidence: the tests drive the
 * screens first and read it at the end. The logo tests prepare the template and the fault before
 * signing in, because the home screen is where the logo's effect is checked.
 */
import type { Page } from '@playwright/test';
import { aboutScreen } from './pages/about';
import { homeScreen } from './pages/home';
import { startAtLogin } from './pages/login';
import { simulator } from './simulator';
import { expect, test, topScreen } from './support';

/**
 * Only the exact value `full` turns on the long run; unset or anything else gives the short one.
 */
const FULL = process.env.ROBUSTNESS === 'full';
const PASSWORD = 'Corvane2024';

// Each would set the flag if it ran; shapes that browsers execute from markup, attributes and URLs.
const SHAPES: readonly ((n: number) => string)[] = [
  (n) => `<script>window.__pwned=${n}</script>`,
  (n) => `<img src=x onerror="window.__pwned=${n}">`,
  (n) => `<svg onload="window.__pwned=${n}"></svg>`,
  (n) => `"><iframe srcdoc="<script>parent.__pwned=${n}</script>">`,
  (n) => `<a href="javascript:window.__pwned=${n}">x</a>`,
  (n) => `<body onload=window.__pwned=${n}>`,
  (n) => `<details open ontoggle="window.__pwned=${n}">`,
  (n) => `</p><style>@import 'x${n}';</style><div style="background:url(javascript:__pwned=${n})">`,
  (n) => `{{constructor.constructor('window.__pwned=${n}')()}}`,
  (n) => `&lt;script&gt;window.__pwned=${n}&lt;/script&gt;`,
];
/**
 * Cycles through the ten shapes while `n` keeps counting, so payload 12 uses shape 12 % 10 = 2,
 * the svg one, and would set the flag to 12. A flag found set therefore names the payload that
 * ran.
 */
const PAYLOADS = Array.from({ length: 200 }, (_, n) => SHAPES[n % SHAPES.length](n));

/**
 * Callers compare with undefined, not with a falsy value, because payload 0 would set the flag to
 * 0.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

async function companyTemplate(page: Page, reply: Record<string, unknown>) {
  const response = await page.request.post('/__sim/templates', {
    data: { templateId: 'tpl-standard', reply },
  });
  // Stops here if the simulator refuses the template, so that a later mismatch on screen is not
  // blamed on the app.
  expect(response.ok()).toBe(true);
}

test.describe('texts from services are shown as text', () => {
  test('markup in a refusal\'s "msg" shows as its characters and runs nothing', async ({ page }) => {
    test.setTimeout(FULL ? 300_000 : 60_000);
    // The short run's 40 payloads cover each of the ten shapes four times.
    const payloads = FULL ? PAYLOADS : PAYLOADS.slice(0, 40);
    const login = await startAtLogin(page);
    await login.fill('plain@example.com', PASSWORD);
    for (const msg of payloads) {
      // The fault has to be in place before the click, since that click sends the request it
      // answers.
      await simulator(page).fault({
        method: 'POST',
        path: 'api/v1/auth/sessions',
        status: 400,
        body: { msg },
      });
      await login.loginButton.click();
      const dialog = page.getByRole('dialog');
      // Compares the text content, so markup parsed as HTML would fail by losing its tags. The
      // shape written with `&lt;` must keep its entities too: if it were decoded, `<script>` would
      // show instead.
      await expect(dialog.locator('.n-dialog__message')).toHaveText(msg);
      await dialog.getByTestId('dialog:confirm').click();
      // Waits until the dialog is gone, so the next round cannot match the old one.
      await expect(dialog).toHaveCount(0);
    }
    // One check after the loop is enough, because the flag stays on `window` until the page is
    // loaded anew.
    expect(await pwned(page)).toBeUndefined();
    console.log(
      `ROBUSTNESS markup payloads shown as text in service messages: ${payloads.length} (needs ${payloads.length})`,
    );
  });

  test('markup in the company name shows as its characters and runs nothing', async ({ page }) => {
    test.setTimeout(FULL ? 300_000 : 60_000);
    const payloads = FULL ? PAYLOADS.filter((_, n) => n % 4 === 0) : PAYLOADS.slice(0, SHAPES.length);
    const login = await startAtLogin(page);
    // Sets the first name before sign-in; the loop then changes it without signing in again, so
    // each new name has to reach the About screen within the same session.
    await companyTemplate(page, { customAppConfig: true, appCompanyName: payloads[0] });
    await login.signIn('plain@example.com', PASSWORD);
    await expect(homeScreen(page).root).toBeVisible();
    const about = aboutScreen(page);
    for (const name of payloads) {
      await companyTemplate(page, { customAppConfig: true, appCompanyName: name });
      await about.open();
      await expect(about.companyName).toHaveText(name);
      await page.keyboard.press('Escape');
      // The screen must be closed before the next round, which opens it again to read the next
      // name.
      await expect(about.root).toHaveCount(0);
    }
    expect(await pwned(page)).toBeUndefined();
    console.log(
      `ROBUSTNESS markup payloads shown as text as the company name: ${payloads.length} (needs ${payloads.length})`,
    );
  });
});

test.describe('a company logo never holds up the app', () => {
  const LOGO = 'api/v1/imageBlob';
  // Each entry is a label for the test title and the part of the fault that differs; null would
  // leave the logo request alone. The huge body is 10 * 1024 * 1024 = 10,485,760 characters, and
  // the slow reply is held back for 120 seconds.
  const cases: readonly [string, Record<string, unknown> | null][] = [
    ['missing', { status: 404, body: { msg: 'no such file' } }],
    ['not a picture', { status: 200, body: '<html><script>window.__pwned=1</script></html>' }],
    ['huge', { status: 200, body: 'x'.repeat(10 * 1024 * 1024) }],
    ['slow', { delayMs: 120_000 }],
  ];
  for (const [name, fault] of cases) {
    test(`a ${name} logo: sign-in and the home screen come as usual`, async ({ page }) => {
      const login = await startAtLogin(page);
      await companyTemplate(page, {
        customAppConfig: true,
        appCompanyName: 'Acme',
        appLogo: 'logo/acme.png',
      });
      // The case is spread last, so it could override the method, path or `times` given here.
      if (fault) await simulator(page).fault({ method: 'GET', path: LOGO, times: 10, ...fault });
      await login.signIn('plain@example.com', PASSWORD);
      const home = homeScreen(page);
      await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
      await expect(home.connectText).toBeVisible();
      // Checks the address only, not that a picture loaded, so it holds for all four cases.
      // `logo/acme.png` is expected with a leading slash, and both slashes encoded as `%2F`.
      await expect(home.companyLogo).toHaveAttribute('src', /imageBlob\?file=%2Flogo%2Facme\.png$/);
      expect(await pwned(page)).toBeUndefined();
      console.log(`ROBUSTNESS ${name} logo, sign-in and home screen not held up: 1 (needs 1)`);
    });
  }
});
