import { computed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth } from '../states/useAuth';
import { useData, type AppData } from '../states/useData';
import { usePictureNames } from './picture_names';
import './traffic_statistics.css';

interface Figure {
  readonly number: ReadonlySignal<string>;
  readonly unit: ReadonlySignal<string>;
}

interface Figures {
  readonly upRate: Figure;
  readonly downRate: Figure;
  readonly upVolume: Figure;
  readonly downVolume: Figure;
}

function figure(data: AppData, value: ReadonlySignal<number>, isRate: boolean): Figure {
  return {
    number: computed(() => data.formatRateAndFlow(value.value)),
    unit: computed(() => data.getUnit(value.value, isRate)),
  };
}

/** The average rate since the tunnel came up, in bytes per second; 0 before the first second. */
function averageRate(data: AppData, bytes: ReadonlySignal<number>): ReadonlySignal<number> {
  return computed(() => (data.duration.value === 0 ? 0 : bytes.value / data.duration.value));
}

function figures(data: AppData): Figures {
  return {
    upRate: figure(data, averageRate(data, data.upBytes), true),
    downRate: figure(data, averageRate(data, data.downBytes), true),
    upVolume: figure(data, data.upBytes, false),
    downVolume: figure(data, data.downBytes, false),
  };
}

function FigureView({
  value,
  icon,
  alt,
  testId,
}: {
  value: Figure;
  icon: string;
  alt: string;
  testId: string;
}) {
  return (
    <span class="traffic-statistics__figure" data-testid={testId}>
      <span class="traffic-statistics__number">{value.number}</span>
      <span class="traffic-statistics__unit">{value.unit}</span>
      <img class="traffic-statistics__arrow" src={icon} alt={alt} />
    </span>
  );
}

/**
 * The rates and volumes while the tunnel is up, empty otherwise. The component draws only when the tunnel
 * state changes; the figures are live texts that follow the statistics controller on their own.
 */
export function TrafficStatistics() {
  const s = S.of();
  const names = usePictureNames();
  const connected = useAuth().connectionStatus.value === 2;
  const data = useData();
  const values = useMemo(() => figures(data), [data]);

  return (
    <section class="traffic-statistics">
      {connected && (
        <div class="traffic-statistics__card">
          <div class="traffic-statistics__row" data-testid="homePage:rates">
            <span class="traffic-statistics__name">
              <img class="traffic-statistics__icon" src="images/icon_speed.png" alt={names.speed} />
              {s.bandwidth}
            </span>
            <FigureView
              value={values.upRate}
              icon="images/icon_up.png"
              alt={names.upload}
              testId="homePage:upRate"
            />
            <FigureView
              value={values.downRate}
              icon="images/icon_down.png"
              alt={names.download}
              testId="homePage:downRate"
            />
          </div>
          <div class="traffic-statistics__row" data-testid="homePage:volumes">
            <span class="traffic-statistics__name">
              <img class="traffic-statistics__icon" src="images/icon_traffic.png" alt={names.traffic} />
              {s.traffic}
            </span>
            <FigureView
              value={values.upVolume}
              icon="images/icon_up.png"
              alt={names.upload}
              testId="homePage:upVolume"
            />
            <FigureView
              value={values.downVolume}
              icon="images/icon_down.png"
              alt={names.download}
              testId="homePage:downVolume"
            />
          </div>
        </div>
      )}
    </section>
  );
}
