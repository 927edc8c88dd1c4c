import type { Browser, Page } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, busyMsPerSecond, openPage, type BenchPage, type StorageState } from './browser';
import { withConsent } from './pages/app';
import { chartDrawing, homeScreen } from './pages/home_screen';
import { watchPage } from './probes/page_watch';
import type { BenchResult } from './report';
import type { BenchServer } from './server';
import { openConnectedHome } from './session';
import { interleaved, median } from './runs';

export const CONNECTED_HOME = 'Connected home screen';
const BUSY_GOAL = 1.3;
const WINDOW_SECONDS = 10;

interface BusySample {
  /** Main-thread busy time per second of the window, ms. */
  readonly busy: number;
  readonly longTasks: readonly number[];
  /** Running animations under the connect button's stack when the window opened. */
  readonly rings: number;
  /** How many of them had restarted by the window's end. */
  readonly restarted: number;
}

async function watched(page: Page): Promise<void> {
  await page.addInitScript(watchPage);
}

/**
 * Ten seconds of the page as it is, its rings looked at when the window opens and when it closes: a ring
 * restarted on the way is a new animation or one with a new start time by then. Looking in between would
 * weigh the page down by its own work (each look gathers the document's animations with their styles), and
 * more on the app's page than on the floor's.
 */
async function busyWindow({ page, cdp }: BenchPage): Promise<BusySample> {
  const checkRings = () =>
    page.evaluate((stack) => window.__benchWatch!.checkAnimations(stack), homeScreen.stack);
  await cdp.send('Performance.enable');
  const pageStart = await page.evaluate(() => performance.now());
  const { count: rings } = await checkRings();
  const busy = await busyMsPerSecond(cdp, WINDOW_SECONDS);
  const { restarted } = await checkRings();
  const longTasks = await page.evaluate(
    (from) =>
      window.__benchWatch!.longTasks.filter((task) => task.startTime >= from).map((task) => task.duration),
    pageStart,
  );
  return { busy, longTasks, rings, restarted };
}

async function connectedApp(
  browser: Browser,
  server: BenchServer,
  storageState: StorageState,
): Promise<BusySample> {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState,
    prepare: async (page) => {
      await withConsent(page);
      await watched(page);
    },
  });
  try {
    await openConnectedHome(bench.page, server.paths.app);
    // The window opens with the live chart drawing its lines, as a user who stays on the screen sees it.
    await chartDrawing(bench.page);
    return await busyWindow(bench);
  } finally {
    await bench.close();
  }
}

/** The floor: the least the screen must do each second (`home_floor.html`). */
const FLOOR = 'home_floor.html';
/** The floor used before, without the engine's round trip and the chart: its ratio is for information. */
const PLAIN_FLOOR = 'home_floor_plain.html';

async function floorPage(browser: Browser, server: BenchServer, fixture: string): Promise<BusySample> {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    prepare: watched,
  });
  try {
    await bench.page.goto(server.paths.fixture(fixture));
    await bench.page.waitForFunction(() => document.getElementById('time')?.textContent === '00:00:02');
    return await busyWindow(bench);
  } finally {
    await bench.close();
  }
}

/**
 * Main-thread busy time per second over 10 s while connected (rings turning, statistics poll running),
 * against a floor page with the same two rings turning by CSS, the engine's reply handed over as JSON text
 * through a promise once a second, the texts set from it and the chart's two 60-point lines as two path
 * attributes; and, for information, against the plainer floor used before (rings and five texts).
 */
export async function homeBusy(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  const storageState = await storedSession();
  const samples = await interleaved(
    () => connectedApp(browser, server, storageState),
    async () => ({
      floor: await floorPage(browser, server, FLOOR),
      plain: await floorPage(browser, server, PLAIN_FLOOR),
    }),
  );
  const longTasks = samples.app.flatMap((sample) => sample.longTasks);
  const withoutRings = samples.app.filter((sample) => sample.rings === 0).length;
  const restartedRuns = samples.app.filter((sample) => sample.restarted > 0).length;
  const app = median(samples.app.map((sample) => sample.busy));
  const reference = median(samples.reference.map((sample) => sample.floor.busy));
  const plainReference = median(samples.reference.map((sample) => sample.plain.busy));
  return {
    name: CONNECTED_HOME,
    figures: [
      {
        label: 'main-thread busy',
        unit: 'ms/s',
        app,
        reference,
        referenceName: "CSS rings, the engine's reply as JSON, the texts and the chart's two paths",
        goal: { of: 'ratio', atMost: BUSY_GOAL },
      },
      {
        label: 'against the floor used before',
        unit: 'ms/s',
        app,
        reference: plainReference,
        referenceName: 'CSS rings and five texts, no poll, no chart',
      },
    ],
    checks: [
      {
        label: 'no long task',
        met: longTasks.length === 0,
        detail: longTasks.length
          ? `${longTasks.length} in ${samples.app.length} runs, longest ${Math.round(Math.max(...longTasks))} ms`
          : undefined,
      },
      {
        label: "the rings' animations never restart",
        met: withoutRings === 0 && restartedRuns === 0,
        detail: withoutRings
          ? `no running animation under ${homeScreen.stack} in ${withoutRings} runs`
          : restartedRuns
            ? `restarted in ${restartedRuns} runs`
            : undefined,
      },
    ],
    notes: [
      `at ${MOBILE_CPU_THROTTLE}x CPU, ${WINDOW_SECONDS} s windows; busy: CDP TaskDuration per second of wall time`,
      ...(app / reference > BUSY_GOAL
        ? [
            "where the app's time goes beyond the floor's, each second: the simulated engine's own work in the page (the floor's engine is a promise), the signals the reply moves and the computed texts and paths they feed; layout and paint of a screen with more elements",
          ]
        : []),
    ],
    samples,
  };
}
