import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './toolkit/theme.css';
import { Component, hydrate, render } from 'preact';
import { AppLocalizationDelegate } from './generated/l10n';
import { setCatalogLocale } from './utils/catalog_locale';
import { IndexPage } from './pages/index';
import { LoginPage } from './pages/login';
import { capacitorPlatform, type AppPlatform } from './platform/app_platform';
import { loadStoreStandIns } from './platform/services/plugin_stand_ins';
import { SDK } from './platform/sdk';
import { lockPortrait, setTransparentStatusBar } from './platform/system_ui';
import { AppState } from './states/useAuth';
import { AppShell } from './toolkit/app_shell';
import { listenForBackSteps } from './toolkit/back_steps';
import { registry } from './toolkit/registry';
import { deviceLocale, type Locale } from './toolkit/locale';
import { lazyRoute, type RouteTable } from './toolkit/navigator';
import { reportUncaughtErrors } from './toolkit/uncaught_errors';
import { CustomLogger, log } from './utils/custom_file_output';

/**
 * Every screen of the app by route name; nothing adds routes at run time. The start page and the login
 * screen are in the first load; the others come in their own chunks, on first use or when the browser is
 * first idle.
 */
const routes: RouteTable = {
  '/': IndexPage,
  '/login': LoginPage,
  '/mfa': lazyRoute(() => import('./pages/mfa').then((module) => module.MfaPage)),
  '/env': lazyRoute(() => import('./pages/env').then((module) => module.EnvPage)),
  '/forgetPassword': lazyRoute(() =>
    import('./pages/forget_password').then((module) => module.ForgetPasswordPage),
  ),
  '/resetPassword': lazyRoute(() =>
    import('./pages/reset_password').then((module) => module.ResetPasswordPage),
  ),
  '/about': lazyRoute(() => import('./pages/about').then((module) => module.AboutPage)),
  '/home': lazyRoute(() => import('./pages/home').then((module) => module.HomePage)),
  '/setting': lazyRoute(() => import('./pages/setting').then((module) => module.SettingPage)),
};

/** The locale when the device names no language at all. */
const FALLBACK_LOCALE: Locale = { languageCode: 'zh' };

/** The root's state: it lives for the whole run. */
class MyAppState extends Component<AppProps> {
  /** The one application controller of the run. */
  readonly appState: AppState;

  constructor(props: AppProps) {
    super(props);
    this.appState = registry.put(
      AppState,
      new AppState({ bridge: SDK._bridge, services: props.platform.services, fetch: props.platform.fetch }),
    );
    // The catalog's locale until the localization scope loads the device's language.
    setCatalogLocale('zh');
    void this.appState.init();
  }

  override componentDidMount(): void {
    void lockPortrait();
    // The device's language can change while the app runs; the root then draws again with it.
    window.addEventListener('languagechange', this._redraw);
  }

  override componentDidUpdate(): void {
    void lockPortrait();
  }

  override componentWillUnmount(): void {
    window.removeEventListener('languagechange', this._redraw);
  }

  private readonly _redraw = () => this.forceUpdate();

  override render() {
    return (
      <AppShell
        routes={routes}
        locale={deviceLocale(navigator.languages)}
        fallbackLocale={FALLBACK_LOCALE}
        delegate={AppLocalizationDelegate.instance}
      />
    );
  }
}

interface AppProps {
  readonly platform: AppPlatform;
}

/** The application root. */
export function App({ platform }: AppProps) {
  return <MyAppState platform={platform} />;
}

// The platform to run on: the device's, or in demo builds the simulator's, loaded only there. The mode is
// tested here literally rather than through `isDemo`, so that the bundler drops the branch and a release
// bundle holds none of the simulator.
async function bindPlatform(): Promise<AppPlatform> {
  if (import.meta.env.MODE === 'release') return capacitorPlatform;
  const { installDemo } = await import('../sim/demo');
  return installDemo();
}

function startApp(platform: AppPlatform): void {
  const root = document.getElementById('app')!;
  // The build prerendered the first frame into the page; the app takes it over instead of drawing anew.
  if (root.firstElementChild) hydrate(<App platform={platform} />, root);
  else render(<App platform={platform} />, root);
  listenForBackSteps(() => platform.services.process.exit(0));
}

async function main(): Promise<void> {
  loadStoreStandIns();
  // The platform's services are chosen once, here, and handed to the log, the bridge and the controller.
  const platform = await bindPlatform();
  await CustomLogger.instance.init(platform.services.files);
  reportUncaughtErrors(log());

  log().info('Setting system ui overlay style');
  void setTransparentStatusBar();

  log().info('Init SDK');
  // The upload reads the session record through this reader: the bridge stays below the controller.
  SDK.instance.init(platform.transport, {
    services: platform.services,
    session: () => AppState.authInfo,
  });
  // Not awaited: an engine that is slow to answer "init" must not hold up the first screen.
  void SDK._bridge.init();
  log().info('Init SDK Finish');

  try {
    startApp(platform);
  } catch (error) {
    log().error('Init App Failed!!!');
    log().error(error);
  }
}

void main();
