// First of all: the start page's read of the credential store begins while the rest is evaluated.
import { storedAccessToken } from './startup_reads';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './toolkit/theme.css';
import { Component, hydrate, render } from 'preact';
import { AppLocalizationDelegate } from './generated/l10n';
import { setCatalogLocale } from './utils/catalog_locale';
import { handSessionRecordLoad, handStartupRead, IndexPage } from './pages/index';
import { LoginPage } from './pages/login';
import { capacitorPlatform, type AppPlatform } from './platform/app_platform';
import { sessionHinted, withSessionHint } from './platform/services/session_hint';
import { SDK } from './platform/sdk';
import { lockPortrait, setTransparentStatusBar } from './platform/system_ui';
import { AppState } from './states/useAuth';
import { START_ROUTES } from './pages/start_routes';
import { TunnelStatus } from './states/tunnel/tunnel_status';
import { AppShell } from './toolkit/app_shell';
import { rememberFirstScreen, takeOverFirstScreen } from './toolkit/first_screen_picture';
import { documentLanguage } from './toolkit/localization';
import { listenForBackSteps } from './toolkit/back_steps';
import { registry } from './toolkit/registry';
import { addPostFrameCallback } from './toolkit/frame';
import { deviceLocale, resolveLocale, type Locale } from './toolkit/locale';
import { lazyRoute, type RouteTable } from './toolkit/navigator';
import { reportUncaughtErrors } from './toolkit/uncaught_errors';
import { CustomLogger, log, messageText } from './utils/custom_file_output';

/**
 * Every screen of the app by route name; nothing adds routes at run time. The start page and the login
 * screen are in the first load; the others come in their own chunks, on first use or when the browser is
 * first idle.
 */
const homeRoute = lazyRoute(() => import('./pages/home').then((module) => module.HomePage));

const START_PAGE = '/';

const routes: RouteTable = {
  [START_PAGE]: IndexPage,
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
  '/home': homeRoute,
  '/setting': lazyRoute(() => import('./pages/setting').then((module) => module.SettingPage)),
};

/** The locale when the device names no language at all. */
const FALLBACK_LOCALE: Locale = { languageCode: 'zh' };

/** The language shown when nothing was switched: the device's own, as far as the catalog has it. */
function deviceShownLocale(): Locale {
  const delegate = AppLocalizationDelegate.instance;
  return resolveLocale(deviceLocale(navigator.languages) ?? FALLBACK_LOCALE, delegate.supportedLocales);
}

/** The root's state: it lives for the whole run. */
class MyAppState extends Component<AppProps> {
  /** The one application controller of the run. */
  readonly appState: AppState;

