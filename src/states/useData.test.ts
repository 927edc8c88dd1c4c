/*
 * Checks the traffic figures in two ways: fixed rows and fast-check properties compare units,
 * rounded numbers and time text with expectations worked out here, and polls with chosen counters
 * drive the stored values and the live rate series. The outer setup gives each test a fresh
 * harness and an `AppData` built on its state and bridge. A poll reaches the bridge only while the
 * state is connected, so tests that need counters call `h.state.success()` first. The throughput
 * tests swap in an `AppData` with a settable clock, because a rate depends on the time between two
 * polls.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../toolkit/registry';
import { createHarness, type Harness } from './testing/harness';
import { AppData, useData } from './useData';

/**
 * Expected rows in ascending order, kept apart from the table in the tested code so that a wrong
 * threshold there shows up. The first row starts at 0, so fractions below 1 also find a unit.
 */
const UNITS = [
  { from: 0, volume: 'B', rate: 'bps', divisor: 1 },
  { from: 1024, volume: 'KB', rate: 'Kbps', divisor: 1024 },
  { from: 1024 ** 2, volume: 'MB', rate: 'Mbps', divisor: 1024 ** 2 },
  { from: 1024 ** 3, volume: 'GB', rate: 'Gbps', divisor: 1024 ** 3 },
  { from: 1024 ** 4, volume: 'TB', rate: 'Tbps', divisor: 1024 ** 4 },
];
/**
 * The four values at which the unit changes. The row from 0 is dropped because no smaller unit
 * lies below it.
 */
const THRESHOLDS = UNITS.slice(1).map((unit) => unit.from);

/**
 * Searches from the largest unit down, so 1500 fails the three rows above 1024 and stops at KB.
 * The copy matters: `reverse` works in place and would flip the shared table on each call.
 */
function unitOf(value: number) {
  return [...UNITS].reverse().find((unit) => value >= unit.from) ?? UNITS[0];
}

let h: Harness;
let data: AppData;

beforeEach(async () => {
  h = await createHarness();
  data = new AppData(h.state, h.bridge);
});

describe('sizes and rates', () => {
  // Values on both sides of each decision: 1535 / 1024 is just under 1.5 and shows 1, while 1536 /
  // 1024 is exactly 1.5 and shows 2. The last row has no larger unit to move to, so the number
  // simply grows past 1024.
  it.each([
    [1023, '1023', 'B', 'bps'],
    [1024, '1', 'KB', 'Kbps'],
    [1535, '1', 'KB', 'Kbps'],
    [1536, '2', 'KB', 'Kbps'],
    [1048575, '1024', 'KB', 'Kbps'],
    [1048576, '1', 'MB', 'Mbps'],
    [0.4, '0', 'B', 'bps'],
    [0, '0', 'B', 'bps'],
    [1.5, '2', 'B', 'bps'],
    [2.5, '3', 'B', 'bps'],
    [1024 ** 4 * 1500, '1500', 'TB', 'Tbps'],
  ])('%d shows as %s %s (rate %s)', (value, text, volume, rate) => {
    expect(data.formatRateAndFlow(value)).toBe(text);
    expect(data.getUnit(value, false)).toBe(volume);
    expect(data.getUnit(value, true)).toBe(rate);
  });

  // Stays within 2 of a threshold, where an off-by-one comparison would show; draws over the whole
  // range would seldom land there.
  const nearThreshold = fc
    .tuple(fc.constantFrom(...THRESHOLDS), fc.double({ min: -2, max: 2, noNaN: true }))
    .map(([threshold, offset]) => threshold + offset);
  // The upper bound lies one step past the TB threshold, so the open-ended last unit is drawn too.
  const anyValue = fc.oneof(nearThreshold, fc.double({ min: 0, max: 1024 ** 5, noNaN: true }));

  it('takes the unit of the highest threshold the value reaches', () => {
    fc.assert(
      fc.property(anyValue, fc.boolean(), (value, isRate) => {
        const unit = unitOf(value);
        expect(data.getUnit(value, isRate)).toBe(isRate ? unit?.rate : unit?.volume);
      }),
    );
  });

  it('shows the nearest whole number of that unit, an exact half rounded up', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const unit = unitOf(value);
        // The divisors are powers of two, so this division adds no rounding error and an exact
        // half stays exact.
        const quotient = value / (unit?.divisor ?? 1);
        const shown = Number(data.formatRateAndFlow(value));
        expect(Number.isInteger(shown)).toBe(true);
        // A distance of exactly 0.5 is allowed in this check, since 2.5 shows as 3. The next one
        // rejects the other direction: 2 - 2.5 would be -0.5.
        expect(Math.abs(shown - quotient)).toBeLessThanOrEqual(0.5);
        if (shown - quotient === -0.5) expect.fail(`${value} rounded down`);
      }),
    );
  });

  it('rounds every exact half of a whole number up', () => {
    // The largest value is 1022.5, still below 1024, so nothing is divided. Rounding halves to the
    // even neighbour would fail here, as 2.5 would give 2.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1022 }), (whole) => {
        expect(data.formatRateAndFlow(whole + 0.5)).toBe(String(whole + 1));
      }),
    );
  });
});

