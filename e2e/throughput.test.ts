/*
 * Checks the live throughput chart in the browser while the simulated engine produces traffic at a
 * set rate. Each test connects first, takes a reader over the chart, then sets the traffic and
 * polls the chart's attributes and paths. New rates take a while to show, so the assertions on
 * them retry.
 */
import type { Page } from '@playwright/test';
import { homeScreen, startAtHome } from './pages/home';
import { simEngine } from './simulator';
import { expect, test } from './support';

const MiB = 1024 * 1024;

async function connected(page: Page) {
  const home = await startAtHome(page);
  await home.tapConnection();
  await expect(home.disconnectText).toBeVisible();
  return home;
}

/**
 * The functions returned here read the page again at every call, so they can be handed to
 * `expect.poll`. A missing attribute reads as 0, since `Number(null)` is 0.
 */
function throughput(page: Page) {
  const root = homeScreen(page).root.getByTestId('homePage:throughput');
  const figure = async (name: 'data-up' | 'data-down') => Number(await root.getAttribute(name));
  return {
    root,
    up: () => figure('data-up'),
    down: () => figure('data-down'),
    /** How many points the line joins. */
    drawn: async (direction: 'up' | 'down') => {
      // Counts M and L commands: `M0 5L1 4L2 3` gives 3, and a path without `d` gives 0.
      const path = await root.locator(`.throughput-chart__line--${direction}`).getAttribute('d');
      return path?.match(/[ML]/g)?.length ?? 0;
    },
    /** The plot as it is drawn now: both lines' paths. */
    drawing: () => root.locator('path').evaluateAll((paths) => paths.map((path) => path.getAttribute('d'))),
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
    // The first series must be well above 1.1 MiB/s before the restart, or the check after it
    // could pass on old readings.
    await expect.poll(chart.up, { timeout: 10_000 }).toBeGreaterThan(3 * MiB);

    // The engine restarts: its totals begin again from zero, at a quarter of the rate.
    await simEngine(page).steadyTraffic({ up: MiB, down: MiB });
    // A negative rate would pass this bound too, so the loop below checks the sign.
    await expect.poll(chart.up, { timeout: 10_000 }).toBeLessThan(1.1 * MiB);
    for (let poll = 0; poll < 3; poll++) {
      expect(await chart.up()).toBeGreaterThanOrEqual(0);
      // Waiting for a changed drawing keeps the next pass from reading the same state again.
      const before = await chart.drawing();
      await expect.poll(chart.drawing).not.toEqual(before);
    }

    await home.tapConnection();
    await expect(home.connectText).toBeVisible();
    await expect(chart.root).toHaveCount(0);
  });
});
