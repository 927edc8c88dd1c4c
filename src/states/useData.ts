import { signal } from '@preact/signals';
import type { PlatformBridge } from '../platform/platform_bridge';
import { registry } from '../toolkit/registry';
import { TunnelStatus } from './tunnel/tunnel_status';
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

/** The tunnel's counters as the engine reports them, and the texts the home screen makes of them. */
export class AppData {
  readonly upBytes = signal(0);
  readonly downBytes = signal(0);
  readonly duration = signal(0);
  readonly timeText = signal('00:00:00');

  constructor(
    private readonly _appState: AppState,
    private readonly _bridge: Pick<PlatformBridge, 'getTraffic'>,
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
    if (this._appState.connectionStatus.value !== TunnelStatus.connected) return;
    const traffic = await this._bridge.getTraffic();
    this.upBytes.value = traffic.upBytes;
    this.downBytes.value = traffic.downBytes;
    this.duration.value = traffic.duration;
    this.getTimeText();
  }
}

/** The statistics controller that the home screen registered. */
export function useData(): AppData {
  return registry.find(AppData);
}
