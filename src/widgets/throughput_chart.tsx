import { computed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { S } from '../generated/l10n';
import { fillIn } from '../toolkit/fill_in';
import { useAuth } from '../states/useAuth';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { WINDOW_MS, type RatePoint, type ThroughputSeries } from '../states/throughput';
import { useData, type AppData } from '../states/useData';
import './throughput_chart.css';

/** The chart's top: the highest rate in the window, at least 1 KB/s so that an idle link stays flat. */
function chartTop(points: readonly RatePoint[]): number {
  let top = 1024;
  for (const point of points) top = Math.max(top, point.up ?? 0, point.down ?? 0);
  return top;
}

/** A point of a line as fractions of the plot: x from its left edge, y down from its top. */
export interface PlotPoint {
  readonly x: number;
  readonly y: number;
}

/** One direction as runs of measured points, the line broken at every gap; the newest point at the right. */
export function rateRuns(
  points: readonly RatePoint[],
  rate: (point: RatePoint) => number | undefined,
  top: number,
): PlotPoint[][] {
  const newest = points[points.length - 1]?.at ?? 0;
  const runs: PlotPoint[][] = [];
  let run: PlotPoint[] | undefined;
  for (const point of points) {
    const value = rate(point);
    if (value === undefined) {
      run = undefined;
      continue;
    }
    if (!run) runs.push((run = []));
    run.push({ x: (point.at - (newest - WINDOW_MS)) / WINDOW_MS, y: 1 - value / top });
  }
  return runs;
}

/**
 * A line's path in the plot's own units, the plot being 1 wide and 1 high: the SVG stretches it to its box
 * and keeps the stroke's width. Four decimals are a tenth of a pixel on the widest screen.
 */
export function linePath(runs: readonly PlotPoint[][]): string {
  const at = ({ x, y }: PlotPoint) => `${x.toFixed(4)} ${y.toFixed(4)}`;
  return runs.map((run) => `M${run.map(at).join('L')}`).join('');
}

interface ChartFigures {
  readonly up: ReadonlySignal<number>;
  readonly down: ReadonlySignal<number>;
  readonly upText: ReadonlySignal<string>;
  readonly downText: ReadonlySignal<string>;
  readonly topText: ReadonlySignal<string>;
  readonly upLine: ReadonlySignal<string>;
  readonly downLine: ReadonlySignal<string>;
}

function chartFigures(data: AppData): ChartFigures {
  const series: ReadonlySignal<ThroughputSeries> = data.throughput;
  const rateText = (value: number) => `${data.formatRateAndFlow(value)} ${data.getUnit(value, true)}`;
  const up = computed(() => series.value.latest.up);
  const down = computed(() => series.value.latest.down);
  const top = computed(() => chartTop(series.value.points));
  const line = (rate: (point: RatePoint) => number | undefined) =>
    computed(() => linePath(rateRuns(series.value.points, rate, top.value)));
  return {
    up,
    down,
    upText: computed(() => rateText(up.value)),
    downText: computed(() => rateText(down.value)),
    topText: computed(() => rateText(top.value)),
    upLine: line((point) => point.up),
    downLine: line((point) => point.down),
  };
}

/**
 * The current send and receive rates and a chart of the last minute, while the tunnel is up. The component
 * draws when the tunnel state or the language changes; each poll only moves the bound texts and the lines' paths.
 * The lines are two SVG paths bound to the series: a reading sets two attributes and the browser draws them
 * at the screen's own resolution, with no drawing code and no bitmap to size.
 */
export function ThroughputChart() {
  const s = S.of();
  const connected = useAuth().connectionStatus.value === TunnelStatus.connected;
  const data = useData();
  const figures = useMemo(() => chartFigures(data), [data]);
  const summary = useMemo(
    () =>
      computed(() => fillIn(s.throughputSummary, { up: figures.upText.value, down: figures.downText.value })),
    [s, figures],
  );
  if (!connected) return null;

  return (
    <figure
      class="throughput-chart"
      data-testid="homePage:throughput"
      data-up={figures.up}
      data-down={figures.down}
      role="img"
      aria-label={summary}
    >
      <figcaption class="throughput-chart__caption" aria-hidden="true">
        <span class="throughput-chart__title">{s.throughputTitle}</span>
        <span class="throughput-chart__rates">
          <span class="throughput-chart__rate throughput-chart__rate--up">
            <span class="throughput-chart__figure">↑ {figures.upText}</span>
          </span>
          <span class="throughput-chart__rate throughput-chart__rate--down">
            <span class="throughput-chart__figure">↓ {figures.downText}</span>
          </span>
        </span>
      </figcaption>
      <div class="throughput-chart__plot" aria-hidden="true">
        <span class="throughput-chart__top">{figures.topText}</span>
        <svg class="throughput-chart__lines" viewBox="0 0 1 1" preserveAspectRatio="none">
          <path class="throughput-chart__line throughput-chart__line--down" d={figures.downLine} />
          <path class="throughput-chart__line throughput-chart__line--up" d={figures.upLine} />
        </svg>
        <span class="throughput-chart__span">{s.throughputWindow}</span>
      </div>
    </figure>
  );
}
