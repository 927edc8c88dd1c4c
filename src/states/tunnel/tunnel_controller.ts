import { signal, type ReadonlySignal } from '@preact/signals';
import type { HostTunnelEvent } from '../../platform/host_services';
import { ChannelError, ChannelErrorCode } from '../../platform/channel_error';
import type { PlatformBridge, TrafficInfo } from '../../platform/platform_bridge';
import { log, messageText } from '../../utils/custom_file_output';
import type { TunnelEvent } from '../../utils/mitt';
import type { TimerHandle, Timers } from '../../utils/timers';
import { tunnelAction, type TunnelFailure } from './tunnel_events';
import { SessionRefusedError } from './session_refused';
import { TunnelStatus } from './tunnel_status';
import type { VpnConsentAnswer, VpnConsentStep } from './vpn_consent';

const TOKEN_CHECK_MS = 60_000;
/** How long a dial-up that the engine took may go without its outcome before it is given up. */
const DIAL_UP_OUTCOME_MS = 60_000;
const RETRY_MS = 30_000;
/** A token check refreshes the access token when it runs out within this many seconds. */
const REFRESH_AHEAD_S = 3600;

export interface ConnectResult {
  readonly status: 'need login' | 'ok' | 'error' | 'no vpn consent';
  /** The failure's description, with "error" only. */
  readonly msg?: string;
  /** What the home screen says of an "error" where the description alone would not do. */
  readonly failure?: TunnelFailure;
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
  /**
   * Obtains a new token pair; every failure reaches the caller, a `SessionRefusedError` when the service
   * refused the refresh token.
   */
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
  /** The host's last tunnel event of this process: a tunnel may be up from before this page. */
  readonly lastTunnelEvent: () => Promise<HostTunnelEvent | null>;
  /** The system's VPN permission, asked before every dial-up. */
  readonly vpnConsent: Pick<VpnConsentStep, 'ask'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failures of the channel itself that the user is told about in words of their own. */
function channelFailure(error: unknown): TunnelFailure | undefined {
  if (!(error instanceof ChannelError)) return undefined;
  if (error.code === ChannelErrorCode.engineTimeout) return { cause: 'engineSilent' };
  if (error.code === ChannelErrorCode.notImplemented) return { cause: 'noEngine' };
  return undefined;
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
 * must be told goes to the newest view attached, whichever home screen that is.
 */
export class TunnelController {
  private readonly _status = signal<TunnelStatus>(TunnelStatus.disconnected);
  readonly status: ReadonlySignal<TunnelStatus> = this._status;

  private _tokenTimer: TimerHandle | undefined;
  private _retryTimer: TimerHandle | undefined;
  /** Runs from a dial-up the engine took until its first tunnel event. */
  private _outcomeTimer: TimerHandle | undefined;
  /** The home screens on the stack, in the order they opened; the newest speaks for the tunnel. */
  private readonly _views: TunnelView[] = [];
  /** A tunnel-failure dialog is open; tunnel events are dropped meanwhile. */
  private _failureShown = false;
  /**
   * A tap's connect is on its way, the token refresh before the dial-up included; a second tap would
   * refresh the same token twice.
   */
  private readonly _tapConnecting = signal(false);
  readonly tapConnecting: ReadonlySignal<boolean> = this._tapConnecting;
  /** The engine holds a tunnel, dialling or up, that it has not reported down. */
  private _engineHoldsTunnel = false;
  /**
   * The engine has yet to report the fall of a tunnel that was hung up. That report may arrive after the
   * next dial-up has started, and must not take the new tunnel down. Reset by the next hang-up and by
   * the next connection, so a report that never comes cannot hide a real one for long.
   */
  private _hangUpReportDue = false;

  /** Settles once the tunnel state is known as the host left it; nothing dials before. */
  private readonly _restored: Promise<void>;

  constructor(private readonly _deps: TunnelControllerDeps) {
    this._restored = this._restore();
  }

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
        if (error instanceof SessionRefusedError) return { status: 'need login' };
        // A service out of reach or in trouble has not ended the session: the user may try again. Without
        // a text, the screen says "Network Error".
        const failure = channelFailure(error);
        return failure ? { status: 'error', msg: messageOf(error), failure } : { status: 'error' };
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
      const failure = channelFailure(refusal);
      if (failure) return { status: 'error', msg: messageOf(refusal), failure };
      return { status: 'error', msg: await refusalText(refusal) };
    }
    this._engineHoldsTunnel = true;
    this._startTokenCheck();
    this._awaitOutcome();
    return { status: 'ok' };
  }

