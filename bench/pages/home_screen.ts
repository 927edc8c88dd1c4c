import type { Page } from '@playwright/test';
import { HANG_UP_REPORT_MS } from '../../sim/engine/sim_engine';
import type { EngineWindow } from './engine_window';

// Time for the report to be handled once the engine has sent it.
const REPORT_MARGIN_MS = 100;

/** The home screen's parts, by their element keys. */
export const homeScreen = {
  /** The tap area of the connect button. */
  connection: '[data-testid="homePage:connection"]',
  /** The connect button's layers: the rings and the centre. */
  stack: '[data-testid="stack:connection"]',
  connectedFace: '[data-testid="text:disconnect"]',
  disconnectedFace: '[data-testid="text:connect"]',
} as const;

/** The live chart of the current rates, drawn on every statistics tick beside the rows. */
export const THROUGHPUT_CHART = '[data-testid="homePage:throughput"]';

/** Waits until the live chart draws a line: from the third poll of a connection on. */
export async function chartDrawing(page: Page): Promise<void> {
  await page.waitForFunction(
    (chart) => document.querySelector(`${chart} path`)?.getAttribute('d')?.includes('L') ?? false,
    THROUGHPUT_CHART,
  );
}

/** The pictures that head the two statistics rows; the area that holds both is the statistics area. */
export const STATISTICS_ICONS = ['images/icon_speed.png', 'images/icon_traffic.png'] as const;

/** Taps the connect button while disconnected and waits until the tunnel is up. */
export async function connect(page: Page): Promise<void> {
  await page.locator(homeScreen.disconnectedFace).waitFor();
  await page.locator(homeScreen.connection).click();
  await page.locator(homeScreen.connectedFace).waitFor();
}

/**
 * Taps the connect button while connected and waits until the tunnel is down and the engine has reported
 * it: a tap before that report arrives would have the report taken for the new tunnel's fall.
 */
export async function disconnect(page: Page): Promise<void> {
  await page.locator(homeScreen.connection).click();
  await page.locator(homeScreen.disconnectedFace).waitFor();
  await page.waitForTimeout(HANG_UP_REPORT_MS + REPORT_MARGIN_MS);
}

/** How many times the statistics poll has asked the engine so far. */
export function statisticsPolls(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as EngineWindow).__sim.engine.calls.filter(
        (call) => call.method === 'getTrafficInfo',
      ).length,
  );
}

/** Waits until the statistics poll has asked the engine `ticks` more times. */
export async function statisticsTicks(page: Page, ticks: number): Promise<void> {
  const until = (await statisticsPolls(page)) + ticks;
  await page.waitForFunction(
    (count) =>
      (window as unknown as EngineWindow).__sim.engine.calls.filter(
        (call) => call.method === 'getTrafficInfo',
      ).length >= count,
    until,
    { polling: 100, timeout: (ticks + 10) * 1000 },
  );
}
