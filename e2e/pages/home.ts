import type { Page } from '@playwright/test';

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
