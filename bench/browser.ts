import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

/** Chrome DevTools' "mid-tier mobile" CPU: four times slower than the machine. */
export const MOBILE_CPU_THROTTLE = 4;

const VIEWPORT = { width: 360, height: 780 };

export type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** One page in a browser context of its own: its own storage and an empty cache, as on a cold start. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface PageOptions {
  readonly cpuThrottle: number;
  readonly storageState?: StorageState;
  /** Runs before the first navigation: init scripts, routes. */
  readonly prepare?: (page: Page) => Promise<void>;
}

// tsx compiles the functions that the benchmarks hand to the page with esbuild's keepNames, which wraps
// them in calls to its `__name` helper; the page has no such helper unless it is given one.
const NAME_HELPER = 'globalThis.__name = (target) => target;';

export async function openPage(browser: Browser, origin: string, options: PageOptions): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: VIEWPORT,
    storageState: options.storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await setCpuThrottle(cdp, options.cpuThrottle);
  await page.addInitScript(NAME_HELPER);
  await options.prepare?.(page);
  return { context, page, cdp, close: () => context.close() };
}

export async function setCpuThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The main thread's busy time so far, in milliseconds (`Performance.enable` must have been sent). */
async function mainThreadBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('The browser reports no TaskDuration metric');
  return task.value * 1000;
}

/**
 * The main thread's busy time per second of wall time over a window of the given length, in milliseconds
 * (`Performance.enable` must have been sent).
 */
export async function busyMsPerSecond(cdp: CDPSession, seconds: number): Promise<number> {
  const busyStart = await mainThreadBusyMs(cdp);
  const start = performance.now();
  await sleep(seconds * 1000);
  return ((await mainThreadBusyMs(cdp)) - busyStart) / ((performance.now() - start) / 1000);
}
