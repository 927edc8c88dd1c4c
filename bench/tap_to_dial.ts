/*
 * Measures how long the app takes from a tap on the connect button to the engine's "dialUp" call,
 * over many taps on one page. A listener installed before the app loads notes the tap times, the
 * simulated engine notes its calls, and the difference of the two is a sample. Each round connects
 * and then disconnects, so the next tap can dial again.
 */
import type { Browser, Page } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, openPage, type StorageState } from './browser';
import { openApp, withConsent } from './pages/app';
import type { EngineWindow } from './pages/engine_window';
import { connect, disconnect, homeScreen } from './pages/home_screen';
import { recordTaps } from './probes/tap_times';
import type { BenchResult } from './report';
import type { BenchServer } from './server';
import { expectScreen } from './session';
import { median } from './runs';

export const TAP_TO_DIAL = 'Tap to dial-up';
const TAPS = 50;
/**
 * About 16.67 ms, shown only for comparison: the goal is on the app's own median.
 */
const FRAME_MS = 1000 / 60;

/** Milliseconds from the tap on the connect button to the "dialUp" call reaching the engine. */
async function tapToDialUp(page: Page): Promise<number> {
  const dialUps = () =>
    page.evaluate(() =>
      (window as unknown as EngineWindow).__sim.engine.calls
        .filter((call) => call.method === 'dialUp')
        .map((call) => call.at),
    );
  // The number of earlier calls is also the index of the next one: after 2 calls, the new one is
  // at `[2]`.
  const before = (await dialUps()).length;
  await connect(page);
  const dialUp = (await dialUps())[before];
  // Read before disconnecting, because another tap on the watched element would then be the last
  // entry.
  const tap = await page.evaluate(() => window.__benchTaps!.at(-1)!);
  await disconnect(page);
  if (dialUp === undefined) throw new Error('The tap reached no "dialUp" call');
  return dialUp - tap;
}

/** From the click on the connect button to the "dialUp" call in the simulated engine, with a fresh token, at 4x. */
export async function tapToDial(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  const storageState = await storedSession();
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState,
    // Init scripts act only on documents loaded after they are added, so the tap listener has to
    // be in place before `openApp`.
    prepare: async (page) => {
      await withConsent(page);
      await page.addInitScript(recordTaps, homeScreen.connection);
    },
  });
  try {
    await openApp(bench.page, server.paths.app);
    await expectScreen(bench.page, 'home screen', homeScreen.connection);
    // A warm-up tap, left out of the samples.
    await tapToDialUp(bench.page);
    const samples: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) samples.push(await tapToDialUp(bench.page));
    return {
      name: TAP_TO_DIAL,
      figures: [
        {
          label: `median of ${TAPS} taps`,
          unit: 'ms',
          app: median(samples),
          reference: FRAME_MS,
          referenceName: 'one frame',
          goal: { of: 'app', atMost: 16.7 },
        },
      ],
      checks: [],
      notes: [
        `at ${MOBILE_CPU_THROTTLE}x CPU; from the tap's input time stamp to the call's time stamp in the engine (1 ms resolution); slowest tap ${Math.round(Math.max(...samples))} ms`,
      ],
      samples,
    };
  } finally {
    await bench.close();
  }
}
