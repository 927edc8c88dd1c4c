import { computed, effect, type ReadonlySignal } from '@preact/signals';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { S } from '../generated/l10n';
import { fillIn } from '../toolkit/fill_in';
import { useAuth } from '../states/useAuth';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { WINDOW_MS, type RatePoint, type ThroughputSeries } from '../states/throughput';
import { useData, type AppData } from '../states/useData';
import './throughput_chart.css';

// The lines' colours and width, as the caption's figures show them.
const UP_COLOUR = '#7cc4ff';
const DOWN_COLOUR = '#8be0b4';
const LINE_WIDTH = 2;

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

/** Draws both lines across the canvas's bitmap, `scale` device pixels to a CSS pixel. */
function drawLines(canvas: HTMLCanvasElement, series: ThroughputSeries, scale: number): void {
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  if (!context || width === 0 || height === 0) return;
  context.clearRect(0, 0, width, height);
  context.lineWidth = LINE_WIDTH * scale;
  // Bevelled joins and plain ends: at this width they look the same as round ones, and a phone without a
  // GPU for the canvas strokes them in a fraction of the time.
  context.lineJoin = 'bevel';
  context.lineCap = 'butt';
  // Inset by half the stroke so that a line along an edge shows whole.
  const inset = context.lineWidth / 2;
  const top = chartTop(series.points);
  const lines = [
    [DOWN_COLOUR, (point: RatePoint) => point.down],
    [UP_COLOUR, (point: RatePoint) => point.up],
  ] as const;
  for (const [colour, rate] of lines) {
    context.beginPath();
    for (const run of rateRuns(series.points, rate, top)) {
      run.forEach(({ x, y }, index) => {
        const at = [inset + x * (width - 2 * inset), inset + y * (height - 2 * inset)] as const;
        if (index === 0) context.moveTo(...at);
        else context.lineTo(...at);
      });
    }
    context.strokeStyle = colour;
    context.stroke();
  }
}

/**
 * Keeps the canvas drawn: a canvas keeps a new reading out of style, layout and the card's paint. Its bitmap
 * follows the box's size in device pixels, learnt from the resize observer so that no draw asks for layout.
 */
function drawnOnEachReading(canvas: HTMLCanvasElement, data: AppData): () => void {
  let scale = 1;
  const resized = new ResizeObserver(([entry]) => {
    scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(entry.contentRect.width * scale);
    canvas.height = Math.round(entry.contentRect.height * scale);
    drawLines(canvas, data.throughput.peek(), scale);
  });
  resized.observe(canvas);
  const stopDrawing = effect(() => drawLines(canvas, data.throughput.value, scale));
  return () => {
    stopDrawing();
    resized.disconnect();
  };
}

interface ChartFigures {
  readonly up: ReadonlySignal<number>;
  readonly down: ReadonlySignal<number>;
  readonly upText: ReadonlySignal<string>;
  readonly downText: ReadonlySignal<string>;
  readonly topText: ReadonlySignal<string>;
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
  };
}

/**
 * The current send and receive rates and a chart of the last minute, while the tunnel is up. The component
 * draws when the tunnel state or the language changes; each poll only moves the bound texts and draws the lines.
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
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    return drawnOnEachReading(element, data);
  }, [data, connected]);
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
        <canvas class="throughput-chart__lines" ref={canvas} />
        <span class="throughput-chart__span">{s.throughputWindow}</span>
      </div>
    </figure>
  );
}
