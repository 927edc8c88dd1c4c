import type { Browser, Page } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, openPage, type BenchPage, type StorageState } from './browser';
import { openApp, withConsent } from './pages/app';
import { homeScreen } from './pages/home_screen';
import { loginScreen } from './pages/login_screen';
import { MARKED_BINDING, watchElement, watchedElement, type ElementMarks } from './probes/element_marks';
import type { BenchResult, Figure } from './report';
import type { BenchServer } from './server';
import { expectScreen, pictureStored } from './session';
import { START_ROUTES } from '../src/pages/start_routes';
import { interleaved, median, pairedRatio, START_RUNS, within } from './runs';

export const COLD_START = 'Cold start to the login screen';
const LOGIN_PAINTED_GOAL = 1.2;
const LOGIN_INTERACTIVE_GOAL = 1.4;
const HOME_PAINTED_GOAL = 1.3;
const HOME_INTERACTIVE_GOAL = 1.5;
const PAINT_TIMEOUT_MS = 30_000;

interface StartSample {
  readonly painted: number;
  readonly interactive?: number;
  /** When the app's own screen was first painted (after the stored picture, where there was one). */
  readonly live: number;
  /** The page's first contentful paint: for the app, its prerendered frame. */
  readonly firstPaint: number;
  /** When the app's own script had arrived. */
  readonly scriptLoaded?: number;
}

/**
 * The screen as the app drew it, with the app's own style sheets and no script: the static page that the
 * start is measured against.
 */
function staticCopy(): string {
  const attributes = (element: Element) =>
    [...element.attributes]
      .map((attribute) => ` ${attribute.name}="${attribute.value.replace(/"/g, '&quot;')}"`)
      .join('');
  // The copy has no script to stop a form's submission: a tap on its submit button would navigate the
  // page. A dialog-method form outside a dialog submits to nowhere.
  const screen = document.getElementById('app')!.cloneNode(true) as HTMLElement;
  for (const form of screen.querySelectorAll('form')) form.method = 'dialog';
  const head = [...document.head.querySelectorAll('meta[name="viewport"], link[rel="stylesheet"], style')]
    .map((node) => node.outerHTML)
    .join('\n');
  return [
    '<!doctype html>',
    `<html${attributes(document.documentElement)}>`,
    // The copy is served from another path than the app; its relative addresses still mean the app's.
    '<head><meta charset="UTF-8" /><base href="/" />',
    head,
    '</head>',
    `<body${attributes(document.body)}>${screen.outerHTML}</body>`,
    '</html>',
  ].join('\n');
}

/** One cold start of each build. */
interface AppStarts {
  readonly release: StartSample;
  readonly demo: StartSample;
}

interface StaticCopy {
  readonly path: string;
  /** The centre of the control, where the taps go. */
  readonly target: { x: number; y: number };
}

async function publishStaticCopy(
  browser: Browser,
  server: BenchServer,
  name: string,
  selector: string,
  storageState: StorageState | undefined,
): Promise<StaticCopy> {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: 1,
    storageState,
    prepare: withConsent,
  });
  try {
    const { page } = bench;
    await openApp(page, server.paths.app);
    const control = page.locator(selector);
    await control.waitFor();
    // Until the screen has faded in, the screen it replaces is still in the document.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    const box = (await control.boundingBox())!;
    return {
      path: server.publish(name, await page.evaluate(staticCopy)),
      target: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    };
  } finally {
    await bench.close();
  }
}

// Both halves at once: the session keeps their order, and the release need not wait for the press's answer.
async function tap(bench: BenchPage, at: { x: number; y: number }): Promise<void> {
  await Promise.all(
    (['mousePressed', 'mouseReleased'] as const).map((type) =>
      bench.cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 }),
    ),
  );
}

/**
 * One cold start: a new context (empty cache and storage, or the given storage) at 4x, until the element
 * is painted; with a tap target, a tap sent there the moment it is painted, until the page handles it.
 */
