import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/fixtures/demo_accounts';
import { PICTURE_KEY_PREFIX } from '../src/toolkit/first_screen_picture';
import { openPage, type StorageState } from './browser';
import { openApp, withConsent } from './pages/app';
import { connect, homeScreen, statisticsTicks } from './pages/home_screen';
import { loginScreen, signIn } from './pages/login_screen';

// Long enough for a slow start at 4x, short enough that a missing screen does not stall the run.
const SCREEN_WAIT_MS = 15_000;

/** Waits for a screen's control; a screen that has not been built yet ends the benchmark with a reason. */
export async function expectScreen(page: Page, screen: string, selector: string): Promise<void> {
  try {
    await page.locator(selector).waitFor({ timeout: SCREEN_WAIT_MS });
  } catch {
    throw new Error(`the ${screen} is not there yet (no ${selector} within ${SCREEN_WAIT_MS / 1000} s)`);
  }
}

/** Opens the app at `path` on its stored session and connects; done once the statistics have ticked twice. */
export async function openConnectedHome(page: Page, path: string): Promise<void> {
  await openApp(page, path);
  await expectScreen(page, 'home screen', homeScreen.connection);
  await connect(page);
  await statisticsTicks(page, 2);
}

/** Waits until the app has kept the picture of the screen of `route` for the next start. */
export async function pictureStored(page: Page, route: string): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, PICTURE_KEY_PREFIX + route);
}

const ACCOUNT = DEMO_ACCOUNTS.find((account) => account.mfa === 'none')!;

/**
 * Signs in once with a demo account without a second factor and answers the browser storage it leaves:
 * a later context started with it has a stored session, as on a phone that signed in yesterday.
 */
export async function signedInStorage(browser: Browser, origin: string): Promise<StorageState> {
  const bench = await openPage(browser, origin, { cpuThrottle: 1, prepare: withConsent });
  try {
    await openApp(bench.page, '/');
    await expectScreen(bench.page, 'login screen', loginScreen.loginButton);
    await signIn(bench.page, ACCOUNT.account, ACCOUNT.password).catch(async (error: unknown) => {
      await expectScreen(bench.page, 'home screen', homeScreen.connection);
      throw error;
    });
    return await bench.context.storageState();
  } finally {
    await bench.close();
  }
}
