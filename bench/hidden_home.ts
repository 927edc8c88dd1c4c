import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from '@playwright/test';
import { pageVisibility } from '../e2e/pages/visibility';
import { MOBILE_CPU_THROTTLE, busyMsPerSecond, openPage, type BenchPage, type StorageState } from './browser';
import { withConsent } from './pages/app';
import type { EngineWindow } from './pages/engine_window';
import { chartDrawing } from './pages/home_screen';
import type { BenchResult } from './report';
import { interleaved, median } from './runs';
import type { BenchServer } from './server';
import { openConnectedHome } from './session';

export const HIDDEN_HOME = 'Connected home screen out of sight';
const WINDOW_SECONDS = 10;
// What is under way as the page is hidden (a poll's reply, a frame) settles before the window opens.
const SETTLE_MS = 1500;

interface HiddenSample {
  /** Main-thread busy time per second of the window, ms. */
  readonly busy: number;
  /** The app's calls to the engine in the window, and those of them that read the statistics. */
  readonly calls: number;
  readonly polls: number;
}

function engineCalls(bench: BenchPage): Promise<string[]> {
  return bench.page.evaluate(() =>
    (window as unknown as Partial<EngineWindow>).__sim
      ? (window as unknown as EngineWindow).__sim.engine.calls.map((call) => call.method)
      : [],
  );
}

async function hiddenWindow(bench: BenchPage): Promise<HiddenSample> {
  await pageVisibility(bench.page).hide();
  await sleep(SETTLE_MS);
  await bench.cdp.send('Performance.enable');
  const callsBefore = (await engineCalls(bench)).length;
  const busy = await busyMsPerSecond(bench.cdp, WINDOW_SECONDS);
  const calls = (await engineCalls(bench)).slice(callsBefore);
  return { busy, calls: calls.length, polls: calls.filter((method) => method === 'getTrafficInfo').length };
}

async function hiddenApp(browser: Browser, server: BenchServer, storageState: StorageState) {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState,
    prepare: withConsent,
  });
  try {
    await openConnectedHome(bench.page, server.paths.app);
    await chartDrawing(bench.page);
    return await hiddenWindow(bench);
  } finally {
    await bench.close();
  }
}

async function hiddenFloor(browser: Browser, server: BenchServer) {
  const bench = await openPage(browser, server.origin, { cpuThrottle: MOBILE_CPU_THROTTLE });
  try {
    await bench.page.goto(server.paths.fixture('hidden_floor.html'));
    return await hiddenWindow(bench);
  } finally {
    await bench.close();
  }
}

/**
 * The connected home screen once the page is out of sight: its main-thread busy time per second over 10 s
 * and its calls to the engine, against a hidden page with nothing running (the same rings, no script).
 */
export async function hiddenHome(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  const storageState = await storedSession();
  const samples = await interleaved(
    () => hiddenApp(browser, server, storageState),
    () => hiddenFloor(browser, server),
  );
  const perMinute = (count: number) => (count * 60) / WINDOW_SECONDS;
  const polls = samples.app.reduce((sum, sample) => sum + sample.polls, 0);
  return {
    name: HIDDEN_HOME,
    figures: [
      {
        label: 'main-thread busy',
        unit: 'ms/s',
        app: median(samples.app.map((sample) => sample.busy)),
        reference: median(samples.reference.map((sample) => sample.busy)),
        referenceName: 'a hidden page with nothing running',
      },
      {
        label: 'engine calls',
        unit: '/min',
        app: median(samples.app.map((sample) => perMinute(sample.calls))),
      },
    ],
    checks: [
      {
        label: 'no statistics poll while hidden',
        met: polls === 0,
        detail: polls ? `${polls} in ${samples.app.length} runs` : undefined,
      },
    ],
    notes: [
      `at ${MOBILE_CPU_THROTTLE}x CPU, ${WINDOW_SECONDS} s windows opened ${SETTLE_MS / 1000} s after the page is hidden; busy: CDP TaskDuration per second of wall time`,
      "headless Chromium keeps every page on screen, so both pages are told they are hidden (visibilityState and its change event, as the WebView reports the app in the background) while the browser still draws them: the rings' frames are in both figures alike",
      'the 60-second token check keeps its schedule while hidden; it calls the engine only when the token is refreshed',
    ],
    samples,
  };
}