async function coldRun(
  browser: Browser,
  origin: string,
  path: string,
  selector: string,
  options: { storageState?: StorageState; tapAt?: { x: number; y: number } },
): Promise<StartSample> {
  // The page calls the driver's function the moment it marks: sooner than any polling could see it, and
  // without running the driver's own scripts in the page while it starts.
  const heard = new Map<keyof ElementMarks, () => void>();
  const marked = (mark: keyof ElementMarks) => new Promise<void>((resolve) => heard.set(mark, resolve));
  const painted = marked('painted');
  const live = marked('live');
  const tapped = marked('tapped');
  const bench = await openPage(browser, origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState: options.storageState,
    prepare: async (page: Page) => {
      await withConsent(page);
      await page.exposeFunction(MARKED_BINDING, (mark: keyof ElementMarks) => heard.get(mark)?.());
      await page.addInitScript(watchElement, watchedElement(selector));
    },
  });
  try {
    const { page } = bench;
    await page.goto(path, { waitUntil: 'commit' });
    await within(PAINT_TIMEOUT_MS, `the paint of ${selector}`, painted);
    if (options.tapAt) await tap(bench, options.tapAt);
    await within(
      PAINT_TIMEOUT_MS,
      `the live ${selector}`,
      Promise.all(options.tapAt ? [live, tapped] : [live]),
    );
    const marks = await page.evaluate(() => window.__benchMarks!);
    const timing = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      scriptLoaded: performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name)) as
        PerformanceResourceTiming | undefined,
    }));
    return {
      painted: marks.painted!,
      interactive: marks.tapped,
      live: marks.live!,
      firstPaint: timing.firstPaint,
      scriptLoaded: timing.scriptLoaded?.responseEnd,
    };
  } finally {
    await bench.close();
  }
}

type Moment = keyof StartSample;

const values = (samples: readonly StartSample[], moment: Moment) =>
  samples.map((sample) => sample[moment] ?? Number.NaN);

/** The median of one moment over the samples, in whole milliseconds. */
const at = (samples: StartSample[], moment: Moment) => Math.round(median(values(samples, moment)));

/** The median of the paired runs' ratios of one moment, app against reference, as the lines print it. */
const ratio = (samples: StartSample[], reference: StartSample[], moment: Moment) =>
  pairedRatio(values(samples, moment), values(reference, moment)).toFixed(2);

/** The middle half of the paired runs' ratios of one moment: how far the run's pairs spread. */
function spread(samples: StartSample[], reference: StartSample[], moment: Moment): string {
  const ratios = values(samples, moment)
    .map((value, index) => value / (reference[index][moment] ?? Number.NaN))
    .sort((a, b) => a - b);
  const quartile = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))];
  return `${quartile(0.25).toFixed(2)}x to ${quartile(0.75).toFixed(2)}x`;
}

/**
 * Met or missed, and why, in the run's own figures: the app's time from navigation to the screen as first
 * painted (the stored picture or the live screen), against the static page's to its copy of the screen.
 */
function verdictNote(
  line: string,
  samples: StartSample[],
  reference: StartSample[],
  goal: number,
  toReachIt: string,
): string {
  const paired = pairedRatio(values(samples, 'painted'), values(reference, 'painted'));
  const afterPaint = Math.round(median(samples.map((sample) => sample.painted - sample.firstPaint)));
  const when = afterPaint <= 0 ? 'with its first paint' : `${afterPaint} ms after its first paint`;
  const figures = `${paired.toFixed(2)}x, middle half of the pairs ${spread(samples, reference, 'painted')}; the app draws it ${when}, at ${at(samples, 'painted')} ms, where the static page draws it with its first paint, at ${at(reference, 'painted')} ms`;
  if (paired <= goal) return `${line}: met (${figures})`;
  return `${line}: missed (${figures}): ${toReachIt}`;
}

/** Met or missed for the moment the live button handles a tap, and what that time is made of. */
function interactiveNote(
  line: string,
  samples: StartSample[],
  reference: StartSample[],
  goal: number,
): string {
  const paired = pairedRatio(values(samples, 'interactive'), values(reference, 'interactive'));
  const figures = `${paired.toFixed(2)}x, middle half of the pairs ${spread(samples, reference, 'interactive')}; the live button handles the tap at ${at(samples, 'interactive')} ms, the static page's at ${at(reference, 'interactive')} ms`;
  if (paired <= goal) return `${line}: met (${figures})`;
  return `${line}: missed (${figures}): that time is the script's run, the root's hydration, the stores' reads and the live screen's render at ${MOBILE_CPU_THROTTLE}x; reaching the goal needs less of that work before the live screen (see the first-load line for what the first script holds)`;
}

