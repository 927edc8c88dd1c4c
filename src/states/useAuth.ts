import { batch, effect, signal, type ReadonlySignal } from '@preact/signals';
import { settings as buildSettings } from '../config';
import type { Settings } from '../config/settings';
import { documentUrl, launchableUrls, type DocumentName } from '../config/web_addresses';
import { baseOss, type OssLocation } from '../platform/oss_location';
import { browserHost } from '../platform/capacitor_host';
import type { HostServices } from '../platform/host_services';
import type { PlatformBridge } from '../platform/platform_bridge';
import { allowedLauncher } from '../platform/services/allowed_launcher';
import type { UrlLauncher } from '../platform/services/launcher';
import type { Services } from '../platform/services/services';
import type { StageListener, UploadReceipt } from '../platform/log_upload';
import { TextEditingController } from '../toolkit/text_controller';
import { deviceLocale } from '../toolkit/locale';
import { registry } from '../toolkit/registry';
import { log, messageText } from '../utils/custom_file_output';
import { HttpClient, type FetchFunction } from '../utils/http';
import { LoadOnce } from '../utils/load_once';
import { globalTimers, type TimerHandle, type Timers } from '../utils/timers';
import type { AuthContext, AuthFields, ResultMap } from './auth/context';
import { environmentUrls } from './auth/endpoints';
import { initialAuthInfo, SessionStore, SIGNED_IN_KEYS, type AuthInfo } from './auth/session_store';
import { tunnelSession } from './auth/tunnel_session';
import type { NotificationPermission } from './notification_permission';
import { UploadHistory } from './upload_history';
import type { ReplyMap } from './auth/reply';
import { TunnelController, type ConnectResult, type TunnelSession } from './tunnel/tunnel_controller';
import { TunnelStatus } from './tunnel/tunnel_status';
import { ManagedPolicy } from './managed/managed_policy';
import type { ManagedSet } from './managed/managed_set';
import { VpnConsentStep } from './tunnel/vpn_consent';

export type { ConnectResult } from './tunnel/tunnel_controller';
export type { ResultMap } from './auth/context';

// The service protocols load with their first use: a start needs none of them before the user's tap.
const signIn = () => import('./auth/sign_in');
const recovery = () => import('./auth/recovery');
const branding = () => import('./auth/branding');
const tokenRefresh = () => import('./auth/tunnel');

export interface AppStateOptions {
  readonly bridge: PlatformBridge;
  readonly services: Services;
  readonly fetch?: FetchFunction;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly timers?: Timers;
  readonly settings?: Settings;
  /** The company's managed configuration; nothing is managed when not given. */
  readonly managed?: ManagedPolicy;
  /** The host app's permissions and the tunnel state of its process; a plain browser's answers when absent. */
  readonly host?: HostServices;
}

/** The application controller: the signed-in session, the service endpoints and what the screens show. */
export class AppState implements AuthFields {
  /** The session record, one per process; the log upload reads it too. */
  static authInfo: AuthInfo = initialAuthInfo();

  readonly httpClient: HttpClient;
  readonly logLevel = signal(3);
  readonly connectOnStart = signal(false);
  authenticityToken = '';
  mfaType = '';
  isBind = false;
  mobile = '';
  account = '';
  password = '';
  /** The display language's code; the device's language at start. */
  readonly locale = signal(deviceLocale(globalThis.navigator?.languages ?? [])?.languageCode ?? '');
  token = '';
  readonly customAppConfig = signal(false);
  readonly appCompanyName = signal('');
  readonly appLogo = signal('');
  readonly forgetPasswordStep = signal(1);
  readonly rememberPassword = signal(false);

  /** The periodic token check, while one runs. */
  get tokenTimer(): TimerHandle | undefined {
    return this.tunnel.tokenTimer;
  }

  readonly emailController = new TextEditingController();
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  /** The tunnel state; the tunnel controller alone changes it. */
  get connectionStatus(): ReadonlySignal<TunnelStatus> {
    return this.tunnel.status;
  }

  /** The tunnel: its state, dial-up and hang-up, the engine's events and the connect button. */
  readonly tunnel: TunnelController;

  /** The last log uploads, for the settings screen. */
  readonly uploadHistory: UploadHistory;

  /** What the company's device management set; it wins over stored values and the user's choices. */
  readonly managed: ManagedPolicy;

  /** The system's VPN permission, asked before every dial-up. */
  readonly vpnConsent: VpnConsentStep;

  /**
   * The system's permission for the tunnel's notification; its code loads with the first connection or
   * with the settings screen, which are the only places it is needed.
   */
  readonly notifications: LoadOnce<NotificationPermission>;

