import { signal, type ReadonlySignal } from '@preact/signals';
import { ChannelError } from '../../platform/method_channel';
import type { PlatformBridge, TrafficInfo } from '../../platform/platform_bridge';
import { log, messageText } from '../../utils/custom_file_output';
import type { TunnelEvent } from '../../utils/mitt';
import type { TimerHandle, Timers } from '../../utils/timers';
import { tunnelAction, type TunnelFailure } from './tunnel_events';
import { TunnelStatus } from './tunnel_status';
import type { VpnConsentAnswer, VpnConsentStep } from './vpn_consent';

const TOKEN_CHECK_MS = 60_000;
const RETRY_MS = 30_000;
/** A token check refreshes the access token when it runs out within this many seconds. */
const REFRESH_AHEAD_S = 3600;

export interface ConnectResult {
  readonly status: 'need login' | 'ok' | 'error' | 'no vpn consent';
  /** The failure's description, with "error" only. */
  readonly msg?: string;
  /** Why the system did not let the tunnel start, with "no vpn consent" only. */
  readonly consent?: Exclude<VpnConsentAnswer, 'granted'>;
}

export interface DialUpCredentials {
  readonly userId: string;
  readonly accessToken: string;
  readonly templateId: string;
}

/** The signed-in session as the tunnel needs it. */
export interface TunnelSession {
  /** Seconds since the epoch, as floating point. */
  now(): number;
  /** The expiries of the two tokens, in whole seconds since the epoch. */
  expiries(): { readonly access: number; readonly refresh: number };
  /** Throws, naming what is missing, when the session lacks one of them. */
  dialUpCredentials(): DialUpCredentials;
  accessToken(): string;
  /** Obtains a new token pair; every failure reaches the caller. */
  refreshAccessToken(): Promise<void>;
}

/** The screen that tells the user about the tunnel: the home screen while it is on the navigation stack. */
export interface TunnelView {
  /** Shows `failure` and settles once the user has closed it; settles at once when the screen has gone. */
  show(failure: TunnelFailure): Promise<void>;
}

export interface TunnelControllerDeps {
  readonly bridge: Pick<PlatformBridge, 'dialUp' | 'hangUp' | 'updateToken' | 'getTraffic'>;
  readonly session: TunnelSession;
  readonly timers: Timers;
  /** Whether automatic connection is on, read at each use. */
  readonly connectOnStart: () => boolean;
  /** Signs the user out, when the session can no longer be refreshed. */
  readonly logout: () => Promise<void>;
  /** The system's VPN permission, asked before every dial-up. */
  readonly vpnConsent: Pick<VpnConsentStep, 'ask'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The user's text for a dial-up the engine refused: its code with the engine's text, else the failure's
 * message. The engine's texts load with the first refusal that needs them (the home screen has them already).
 */
async function refusalText(refusal: unknown): Promise<string> {
  // The engine numbers its errors; the channel's own codes are words.
  if (refusal instanceof ChannelError && /^-?\d+$/.test(refusal.code)) {
    const code = Number(refusal.code);
    if (Number.isSafeInteger(code)) {
      const { engineErrorText } = await import('./engine_error_text');
      return engineErrorText(code);
    }
  }
  return messageOf(refusal);
}

/**
 * The one owner of the tunnel: its state, the dial-up and hang-up, the engine's tunnel events, the token
 * check while a tunnel runs, and the home screen's connect button with its retry timer. What the user
 * must be told goes to the attached view.
 */
export class TunnelController {
  private readonly _status = signal<TunnelStatus>(TunnelStatus.disconnected);
  readonly status: ReadonlySignal<TunnelStatus> = this._status;

  private _tokenTimer: TimerHandle | undefined;
  private _retryTimer: TimerHandle | undefined;
  private _view: TunnelView | undefined;
  /** A tunnel-failure dialog is open; tunnel events are dropped meanwhile. */
  private _failureShown = false;
  /** A tap's connect is still on its way; a second tap would refresh the same token twice. */
  private _tapConnecting = false;
  /** The engine holds a tunnel, dialling or up, that it has not reported down. */
  private _engineHoldsTunnel = false;
  /**
   * The engine has yet to report the fall of a tunnel that was hung up. That report may arrive after the
   * next dial-up has started, and must not take the new tunnel down. Reset by the next hang-up and by
   * the next connection, so a report that never comes cannot hide a real one for long.
   */
  private _hangUpReportDue = false;

