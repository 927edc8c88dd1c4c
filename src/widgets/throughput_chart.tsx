import { computed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { S } from '../generated/l10n';
import { fillIn } from '../toolkit/fill_in';
import { useAuth } from '../states/useAuth';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { WINDOW_MS, type RatePoint, type ThroughputSeries } from '../states/throughput';
import { useData, type AppData } from '../states/useData';
import './throughput_chart.css';

// The drawing's own units; the SVG stretches them to the card's width.
const WIDTH = 600;
const HEIGHT = 100;

/** The chart's top: the highest rate in the window, at least 1 KB/s so that an idle link stays flat. */
function chartTop(points: readonly RatePoint[]): number {
  let top = 1024;
  for (const point of points) top = Math.max(top, point.up ?? 0, point.down ?? 0);
  return top;
}

/** One direction as an SVG path: a line per run of measured points, broken at every gap. */
export function ratePath(
  points: readonly RatePoint[],
  rate: (point: RatePoint) => number | undefined,
  top: number,
): string {
  const newest = points[points.length - 1]?.at ?? 0;
  let path = '';
  let drawing = false;
  for (const point of points) {
    const value = rate(point);
    if (value === undefined) {
      drawing = false;
      continue;
    }
    const x = ((point.at - (newest - WINDOW_MS)) / WINDOW_MS) * WIDTH;
    const y = HEIGHT - (value / top) * HEIGHT;
    path += `${drawing ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
    drawing = true;
  }
  return path;
}

interface ChartFigures {
  readonly up: ReadonlySignal<number>;
  readonly down: ReadonlySignal<number>;
  readonly upText: ReadonlySignal<string>;
  readonly downText: ReadonlySignal<string>;
  readonly topText: ReadonlySignal<string>;
  readonly upPath: ReadonlySignal<string>;
  readonly downPath: ReadonlySignal<string>;
}

function chartFigures(data: AppData): ChartFigures {
  const series: ReadonlySignal<ThroughputSeries> = data.throughput;
  const rateText = (value: number) => `${data.formatRateAndFlow(value)} ${data.getUnit(value, true)}`;
  const up = computed(() => series.value.latest.up);
  const down = computed(() => series.value.latest.down);
  const top = computed(() => chartTop(series.value.points));
  return {
    up,
    down,
    upText: computed(() => rateText(up.value)),
    downText: computed(() => rateText(down.value)),
    topText: computed(() => rateText(top.value)),
    upPath: computed(() => ratePath(series.value.points, (point) => point.up, top.value)),
    downPath: computed(() => ratePath(series.value.points, (point) => point.down, top.value)),
  };
}

/**
 * The current send and receive rates and a chart of the last minute, while the tunnel is up. The component
 * draws when the tunnel state or the language changes; each poll only moves the bound texts and paths.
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
        <span class="throughput-chart__rate throughput-chart__rate--up">↑ {figures.upText}</span>
        <span class="throughput-chart__rate throughput-chart__rate--down">↓ {figures.downText}</span>
      </figcaption>
      <div class="throughput-chart__plot" aria-hidden="true">
        <span class="throughput-chart__top">{figures.topText}</span>
        <svg
          class="throughput-chart__svg"
          viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
          preserveAspectRatio="none"
          focusable="false"
        >
          <path class="throughput-chart__line throughput-chart__line--down" d={figures.downPath} />
          <path class="throughput-chart__line throughput-chart__line--up" d={figures.upPath} />
        </svg>
        <span class="throughput-chart__span">{s.throughputWindow}</span>
      </div>
    </figure>
  );
}
