import type { Page } from '@playwright/test';
import { homeScreen, startAtHome } from './pages/home';
import { pageVisibility } from './pages/visibility';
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

/** The page as the WebView reports it when the app goes to the background or comes back. */
test.describe('out of sight', () => {
  test('no statistics are read while hidden; back in sight they are current at once, and a failure waits', async ({
    page,
  }) => {
    // Time runs as usual, and is moved on at will while the page is hidden.
    await page.clock.install();
    const home = await connected(page);
    const engine = simEngine(page);
    const visibility = pageVisibility(page);
    const polls = async () => (await engine.calls('getTrafficInfo')).length;
    await engine.setTraffic({ upBytes: 1000, downBytes: 2000, duration: 5 });
    await expect(home.timeText).toHaveText('00:00:05');

    await visibility.hide();
    const pollsWhenHidden = await polls();
    await page.clock.runFor(30_000);
    expect(await polls()).toBe(pollsWhenHidden);

    await engine.setTraffic({ upBytes: 5000, downBytes: 9000, duration: 40 });
    await visibility.show();
    // The first reading goes out as the page shows, not a period later.
    await expect(home.timeText).toHaveText('00:00:40');
    expect(await polls()).toBe(pollsWhenHidden + 1);

    // An engine event while out of sight is handled as ever: its dialog is there on the way back.
    await visibility.hide();
    await engine.tunnelEvent(2, 1005);
    await page.clock.runFor(10_000);
    expect(await polls()).toBe(pollsWhenHidden + 1);
    await visibility.show();
    await expect(page.getByRole('dialog', { name: 'Connect Failed' })).toBeVisible();
    await expect(home.connectText).toBeVisible();
  });
});
