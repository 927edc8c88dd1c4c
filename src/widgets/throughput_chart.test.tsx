import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setTunnelStatus } from '../states/testing/harness';
import { ThroughputSeries } from '../states/throughput';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { registry } from '../toolkit/registry';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { ratePath, ThroughputChart } from './throughput_chart';

const MiB = 1024 * 1024;
let data: AppData;

afterEach(cleanupScreens);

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
    await draw(TunnelStatus.connected);
    const chart = screen.getByTestId('homePage:throughput');
    await readings(2, 1000, 2000);
    const lines = [...chart.querySelectorAll('path')].map((path) => path.getAttribute('d'));
    await readings(3, 1000, 2000);

    expect(screen.getByTestId('homePage:throughput')).toBe(chart);
    const moved = [...chart.querySelectorAll('path')].map((path) => path.getAttribute('d'));
    expect(moved).not.toEqual(lines);
    expect(moved.every((d) => d?.includes('L'))).toBe(true);
  });
});

describe('ratePath', () => {
  const rate = (point: { up?: number }) => point.up;

  it('breaks the line at every gap and puts the newest point at the right edge', () => {
    const points = [
      { at: 1000, up: 0 },
      { at: 2000, up: 50 },
      { at: 3000 },
      { at: 4000, up: 100 },
      { at: 61_000, up: 100 },
    ];
    expect(ratePath(points, rate, 100)).toBe('M0.0 100.0L10.0 50.0M30.0 0.0L600.0 0.0');
  });

  it('draws nothing for a series of gaps', () => {
    expect(ratePath([{ at: 1000 }, { at: 2000 }], rate, 100)).toBe('');
  });
});
