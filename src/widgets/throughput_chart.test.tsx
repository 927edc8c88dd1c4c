import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTunnelStatus } from '../states/testing/harness';
import { ThroughputSeries } from '../states/throughput';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { registry } from '../toolkit/registry';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { rateRuns, ThroughputChart } from './throughput_chart';

const MiB = 1024 * 1024;
let data: AppData;

afterEach(() => {
  cleanupScreens();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function draw(status: TunnelStatus, language: 'en' | 'zh' = 'en') {
  await renderScreens(
    { '/': ThroughputChart },
    {
      language,
      before: (harness) => {
        data = registry.put(AppData, new AppData(harness.state, harness.bridge));
        setTunnelStatus(harness.state, status);
      },
    },
  );
}

/** Readings a second apart, rising by `up` and `down` bytes a second. */
function readings(seconds: number, up: number, down: number) {
  let series = ThroughputSeries.empty;
  for (let second = 0; second <= seconds; second++) {
    series = series.withReading(second * 1000, second * up, second * down);
  }
  return act(() => {
    data.throughput.value = series;
  });
}

describe('ThroughputChart', () => {
  it.each([TunnelStatus.disconnected, TunnelStatus.connecting])(
    'is not there in state %i',
    async (status) => {
      await draw(status);
      expect(screen.queryByTestId('homePage:throughput')).toBeNull();
    },
  );

  it.each([
    ['en', 'Sending 1 Mbps and receiving 4 Mbps right now'],
    ['zh', '当前发送 1 Mbps，接收 4 Mbps'],
  ] as const)('carries the latest rates as figures and, in %s, in words', async (language, words) => {
    await draw(TunnelStatus.connected, language);
    await readings(3, MiB, 4 * MiB);

    const chart = screen.getByTestId('homePage:throughput');
    expect([chart.dataset.up, chart.dataset.down]).toEqual([String(MiB), String(4 * MiB)]);
    expect(screen.getByRole('img', { name: words })).toBe(chart);
    expect(chart.textContent).toContain('↑ 1 Mbps');
    expect(chart.textContent).toContain('↓ 4 Mbps');
  });

  it('draws both lines on each reading without drawing the component again', async () => {
    const strokes = fakeCanvas();
    await draw(TunnelStatus.connected);
    const chart = screen.getByTestId('homePage:throughput');
    strokes.splice(0);
    await readings(2, 1000, 2000);
    const drawn = strokes.splice(0);
    await readings(3, 1000, 2000);

    expect(screen.getByTestId('homePage:throughput')).toBe(chart);
    expect(drawn.map((stroke) => stroke.colour)).toEqual(['#8be0b4', '#7cc4ff']);
    expect(drawn.every((stroke) => stroke.points === 2)).toBe(true);
    expect(strokes.map((stroke) => stroke.points)).toEqual([3, 3]);
  });
});

interface Stroke {
  readonly colour: string;
  readonly points: number;
}

/** A canvas of 300 by 72 pixels that records each stroke: its colour and how many points it joins. */
function fakeCanvas(): Stroke[] {
  const strokes: Stroke[] = [];
  let points = 0;
  const context = {
    clearRect: () => undefined,
    beginPath: () => (points = 0),
    moveTo: () => points++,
    lineTo: () => points++,
    stroke() {
      strokes.push({ colour: this.strokeStyle, points });
    },
    strokeStyle: '',
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly _resized: ResizeObserverCallback) {}
      observe(target: Element) {
        const entry = { target, contentRect: { width: 300, height: 72 } } as ResizeObserverEntry;
        this._resized([entry], this as unknown as ResizeObserver);
      }
      disconnect() {}
    },
  );
  return strokes;
}

describe('rateRuns', () => {
  const rate = (point: { up?: number }) => point.up;

  it('breaks the line at every gap and puts the newest point at the right edge', () => {
    const points = [
      { at: 1000, up: 0 },
      { at: 2000, up: 50 },
      { at: 3000 },
      { at: 4000, up: 100 },
      { at: 61_000, up: 100 },
    ];
    expect(rateRuns(points, rate, 100)).toEqual([
      [
        { x: 0, y: 1 },
        { x: 1 / 60, y: 0.5 },
      ],
      [
        { x: 3 / 60, y: 0 },
        { x: 1, y: 0 },
      ],
    ]);
  });

  it('draws nothing for a series of gaps', () => {
    expect(rateRuns([{ at: 1000 }, { at: 2000 }], rate, 100)).toEqual([]);
  });
});
