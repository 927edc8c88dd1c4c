import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { SDK } from '../platform/sdk';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import type { Mitt } from '../utils/mitt';
import { globalTimers, type Timers } from '../utils/timers';
import { CompanyLogo } from '../widgets/company_logo';
import { NConnection, TunnelAnnouncement, useShownTunnelStatus } from '../widgets/n_connection';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import { SessionBanner } from '../widgets/session_banner';
import { ThroughputChart } from '../widgets/throughput_chart';
import { TrafficStatistics } from '../widgets/traffic_statistics';
import './home.css';
import { HomePageState } from './home_page_state';
import { useManagedSignOut } from './managed_sign_out';

export interface HomeScreenProps {
  /** Where the engine's tunnel events arrive. */
  readonly bus: Mitt;
  readonly timers: Timers;
}

/**
 * The connect button's tap area. Taps while it waits do nothing, and its busy state says so; it draws
 * again alone when the state changes, not the whole screen.
 */
function ConnectionButton({ onTap }: { readonly onTap: () => void }) {
  const busy = useShownTunnelStatus() === TunnelStatus.connecting;
  return (
    <button
      type="button"
      class="home-page__connection"
      data-testid="homePage:connection"
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      <NConnection />
    </button>
  );
}

/** The screen "/home": the company logo, the connect button and, while connected, the statistics. */
export function HomePage() {
  return <HomeScreen bus={SDK.mitt} timers={globalTimers} />;
}

/** The home screen over the collaborators it is given. */
export function HomeScreen({ bus, timers }: HomeScreenProps) {
  const s = S.of();
  const texts = useRef(s);
  texts.current = s;
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [state] = useState(() => {
    // Registered before the first draw: the connect button finds the statistics there.
    const appData = registry.put(AppData, new AppData(appState, appState.tunnel));
    return new HomePageState({
      appState,
      appData,
      stillShown,
      push: (route) => navigator.push(route),
      texts: () => texts.current,
      timers,
    });
  });

  const { tunnel } = appState;

  // Stays registered after the screen has gone, until a newer home screen takes its place.
  useLayoutEffect(
    () => bus.once('onTunnelEvent', (event) => void tunnel.onTunnelEvent(event)),
    [bus, tunnel],
  );
  useEffect(() => state.open(), [state]);
  useManagedSignOut(appState);

  return (
    <NPage
      sideMenu={SideMenu}
      title={s.homeTitle}
      child={
        <div class="home-page">
          <SessionBanner />
          <CompanyLogo />
          <ConnectionButton onTap={() => void state.connect()} />
          <TunnelAnnouncement />
          <TrafficStatistics />
          <ThroughputChart />
        </div>
      }
    />
  );
}
