/*
 * Compares the work the app does per statistics tick with that of a fixture page that sets the
 * same kind of content directly. Both sides open a fresh page, let it settle, count over a window
 * of at least a few ticks and divide by the ticks that passed. `interleaved` alternates the two,
 * and `statsTick` turns the samples into one ratio and one check on which components rendered.
 */
import type { Browser } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, openPage, type StorageState } from './browser';
import { withConsent } from './pages/app';
import {
  chartDrawing,
  homeScreen,
  STATISTICS_ICONS,
  statisticsPolls,
  statisticsTicks,
  THROUGHPUT_CHART,
} from './pages/home_screen';
import { rendersSinceStart, startCounting, stopCounting } from './probes/tick_work';
import type { BenchResult } from './report';
import type { BenchServer } from './server';
import { openConnectedHome } from './session';
import { interleaved, median } from './runs';

export const STATISTICS_TICK = 'Statistics tick';
// Renders and mutations are counts, not times: a few ticks per run show them.
const TICKS = 3;

/**
 * `renders` and `mutations` are averages per tick. `outside` is not: it holds one name for each
 * stray render of the whole window, repeats included.
 */
interface TickSample {
  readonly renders: number;
  readonly mutations: number;
  readonly outside: readonly string[];
}

/** The app's statistics ticks while connected, in the build that counts component renders. */
async function appTicks(
  browser: Browser,
  server: BenchServer,
  storageState: StorageState,
): Promise<TickSample> {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState,
    prepare: withConsent,
  });
  try {
    const { page } = bench;
    await openConnectedHome(page, server.paths.probeApp);
    await chartDrawing(page);
    // Counting starts only once the home screen is connected and the chart draws, since the nodes
    // built on the way there would otherwise count as tick work. This also empties the probe's
    // list of renders.
    await page.evaluate(startCounting);
    const first = await statisticsPolls(page);
    await statisticsTicks(page, TICKS);
    const mutations = await page.evaluate(stopCounting);
    // The window can span more ticks than were waited for, so the totals are divided by the polls
    // that really passed: 24 records over 4 polls give 6 per tick, not 24 / 3 = 8.
    const ticks = (await statisticsPolls(page)) - first;
    const renders = await page.evaluate(rendersSinceStart, {
      stack: homeScreen.stack,
      icons: STATISTICS_ICONS,
      alsoStatistics: [THROUGHPUT_CHART],
    });
    return { renders: renders.total / ticks, mutations: mutations / ticks, outside: renders.outside };
  } finally {
    await bench.close();
  }
}

/** The four texts and the live chart's figures and lines set directly, once a second. */
async function floorTicks(browser: Browser, server: BenchServer): Promise<TickSample> {
  const bench = await openPage(browser, server.origin, { cpuThrottle: MOBILE_CPU_THROTTLE });
  try {
    const { page } = bench;
    const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);
    await page.goto(server.paths.fixture('stats_tick.html'));
    // The first tick has passed before counting starts, so the page's own setup stays out of the
    // figure.
    await page.waitForFunction(() => (window as unknown as { __ticks: number }).__ticks >= 1);
    await page.evaluate(startCounting);
    const first = await ticks();
    // The function runs in the page and cannot see this scope, so the target is passed in as an
    // argument.
    await page.waitForFunction(
      (until) => (window as unknown as { __ticks: number }).__ticks >= until,
      first + TICKS,
    );
    const mutations = await page.evaluate(stopCounting);
    // Renders are 0 because the fixture is set directly, without components; its mutations alone
    // make up the reference.
    return { renders: 0, mutations: mutations / ((await ticks()) - first), outside: [] };
  } finally {
    await bench.close();
  }
}

/**
 * One render weighs as much as one mutation record: 2 renders and 6 records make 8.
 */
const work = (sample: TickSample) => sample.renders + sample.mutations;

/** The work of one 1-second statistics update (component renders and DOM mutations) against the texts set directly. */
export async function statsTick(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  // Fetched before the pairs start, so that signing in is no part of either side's runs.
  const storageState = await storedSession();
  const samples = await interleaved(
    () => appTicks(browser, server, storageState),
    () => floorTicks(browser, server),
  );
  // Totals over the measured runs, without the warm-up: a component that strays once in each of
  // two runs shows as ×2.
  const outside = new Map<string, number>();
  for (const sample of samples.app)
    for (const name of sample.outside) outside.set(name, (outside.get(name) ?? 0) + 1);
  return {
    name: STATISTICS_TICK,
    figures: [
      {
        label: 'renders + DOM mutations per tick',
        unit: '',
        app: median(samples.app.map(work)),
        reference: median(samples.reference.map(work)),
        referenceName: 'four texts and the chart set directly',
        goal: { of: 'ratio', atMost: 1.5 },
      },
    ],
    checks: [
      {
        label: 'no component outside the statistics area and the time text renders on a tick',
        met: outside.size === 0,
        detail: outside.size
          ? [...outside].map(([name, count]) => `${name} ×${count}`).join(', ')
          : undefined,
      },
    ],
    notes: [
      `per tick: ${median(samples.app.map((sample) => sample.renders)).toFixed(1)} renders and ${median(samples.app.map((sample) => sample.mutations)).toFixed(1)} mutation records (${TICKS} ticks a run, instrumented unminified build)`,
    ],
    samples,
  };
}
