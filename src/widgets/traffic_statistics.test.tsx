/*
 * Checks the statistics card against counters set by hand. `draw` registers a fresh `AppData` and
 * sets the tunnel status, and it must run before `counters`, which writes byte totals and duration
 * into that same object. `figure` then reads a figure back as number, unit and arrow picture. The
 * cases cover visibility by tunnel state, translated names, rounding and unit limits, and figures
 * that outlive a reconnect.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setTunnelStatus, type Harness } from '../states/testing/harness';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { registry } from '../toolkit/registry';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { TrafficStatistics } from './traffic_statistics';

/**
 * Kept from the `before` hook so that a test can change the tunnel status after the first draw.
 */
let h: Harness;
let data: AppData;

afterEach(cleanupScreens);

async function draw(status: TunnelStatus, language: 'en' | 'zh' = 'en') {
  await renderScreens(
    { '/': TrafficStatistics },
    {
      language,
      before: (harness) => {
        h = harness;
        data = registry.put(AppData, new AppData(harness.state, harness.bridge));
        setTunnelStatus(harness.state, status);
      },
    },
  );
}

/**
 * All three signals change within one `act`, so assertions see rates worked out from the final
 * bytes and duration, not from a half-updated set.
 */
function counters(upBytes: number, downBytes: number, duration: number) {
  return act(() => {
    data.upBytes.value = upBytes;
    data.downBytes.value = downBytes;
    data.duration.value = duration;
  });
}

const figure = (testId: string) => {
  const element = screen.getByTestId(testId);
  return [
    element.querySelector('.traffic-statistics__number')!.textContent,
    element.querySelector('.traffic-statistics__unit')!.textContent,
    element.querySelector('img')!.getAttribute('src'),
  ];
};

describe('TrafficStatistics', () => {
  it.each([TunnelStatus.disconnected, TunnelStatus.connecting])('is empty in state %i', async (status) => {
    await draw(status);
    expect(screen.queryByTestId('homePage:rates')).toBeNull();
    expect(screen.queryByTestId('homePage:volumes')).toBeNull();
  });

  it('names the rows in the language shown, each with its picture', async () => {
    await draw(TunnelStatus.connected, 'zh');
    // The picture adds no text, so the row's text content begins with its translated name.
    expect(screen.getByTestId('homePage:rates').textContent).toMatch(/^带宽/);
    expect(screen.getByTestId('homePage:volumes').textContent).toMatch(/^流量/);
    expect(screen.getByRole('img', { name: '速度表' }).getAttribute('src')).toBe('images/icon_speed.png');
    expect(screen.getByRole('img', { name: '柱状图' }).getAttribute('src')).toBe('images/icon_traffic.png');
  });

  // Rates are bytes divided by seconds, then scaled by 1024 and rounded: 1536 * 60 bytes in 60 s
  // is 1536 a second, or 1.5 K, shown as 2 Kbps. The unit is settled before rounding, so 1,048,575
  // bytes, one short of a megabyte, reads 1024 KB. With 0 seconds the rates stay 0 while the
  // volumes still show.
  it.each([
    // up, down, seconds: upload rate, download rate, upload volume, download volume
    [0, 0, 0, ['0', 'bps'], ['0', 'bps'], ['0', 'B'], ['0', 'B']],
    [5000, 3000, 0, ['0', 'bps'], ['0', 'bps'], ['5', 'KB'], ['3', 'KB']],
    [1023, 1024, 1, ['1023', 'bps'], ['1', 'Kbps'], ['1023', 'B'], ['1', 'KB']],
    [10 * 1048576, 3, 10, ['1', 'Mbps'], ['0', 'bps'], ['10', 'MB'], ['3', 'B']],
    [1536 * 60, 1048575, 60, ['2', 'Kbps'], ['17', 'Kbps'], ['90', 'KB'], ['1024', 'KB']],
  ])(
    'shows %i B up, %i B down in %i s as the average rates and the volumes',
    async (up, down, seconds, ...rows) => {
      await draw(TunnelStatus.connected);
      await counters(up, down, seconds);
      const [upRate, downRate, upVolume, downVolume] = rows;
      expect(figure('homePage:upRate')).toEqual([...upRate, 'images/icon_up.png']);
      expect(figure('homePage:downRate')).toEqual([...downRate, 'images/icon_down.png']);
      expect(figure('homePage:upVolume')).toEqual([...upVolume, 'images/icon_up.png']);
      expect(figure('homePage:downVolume')).toEqual([...downVolume, 'images/icon_down.png']);
    },
  );

  it('keeps the last figures when the tunnel comes up again', async () => {
    await draw(TunnelStatus.connected);
    await counters(4096, 0, 1);
    // Disconnecting removes the card but leaves the counters in `data` alone, so 4096 bytes read 4
    // KB again once the status returns to connected.
    await act(() => {
      setTunnelStatus(h.state, TunnelStatus.disconnected);
    });
    expect(screen.queryByTestId('homePage:rates')).toBeNull();
    await act(() => {
      setTunnelStatus(h.state, TunnelStatus.connected);
    });
    expect(figure('homePage:upVolume')).toEqual(['4', 'KB', 'images/icon_up.png']);
  });
});
