/*
 * Measures how fast, how smoothly and with how much extra memory the app zips a folder of engine
 * logs in the page, against the zip command run on files with the same bytes. The input is built
 * twice from the same seeds, once in a temporary folder and once through the simulator in the
 * page. Runs at full speed come first and give throughput and peak heap; the CPU is then throttled
 * and the longest main-thread task is compared with that of the reads alone. The page, its log
 * folder and the folder on disk are shared by the runs, so they are filled once before any run and
 * released after the last.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, openPage, setCpuThrottle } from './browser';
import { engineLogText } from './engine_log_text';
import { openApp } from './pages/app';
import { notMeasured, type BenchResult } from './report';
import { interleaved, median } from './runs';
import { longestMainThreadTask } from './trace';

export const DIAGNOSTIC_ZIP = 'Diagnostic zip';
const FILES = 20;
const FILE_SIZE = 2 * 1024 * 1024;
/**
 * 20 files of 2,097,152 bytes make 41,943,040 bytes, which is 40 in the units of `MB`.
 */
const INPUT_BYTES = FILES * FILE_SIZE;
const MB = 1024 * 1024;
const HEAP_SAMPLE_MS = 20;

/**
 * Gives engine-00.log to engine-19.log. `fillEngineLogFolder` spells out the same pattern, since a
 * function run in the page cannot reach this one.
 */
const fileName = (index: number) => `engine-${String(index).padStart(2, '0')}.log`;

function zipCommandMissing(): boolean {
  // The status is null when the command cannot be started at all, so this test covers that as well
  // as a failing exit.
  return spawnSync('zip', ['-v'], { stdio: 'ignore' }).status !== 0;
}

/** The same files as the app's folder, on disk, for the zip command. */
function folderOnDisk(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-zip-'));
  mkdirSync(join(folder, 'log'));
  for (let index = 0; index < FILES; index++) {
    // The seed is the index plus one, as in the page; the text is ASCII, so its length in
    // characters is also its size in bytes.
    writeFileSync(join(folder, 'log', fileName(index)), engineLogText(index + 1, FILE_SIZE));
  }
  return folder;
}

function zipCommandRun(folder: string): { ms: number; zipBytes: number } {
  const zip = join(folder, 'out.zip');
  // zip updates an archive that already exists, so the one from the run before has to go; `force`
  // lets the first run pass with nothing to delete.
  rmSync(zip, { force: true });
  const start = performance.now();
  // The call blocks until zip exits, so the time includes starting the process.
  const run = spawnSync('zip', ['-r', '-6', '-q', zip, 'log'], { cwd: folder });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`zip failed: ${run.stderr.toString()}`);
  return { ms, zipBytes: statSync(zip).size };
}

async function holdEngineInit(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so the setting is there when the app
  // starts; it has to be added before the navigation.
  await page.addInitScript(() => {
    (window as unknown as { __simConfig: unknown }).__simConfig = { hold: ['init'] };
  });
}

async function fillEngineLogFolder(page: Page): Promise<void> {
  // Sent as source text because a function cannot be passed as an argument to the page.
  await page.evaluate(`window.__benchLogText = ${engineLogText.toString()}`);
  await page.evaluate(
    async ({ files, size }) => {
      const generate = (window as unknown as { __benchLogText: typeof engineLogText }).__benchLogText;
      for (let index = 0; index < files; index++) {
        const bytes = new TextEncoder().encode(generate(index + 1, size));
        await window.__sim!.app.writeEngineLogBytes(`engine-${String(index).padStart(2, '0')}.log`, bytes);
      }
    },
    { files: FILES, size: FILE_SIZE },
  );
}

function zipInPage(page: Page): Promise<{ ms: number; zipBytes: number }> {
  return page.evaluate(async () => {
    // Timed by the page's own clock, which keeps the round trip to the driver out of the figure.
    const start = performance.now();
    const zip = await window.__sim!.app.zipEngineLogs(1);
    return { ms: performance.now() - start, zipBytes: zip.file.size };
  });
}

/** The same folder listed and read as the zip reads it, through the app's own file access, unzipped. */
function readsInPage(page: Page): Promise<number> {
  return page.evaluate(() => window.__sim!.app.readEngineLogs());
}

// The main thread's JavaScript heap with its array buffers and external strings; workers have their own.
async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
}