  constructor(private readonly _deps: TunnelControllerDeps) {}

  /** The periodic token check, while one runs. */
  get tokenTimer(): TimerHandle | undefined {
    return this._tokenTimer;
  }

  /** Dials up with the session's credentials, refreshing the access token first when it has run out. */
  async connect(): Promise<ConnectResult> {
    const { session, bridge } = this._deps;
    const { access, refresh } = session.expiries();
    const now = session.now();
    log().error(`${refresh} ${access}`);
    if (now > refresh) return { status: 'need login' };
    if (now > access) {
      try {
        await session.refreshAccessToken();
      } catch (error) {
        log().error(messageText(error));
        return { status: 'need login' };
      }
    }
    const consent = await this._deps.vpnConsent.ask();
    if (consent !== 'granted') return { status: 'no vpn consent', consent };
    this._status.value = TunnelStatus.connecting;
    let credentials: DialUpCredentials;
    try {
      credentials = session.dialUpCredentials();
    } catch (error) {
      // Nothing was dialled; the state stays connecting until the caller hangs up.
      return { status: 'error', msg: messageOf(error) };
    }
    try {
      await bridge.dialUp(credentials.userId, credentials.accessToken, credentials.templateId);
    } catch (refusal) {
      // The bridge has hung up already. Nothing is dialling, so the button must offer the dial-up again.
      this._status.value = TunnelStatus.disconnected;
      this.stopTokenCheck();
      return { status: 'error', msg: await refusalText(refusal) };
    }
    this._engineHoldsTunnel = true;
    this._startTokenCheck();
    return { status: 'ok' };
  }

  /** Hangs up; the state reads disconnected before the engine answers. */
  async disconnect(): Promise<number> {
    this._status.value = TunnelStatus.disconnected;
    this._hangUpReportDue = this._engineHoldsTunnel;
    this._engineHoldsTunnel = false;
    const answer = await this._deps.bridge.hangUp();
    this.stopTokenCheck();
    return answer;
  }

  /** The tunnel is up. */
  success(): void {
    this._status.value = TunnelStatus.connected;
  }

  stopTokenCheck(): void {
    if (this._tokenTimer === undefined) return;
    this._deps.timers.clearInterval(this._tokenTimer);
    this._tokenTimer = undefined;
  }

  /** The engine's counters of the current connection. */
  getTraffic(): Promise<TrafficInfo> {
    return this._deps.bridge.getTraffic();
  }

  /**
   * Failures are shown on `view` from now on. The returned function ends that, and stops the retry timer
   * with the screen; a newer view taking over meanwhile is left alone.
   */
  attach(view: TunnelView): () => void {
    this._view = view;
    return () => {
      if (this._view !== view) return;
      this._view = undefined;
      this._stopRetryTimer();
    };
  }

  /** The home screen has opened: with automatic connection on, it connects by itself. */
  connectOnOpen(): void {
    const connectOnStart = this._deps.connectOnStart();
    log().info(`connect on start ${String(connectOnStart)}`);
    if (connectOnStart && this._status.value === TunnelStatus.disconnected) {
      log().info('connect on start');
      void this.tap();
    }
  }