  private readonly _services: Services;
  private readonly _launcher: UrlLauncher;
  private readonly _store: SessionStore;
  private readonly _ctx: AuthContext;
  /** The session record as the tunnel and the session's end read it: one reading of its expiries. */
  private readonly _session: TunnelSession;
  private readonly _signedOutByPolicy: (() => void)[] = [];

  constructor({
    bridge,
    services,
    fetch,
    now = () => Date.now(),
    timers = globalTimers,
    settings = buildSettings,
    managed = new ManagedPolicy(),
    host = browserHost,
  }: AppStateOptions) {
    this.httpClient = new HttpClient(fetch, timers);
    this._services = services;
    this.managed = managed;
    const ownUrls = launchableUrls(settings);
    this._launcher = allowedLauncher(services.launcher, () => {
      const support = managed.current.value.settings.supportContact;
      return support ? [...ownUrls, support.address] : ownUrls;
    });
    this._store = new SessionStore(services.openPreferences, services.credentials);
    this.uploadHistory = new UploadHistory(this._store);
    this._ctx = {
      state: this,
      http: this.httpClient,
      bridge,
      settings,
      store: this._store,
      timers,
      record: () => AppState.authInfo,
      // Whole milliseconds (rounded down, also before the epoch), then seconds as floating point.
      nowSeconds: () => Math.floor(now()) / 1000,
      authUrl: (path) => this.baseAuthUrl() + path,
      portalUrl: (path) => this.basePortalUrl() + path,
      savesPassword: () => this.savesPassword,
    };
    this._session = tunnelSession(this._ctx);
    this.vpnConsent = new VpnConsentStep(host);
    this.tunnel = new TunnelController({
      bridge,
      session: this._session,
      timers,
      connectOnStart: () => this.connectOnStart.value,
      logout: () => this.logout(),
      lastTunnelEvent: () => host.lastTunnelEvent(),
      vpnConsent: this.vpnConsent,
    });
    managed.onChange((next, previous) => void this._managedChanged(next, previous));
    const store = this._store;
    this.notifications = new LoadOnce(() =>
      import('./notification_permission').then(
        ({ NotificationPermission }) => new NotificationPermission(host, store),
      ),
    );
    this._askForNotificationsAfterConnecting();
  }

  // Lives as long as the controller: the whole run. Once its code has come, the permission follows the
  // tunnel itself; a load that failed is tried again at the next connection.
  private _askForNotificationsAfterConnecting(): void {
    let handedOver = false;
    effect(() => {
      // Read first, so that the effect keeps following the tunnel while a load it started is under way.
      const connected = this.tunnel.status.value === TunnelStatus.connected;
      if (handedOver || !connected) return;
      handedOver = true;
      this.notifications.load().then(
        (permission) => permission.askAfterConnecting(this.tunnel.status),
        (error: unknown) => {
          handedOver = false;
          log().error(`Notifications not requested: ${messageText(error)}`);
        },
      );
    });
  }

  /** Loads the session record and the stored branding; the login fields follow the stored account. */
  async init(): Promise<void> {
    const store = this._store;
    // Every read goes out at once, beside the managed configuration's: on a device each credential is a
    // round trip to the keystore, and a start with a stored session opens the home screen only once the
    // record is loaded. The managed values are known before anything of the record is applied.
    const texts = ['userId', 'account', 'password', 'accessToken', 'refreshToken', 'templateId'] as const;
    const [
      values,
      accessTokenExpiredAt,
      refreshTokenExpiredAt,
      rememberPassword,
      appCompanyName,
      appLogo,
      customAppConfig,
      storedConnectOnStart,
    ] = await Promise.all([
      Promise.all(texts.map((key) => store.readText(key))),
      store.readText('accessTokenExpiredAt'),
      store.readText('refreshTokenExpiredAt'),
      store.readText('rememberPassword'),
      store.readText('appCompanyName'),
      store.readText('appLogo'),
      store.readFlag('customAppConfig'),
      store.readFlag('connectonstart'),
      this.managed.loaded,
    ]);
    const managed = this.managed.current.value.settings;
    const record = AppState.authInfo;
    texts.forEach((key, index) => (record[key] = values[index] ?? ''));
    record.accessTokenExpiredAt = accessTokenExpiredAt ?? '0';
    record.refreshTokenExpiredAt = refreshTokenExpiredAt ?? '0';
    record.rememberPassword = rememberPassword ?? 'false';
    // Only a start that finds one pays the keystore's round trip: the first after the company forbids it.
    if (record.password && !this.savesPassword) {
      await store.remove('password');
      record.password = '';
      log().info('No password kept: the organisation does not allow saving it');
    }
    const connectOnStart = managed.connectOnStart ?? storedConnectOnStart ?? false;
    batch(() => {
      this.appCompanyName.value = appCompanyName ?? '';
      this.appLogo.value = appLogo ?? '';
      this.customAppConfig.value = customAppConfig ?? false;
      this.connectOnStart.value = connectOnStart;
    });
    log().info(record);
    this.accountController.text = managed.account ?? record.account ?? '';
    if (record.rememberPassword === 'true' && this.savesPassword) {
      this.rememberPassword.value = true;
      this.passwordController.text = record.password ?? '';
    }
  }