function startFigures(
  label: string,
  samples: { app: StartSample[]; reference: StartSample[] },
  goals: { painted?: number; interactive?: number },
): Figure[] {
  const figure = (name: 'painted' | 'interactive', goal: number | undefined): Figure => ({
    label: `${label}${name}`,
    unit: 'ms',
    app: median(values(samples.app, name)),
    reference: median(values(samples.reference, name)),
    referenceName: 'static page',
    ratio: pairedRatio(values(samples.app, name), values(samples.reference, name)),
    goal: goal === undefined ? undefined : { of: 'ratio', atMost: goal },
  });
  const figures = [figure('painted', goals.painted)];
  if (samples.app[0]?.interactive !== undefined) figures.push(figure('interactive', goals.interactive));
  return figures;
}

/** Browser storage of one build's earlier start: what that start kept, its first screen's picture among it. */
interface EarlierStarts {
  readonly release: StorageState;
  readonly demo: StorageState;
}

/**
 * The storage that one start of the build at `path` leaves, from `storageState`: a start after the first
 * finds the picture of its first screen that the start before it kept, and each build keeps its own.
 */
async function afterOneStart(
  browser: Browser,
  server: BenchServer,
  path: string,
  screen: { route: string; selector: string },
  storageState: StorageState | undefined,
): Promise<StorageState> {
  const bench = await openPage(browser, server.origin, {
    cpuThrottle: 1,
    storageState,
    prepare: withConsent,
  });
  try {
    await bench.page.goto(path);
    await expectScreen(bench.page, `screen ${screen.route}`, screen.selector);
    await pictureStored(bench.page, screen.route);
    return await bench.context.storageState();
  } finally {
    await bench.close();
  }
}

async function earlierStarts(
  browser: Browser,
  server: BenchServer,
  screen: { route: string; selector: string },
  storageState?: StorageState,
): Promise<EarlierStarts> {
  return {
    release: await afterOneStart(browser, server, server.paths.releaseApp, screen, storageState),
    demo: await afterOneStart(browser, server, server.paths.app, screen, storageState),
  };
}

/**
 * Cold start to the login form (consent already given, so a start after the first, with what the start
 * before it kept), painted and interactive, against a static copy of the form with the same style sheets;
 * then with a stored session to the home screen's connect button.
 */