  constructor(props: AppProps) {
    super(props);
    this.appState = registry.put(
      AppState,
      new AppState({
        bridge: SDK._bridge,
        services: props.platform.services,
        host: props.platform.host,
        fetch: props.platform.fetch,
      }),
    );
    // The catalog's locale until the localization scope loads the device's language.
    setCatalogLocale('zh');
    // Not awaited here; the start page opens the home screen once it is done.
    handSessionRecordLoad(this.appState.init());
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

  // A screen that a start leads to keeps a picture of its first draw for the next start, when that draw is
  // what a start shows: in the device's own language, and for the home screen with no tunnel up.
  private readonly _screenDrawn = (route: string, element: HTMLElement) => {
    // The start page is drawn beneath the picture; the screen it leads to takes the picture's place.
    if (route === START_PAGE) return;
    takeOverFirstScreen(route, element);
    const startScreen = route === START_ROUTES.none || route === START_ROUTES.session;
    if (!startScreen || document.documentElement.lang !== documentLanguage(deviceShownLocale())) return;
    if (route === START_ROUTES.session && this.appState.connectionStatus.value !== TunnelStatus.disconnected)
      return;
    rememberFirstScreen(route, element);
  };

  override render() {
    return (
      <AppShell
        routes={routes}
        locale={deviceLocale(navigator.languages)}
        fallbackLocale={FALLBACK_LOCALE}
        delegate={AppLocalizationDelegate.instance}
        onScreenDrawn={this._screenDrawn}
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

/** What the home screen draws first; a start with a stored session fetches them with the screen's code. */
const HOME_PICTURES = ['images/circle_yellow.png', 'images/button_connect.png', 'images/logo.png'];

function preloadHome(): void {
  // A failure here is left to the navigation that needs the screen: it loads again and reports the error.
  homeRoute.load().catch(() => undefined);
  for (const picture of HOME_PICTURES) new Image().src = picture;
}

// With a stored session the home screen comes next: its code and pictures are fetched at once where the
// hint says so, alongside the store's read and the first render, or else as soon as the read answers;
// never on a start without one, whose first screen does not need them.
function preloadHomeOnSession(): void {
  if (sessionHinted()) {
    preloadHome();
    return;
  }
  void storedAccessToken.then(
    (token) => {
      if (token) preloadHome();
    },
    () => undefined,
  );
}

// Settles once the screen that the start page leads to has its code and a frame has been drawn since: for
// work that the start page's decision does not need and that must not hold up that screen.
const firstScreenDrawn = new Promise<void>((resolve) => {
  const ready = storedAccessToken.then((token) => (token ? homeRoute.load() : undefined));
  const later = () => void addPostFrameCallback(resolve);
  void ready.then(later, later);
});

// The first render shows the device's language at once: its table is fetched before, alongside the log.
function fetchShownLanguage(): Promise<void> {
  return AppLocalizationDelegate.instance.prefetch(deviceShownLocale());
}

// The controllers' writes of the access token keep the session hint in step.
function withHintedSession(platform: AppPlatform): AppPlatform {
  const { services } = platform;
  return { ...platform, services: { ...services, credentials: withSessionHint(services.credentials) } };
}

function startApp(platform: AppPlatform): void {
  const root = document.getElementById('app')!;
  handStartupRead(storedAccessToken);
  // The build prerendered the first frame into the page; the app takes it over instead of drawing anew.
  if (root.firstElementChild) hydrate(<App platform={platform} />, root);
  else render(<App platform={platform} />, root);
  void firstScreenDrawn.then(() => listenForBackSteps(() => platform.services.process.exit(0)));
}

async function main(): Promise<void> {
  preloadHomeOnSession();
  const shownLanguage = fetchShownLanguage();
  // The platform's services are chosen once, here, and handed to the log, the bridge and the controller.
  const platform = withHintedSession(await bindPlatform());
  // Not awaited: on a device the documents folder is a round trip to native code, which must not hold up
  // the first render. The log takes lines at once and writes them, "Log to" first, once it knows its file.
  void CustomLogger.instance.init(platform.services.files);
  reportUncaughtErrors(log());
  // In a browser each line's write is several IndexedDB transactions: they wait for the first screen.
  CustomLogger.instance.holdWritesUntil(firstScreenDrawn);

  log().info('Setting system ui overlay style');
  void setTransparentStatusBar();

  log().info('Init SDK');
  // The upload reads the session record through this reader: the bridge stays below the controller.
  SDK.instance.init(platform.transport, {
    services: platform.services,
    session: () => AppState.authInfo,
  });
  // Not awaited, and begun only once the first screen is drawn: the start page's decision does not need
  // the engine. The bridge holds every other call until "init" has gone out, so a home screen opened at
  // once still reaches the engine after it. A page started hidden draws no frame: a second at the latest.
  const engineStartLatest = new Promise((resolve) => setTimeout(resolve, 1000));
  void SDK.instance.startEngineAfter(Promise.race([firstScreenDrawn, engineStartLatest]));
  log().info('Init SDK Finish');

  // Without its table the first render draws in English where that is there, and the scope fetches the
  // table again and draws anew once it comes.
  await shownLanguage.catch((error: unknown) => log().error(`Messages not fetched: ${messageText(error)}`));
  try {
    startApp(platform);
  } catch (error) {
    log().error('Init App Failed!!!');
    log().error(error);
  }
}

void main();