  /**
   * Signs out: hangs up and forgets the session and the branding; the account and the remember-password
   * choice stay for the next sign-in, and the password too when that choice keeps it. The session is
   * forgotten, and its token check stopped, even when the engine fails to hang up; that failure is passed
   * on afterwards.
   */
  async logout(): Promise<void> {
    // At once: the login screen shows while the hang-up still runs.
    if (!this.rememberPassword.value) this.passwordController.text = '';
    try {
      await this.disconnect();
    } finally {
      this.tunnel.stopTokenCheck();
      for (const key of SIGNED_IN_KEYS) await this._store.remove(key);
      batch(() => {
        this.appCompanyName.value = '';
        this.appLogo.value = '';
        this.customAppConfig.value = false;
      });
    }
  }

  /** The password may be kept: unless the company's device management forbids it. */
  get savesPassword(): boolean {
    return this.managed.current.value.settings.allowSavePassword !== false;
  }

  /**
   * Hears each sign-out that a change of the managed environment made; only the newest listener hears
   * it, so that one screen answers it (a second home screen over the first). Answers the disposer.
   */
  onSignedOutByPolicy(listener: () => void): () => void {
    this._signedOutByPolicy.push(listener);
    return () => {
      const index = this._signedOutByPolicy.indexOf(listener);
      if (index >= 0) this._signedOutByPolicy.splice(index, 1);
    };
  }

  // A new managed configuration applies at once. The automatic connection is read as the home screen
  // opens, so a change of it shows at the next opening.
  private async _managedChanged(next: ManagedSet, previous: ManagedSet): Promise<void> {
    const now = next.settings;
    const before = previous.settings;
    if (now.account !== undefined && now.account !== before.account)
      this.accountController.text = now.account;
    if (now.connectOnStart !== before.connectOnStart) {
      const stored = (await this._store.readFlag('connectonstart').catch(() => undefined)) ?? false;
      this.connectOnStart.value = this.managed.current.value.settings.connectOnStart ?? stored;
    }
    if (now.environment === before.environment) return;
    // A session belongs to the environment that issued it: moving to another one signs out.
    const signedIn = Boolean(await this.readStoredAccessToken().catch(() => undefined));
    if (signedIn) {
      await this.logout().catch((error: unknown) => log().error(`Sign-out failed: ${messageText(error)}`));
    }
    await this._ctx.bridge
      .applyEnv()
      .catch((error: unknown) => log().error(`setEnv failed: ${messageText(error)}`));
    if (signedIn) this._signedOutByPolicy.at(-1)?.();
  }

  setLang(locale: string): void {
    this.locale.value = locale;
  }

  /** The authentication service's base URL (ending with "/") in the environment selected now. */
  baseAuthUrl(): string {
    return environmentUrls(this._ctx.settings, this._ctx.bridge.getEnv()).auth;
  }

  /** The portal's base URL (ending with "/") in the environment selected now. */
  basePortalUrl(): string {
    return environmentUrls(this._ctx.settings, this._ctx.bridge.getEnv()).portal;
  }

  /** Where log uploads go in the environment selected now. */
  baseOSS(): OssLocation {
    return baseOss(this._ctx.settings, this._ctx.bridge.getEnv());
  }

  async login(account: string, password: string): Promise<ResultMap> {
    return (await signIn()).login(this._ctx, account, password);
  }

  async verifyCode(code: string): Promise<ResultMap> {
    return (await signIn()).verifyCode(this._ctx, code);
  }

  async sendSms(): Promise<ResultMap> {
    return (await signIn()).sendSms(this._ctx);
  }

  async parseLoginRes(reply: ReplyMap): Promise<ResultMap> {
    return (await signIn()).parseLoginRes(this._ctx, reply);
  }

  connect(): Promise<ConnectResult> {
    return this.tunnel.connect();
  }

  async refreshAccessToken(): Promise<void> {
    return (await tokenRefresh()).refreshAccessToken(this._ctx);
  }

  disconnect(): Promise<number> {
    return this.tunnel.disconnect();
  }

  success(): void {
    this.tunnel.success();
  }

