import { batch, signal } from '@preact/signals';
import type { PlatformBridge } from '../platform/platform_bridge';
import { registry } from '../toolkit/registry';
import { TunnelStatus } from './tunnel/tunnel_status';
import { ThroughputSeries } from './throughput';
import type { AppState } from './useAuth';

interface SizeRow {
  /** The smallest value shown in this row's unit. */
  readonly from: number;
  readonly volume: string;
  readonly rate: string;
}

// From the largest down, so that the first row whose threshold a value reaches is its row.
const SIZE_ROWS: readonly SizeRow[] = [
  { from: 1024 ** 4, volume: 'TB', rate: 'Tbps' },
  { from: 1024 ** 3, volume: 'GB', rate: 'Gbps' },
  { from: 1024 ** 2, volume: 'MB', rate: 'Mbps' },
  { from: 1024, volume: 'KB', rate: 'Kbps' },
];
const BYTES: SizeRow = { from: 1, volume: 'B', rate: 'bps' };

function rowOf(value: number): SizeRow {
  return SIZE_ROWS.find((row) => value >= row.from) ?? BYTES;
}

/** A size as the statistics write it: the number without decimals, then its unit ("1 KB"). */
export function sizeText(bytes: number): string {
  const row = rowOf(bytes);
  return `${(bytes / row.from).toFixed(0)} ${row.volume}`;
}

/** The tunnel's counters as the engine reports them, and the texts the home screen makes of them. */
export class AppData {
  readonly upBytes = signal(0);
  readonly downBytes = signal(0);
  readonly duration = signal(0);
  readonly timeText = signal('00:00:00');
  /** The current rates of the connection that is up, for the live chart; empty while the tunnel is down. */
  readonly throughput = signal(ThroughputSeries.empty);

  // Polls overlap when the engine is slow; only a reply newer than the last one taken moves the series.
  private _polls = 0;
  private _newestTaken = 0;

  constructor(
    private readonly _appState: AppState,
    private readonly _bridge: Pick<PlatformBridge, 'getTraffic'>,
    /** Milliseconds on a clock that only goes forward. */
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The unit of a size ("B" to "TB"), or of a rate ("bps" to "Tbps") when `isRate` is set. */
  getUnit(value: number, isRate: boolean): string {
    const row = rowOf(value);
    return isRate ? row.rate : row.volume;
  }

  /**
   * The number shown with `getUnit`'s unit, without decimals. The row is chosen before rounding, so
   * 1048575 shows as 1024 KB.
   */
  formatRateAndFlow(value: number): string {
    // toFixed rounds an exact half away from zero: 1.5 gives 2, 2.5 gives 3.
    return (value / rowOf(value).from).toFixed(0);
  }

  /** Sets `timeText` from `duration` as hours, minutes and seconds. */
  getTimeText(): void {
    const seconds = this.duration.value;
    const rest = ((seconds % 3600) + 3600) % 3600;
    this.timeText.value = [Math.trunc(seconds / 3600), Math.trunc(rest / 60), rest % 60]
      .map((part) => this._formatTwoDigits(part))
      .join(':');
  }

  _formatTwoDigits(value: number): string {
    return value <= 9 ? `0${value}` : String(value);
  }

  /** One poll of the engine's counters; does nothing unless the tunnel is connected. */
  async getTraffic(): Promise<void> {
    if (this._appState.connectionStatus.value !== TunnelStatus.connected) {
      this.throughput.value = ThroughputSeries.empty;
      return;
    }
    const poll = ++this._polls;
    let traffic;
    try {
      traffic = await this._bridge.getTraffic();
    } catch (error) {
      if (this._stillCurrent(poll)) this.throughput.value = this.throughput.value.withGap(this._now());
      throw error;
    }
    // One reading moves every figure at once: its readers run once per poll, not once per counter.
    batch(() => {
      this.upBytes.value = traffic.upBytes;
      this.downBytes.value = traffic.downBytes;
      this.duration.value = traffic.duration;
      this.getTimeText();
      if (this._stillCurrent(poll)) {
        this.throughput.value = this.throughput.value.withReading(
          this._now(),
          traffic.upBytes,
          traffic.downBytes,
        );
      }
    });
  }

  /** Whether a poll's answer may move the series: the tunnel is still up and no newer answer came first. */
  private _stillCurrent(poll: number): boolean {
    if (this._appState.connectionStatus.value !== TunnelStatus.connected || poll < this._newestTaken)
      return false;
    this._newestTaken = poll;
    return true;
  }
}

/** The statistics controller that the home screen registered. */
export function useData(): AppData {
  return registry.find(AppData);
}