export async function coldStart(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  const loginStarts = await earlierStarts(browser, server, {
    route: START_ROUTES.none,
    selector: loginScreen.loginButton,
  });
  const loginCopy = await publishStaticCopy(
    browser,
    server,
    'login.html',
    loginScreen.loginButton,
    loginStarts.demo,
  );
  // Each app run starts both builds, so that they share the reference's conditions.
  const bothBuilds =
    (starts: EarlierStarts, run: (path: string, storageState: StorageState) => Promise<StartSample>) =>
    async (): Promise<AppStarts> => ({
      release: await run(server.paths.releaseApp, starts.release),
      demo: await run(server.paths.app, starts.demo),
    });
  const loginRun = (path: string, storageState: StorageState | undefined) =>
    coldRun(browser, server.origin, path, loginScreen.loginButton, { storageState, tapAt: loginCopy.target });
  const login = await interleaved(
    bothBuilds(loginStarts, loginRun),
    () => loginRun(loginCopy.path, undefined),
    START_RUNS,
  );
  const release = login.app.map((starts) => starts.release);
  const demo = login.app.map((starts) => starts.demo);
  const figures = startFigures(
    '',
    { app: release, reference: login.reference },
    { painted: LOGIN_PAINTED_GOAL, interactive: LOGIN_INTERACTIVE_GOAL },
  );
  const reaction = median(
    login.reference.map((sample) => (sample.interactive ?? Number.NaN) - sample.painted),
  );
  const notes = [
    `the release build, as shipped, at ${MOBILE_CPU_THROTTLE}x CPU from navigation, on a start after the first (the storage that one start of the build left); painted: the end of the first frame that draws the login button, in the picture of the login screen that the start before kept or in the live screen; interactive: a tap sent the moment it is painted is handled by the live button (a tap on the picture counts once the app makes it again on the live button); the driver's reaction is in both (the static page takes the tap ${Math.round(reaction)} ms after its paint); the page tells the driver of each moment through a function it calls, so that the driver runs none of its own scripts in the page while it starts`,
    `where the app's time goes: its first paint at ${at(release, 'firstPaint')} ms (the static page's: ${at(login.reference, 'firstPaint')} ms) shows the stored picture; its script has arrived at ${at(release, 'scriptLoaded')} ms; its own form is painted at ${at(release, 'live')} ms, after that script's run (its functions compiled as it streams in), the start page's read of the credential store (in a browser through the plugins' stand-ins, which the picture's script asks for ahead of the app's; a device answers natively; the English message table is built in) and the login screen's own render`,
    verdictNote(
      'login form painted',
      release,
      login.reference,
      LOGIN_PAINTED_GOAL,
      'the picture did not draw the form in the first paint: check that the start before kept it (same build, same device languages)',
    ),
    interactiveNote('login form interactive', release, login.reference, LOGIN_INTERACTIVE_GOAL),
    `the demo build, whose simulator chunk is on the start path too: painted ${at(demo, 'painted')} ms (${ratio(demo, login.reference, 'painted')}x), interactive ${at(demo, 'interactive')} ms (${ratio(demo, login.reference, 'interactive')}x)`,
  ];

  let home: { app: AppStarts[]; reference: StartSample[]; busyPairs: number } | undefined;
  try {
    const homeStarts = await earlierStarts(
      browser,
      server,
      { route: START_ROUTES.session, selector: homeScreen.connection },
      await storedSession(),
    );
    const homeCopy = await publishStaticCopy(
      browser,
      server,
      'home.html',
      homeScreen.connection,
      homeStarts.demo,
    );
    const homeRun = (path: string, storageState: StorageState) =>
      coldRun(browser, server.origin, path, homeScreen.connection, { storageState, tapAt: homeCopy.target });
    home = await interleaved(
      bothBuilds(homeStarts, homeRun),
      () => homeRun(homeCopy.path, homeStarts.demo),
      START_RUNS,
    );
    const homeRelease = home.app.map((starts) => starts.release);
    figures.push(
      ...startFigures(
        'stored session: connect button ',
        { app: homeRelease, reference: home.reference },
        { painted: HOME_PAINTED_GOAL, interactive: HOME_INTERACTIVE_GOAL },
      ),
    );
    notes.push(
      `where the stored-session start's time goes: the first paint at ${at(homeRelease, 'firstPaint')} ms (the static home page's: ${at(home.reference, 'firstPaint')} ms) shows the stored picture of the home screen, and the app's own screen is painted at ${at(homeRelease, 'live')} ms; the credential store's read begins before the first render, and with the session hint the home screen's code and pictures are fetched alongside it; interactive: a tap on the connect button the moment it is painted, made again by the app on the live button`,
      verdictNote(
        'stored session, connect button painted',
        homeRelease,
        home.reference,
        HOME_PAINTED_GOAL,
        'the picture did not draw the home screen in the first paint: check that the start before kept it (same build, same device languages, no tunnel up as it drew)',
      ),
      interactiveNote(
        'stored session, connect button interactive',
        homeRelease,
        home.reference,
        HOME_INTERACTIVE_GOAL,
      ),
    );
    const homeDemo = home.app.map((starts) => starts.demo);
    notes.push(
      `stored session, demo build: connect button painted ${at(homeDemo, 'painted')} ms (${ratio(homeDemo, home.reference, 'painted')}x), interactive ${at(homeDemo, 'interactive')} ms (${ratio(homeDemo, home.reference, 'interactive')}x)`,
    );
  } catch (error) {
    notes.push(
      `stored session to the connect button: not measured: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const busyPairs = [`${login.busyPairs} of ${START_RUNS} for the login start`];
  if (home) busyPairs.push(`${home.busyPairs} of ${START_RUNS} for the stored session`);
  notes.push(
    `pairs taken without a quiet moment of the machine, after waiting for one: ${busyPairs.join(', ')}`,
  );
  return { name: COLD_START, figures, checks: [], notes, samples: { login, home } };
}