async function appZipRun(page: Page, cdp: CDPSession) {
  // Garbage left by an earlier run would raise the baseline and hide part of this run's growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapBytes(cdp);
  let peak = baseline;
  let zipping = true;
  // Runs alongside the zip, not before it. A spike that falls between two samples is missed, so
  // the peak is a lower bound.
  const sampler = (async () => {
    while (zipping) {
      peak = Math.max(peak, await heapBytes(cdp));
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  try {
    // The spread is awaited before `extraBytes` is evaluated, so `peak` already holds the samples
    // taken during the zip.
    return { ...(await zipInPage(page)), extraBytes: peak - baseline };
  } finally {
    // Ends the loop even when the zip fails, and waits for its last sample so that no heap query
    // runs into the next measurement.
    zipping = false;
    await sampler;
  }
}

/**
 * A run of 2000 ms gives 40 / 2 = 20 MB/s.
 */
const throughput = (ms: number) => INPUT_BYTES / MB / (ms / 1000);

/**
 * A 40 MB engine-log folder of 20 files zipped by the app's own `zipEngineLogs` in the page, against
 * `zip -r -6` on the same files: throughput and memory at full speed, the longest task at 4x.
 */
export async function diagnosticZip(browser: Browser, origin: string): Promise<BenchResult> {
  // Checked before the folder and the page exist, so this early return has nothing to clean up.
  if (zipCommandMissing())
    return notMeasured(DIAGNOSTIC_ZIP, 'the zip command is not installed (apt-get install -y zip)');
  const folder = folderOnDisk();
  // With "init" held the simulated engine writes no log of its own, so both zips read the same 20 files.
  const bench = await openPage(browser, origin, { cpuThrottle: 1, prepare: holdEngineInit });
  try {
    await openApp(bench.page, '/');
    await fillEngineLogFolder(bench.page);
    const full = await interleaved(
      () => appZipRun(bench.page, bench.cdp),
      () => Promise.resolve(zipCommandRun(folder)),
    );
    // Stays on for the rest of the page's life, so the full-speed runs must be finished by now. It
    // slows the page but not the zip command, hence a reference that runs in the page too.
    await setCpuThrottle(bench.cdp, MOBILE_CPU_THROTTLE);
    // Each run starts from a collected heap, as at full speed, so that none pays for the garbage of the
    // run before. The reads alone are the floor: the platform answers each file in one piece.
    const longestTaskOf = async <T>(work: () => Promise<T>) => {
      // Done ahead of the traced work, so that the pause of this collection is not taken for its
      // longest task.
      await bench.cdp.send('HeapProfiler.collectGarbage');
      let result!: T;
      const longest = await longestMainThreadTask(browser, bench.page, async () => {
        result = await work();
      });
      return { longest, result };
    };
    const throttled = await interleaved(
      async () => {
        const { longest, result } = await longestTaskOf(() => zipInPage(bench.page));
        return { longest, ms: result.ms };
      },
      async () => ({ longest: (await longestTaskOf(() => readsInPage(bench.page))).longest }),
    );
    // Throughput is derived from the median time, not taken as a median of each run's throughput.
    const appMs = median(full.app.map((sample) => sample.ms));
    return {
      name: DIAGNOSTIC_ZIP,
      figures: [
        {
          label: 'throughput',
          unit: 'MB/s',
          app: throughput(appMs),
          reference: throughput(median(full.reference.map((sample) => sample.ms))),
          referenceName: 'zip -r -6',
          goal: { of: 'ratio', atLeast: 0.5 },
        },
        {
          label: `longest main-thread task at ${MOBILE_CPU_THROTTLE}x`,
          unit: 'ms',
          app: median(throttled.app.map((sample) => sample.longest)),
          reference: median(throttled.reference.map((sample) => sample.longest)),
          referenceName: 'its reads alone',
          goal: { of: 'app', atMost: 100 },
        },
        {
          label: 'extra memory',
          unit: 'MB',
          app: median(full.app.map((sample) => sample.extraBytes)) / MB,
          reference: INPUT_BYTES / MB,
          referenceName: 'input',
          goal: { of: 'ratio', atMost: 2 },
        },
      ],
      checks: [],
      notes: [
        `zip of ${INPUT_BYTES / MB} MB in ${Math.round(appMs)} ms at 1x, ${Math.round(median(throttled.app.map((sample) => sample.ms)))} ms at ${MOBILE_CPU_THROTTLE}x; zip sizes: app ${(median(full.app.map((sample) => sample.zipBytes)) / MB).toFixed(1)} MB, zip -r -6 ${(median(full.reference.map((sample) => sample.zipBytes)) / MB).toFixed(1)} MB`,
        `longest task: each run from a collected heap, the zip's against the same folder listed and read through the app's file access alone (the web's listing reads every file whole, and each read answers a whole file as base64 text; collecting that text pauses the thread inside one of those reads)`,
        `memory: peak over the run of the main thread's heap, array buffers and external strings (sampled every ${HEAP_SAMPLE_MS} ms) above its level after a collection; deflate workers are not counted`,
      ],
      samples: { full, throttled },
    };
  } finally {
    await bench.close();
    // In `finally`, so that a failed run does not leave 40 MB of logs and an archive behind.
    rmSync(folder, { recursive: true, force: true });
  }
}
