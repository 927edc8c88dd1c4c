/*
 * Records a Chromium trace around a piece of work, finds the renderer main threads by their name
 * events, and keeps the longest RunTask on them. Without such a task the answer is 0.
 */
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Runs `work` under a browser trace and answers the longest task of the page's main thread, in ms. */
export async function longestMainThreadTask(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await work();
  } catch (error) {
    // Failed work must end the trace too: a browser refuses to start another while one is running.
    await browser.stopTracing();
    throw error;
  }
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  // Thread ids are paired with their process id, so equal ids in two processes stay apart.
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.name !== 'RunTask' || !mainThreads.has(`${event.pid}:${event.tid}`))
      continue;
    // Trace durations are in microseconds: a dur of 52000 counts as 52 ms.
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}
