/** One point of the live chart: the rates in bytes per second between two readings, or a gap. */
export interface RatePoint {
  /** Milliseconds on the clock the series was given, at the later reading. */
  readonly at: number;
  /** Both undefined where the chart has a gap (a failed or missed poll, a counter that went backwards). */
  readonly up?: number;
  readonly down?: number;
}

interface Reading {
  readonly at: number;
  readonly upBytes: number;
  readonly downBytes: number;
}

/** How far back the chart reaches. */
export const WINDOW_MS = 60_000;
// Two readings further apart than this have a missed poll between them: averaging over it would draw a
// rate nobody saw, so the chart shows a gap instead.
const LONGEST_STEP_MS = 2_500;

/**
 * The current rates, from the change of the engine's running totals between two polls. Immutable: each
 * reading gives a new series, so a signal holding it tells its readers when to draw.
 */
export class ThroughputSeries {
  static readonly empty = new ThroughputSeries([], undefined);

  private constructor(
    readonly points: readonly RatePoint[],
    private readonly _last: Reading | undefined,
  ) {}

  /** The latest rates measured within the window, in whole bytes per second; 0 before any. */
  get latest(): { readonly up: number; readonly down: number } {
    const point = [...this.points].reverse().find((candidate) => candidate.up !== undefined);
    return { up: Math.round(point?.up ?? 0), down: Math.round(point?.down ?? 0) };
  }

  /** The series with one more reading of the counters, taken at `at`. */
  withReading(at: number, upBytes: number, downBytes: number): ThroughputSeries {
    const reading = { at, upBytes, downBytes };
    const last = this._last;
    if (!last || at <= last.at) return new ThroughputSeries(this._recent(at), reading);
    const step = at - last.at;
    // A counter that went backwards belongs to a new run of the engine: a new series, never a negative rate.
    if (upBytes < last.upBytes || downBytes < last.downBytes || step > LONGEST_STEP_MS) {
      return new ThroughputSeries([...this._recent(at), { at }], reading);
    }
    const seconds = step / 1000;
    const point = {
      at,
      up: (upBytes - last.upBytes) / seconds,
      down: (downBytes - last.downBytes) / seconds,
    };
    return new ThroughputSeries([...this._recent(at), point], reading);
  }

  /** The series after a poll that failed at `at`: a gap, and the next reading starts afresh. */
  withGap(at: number): ThroughputSeries {
    return new ThroughputSeries([...this._recent(at), { at }], undefined);
  }

  private _recent(at: number): RatePoint[] {
    return this.points.filter((point) => point.at > at - WINDOW_MS);
  }
}
