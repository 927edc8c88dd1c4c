import type { Browser, Page } from '@playwright/test';
import { MOBILE_CPU_THROTTLE, openPage, type BenchPage, type StorageState } from './browser';
import { openApp, withConsent } from './pages/app';
import { homeScreen } from './pages/home_screen';
import { loginScreen } from './pages/login_screen';
import { PAINTED_BINDING, watchElement } from './probes/element_marks';
import type { BenchResult, Figure } from './report';
import type { BenchServer } from './server';
import { expectScreen } from './session';
import { interleaved, median, pairedRatio, START_RUNS, within } from './runs';

export const COLD_START = 'Cold start to the login screen';
const LOGIN_PAINTED_GOAL = 1.2;
const HOME_PAINTED_GOAL = 1.3;
const PAINT_TIMEOUT_MS = 30_000;

interface StartSample {
  readonly painted: number;
  readonly interactive?: number;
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
    `<body${attributes(document.body)}>${document.getElementById('app')!.outerHTML}</body>`,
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
  let reportPainted!: () => void;
  // The page calls the driver's function the moment it has painted: sooner than any polling could see it.
  const painted = new Promise<void>((resolve) => (reportPainted = resolve));
  const bench = await openPage(browser, origin, {
    cpuThrottle: MOBILE_CPU_THROTTLE,
    storageState: options.storageState,
    prepare: async (page: Page) => {
      await withConsent(page);
      await page.exposeFunction(PAINTED_BINDING, () => reportPainted());
      await page.addInitScript(watchElement, selector);
    },
  });
  try {
    const { page } = bench;
    await page.goto(path, { waitUntil: 'commit' });
    await within(PAINT_TIMEOUT_MS, `the paint of ${selector}`, painted);
    if (options.tapAt) await tap(bench, options.tapAt);
    await page.waitForFunction(
      (tapped) =>
        window.__benchMarks?.painted !== undefined && (!tapped || window.__benchMarks.tapped !== undefined),
      options.tapAt !== undefined,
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
 * Met or missed, and why, in the run's own figures: the app's time from its prerendered frame's first paint
 * to the screen, against the static page's from its first paint to its copy of the screen.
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
  const figures = `${paired.toFixed(2)}x, middle half of the pairs ${spread(samples, reference, 'painted')}; the app draws it ${afterPaint} ms after its prerendered frame's first paint, at ${at(samples, 'painted')} ms, where the static page draws it with its first paint, at ${at(reference, 'painted')} ms`;
  if (paired <= goal) return `${line}: met (${figures})`;
  return `${line}: missed (${figures}): that time is the script's run, the root's hydration, the credential store's read and the screen's render and layout at ${MOBILE_CPU_THROTTLE}x; ${toReachIt}`;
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

/**
 * Cold start to the login form (consent already given), painted and interactive, against a static copy of
 * the form with the same style sheets; then with a stored session to the home screen's connect button.
 */
export async function coldStart(
  browser: Browser,
  server: BenchServer,
  storedSession: () => Promise<StorageState>,
): Promise<BenchResult> {
  const probe = await openPage(browser, server.origin, { cpuThrottle: 1, prepare: withConsent });
  try {
    await openApp(probe.page, server.paths.app);
    await expectScreen(probe.page, 'login screen', loginScreen.loginButton);
  } finally {
    await probe.close();
  }
  const loginCopy = await publishStaticCopy(
    browser,
    server,
    'login.html',
    loginScreen.loginButton,
    undefined,
  );
  const tapAt = loginCopy.target;
  // Each app run starts both builds, so that they share the reference's conditions.
  const bothBuilds = (run: (path: string) => Promise<StartSample>) => async (): Promise<AppStarts> => ({
    release: await run(server.paths.releaseApp),
    demo: await run(server.paths.app),
  });
  const login = await interleaved(
    bothBuilds((path) => coldRun(browser, server.origin, path, loginScreen.loginButton, { tapAt })),
    () => coldRun(browser, server.origin, loginCopy.path, loginScreen.loginButton, { tapAt }),
    START_RUNS,
  );
  const release = login.app.map((starts) => starts.release);
  const demo = login.app.map((starts) => starts.demo);
  const figures = startFigures(
    '',
    { app: release, reference: login.reference },
    { painted: LOGIN_PAINTED_GOAL, interactive: 1.5 },
  );
  const reaction = median(
    login.reference.map((sample) => (sample.interactive ?? Number.NaN) - sample.painted),
  );
  const notes = [
    `the release build, as shipped, at ${MOBILE_CPU_THROTTLE}x CPU from navigation; painted: the end of the first frame that draws the login button; interactive: a tap sent the moment it is painted is handled; the driver's reaction is in both (the static page takes the tap ${Math.round(reaction)} ms after its paint)`,
    `where the app's time goes: its prerendered frame paints at ${at(release, 'firstPaint')} ms (the static page's first paint: ${at(login.reference, 'firstPaint')} ms) and its script has arrived at ${at(release, 'scriptLoaded')} ms; the login form then waits for that script to run, for the start page's read of the credential store (in a browser the plugins' stand-ins load first, a device answers natively) and for the login screen's own render`,
    verdictNote(
      'login form painted',
      release,
      login.reference,
      LOGIN_PAINTED_GOAL,
      'reaching the goal needs the form drawn within a few tens of milliseconds of the first paint: the decision taken before the first paint, so that the prerendered frame is the form itself, or a first script that evaluates and hydrates in a fraction of the time',
    ),
    `the demo build, whose simulator chunk is on the start path too: painted ${at(demo, 'painted')} ms (${ratio(demo, login.reference, 'painted')}x), interactive ${at(demo, 'interactive')} ms (${ratio(demo, login.reference, 'interactive')}x)`,
  ];

  let home: { app: AppStarts[]; reference: StartSample[] } | undefined;
  try {
    const storageState = await storedSession();
    const homeCopy = await publishStaticCopy(
      browser,
      server,
      'home.html',
      homeScreen.connection,
      storageState,
    );
    home = await interleaved(
      bothBuilds((path) => coldRun(browser, server.origin, path, homeScreen.connection, { storageState })),
      () => coldRun(browser, server.origin, homeCopy.path, homeScreen.connection, { storageState }),
      START_RUNS,
    );
    const homeRelease = home.app.map((starts) => starts.release);
    figures.push(
      ...startFigures(
        'stored session: connect button ',
        { app: homeRelease, reference: home.reference },
        { painted: HOME_PAINTED_GOAL },
      ),
    );
    notes.push(
      `where the stored-session start's time goes: the prerendered frame paints at ${at(homeRelease, 'firstPaint')} ms (the static home page's first paint: ${at(home.reference, 'firstPaint')} ms); the credential store's read begins before the first render, and with the session hint the home screen's code and pictures are fetched alongside it`,
      verdictNote(
        'stored session, connect button painted',
        homeRelease,
        home.reference,
        HOME_PAINTED_GOAL,
        "what is left after the first paint runs one after the other on the main thread: the home screen's chunk is evaluated and drawn only after the start page's hydration; reaching the goal needs the home screen drawn in the first render (its code in the first load, and a credential store that answers before the first render, which in a browser means its stand-in in the first load), or much less work in the first script",
      ),
    );
    const homeDemo = home.app.map((starts) => starts.demo);
    notes.push(
      `stored session, demo build: connect button painted ${at(homeDemo, 'painted')} ms (${ratio(homeDemo, home.reference, 'painted')}x)`,
    );
  } catch (error) {
    notes.push(
      `stored session to the connect button: not measured: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { name: COLD_START, figures, checks: [], notes, samples: { login, home } };
}
