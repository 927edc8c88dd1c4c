import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { SDK } from '../platform/sdk';
import type { PlatformBridge } from '../platform/platform_bridge';
import { AppData } from '../states/useData';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import type { Mitt } from '../utils/mitt';
import { globalTimers, type Timers } from '../utils/timers';
import { CompanyLogo } from '../widgets/company_logo';
import { NConnection } from '../widgets/n_connection';
import { NPage } from '../widgets/n_page';
import { SessionBanner } from '../widgets/session_banner';
import { ThroughputChart } from '../widgets/throughput_chart';
import { TrafficStatistics } from '../widgets/traffic_statistics';
import './home.css';
import { HomePageState } from './home_page_state';

export interface HomeScreenProps {
  /** The engine bridge the statistics poll asks. */
  readonly bridge: PlatformBridge;
  /** Where the engine's tunnel events arrive. */
  readonly bus: Mitt;
  readonly timers: Timers;
}

/** The screen "/home": the company logo, the connect button and, while connected, the statistics. */
export function HomePage() {
  return <HomeScreen bridge={SDK._bridge} bus={SDK.mitt} timers={globalTimers} />;
}

/** The home screen over the collaborators it is given. */
export function HomeScreen({ bridge, bus, timers }: HomeScreenProps) {
  const s = S.of();
  const texts = useRef(s);
  texts.current = s;
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [state] = useState(() => {
    // Registered before the first draw: the connect button finds the statistics there.
    const appData = registry.put(AppData, new AppData(appState, bridge));
    return new HomePageState({
      appState,
      appData,
      stillShown,
      push: (route) => navigator.push(route),
      texts: () => texts.current,
      timers,
    });
  });

  const status = appState.connectionStatus.value;
  const label = status === 0 ? s.connect : status === 1 ? s.connecting : s.disconnect;

  // Stays registered after the screen has gone, until a newer home screen takes its place.
  useLayoutEffect(() => bus.once('onTunnelEvent', (event) => void state.onTunnelEvent(event)), [bus, state]);
  useEffect(() => state.open(), [state]);

  return (
    <NPage
      title={s.homeTitle}
      child={
        <div class="home-page">
          <SessionBanner />
          <CompanyLogo />
          <button
            type="button"
            class="home-page__connection"
            data-testid="homePage:connection"
            aria-label={label}
            onClick={() => void state.connect()}
          >
            <NConnection />
          </button>
          <TrafficStatistics />
          <ThroughputChart />
        </div>
      }
    />
  );
}
