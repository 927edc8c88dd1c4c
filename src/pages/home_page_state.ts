import type { S } from '../generated/l10n';
import type { AppData } from '../states/useData';
import type { AppState } from '../states/useAuth';
import { log, messageText } from '../utils/custom_file_output';
import { ErrorCodes } from '../utils/error_codes';
import type { TunnelEvent } from '../utils/mitt';
import type { TimerHandle, Timers } from '../utils/timers';
import { showNDialog } from '../widgets/n_dialog';

const POLL_MS = 1000;
const RETRY_MS = 30_000;

/** What the home screen does with one tunnel event of the engine. */
export type TunnelAction =
  | { readonly kind: 'success' }
  | { readonly kind: 'disconnect' }
  | { readonly kind: 'failure'; readonly message: string };

const failure = (message: string): TunnelAction => ({ kind: 'failure', message });

/** The engine's event and code read as an action; undefined for the combinations that change nothing. */
export function tunnelAction(event: number, code: number): TunnelAction | undefined {
  switch (event) {
    case 1:
      if (code === 0) return { kind: 'success' };
      if (code === 1) return { kind: 'disconnect' };
      return failure(`${code}: ${ErrorCodes.getErrorMessage(code)}`);
    case 2:
      return code === 0 ? undefined : failure('已断开和服务端的连接');
    case 3:
      return failure('断开连接');
    case 6:
      return failure('拨号失败，请检查网络环境');
    default:
      return undefined;
  }
}

export interface HomePageDeps {
  readonly appState: AppState;
  readonly appData: AppData;
  /** Whether the screen is still on the navigation stack; dialogs wait for nothing else. */
  readonly stillShown: () => boolean;
  readonly push: (route: string) => void;
  /** The catalog in the language shown now. */
  readonly texts: () => S;
  readonly timers: Timers;
}

/**
 * The behaviour of the home screen: the statistics poll, the connect button's action with its retry timer,
 * and the reading of the engine's tunnel events.
 */
export class HomePageState {
  readonly appState: AppState;
  readonly appData: AppData;

  /** A tunnel-failure dialog of this screen is open; tunnel events are dropped meanwhile. */
  private _failureDialogOpen = false;
  /** A tap's `AppState.connect` is still on its way; a second tap would refresh the same token twice. */
  private _connecting = false;
  private _retryTimer: TimerHandle | undefined;
  private _closed = false;

  constructor(private readonly _deps: HomePageDeps) {
    this.appState = _deps.appState;
    this.appData = _deps.appData;
  }

  /** The opening steps; the returned function stops the screen's timers when it is removed. */
  open(): () => void {
    const { appState, appData, timers } = this._deps;
    const poll = timers.setInterval(() => {
      void appData.getTraffic().catch((error: unknown) => log().error(`traffic: ${messageText(error)}`));
    }, POLL_MS);
    const connectOnStart = appState.connectOnStart.value;
    log().info(`connect on start ${String(connectOnStart)}`);
    if (connectOnStart && appState.connectionStatus.value === 0) {
      log().info('connect on start');
      void this.connect();
    }
    void appState.refreshCompanyInfo();
    return () => {
      this._closed = true;
      timers.clearInterval(poll);
      this._stopRetryTimer();
    };
  }

  /** The connect button's action by the tunnel state; settles once its dialogs have closed. */
  async connect(): Promise<void> {
    const { appState } = this._deps;
    const status = appState.connectionStatus.value;
    if (status === 1 || this._connecting) return;
    if (status === 2) {
      await this._disconnect();
      return;
    }
    this._connecting = true;
    const result = await appState.connect().finally(() => {
      this._connecting = false;
    });
    if (result.status === 'need login') {
      try {
        await appState.logout();
      } catch (error) {
        // The session is gone all the same; only the hang-up failed.
        log().error(`logout: ${messageText(error)}`);
      }
      if (!this._deps.stillShown()) return;
      const s = this._deps.texts();
      await showNDialog({
        title: s.connectFailed,
        message: s.refreshTokenExpired,
        onConfirm: (dialog) => {
          dialog.close();
          this._deps.push('/login');
        },
      });
      return;
    }
    if (result.status === 'error' && !appState.connectOnStart.value) {
      await this._disconnect();
      if (!this._deps.stillShown()) return;
      const s = this._deps.texts();
      await showNDialog({ title: s.connectFailed, message: result.msg || s.noNetwork });
      return;
    }
    if (appState.connectOnStart.value) this._startRetryTimer();
  }

  /** The bus listener of "onTunnelEvent"; the extra value is not used. */
  async onTunnelEvent([event, code]: TunnelEvent): Promise<void> {
    if (this._failureDialogOpen) return;
    const action = tunnelAction(event, code);
    if (action?.kind === 'success') this.appState.success();
    else if (action?.kind === 'disconnect') await this._disconnect();
    else if (action?.kind === 'failure') await this._tunnelFailure(action.message);
  }

  private async _tunnelFailure(message: string): Promise<void> {
    void this._disconnect();
    if (this.appState.connectOnStart.value) {
      // Finds the state disconnected and dials again.
      void this.connect();
      return;
    }
    if (!this._deps.stillShown()) return;
    this._failureDialogOpen = true;
    try {
      await showNDialog({
        title: this._deps.texts().connectFailed,
        message,
        onConfirm: (dialog) => {
          this._failureDialogOpen = false;
          dialog.close();
        },
      });
    } finally {
      // A back step closes the dialog without its button; events must not stay dropped after that.
      this._failureDialogOpen = false;
    }
  }

  /** Hangs up; the state reads disconnected at once, and a failed hang-up is only logged. */
  private async _disconnect(): Promise<void> {
    try {
      await this.appState.disconnect();
    } catch (error) {
      log().error(`hang up: ${messageText(error)}`);
    }
  }

  private _startRetryTimer(): void {
    if (this._closed) return;
    this._stopRetryTimer();
    const timer = this._deps.timers.setInterval(() => void this._retry(timer), RETRY_MS);
    this._retryTimer = timer;
  }

  private async _retry(timer: TimerHandle): Promise<void> {
    // A tunnel that is up needs no retry: dialling again would drop it and start it over.
    if (this.appState.connectionStatus.value !== 2) {
      const { status } = await this.appState.connect();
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
