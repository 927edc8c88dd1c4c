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

/**
 * Runs the app's measurement and its reference's in turn, one warm-up each and then `runs` each; the order
 * flips from run to run, so that a machine growing slower or faster weighs on both alike.
 */
export async function interleaved<A, R>(
  app: () => Promise<A>,
  reference: () => Promise<R>,
  runs: number = RUNS,
): Promise<{ app: A[]; reference: R[] }> {
  await app();
  await reference();
  const result = { app: [] as A[], reference: [] as R[] };
  for (let run = 0; run < runs; run++) {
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