describe('time text', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (duration, text) => {
    // `getTimeText` takes no argument and returns nothing: it reads `duration` and writes
    // `timeText`, so the duration has to be set first.
    data.duration.value = duration;
    data.getTimeText();
    expect(data.timeText.value).toBe(text);
  });

  it('writes hours, minutes and seconds that add up to the duration, minutes and seconds in two digits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (duration) => {
        data.duration.value = duration;
        data.getTimeText();
        // Hours may grow beyond two digits, while minutes and seconds must stay at 59 or less. The
        // largest draw, 10000000, reads 2777:46:40.
        const match = /^(\d{2,}):([0-5]\d):([0-5]\d)$/.exec(data.timeText.value);
        expect(match).not.toBeNull();
        const [, hours, minutes, seconds] = match ?? [];
        expect(Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)).toBe(duration);
      }),
    );
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('_formatTwoDigits(%i) is %s', (value, text) => {
    expect(data._formatTwoDigits(value)).toBe(text);
  });
});

describe('getTraffic', () => {
  it('asks the engine only while connected, then takes its counters and the time text', async () => {
    h.bridge.traffic = { upBytes: 5000, downBytes: 90000, duration: 3661 };
    await data.getTraffic();
    // Counters are ready on the bridge, yet the list of calls stays empty, because the status is
    // checked before the bridge is asked.
    expect(h.bridge.methods()).toEqual([]);

    h.state.success();
    await data.getTraffic();

    expect(h.bridge.methods()).toEqual(['getTraffic']);
    expect([data.upBytes.value, data.downBytes.value, data.duration.value]).toEqual([5000, 90000, 3661]);
    expect(data.timeText.value).toBe('01:01:01');
  });

  it('keeps the last counters once the tunnel is down', async () => {
    h.bridge.traffic = { upBytes: 5000, downBytes: 90000, duration: 12 };
    h.state.success();
    await data.getTraffic();
    await h.state.disconnect();
    // Zeros that would overwrite the figures if this poll still went through; the early return
    // leaves 5000 and 12 seconds in place.
    h.bridge.traffic = { upBytes: 0, downBytes: 0, duration: 0 };
    await data.getTraffic();
    expect(data.upBytes.value).toBe(5000);
    expect(data.timeText.value).toBe('00:00:12');
  });

  it('useData finds the registered controller', () => {
    registry.put(AppData, data);
    expect(useData()).toBe(data);
  });
});

