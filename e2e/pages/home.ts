import type { Page } from '@playwright/test';
import { simulator } from '../simulator';
import { expect } from '../support';
import { startAtLogin } from './login';

/** The service's own token lifetimes, in seconds. */
const USUAL_LIFETIMES = { access: 2 * 3600, refresh: 30 * 86400 };

export interface SignInOptions {
  readonly account?: string;
  /** Lifetimes of the tokens this sign-in gets; those the app obtains later live as usual. */
  readonly lifetimes?: { access?: number; refresh?: number };
}

/** The home screen "/home", while it is the screen on top. */
export function homeScreen(page: Page) {
  const root = page.locator('[data-route="/home"]:not([inert])');
  const button = root.getByTestId('homePage:connection');
  return {
    root,
    button,
    connectText: button.getByTestId('text:connect'),
    connectingText: button.getByTestId('text:connecting'),
    disconnectText: button.getByTestId('text:disconnect'),
    timeText: button.getByRole('timer'),
    rates: root.getByTestId('homePage:rates'),
    volumes: root.getByTestId('homePage:volumes'),
    figure: (name: 'upRate' | 'downRate' | 'upVolume' | 'downVolume') => root.getByTestId(`homePage:${name}`),
    sessionBanner: root.getByTestId('homePage:sessionBanner'),
    throughput: root.getByTestId('homePage:throughput'),
    builtInLogo: root.getByTestId('aboutPage:logo'),
    companyLogo: root.getByTestId('aboutPage:logo--custom'),
    tapConnection: () => button.click(),
    /** Hangs up, and taps "Connect" again as soon as it shows: well within 100 ms. */
    hangUpAndConnectAgain: () =>
      button.evaluate(async (connection: HTMLElement) => {
        connection.click();
        await new Promise((drawn) => requestAnimationFrame(drawn));
        if (!connection.querySelector('[data-testid="text:connect"]'))
          throw new Error('"Connect" did not show');
        connection.click();
      }),
  };
}

/** A first start and a sign-in with a demo account: the home screen on display. */
export async function startAtHome(
  page: Page,
  { account = 'plain@example.com', lifetimes }: SignInOptions = {},
): Promise<ReturnType<typeof homeScreen>> {
  const login = await startAtLogin(page);
  if (lifetimes) await simulator(page).tokenLifetimes(lifetimes);
  await login.signIn(account, 'Corvane2024');
  const home = homeScreen(page);
  await expect(home.root).toBeVisible();
  if (lifetimes) await simulator(page).tokenLifetimes(USUAL_LIFETIMES);
  return home;
}
