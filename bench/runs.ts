function runCount(text: string | undefined): number {
  if (text === undefined) return 15;
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS must be a whole number from 1, not "${text}"`);
  return runs;
}

/** Measured runs per benchmark; `BENCH_RUNS` lowers it for a quick look while working on one. */
export const RUNS = runCount(process.env.BENCH_RUNS);

/**
 * Runs of the cold starts: twice the others'. A start is a few hundred milliseconds of work at 4x, so one
 * busy moment of a shared machine moves its sample by a tenth; more pairs keep the median where it is.
 */
export const START_RUNS = 2 * RUNS;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The median of the ratios of interleaved pairs (app sample i against reference sample i, taken next to
 * each other): a slow stretch of the machine weighs on both halves of a pair alike, so it cancels out of
 * the pair's ratio, where a ratio of two medians would take it in whole whenever it hits one side more.
 */
export function pairedRatio(app: readonly number[], reference: readonly number[]): number {
  if (app.length !== reference.length) throw new Error('Paired ratios need as many app as reference samples');
  return median(app.map((value, index) => value / reference[index]));
}

/** The median of each named figure over a list of samples. */
export function medians<K extends string>(samples: readonly Record<K, number>[]): Record<K, number> {
  const keys = Object.keys(samples[0] ?? {}) as K[];
  return Object.fromEntries(keys.map((key) => [key, median(samples.map((sample) => sample[key]))])) as Record<
    K,
    number
  >;
}

// A fixed piece of CPU work: it takes longer while the machine's cores are taken by other work.
// The loop's result goes somewhere, so that the compiler keeps the loop.
const probeSink = { value: 0 };
function probeMs(): number {
  const start = performance.now();
  let value = 0;
  for (let step = 0; step < 1_000_000; step++) value = (value * 31 + step) | 0;
  probeSink.value ^= value;
  return performance.now() - start;
}

/** How much slower than its quickest the probe may run for the machine to count as quiet. */
const QUIET_SLOWDOWN = 1.25;
const QUIET_POLL_MS = 100;
/** The longest wait for a quiet moment before a pair is taken all the same. */
const QUIET_WAIT_MS = 2000;

/**
 * Waits until the machine is about as free as it has been at its freest in this run, for at most
 * `QUIET_WAIT_MS`; answers whether it was. The app's start is several times the static page's CPU work, so
 * other work on the machine lengthens the two halves of a pair by similar milliseconds and pulls their
 * ratio towards 1: a run taken on a busy machine would meet a goal that a quiet one misses.
 */
async function quietMoment(quickest: { ms: number }): Promise<boolean> {
  const waitUntil = performance.now() + QUIET_WAIT_MS;
  for (;;) {
    const ms = probeMs();
    quickest.ms = Math.min(quickest.ms, ms);
    if (ms <= quickest.ms * QUIET_SLOWDOWN) return true;
    if (performance.now() >= waitUntil) return false;
    await new Promise((resolve) => setTimeout(resolve, QUIET_POLL_MS));
  }
}

/**
 * Runs the app's measurement and its reference's in turn, one warm-up each and then `runs` each; the order
 * flips from run to run, so that a machine growing slower or faster weighs on both alike. Each pair waits
 * for a quiet moment of the machine first; `busyPairs` counts those taken without one.
 */
export async function interleaved<A, R>(
  app: () => Promise<A>,
  reference: () => Promise<R>,
  runs: number = RUNS,
): Promise<{ app: A[]; reference: R[]; busyPairs: number }> {
  await app();
  await reference();
  const quickest = { ms: Number.POSITIVE_INFINITY };
  // The quickest probe is learnt over a few tries before the first pair.
  for (let calibration = 0; calibration < 5; calibration++) quickest.ms = Math.min(quickest.ms, probeMs());
  const result = { app: [] as A[], reference: [] as R[], busyPairs: 0 };
  for (let run = 0; run < runs; run++) {
    if (!(await quietMoment(quickest))) result.busyPairs++;
    if (run % 2 === 0) {
      result.app.push(await app());
      result.reference.push(await reference());
    } else {
      result.reference.push(await reference());
      result.app.push(await app());
    }
  }
  return result;
}

/** Runs one measurement `runs` times after one warm-up. */
export async function repeated<T>(measure: () => Promise<T>, runs: number = RUNS): Promise<T[]> {
  await measure();
  const samples: T[] = [];
  for (let run = 0; run < runs; run++) samples.push(await measure());
  return samples;
}

/** The promise's outcome, or a failure naming `what` once `ms` have passed without one. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