  /** The connect button's action by the tunnel state; settles once its dialogs have closed. */
  async tap(): Promise<void> {
    const status = this._status.value;
    if (status === TunnelStatus.connecting || this._tapConnecting) return;
    if (status === TunnelStatus.connected) {
      await this._hangUp();
      return;
    }
    this._tapConnecting = true;
    let result: ConnectResult;
    try {
      result = await this.connect();
    } finally {
      this._tapConnecting = false;
    }
    if (result.status === 'need login') {
      try {
        await this._deps.logout();
      } catch (error) {
        // The session is gone all the same; only the hang-up failed.
        log().error(`logout: ${messageText(error)}`);
      }
      await this._view?.show({ cause: 'needLogin' });
      return;
    }
    if (result.consent !== undefined) {
      // Held back by an earlier refusal: nothing was asked, and nothing is said until the user taps.
      if (result.consent !== 'heldBack')
        await this._view?.show({ cause: 'noVpnConsent', refusal: result.consent });
      return;
    }
    const connectOnStart = this._deps.connectOnStart();
    if (result.status === 'error' && !connectOnStart) {
      await this._hangUp();
      await this._view?.show({ cause: 'connectError', msg: result.msg });
      return;
    }
    if (connectOnStart) this._startRetryTimer();
  }

  /** The bus listener of "onTunnelEvent"; the extra value is not used. */
  async onTunnelEvent([event, code]: TunnelEvent): Promise<void> {
    if (this._failureShown) return;
    const action = tunnelAction(event, code);
    if (action === undefined) return;
    if (action.kind === 'success') {
      this._engineHoldsTunnel = true;
      this._hangUpReportDue = false;
      this.success();
      return;
    }
    if (action.kind === 'disconnect' && this._hangUpReportDue) {
      this._hangUpReportDue = false;
      log().info('the engine reported the earlier hang-up');
      return;
    }
    this._engineHoldsTunnel = false;
    if (action.kind === 'disconnect') await this._hangUp();
    else await this._tunnelFailure(action.failure);
  }

  private async _tunnelFailure(failure: TunnelFailure): Promise<void> {
    void this._hangUp();
    if (this._deps.connectOnStart()) {
      // Finds the state disconnected and dials again.
      void this.tap();
      return;
    }
    const view = this._view;
    if (!view) return;
    this._failureShown = true;
    try {
      await view.show(failure);
    } finally {
      this._failureShown = false;
    }
  }

  /** Hangs up for the screen: a failed hang-up is only logged, the state reads disconnected all the same. */
  private async _hangUp(): Promise<void> {
    try {
      await this.disconnect();
    } catch (error) {
      log().error(`hang up: ${messageText(error)}`);
    }
  }

  private _startTokenCheck(): void {
    // An earlier connect's check would otherwise be out of reach of disconnect and keep refreshing.
    this.stopTokenCheck();
    const timer = this._deps.timers.setInterval(() => void this._checkToken(timer), TOKEN_CHECK_MS);
    this._tokenTimer = timer;
  }

  private async _checkToken(timer: TimerHandle): Promise<void> {
    const { session, timers, bridge } = this._deps;
    const { access, refresh } = session.expiries();
    const now = session.now();
    if (now > refresh) {
      // The tunnel stays up; the next connect asks for a new sign-in.
      timers.clearInterval(timer);
      if (this._tokenTimer === timer) this._tokenTimer = undefined;
      return;
    }
    if (now + REFRESH_AHEAD_S <= access) return;
    try {
      await session.refreshAccessToken();
    } catch (error) {
      // The next tick tries again.
      log().error(`token check: ${messageText(error)}`);
      return;
    }
    void bridge
      .updateToken(session.accessToken())
      .catch((error: unknown) => log().error(`token update: ${messageText(error)}`));
  }

  private _startRetryTimer(): void {
    // The retry timer lives with the screen that shows its outcome.
    if (!this._view) return;
    this._stopRetryTimer();
    const timer = this._deps.timers.setInterval(() => void this._retry(timer), RETRY_MS);
    this._retryTimer = timer;
  }

  private async _retry(timer: TimerHandle): Promise<void> {
    // A tunnel that is up needs no retry: dialling again would drop it and start it over.
    if (this._status.value !== TunnelStatus.connected) {
      const { status } = await this.connect();
      if (status === 'error') return;
    }
    this._deps.timers.clearInterval(timer);
    if (this._retryTimer === timer) this._retryTimer = undefined;
  }

  private _stopRetryTimer(): void {
    if (this._retryTimer === undefined) return;
    this._deps.timers.clearInterval(this._retryTimer);
    this._retryTimer = undefined;
  }
}
