import type { TrafficInfo } from '../../src/platform/platform_bridge';

const NO_TRAFFIC: TrafficInfo = { upBytes: 0, downBytes: 0, duration: 0 };

// Bytes after `seconds` connected: a steady rate with a slow swell, so the shown rates move the way a
// real link's do. The swell never outweighs the rate, so the count only grows.
function bytesAfter(seconds: number, rate: number): number {
  return Math.floor(rate * seconds + rate * 4 * (1 - Math.cos(seconds / 8)));
}

const UP_RATE = 14_000;
const DOWN_RATE = 61_000;

/** The counters of the current connection, from the clock while a tunnel is up; a test may fix them. */
export class TrafficMeter {
  private _upSince: number | undefined;
  private _fixed: unknown = null;

  start(now: number): void {
    this._upSince = now;
  }

  stop(): void {
    this._upSince = undefined;
  }

  /** Reports `counters` as given from now on (a test may hand odd ones); `null` goes back to counting. */
  fix(counters: unknown): void {
    this._fixed = counters;
  }

  read(now: number): unknown {
    if (this._fixed !== null) return this._fixed;
    if (this._upSince === undefined) return NO_TRAFFIC;
    const seconds = Math.max(0, now - this._upSince) / 1000;
    return {
      upBytes: bytesAfter(seconds, UP_RATE),
      downBytes: bytesAfter(seconds, DOWN_RATE),
      duration: Math.floor(seconds),
    };
  }
}
