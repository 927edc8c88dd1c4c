import type { Page } from '@playwright/test';
import { homeScreen } from './pages/home';
import { startAtLogin } from './pages/login';
import { simEngine } from './simulator';
import { expect, test } from './support';

const MiB = 1024 * 1024;

async function connected(page: Page) {
  const login = await startAtLogin(page);
  await login.signIn('plain@example.com', 'Corvane2024');
  const home = homeScreen(page);
  await expect(home.root).toBeVisible();
  await home.tapConnection();
  await expect(home.disconnectText).toBeVisible();
  return home;
}

function throughput(page: Page) {
  const root = homeScreen(page).root.getByTestId('homePage:throughput');
  const figure = async (name: 'data-up' | 'data-down') => Number(await root.getAttribute(name));
  return {
    root,
    up: () => figure('data-up'),
    down: () => figure('data-down'),
    /** The y coordinates of the line's points: 0 is the chart's top, 100 its floor. */
    heights: async (direction: 'up' | 'down') => {
      const path = (await root.locator(`.throughput-chart__line--${direction}`).getAttribute('d')) ?? '';
      return [...path.matchAll(/[ML][\d.-]+ ([\d.-]+)/g)].map((match) => Number(match[1]));
    },
  };
}

test.describe('live throughput', () => {
  test('shows the current rates of 1 MiB/s up and 4 MiB/s down and draws them', async ({ page }) => {
    await connected(page);
    const chart = throughput(page);
    await simEngine(page).steadyTraffic({ up: MiB, down: 4 * MiB });

    await expect.poll(chart.up, { timeout: 10_000 }).toBeGreaterThan(0.9 * MiB);
    await expect.poll(chart.up).toBeLessThan(1.1 * MiB);
    await expect.poll(chart.down).toBeGreaterThan(0.9 * 4 * MiB);
    await expect.poll(chart.down).toBeLessThan(1.1 * 4 * MiB);
    await expect(chart.root).toHaveAccessibleName('Sending 1 Mbps and receiving 4 Mbps right now');
    await expect(chart.root).toContainText('↑ 1 Mbps');
    await expect(chart.root).toContainText('↓ 4 Mbps');
    await expect.poll(async () => (await chart.heights('up')).length).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await chart.heights('down')).length).toBeGreaterThanOrEqual(2);
  });

  test('a counter reset starts a new series with no negative rate; hanging up clears the chart', async ({
    page,
  }) => {
    const home = await connected(page);
    const chart = throughput(page);
    await simEngine(page).steadyTraffic({ up: 4 * MiB, down: 4 * MiB });
    await expect.poll(chart.up, { timeout: 10_000 }).toBeGreaterThan(3 * MiB);

    // The engine restarts: its totals begin again from zero, at a quarter of the rate.
    await simEngine(page).steadyTraffic({ up: MiB, down: MiB });
    await expect.poll(chart.up, { timeout: 10_000 }).toBeLessThan(1.1 * MiB);
    for (let poll = 0; poll < 3; poll++) {
      expect(await chart.up()).toBeGreaterThanOrEqual(0);
      for (const height of await chart.heights('up')) expect(height).toBeLessThanOrEqual(100);
      await page.waitForFunction(
        (before) =>
          document.querySelector('[data-testid="homePage:throughput"] path')?.getAttribute('d') !== before,
        await chart.root.locator('path').first().getAttribute('d'),
      );
    }

    await home.tapConnection();
    await expect(home.connectText).toBeVisible();
    await expect(chart.root).toHaveCount(0);
  });
});