  async getForgetPasswordVerifyCodeByEmail(): Promise<ResultMap> {
    return (await recovery()).getForgetPasswordVerifyCodeByEmail(this._ctx);
  }

  async verifyForgetPasswordVerifyCode(code: string): Promise<ResultMap> {
    return (await recovery()).verifyForgetPasswordVerifyCode(this._ctx, code);
  }

  async forgetPassword(password: string): Promise<ResultMap> {
    return (await recovery()).forgetPassword(this._ctx, password);
  }

  async resetPassword(oldPassword: string, newPassword: string): Promise<ResultMap> {
    return (await recovery()).resetPassword(this._ctx, oldPassword, newPassword);
  }

  async getCompanyInfo(templateId: string): Promise<void> {
    return (await branding()).getCompanyInfo(this._ctx, templateId);
  }

  async refreshCompanyInfo(): Promise<void> {
    return (await branding()).refreshCompanyInfo(this._ctx);
  }

  /** The access token as the credential store holds it now, not as the session record has it. */
  readStoredAccessToken(): Promise<string | undefined> {
    return this._services.credentials.get('accessToken');
  }

  async readPrivacyAccepted(): Promise<boolean> {
    return (await this._store.readFlag('read_priv')) ?? false;
  }

  acceptPrivacy(): Promise<void> {
    return this._store.writeFlag('read_priv', true);
  }

  /** Opens one of the app's own web addresses (documents, web site); any other address is refused. */
  async launchUrl(url: string): Promise<void> {
    if (!(await this._launcher.launch(url))) throw new Error(`Could not launch ${url}`);
  }

  /** The full address of a page of the documents host. */
  documentUrl(name: DocumentName): string {
    return documentUrl(this._ctx.settings, name);
  }

  /** The product web site's address. */
  get websiteUrl(): string {
    return this._ctx.settings.websiteUrl;
  }

  exitApp(): void {
    this._services.process.exit(0);
  }

  /** The service environment selected now: 0 production, 1 pre-production, 2 test, 3 development. */
  getEnv(): number {
    return this._ctx.bridge.getEnv();
  }

  /**
   * Sends the environment to the engine, which stores it once taken; the next request goes there. While
   * the company's device management sets the environment, the engine keeps that one and nothing is stored.
   */
  setEnv(env: number): Promise<unknown> {
    if (this.managed.environment() !== undefined) {
      log().info(`setEnv ${env} not taken: the environment is managed`);
      return this._ctx.bridge.applyEnv();
    }
    return this._ctx.bridge.setEnv(env);
  }

  /** Shows the engine log level as stored now (4 when none is stored yet). */
  readLogLevel(): void {
    this.logLevel.value = this._ctx.bridge.getLogLevel();
  }

  /**
   * Sends an engine log level and shows it once the engine has taken it; an engine that refuses it leaves
   * the level shown and stored as it was, and the refusal reaches the caller.
   */
  async setLogLevel(level: number): Promise<void> {
    await this._ctx.bridge.setLogLevel(level);
    this.readLogLevel();
  }

  /** Zips the engine's logs and uploads them; see `PlatformBridge.shareLog`. */
  shareLog(onStage?: StageListener, signal?: AbortSignal): Promise<UploadReceipt> {
    if (this.managed.current.value.settings.allowLogUpload === false)
      return Promise.reject(new Error('Log upload is turned off by the organisation'));
    return this._ctx.bridge.shareLog(onStage, signal);
  }

  // Session expiry, sign-in again and the log upload's helpers.

  /** When the session ends (the refresh token's expiry), in milliseconds since the epoch; undefined if unknown. */
  sessionExpiresAt(): number | undefined {
    const { refresh } = this._session.expiries();
    return refresh > 0 ? refresh * 1000 : undefined;
  }

  /** The clock the session is measured by, in milliseconds since the epoch. */
  now(): number {
    return this._ctx.nowSeconds() * 1000;
  }

  /** Signs out with the account kept in the login screen's field, for a sign-in before the session ends. */
  async signOutForSignIn(): Promise<void> {
    const account = AppState.authInfo.account ?? '';
    await this.logout();
    this.accountController.text = this.managed.current.value.settings.account ?? account;
  }

  /** Refreshes the access token first when it has run out, so that a retried upload is not refused for it. */
  async freshAccessToken(): Promise<void> {
    if (this._session.now() > this._session.expiries().access) {
      await this.refreshAccessToken();
    }
  }

  copyText(text: string): Promise<boolean> {
    return this._services.clipboard.copy(text);
  }
}

/** The one controller, as the application root registered it. */
export function useAuth(): AppState {
  return registry.find(AppState);
}