describe('live throughput', () => {
  const MiB = 1024 * 1024;
  let clock: number;

  // Runs after the outer setup, so `h` is already fresh. The arrow function reads `clock` at each
  // call, which lets a test move time after the object is built.
  beforeEach(() => {
    clock = 0;
    data = new AppData(h.state, h.bridge, () => clock);
    h.state.success();
  });

  /** One poll a second later than the last, answered with these counters. */
  async function pollAt(seconds: number, upBytes: number, downBytes: number): Promise<void> {
    // Clock and counters are set before the poll because it reads both while it runs.
    clock = seconds * 1000;
    h.bridge.traffic = { upBytes, downBytes, duration: seconds };
    await data.getTraffic();
  }

  // A gap carries no rates, so it appears here as a pair of undefined values.
  const rates = () => data.throughput.value.points.map((point) => [point.up, point.down]);

  it('takes the rates from the change of the counters between two polls', async () => {
    // The first reading has nothing to be compared with, so it adds no point and the latest rates
    // stay 0.
    await pollAt(1, MiB, 4 * MiB);
    expect(data.throughput.value.latest).toEqual({ up: 0, down: 0 });
    await pollAt(2, 2 * MiB, 8 * MiB);
    // An uneven interval shows that the change is divided by the elapsed time: 1.5 MiB up and 6
    // MiB down in 1.5 seconds give 1 and 4 MiB per second.
    await pollAt(3.5, 3.5 * MiB, 14 * MiB);

    expect(rates()).toEqual([
      [MiB, 4 * MiB],
      [MiB, 4 * MiB],
    ]);
    expect(data.throughput.value.latest).toEqual({ up: MiB, down: 4 * MiB });
  });

  it.each([
    ['a counter that goes backwards', () => pollAt(3, 100, 8 * MiB)],
    ['a poll that came more than two and a half seconds after the last', () => pollAt(6, 9 * MiB, 9 * MiB)],
  ])('draws a gap, never a negative rate or a spike, for %s', async (_case, odd) => {
    await pollAt(1, MiB, MiB);
    await pollAt(2, 2 * MiB, 2 * MiB);
    await odd();
    // A normal reading one second after the odd one adds a real point, which makes the gap the
    // last but one.
    await pollAt(clock / 1000 + 1, 20 * MiB, 20 * MiB);

    const points = data.throughput.value.points;
    expect(points[points.length - 2]).toEqual({ at: points[points.length - 2].at });
    for (const point of points) {
      expect(point.up ?? 0).toBeGreaterThanOrEqual(0);
      expect(point.up ?? 0).toBeLessThanOrEqual(20 * MiB);
    }
  });

  it('leaves a gap for a failed poll and starts afresh after it', async () => {
    await pollAt(1, MiB, MiB);
    await pollAt(2, 2 * MiB, 2 * MiB);
    h.bridge.getTraffic = () => Promise.reject(new Error('engine busy'));
    clock = 3000;
    await expect(data.getTraffic()).rejects.toThrow('engine busy');
    h.bridge.getTraffic = () => Promise.resolve(h.bridge.traffic);
    // The counters jump by 8 MiB since the last good reading. This poll only sets a new base, so
    // the next point is 1 MiB per second and not a spike.
    await pollAt(4, 10 * MiB, 10 * MiB);
    await pollAt(5, 11 * MiB, 11 * MiB);

    expect(rates()).toEqual([
      [MiB, MiB],
      [undefined, undefined],
      [MiB, MiB],
    ]);
  });

  it('keeps only the last 60 seconds and clears when the tunnel goes down', async () => {
    for (let second = 1; second <= 90; second++) await pollAt(second, second * MiB, second * MiB);
    const points = data.throughput.value.points;
    expect(points[0].at).toBeGreaterThan(clock - 60_000);
    expect(points.length).toBeLessThanOrEqual(60);

    await h.state.disconnect();
    // The series is emptied by the next poll that finds the tunnel down, so one is needed after
    // the disconnect.
    await data.getTraffic();
    expect(data.throughput.value.points).toEqual([]);
    expect(data.throughput.value.latest).toEqual({ up: 0, down: 0 });
  });

  it('lets only the newest of overlapping polls move the series', async () => {
    await pollAt(1, MiB, MiB);
    let answerOld!: (traffic: { upBytes: number; downBytes: number; duration: number }) => void;
    // Holds the answer back until the test gives it. The poll calls the bridge before its first
    // await, so replacing the function afterwards does not touch the poll already under way.
    h.bridge.getTraffic = () => new Promise((resolve) => (answerOld = resolve));
    clock = 2000;
    const old = data.getTraffic();
    h.bridge.getTraffic = () => Promise.resolve(h.bridge.traffic);
    await pollAt(3, 3 * MiB, 3 * MiB);
    // The older answer arrives last. Its poll number is below the newest one taken, so the series
    // keeps the single point of 2 MiB over 2 seconds.
    answerOld({ upBytes: 2 * MiB, downBytes: 2 * MiB, duration: 2 });
    await old;

    expect(rates()).toEqual([[MiB, MiB]]);
  });
});
