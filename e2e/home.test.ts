import type { Page } from '@playwright/test';
import { dialog, homeScreen } from './pages/home';
import { signInThroughService, storeSession, type Session } from './session';
import { simEngine } from './sim_engine';
import { expect, test, topScreen } from './support';

interface Lifetimes {
  readonly access?: number;
  readonly refresh?: number;
}

/** The service's own token lifetimes, in seconds. */
const USUAL_LIFETIMES: Lifetimes = { access: 2 * 3600, refresh: 30 * 86400 };

function setLifetimes(page: Page, lifetimes: Lifetimes) {
  return page.request.post('/__sim/tokens', { data: lifetimes });
}

interface OpenOptions {
  readonly account?: string;
  readonly lifetimes?: Lifetimes;
  readonly preferences?: Record<string, unknown>;
}

/** A signed-in user opens the app; it starts on the home screen. */
async function openSignedIn(
  page: Page,
  { account = 'plain@example.com', lifetimes = {}, preferences = {} }: OpenOptions = {},
): Promise<Session> {
  expect((await page.request.post('/__sim/reset')).ok()).toBe(true);
  // Only the signed-in session gets the lifetimes asked for; tokens the app obtains later live as usual.
  expect((await setLifetimes(page, lifetimes)).ok()).toBe(true);
  const session = await signInThroughService(page, account);
  expect((await setLifetimes(page, USUAL_LIFETIMES)).ok()).toBe(true);
  await storeSession(page, session, preferences);
  await page.goto('/');
  await expect(homeScreen(page).root).toBeVisible();
  return session;
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

test.describe('home screen', () => {
  test('"Connect" dials up with the session, and the connected tunnel shows time and statistics', async ({
    page,
  }) => {
    const session = await openSignedIn(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    await expect(home.builtInLogo).toHaveAttribute('src', /images\/logo\.png$/);
    await engine.dialUpOutcome({ event: 2, code: 0 });

    await home.tapConnection();
    await expect(home.connectingText).toHaveText('Connecting');
    await expect
      .poll(() => engine.calls('dialUp'))
      .toEqual([
        {
          method: 'dialUp',
          args: { userId: session.userId, accessToken: session.accessToken, templateId: session.templateId },
        },
      ]);

    await engine.setTraffic({ upBytes: 3 * 1048576, downBytes: 2047, duration: 3 });
    await engine.tunnelEvent(1, 0);
    await expect(home.disconnectText).toHaveText('Disconnect');
    await expect(home.timeText).toHaveText('00:00:03');
    await expect(home.rates).toContainText('Bandwidth');
    await expect(home.volumes).toContainText('Traffic');
    await expect(home.figure('upRate')).toHaveText('1Mbps');
    await expect(home.figure('downRate')).toHaveText('682bps');
    await expect(home.figure('upVolume')).toHaveText('3MB');
    await expect(home.figure('downVolume')).toHaveText('2KB');

    await home.tapConnection();
    await expect(home.connectText).toHaveText('Connect');
    await expect(home.rates).toBeHidden();
    expect(await engine.calls('hangUp')).toContainEqual({ method: 'hangUp', args: {} });
  });

  test('a failed dial-up shows one "Connect Failed" dialog with the engine\'s text', async ({ page }) => {
    await openSignedIn(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    await engine.dialUpOutcome({ event: 2, code: 0 });
    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();

    await engine.tunnelEvent(2, 0);
    await expect(home.connectingText).toBeVisible();

    await engine.tunnelEvent(1, 1005);
    const failed = dialog(page, 'Connect Failed');
    await expect(failed.element).toContainText('1005: 网络不可用');
    await engine.tunnelEvent(6, 0);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(failed.element).toContainText('1005: 网络不可用');

    await failed.confirm();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(home.connectText).toBeVisible();
  });

  test('an expired refresh token signs out and offers the login screen', async ({ page }) => {
    await openSignedIn(page, { lifetimes: { refresh: 0 } });
    const home = homeScreen(page);

    await home.tapConnection();
    const failed = dialog(page, 'Connect Failed');
    await expect(failed.element).toContainText('Need Re-Login');
    const keys = await storedKeys(page);
    for (const key of ['capacitor-storage_accessToken', 'capacitor-storage_refreshToken']) {
      expect(keys).not.toContain(key);
    }
    for (const key of ['userId', 'templateId', 'accessTokenExpiredAt', 'refreshTokenExpiredAt']) {
      expect(keys).not.toContain(`CapacitorStorage.${key}`);
    }
    expect(await simEngine(page).calls('dialUp')).toEqual([]);

    await failed.confirm();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
  });

  test('an expired access token is refreshed before the dial-up', async ({ page }) => {
    const session = await openSignedIn(page, { lifetimes: { access: 0 } });
    const home = homeScreen(page);
    const engine = simEngine(page);

    await home.tapConnection();
    // The engine checks the token it was given with the service: only a live one brings the tunnel up.
    await expect(home.disconnectText).toBeVisible();
    const [dialUp] = await engine.calls('dialUp');
    const { accessToken } = dialUp.args as { accessToken: string };
    expect(accessToken).not.toBe(session.accessToken);
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_accessToken'))).toBe(
      accessToken,
    );
    const requests = (await (await page.request.get('/__sim/requests')).json()) as {
      method: string;
      path: string;
      status: number;
    }[];
    expect(requests.filter((r) => r.method === 'PUT' && r.path.endsWith('api/v1/auth/sessions'))).toEqual([
      expect.objectContaining({ status: 200 }),
    ]);
  });

  test('with automatic connection on, the screen connects by itself and reconnects without a dialog', async ({
    page,
  }) => {
    await openSignedIn(page, { preferences: { connectonstart: true } });
    const home = homeScreen(page);
    const engine = simEngine(page);
    await expect(home.disconnectText).toBeVisible();
    expect(await engine.calls('dialUp')).toHaveLength(1);

    await engine.tunnelEvent(1, 1005);
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(2);
    await expect(home.disconnectText).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("the company's logo from the portal replaces the product's", async ({ page }) => {
    await openSignedIn(page, { account: 'admin@acme.example' });
    const home = homeScreen(page);
    await expect(home.companyLogo).toBeVisible();
    await expect(home.companyLogo).toHaveAttribute('src', /api\/v1\/imageBlob\?file=/);
    await expect(home.companyLogo).toHaveJSProperty('complete', true);
    expect(await home.companyLogo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(home.builtInLogo).toHaveCount(0);
  });
});
