/*
 * Measures what logging costs the code that calls it and whether a burst of lines reaches the log
 * file complete and in order. Runs of the app's own logger are paired with runs of a floor loop
 * that only formats lines and keeps them in an array, each on a newly opened page with the app
 * started and its log settled. Both yield caller time per call; the app runs also yield a file
 * sample, read back after a flush. Medians become the figures, while the checks for loss and order
 * take every app run into account.
 */
import type { Browser } from '@playwright/test';
import { openPage } from './browser';
import { appLogSettled, openApp } from './pages/app';
import type { BenchResult } from './report';
import { interleaved, median } from './runs';

export const LOGGING_BURST = 'Logging burst';
const LINES = 5000;

interface FileSample {
  readonly writtenMs: number;
  readonly lost: number;
  readonly orderKept: boolean;
}

/**
 * 5,000 lines through the app's own log in one burst, at full speed; then waits until they are in the file
 * and reads it back.
 */
async function appBurst(browser: Browser, origin: string) {
  const bench = await openPage(browser, origin, { cpuThrottle: 1 });
  try {
    await openApp(bench.page, '/');
    await appLogSettled(bench.page);
    // This function runs in the page and cannot see the module's constants, so the line count is
    // passed in as an argument.
    return await bench.page.evaluate(async (count) => {
      const logger = window.__sim!.app.logger();
      // The time in the tag tells this burst's lines from whatever else the file holds when it is
      // read back.
      const tag = `burst-${Date.now()}`;
      const start = performance.now();
      for (let i = 0; i < count; i++) logger.info(`${tag} ${i}`);
      // Taken before the flush, so waiting for the file is left out: a loop of 50 ms over 5,000
      // calls gives 10 µs per call.
      const callerMicros = ((performance.now() - start) * 1000) / count;

      await logger.output.flush();
      const writtenMs = performance.now() - start;
      const file = `app/${logger.output.filePath.split('/').pop()}`;
      const text = await window.__sim!.host.readFile('DOCUMENTS', file);
      const numbers = text
        .split('\n')
        .filter((line) => line.includes(`${tag} `))
        .map((line) => Number(line.slice(line.indexOf(`${tag} `) + tag.length + 1)));
      const written: FileSample = {
        writtenMs,
        lost: count - new Set(numbers).size,
        orderKept: numbers.every((number, index) => index === 0 || number > numbers[index - 1]),
      };
      return { callerMicros, file: written };
    }, LINES);
  } finally {
    await bench.close();
  }
}

/** The least a log call can do in the same page: take the time, build the line and keep it. */
async function floorBurst(browser: Browser, origin: string): Promise<{ callerMicros: number }> {
  const bench = await openPage(browser, origin, { cpuThrottle: 1 });
  try {
    await openApp(bench.page, '/');
    await appLogSettled(bench.page);
    return await bench.page.evaluate((count) => {
      const kept: string[] = [];
      const start = performance.now();
      for (let i = 0; i < count; i++) kept.push(`${new Date().toISOString()} [I] - burst ${i}`);
      const callerMicros = ((performance.now() - start) * 1000) / count;
      // Read, so that the lines cannot be optimised away.
      if (kept.length !== count) throw new Error('The floor lost lines');
      return { callerMicros };
    }, LINES);
  } finally {
    await bench.close();
  }
}

export async function logBurst(browser: Browser, origin: string): Promise<BenchResult> {
  const callers = await interleaved(
    () => appBurst(browser, origin),
    () => floorBurst(browser, origin),
  );
  const files = callers.app.map((sample) => sample.file);
  // The worst run decides, so a single run with a lost line fails the check where a median could
  // hide it.
  const maxLost = Math.max(...files.map((sample) => sample.lost));
  const disordered = files.filter((sample) => !sample.orderKept).length;
  return {
    name: LOGGING_BURST,
    figures: [
      {
        label: 'caller time per call',
        unit: 'µs',
        app: median(callers.app.map((sample) => sample.callerMicros)),
        reference: median(callers.reference.map((sample) => sample.callerMicros)),
        referenceName: 'format and keep the line',
        goal: { of: 'app', atMost: 20 },
      },
      {
        label: `all ${LINES} lines in the file after`,
        unit: 'ms',
        app: median(files.map((sample) => sample.writtenMs)),
        goal: { of: 'app', atMost: 1000 },
      },
    ],
    checks: [
      {
        label: '0 lines lost',
        met: maxLost === 0,
        detail: maxLost ? `up to ${maxLost} lost in a run` : undefined,
      },
      {
        label: 'order kept',
        met: disordered === 0,
        detail: disordered ? `out of order in ${disordered} of ${files.length} runs` : undefined,
      },
    ],
    notes: [
      'at 1x CPU; the caller time is the burst loop over its 5,000 calls',
      'the file time runs from the first call to the last line in the file; the web file system rewrites the whole file on every append, and the lines that wait behind a write go in its next one',
    ],
    samples: callers,
  };
}
