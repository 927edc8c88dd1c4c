/*
 * Runs the benchmarks named on the command line, or the whole table when none is named, one after
 * another against one server and one browser. The keys are checked before anything is built or
 * launched. Each selected entry then gets the same bench object, so the entries that ask for a
 * signed-in session share a single sign-in. Results are printed as they come and written together
 * at the end, and a finally block closes the browser and the server.
 */
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launchBrowser, MOBILE_CPU_THROTTLE, type StorageState } from './browser';
import { COLD_START, coldStart } from './cold_start';
import { DIAGNOSTIC_ZIP, diagnosticZip } from './diagnostic_zip';
import { FIRST_LOAD_BYTES, firstLoadBytes } from './first_load_bytes';
import { HIDDEN_HOME, hiddenHome } from './hidden_home';
import { CONNECTED_HOME, homeBusy } from './home_busy';
import { LOGGING_BURST, logBurst } from './log_burst';
import { resetSimulator } from './pages/app';
import { formatResult, notMeasured, writeResults, type BenchResult } from './report';
import { RUNS, START_RUNS } from './runs';
import { startBenchServer, type BenchServer } from './server';
import { signedInStorage } from './session';
import { STATISTICS_TICK, statsTick } from './stats_tick';
import { TAP_TO_DIAL, tapToDial } from './tap_to_dial';

interface Bench {
  readonly browser: Browser;
  readonly server: BenchServer;
  /** Browser storage with a signed-in session; made once, on first use. */
  readonly storedSession: () => Promise<StorageState>;
}

/** Every benchmark in its order; `npm run bench -- <key>...` runs some of them. */
const BENCHMARKS: readonly { key: string; name: string; run: (bench: Bench) => Promise<BenchResult> }[] = [
  { key: 'start', name: COLD_START, run: (b) => coldStart(b.browser, b.server, b.storedSession) },
  { key: 'bytes', name: FIRST_LOAD_BYTES, run: () => firstLoadBytes() },
  { key: 'home', name: CONNECTED_HOME, run: (b) => homeBusy(b.browser, b.server, b.storedSession) },
  { key: 'hidden', name: HIDDEN_HOME, run: (b) => hiddenHome(b.browser, b.server, b.storedSession) },
  { key: 'tick', name: STATISTICS_TICK, run: (b) => statsTick(b.browser, b.server, b.storedSession) },
  { key: 'dial', name: TAP_TO_DIAL, run: (b) => tapToDial(b.browser, b.server, b.storedSession) },
  { key: 'log', name: LOGGING_BURST, run: (b) => logBurst(b.browser, b.server.origin) },
  { key: 'zip', name: DIAGNOSTIC_ZIP, run: (b) => diagnosticZip(b.browser, b.server.origin) },
];

/**
 * Keeps the promise rather than its value, so a call made while the first is still pending joins
 * it. A rejection is kept too: after a failed sign-in, later benchmarks that ask for the session
 * get the same error and no second attempt.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

async function main(): Promise<void> {
  const keys = process.argv.slice(2);
  // One unknown key stops the whole run: `start foo` measures nothing and ends with exit code 2,
  // instead of running `start` alone.
  const unknown = keys.filter((key) => !BENCHMARKS.some((benchmark) => benchmark.key === key));
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.key).join(', ')}`,
    );
    process.exitCode = 2;
    return;
  }
  const startedAt = new Date().toISOString();
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    await resetSimulator(server.origin);
    const bench: Bench = {
      browser,
      server,
      storedSession: once(() => signedInStorage(browser, server.origin)),
    };
    console.log(
      `Benchmarks on ${browser.version()}: ${RUNS} runs each (the cold starts ${START_RUNS}) after a warm-up, medians`,
    );
    const results: BenchResult[] = [];
    // Walks the table, not the arguments, so a key given twice runs once and the order typed does
    // not matter. The index is the place in the full table: `zip` run alone is still printed as
    // number 8.
    for (const [index, benchmark] of BENCHMARKS.entries()) {
      if (keys.length > 0 && !keys.includes(benchmark.key)) continue;
      // A benchmark that cannot run says why on its line; the others still run.
      const result = await benchmark
        .run(bench)
        .catch((error: unknown) =>
          notMeasured(benchmark.name, error instanceof Error ? error.message.split('\n')[0] : String(error)),
        );
      results.push(result);
      console.log(formatResult(index + 1, result));
    }
    const path = join(import.meta.dirname, 'results.json');
    writeResults(
      path,
      { startedAt, browser: `Chromium ${browser.version()}`, cpuThrottle: MOBILE_CPU_THROTTLE, runs: RUNS },
      results,
    );
    console.log(`Written: ${path}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
