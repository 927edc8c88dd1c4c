import type { S } from '../generated/l10n';
import type { TunnelView } from '../states/tunnel/tunnel_controller';
import type { TunnelFailure } from '../states/tunnel/tunnel_events';
import type { VpnRefusal } from '../states/tunnel/vpn_consent';
import type { AppData } from '../states/useData';
import type { AppState } from '../states/useAuth';
import { log, messageText } from '../utils/custom_file_output';
import type { Timers } from '../utils/timers';
import { documentVisibility, whileVisible, type PageVisibility } from '../toolkit/page_visibility';
import { showMessageDialog } from '../widgets/message_dialog';

const POLL_MS = 1000;

export interface HomePageDeps {
  readonly appState: AppState;
  readonly appData: AppData;
  /** Whether the screen is still on the navigation stack; dialogs wait for nothing else. */
  readonly stillShown: () => boolean;
  readonly push: (route: string) => void;
  /** The catalog in the language shown now. */
  readonly texts: () => S;
  readonly timers: Timers;
  /** The document's visibility unless a test gives its own. */
  readonly visibility?: PageVisibility;
}

/**
 * The message of a "Connect Failed" dialog, in the language shown. The engine's texts load with the first
 * failure that needs them, so that opening the screen fetches none.
 */
export async function failureMessage(failure: TunnelFailure, s: S): Promise<string> {
  switch (failure.cause) {
    case 'engineError': {
      const { engineErrorText } = await import('../states/tunnel/engine_error_text');
      return engineErrorText(failure.code);
    }
    case 'serverLost':
      return s.serverConnectionLost;
    case 'disconnected':
      return s.tunnelDisconnected;
    case 'dialUpNetwork':
      return s.dialUpNetworkFailed;
    case 'connectError':
      return failure.msg || s.noNetwork;
    case 'needLogin':
      return s.refreshTokenExpired;
    case 'engineSilent':
      return s.engineNoAnswer;
    case 'noEngine':
      return s.noTunnelEngine;
    case 'tunnelNotUp':
      return s.tunnelNotUp;
    case 'noVpnConsent':
      return vpnRefusalTexts(failure.refusal, s).message;
  }
}

/** Why the tunnel could not start, said as what the user can do about it. */
function vpnRefusalTexts(refusal: VpnRefusal, s: S): { title: string; message: string } {
  switch (refusal) {
    case 'denied':
      return { title: s.vpnPermissionTitle, message: s.vpnPermissionMessage };
    case 'other':
      return { title: s.vpnAlwaysOnTitle, message: s.vpnAlwaysOnMessage };
    case 'unavailable':
      return { title: s.vpnPermissionTitle, message: s.vpnPermissionUnavailable };
  }
}

/**
 * What the home screen itself does: the statistics poll, and the dialogs in which the tunnel controller
 * tells the user about the tunnel. The tunnel's behaviour is the controller's.
 */
export class HomePageState implements TunnelView {
  readonly appState: AppState;
  readonly appData: AppData;

  constructor(private readonly _deps: HomePageDeps) {
    this.appState = _deps.appState;
    this.appData = _deps.appData;
  }

  /** The opening steps; the returned function stops what the screen started when it is removed. */
  open(): () => void {
    const { appState, appData, timers, visibility = documentVisibility } = this._deps;
    // Out of sight the statistics are not read: the chart shows the time away as a gap, and the first
    // reading on the way back brings the screen up to date at once.
    const stopPoll = whileVisible(
      timers,
      visibility,
      () =>
        void appData.getTraffic().catch((error: unknown) => log().error(`traffic: ${messageText(error)}`)),
      POLL_MS,
    );
    const detach = appState.tunnel.attach(this);
    appState.tunnel.connectOnOpen();
    void appState.refreshCompanyInfo();
    return () => {
      stopPoll();
      detach();
    };
  }

  /** The connect button's action; settles once its dialogs have closed. */
  connect(): Promise<void> {
    // Only the user's own tap lifts the hold that a refused VPN permission puts on automatic connection.
    this.appState.vpnConsent.userAsked();
    return this.appState.tunnel.tap();
  }

  async show(failure: TunnelFailure): Promise<void> {
    if (!this._deps.stillShown()) return;
    const s = this._deps.texts();
    const message = await failureMessage(failure, s);
    // The screen may have gone while the engine's texts loaded.
    if (!this._deps.stillShown()) return;
    if (failure.cause === 'noVpnConsent') {
      await showMessageDialog({ title: vpnRefusalTexts(failure.refusal, s).title, message, failure: true });
      return;
    }
    if (failure.cause !== 'needLogin') {
      await showMessageDialog({ title: s.connectFailed, message, failure: true });
      return;
    }
    await showMessageDialog({
      title: s.connectFailed,
      message,
      failure: true,
      onConfirm: (dialog) => {
        dialog.close();
        this._deps.push('/login');
      },
    });
  }
}
