/*
 * Shows average rates and total volumes for both directions as text bound to signals. `figures`
 * derives four number and unit pairs from the byte and duration signals of `AppData`, and the rows
 * hand them down to `FigureView` unread. New counters therefore update text nodes without running
 * the components again. `TrafficStatistics` reads the tunnel status itself, which is what makes it
 * draw or drop the card.
 */
import { computed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { S } from '../generated/l10n';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { useAuth } from '../states/useAuth';
import { useData, type AppData } from '../states/useData';
import { usePictureNames } from './picture_names';
import './traffic_statistics.css';

/**
 * Both signals derive from one value, so the digits and their unit belong together, as with 1024
 * shown as "1" and "Kbps".
 */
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

/**
 * `isRate` affects the unit alone: the digits are the same for a rate and a volume of equal size,
 * while the unit becomes, say, Kbps or KB.
 */
function figure(data: AppData, value: ReadonlySignal<number>, isRate: boolean): Figure {
  return {
    number: computed(() => data.formatRateAndFlow(value.value)),
    unit: computed(() => data.getUnit(value.value, isRate)),
  };
}

/** The average rate since the tunnel came up, in bytes per second; 0 before the first second. */
function averageRate(data: AppData, bytes: ReadonlySignal<number>): ReadonlySignal<number> {
  // The zero check avoids dividing by zero, which would give NaN or Infinity. At 0 seconds the
  // bytes are not read, so a byte change alone triggers nothing; once the duration changes, the
  // computation runs again and follows both signals. For example, 10,485,760 bytes over 10 s give
  // 1,048,576.
  return computed(() => (data.duration.value === 0 ? 0 : bytes.value / data.duration.value));
}

/**
 * Rates and volumes share the same byte signals, so one counter update moves both rows. Every call
 * builds new computed signals, which is why the caller memoises the result.
 */
function figures(data: AppData): Figures {
  return {
    upRate: figure(data, averageRate(data, data.upBytes), true),
    downRate: figure(data, averageRate(data, data.downBytes), true),
    upVolume: figure(data, data.upBytes, false),
    downVolume: figure(data, data.downBytes, false),
  };
}

/**
 * The signals are placed in the JSX as they are, which lets the Preact signals integration bind
 * them to text nodes. Reading `.value` here would instead subscribe this component and draw it
 * again on every change.
 */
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
      <span class="traffic-statistics__number">
        <span class="traffic-statistics__digits">{value.number}</span>
      </span>
      <span class="traffic-statistics__unit">{value.unit}</span>
      <img class="traffic-statistics__arrow" src={icon} alt={alt} />
    </span>
  );
}

interface StatisticsRowProps {
  readonly testId: string;
  readonly icon: string;
  readonly iconAlt: string;
  readonly name: string;
  readonly up: Figure;
  readonly down: Figure;
  /** Names the figures' keys: "homePage:up<figureKey>" and "homePage:down<figureKey>". */
  readonly figureKey: 'Rate' | 'Volume';
}

/** One row: its name with its picture, then the up and the down figure. */
function StatisticsRow({ testId, icon, iconAlt, name, up, down, figureKey }: StatisticsRowProps) {
  // Supplies the alternative texts of the two arrows, which are the same in both rows; the row's
  // own picture gets its text from the caller.
  const names = usePictureNames();
  return (
    <div class="traffic-statistics__row" data-testid={testId}>
      <span class="traffic-statistics__name">
        <img class="traffic-statistics__icon" src={icon} alt={iconAlt} />
        {name}
      </span>
      <FigureView
        value={up}
        icon="images/icon_up.png"
        alt={names.upload}
        testId={`homePage:up${figureKey}`}
      />
      <FigureView
        value={down}
        icon="images/icon_down.png"
        alt={names.download}
        testId={`homePage:down${figureKey}`}
      />
    </div>
  );
}

/**
 * The rates and volumes while the tunnel is up, empty otherwise. The component draws only when the tunnel
 * state changes; the figures are live texts that follow the statistics controller on their own.
 */
export function TrafficStatistics() {
  const s = S.of();
  const names = usePictureNames();
  // Reading `.value` during the draw subscribes the component to the status. Any state other than
  // connected, connecting included, leaves the section empty.
  const connected = useAuth().connectionStatus.value === TunnelStatus.connected;
  const data = useData();
  // Computed whether or not the card is visible, because hooks must run in the same order on every
  // draw. The signals survive a disconnect and are rebuilt only for a different `AppData`.
  const values = useMemo(() => figures(data), [data]);

  return (
    <section class="traffic-statistics">
      {connected && (
        <div class="traffic-statistics__card">
          <StatisticsRow
            testId="homePage:rates"
            icon="images/icon_speed.png"
            iconAlt={names.speed}
            name={s.bandwidth}
            up={values.upRate}
            down={values.downRate}
            figureKey="Rate"
          />
          <StatisticsRow
            testId="homePage:volumes"
            icon="images/icon_traffic.png"
            iconAlt={names.traffic}
            name={s.traffic}
            up={values.upVolume}
            down={values.downVolume}
            figureKey="Volume"
          />
        </div>
      )}
    </section>
  );
}
