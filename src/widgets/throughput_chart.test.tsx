/*
 * Checks the throughput chart at two levels: the drawn component, driven by a replaced series
 * signal, and the pure geometry that turns rate points into path text. The component tests call
 * `draw` first, since it fills the shared `data`, and then `readings`, which writes a new series
 * into it. The expected rates, labels and path coordinates are then read back from the DOM. The
 * geometry tests need neither step and pass plain points to `rateRuns` and `linePath`.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setTunnelStatus } from '../states/testing/harness';
import { ThroughputSeries } from '../states/throughput';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { registry } from '../toolkit/registry';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { linePath, rateRuns, ThroughputChart } from './throughput_chart';

const MiB = 1024 * 1024;
let data: AppData;

afterEach(() => {
  cleanupScreens();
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
  // The bound is inclusive, so `readings(3, …)` feeds four counter readings, at 0 to 3000 ms. A
  // rate needs two readings, which leaves three measured points.
  for (let second = 0; second <= seconds; second++) {
    series = series.withReading(second * 1000, second * up, second * down);
  }
  // The finished series is assigned in one write, so the chart sees one change rather than one per
  // second; `act` flushes it before the caller looks at the DOM.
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
    // The data attributes carry the raw bytes per second, untouched by language or unit
    // formatting, so they are compared as plain number strings.
    expect([chart.dataset.up, chart.dataset.down]).toEqual([String(MiB), String(4 * MiB)]);
    expect(screen.getByRole('img', { name: words })).toBe(chart);
    expect(chart.textContent).toContain('↑ 1 Mbps');
    expect(chart.textContent).toContain('↓ 4 Mbps');
  });

  it('moves both lines on each reading without drawing the component again', async () => {
    await draw(TunnelStatus.connected);
    const chart = screen.getByTestId('homePage:throughput');
    const line = (direction: 'up' | 'down') =>
      chart.querySelector(`.throughput-chart__line--${direction}`)!.getAttribute('d');
    await readings(2, 1000, 2000);
    // The paths are copied as strings here because the next call changes the attributes of the
    // same elements.
    const first = [line('up'), line('down')];
    await readings(3, 1000, 2000);

    expect(screen.getByTestId('homePage:throughput')).toBe(chart);
    expect(first.map((path) => path?.match(/L/g)?.length)).toEqual([1, 1]);
    // An `L` joins two neighbouring points, so three measured points give two of them, one more
    // than after the shorter series.
    expect([line('up'), line('down')].map((path) => path?.match(/L/g)?.length)).toEqual([2, 2]);
    // The busier direction reaches the top; the other sits at half its height.
    expect(line('down')).toMatch(/ 0\.0000$/);
    // The top is max(1024, 1000, 2000) = 2000, so down ends at 1 - 2000/2000 = 0 and up at 1 -
    // 1000/2000 = 0.5.
    expect(line('up')).toMatch(/ 0\.5000$/);
  });
});

describe('rateRuns', () => {
  const rate = (point: { up?: number }) => point.up;

  it('breaks the line at every gap and puts the newest point at the right edge', () => {
    // With the newest point at 61,000 the window starts at 1000, so 2000 lands at 1000/60,000 =
    // 1/60. The 57 seconds between the last two points do not split the run: a missing rate does
    // that, not elapsed time.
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
    // A run is created at its first measured point, so gaps alone leave no empty run behind.
    expect(rateRuns([{ at: 1000 }, { at: 2000 }], rate, 100)).toEqual([]);
  });
});

describe('linePath', () => {
  it('starts each run afresh, so that a gap stays a gap', () => {
    const runs = [
      [
        { x: 0, y: 1 },
        { x: 0.5, y: 0.25 },
      ],
      [{ x: 2 / 3, y: 0 }],
    ];
    // The second run has a single point and therefore yields a bare `M` with no `L`; 2/3 is
    // rounded to four decimals.
    expect(linePath(runs)).toBe('M0.0000 1.0000L0.5000 0.2500M0.6667 0.0000');
    expect(linePath([])).toBe('');
  });
});
