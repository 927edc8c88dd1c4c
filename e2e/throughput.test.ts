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
    /** How many of the plot's pixels show the line's colour. */
    drawn: (direction: 'up' | 'down') =>
      root.locator('canvas').evaluate(
        (canvas: HTMLCanvasElement, colour) => {
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          let count = 0;
          for (let at = 0; at < data.length; at += 4) {
            const near = [0, 1, 2].every((channel) => Math.abs(data[at + channel] - colour[channel]) < 8);
            if (near && data[at + 3] === 255) count++;
          }
          return count;
        },
        direction === 'up' ? [0x7c, 0xc4, 0xff] : [0x8b, 0xe0, 0xb4],
      ),
    /** The plot as it is drawn now. */
    drawing: () => root.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL()),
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
    await expect.poll(() => chart.drawn('up')).toBeGreaterThan(0);
    await expect.poll(() => chart.drawn('down')).toBeGreaterThan(0);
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
      const before = await chart.drawing();
      await expect.poll(chart.drawing).not.toBe(before);
    }

    await home.tapConnection();
    await expect(home.connectText).toBeVisible();
    await expect(chart.root).toHaveCount(0);
  });
});