  /** Hangs up; the state reads disconnected before the engine answers. */
  async disconnect(): Promise<number> {
    this._stopAwaitingOutcome();
    this._status.value = TunnelStatus.disconnected;
    this._hangUpReportDue = this._engineHoldsTunnel;
    this._engineHoldsTunnel = false;
    const answer = await this._deps.bridge.hangUp();
    this.stopTokenCheck();
    return answer;
  }

  /** The tunnel is up. */
  success(): void {
    this._stopAwaitingOutcome();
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
   * Failures are shown on `view` while it is the newest view attached. The returned function detaches it:
   * an older view still attached speaks again, and the retry timer stops with the last of them.
   */
  attach(view: TunnelView): () => void {
    this._views.push(view);
    return () => {
      const index = this._views.lastIndexOf(view);
      if (index < 0) return;
      this._views.splice(index, 1);
      if (this._views.length === 0) this._stopRetryTimer();
    };
  }

  /** The view that speaks for the tunnel now. */
  private get _view(): TunnelView | undefined {
    return this._views.at(-1);
  }

  /**
   * The home screen has opened: with automatic connection on, it connects by itself, unless the tunnel is
   * up already from before this page.
   */
  connectOnOpen(): void {
    void this._restored.then(() => {
      const connectOnStart = this._deps.connectOnStart();
      log().info(`connect on start ${String(connectOnStart)}`);
      if (connectOnStart && this._status.value === TunnelStatus.disconnected) {
        log().info('connect on start');
        void this.tap();
      }
    });
  }

  /** The connect button's action by the tunnel state; settles once its dialogs have closed. */
  async tap(): Promise<void> {
    const shown = this._status.value;
    await this._restored;
    const status = this._status.value;
    // A "Connect" tapped while the host was telling of a tunnel already up: it is up.
    if (shown === TunnelStatus.disconnected && status === TunnelStatus.connected) return;
    if (status === TunnelStatus.connecting || this._tapConnecting.value) return;
    if (status === TunnelStatus.connected) {
      await this._hangUp();
      return;
    }
    this._tapConnecting.value = true;
    let result: ConnectResult;
    try {
      result = await this.connect();
    } finally {
      this._tapConnecting.value = false;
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
      // A refused dial-up has been hung up by the bridge already, and left the state disconnected.
      if (this._status.value !== TunnelStatus.disconnected) await this._hangUp();
      await this._view?.show(result.failure ?? { cause: 'connectError', msg: result.msg });
      return;
    }
    if (connectOnStart) this._startRetryTimer();
  }

  /** The bus listener of "onTunnelEvent"; the extra value is not used. */
  async onTunnelEvent([event, code]: TunnelEvent): Promise<void> {
    if (this._failureShown) return;
    const action = tunnelAction(event, code);
    if (action === undefined) return;
    this._stopAwaitingOutcome();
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

  /** Takes over a tunnel that the host reports up from before this page (a relaunch, a reload). */
  private async _restore(): Promise<void> {
    let last: HostTunnelEvent | null;
    try {
      last = await this._deps.lastTunnelEvent();
    } catch (error) {
      log().error(`last tunnel event: ${messageText(error)}`);
      return;
    }
    // The host's answer is outside input: only a plain connected event counts.
    if (last?.event !== 1 || last.code !== 0 || this._status.value !== TunnelStatus.disconnected) return;
    log().info('the tunnel is up from before this page');
    this._engineHoldsTunnel = true;
    this.success();
    this._startTokenCheck();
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

  /** Gives the dial-up just handed to the engine a time to report its outcome in. */
  private _awaitOutcome(): void {
    this._stopAwaitingOutcome();
    this._outcomeTimer = this._deps.timers.setTimeout(() => {
      this._outcomeTimer = undefined;
      if (this._status.value !== TunnelStatus.connecting) return;
      // The engine still holds the dial-up: the report of its hang-up is awaited as usual.
      log().error(`no tunnel event within ${DIAL_UP_OUTCOME_MS / 1000} s of the dial-up`);
      void this._tunnelFailure({ cause: 'tunnelNotUp' });
    }, DIAL_UP_OUTCOME_MS);
  }

  private _stopAwaitingOutcome(): void {
    if (this._outcomeTimer === undefined) return;
    this._deps.timers.clearTimeout(this._outcomeTimer);
    this._outcomeTimer = undefined;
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
