/*
 * Drives the navigator through its public steps and checks the result in the rendered page, where
 * a `data-route` element stands for each mounted screen. The test screen hands its navigator and
 * its "still shown" check out through shared variables as it draws, so a test can act only after a
 * render. Steps run inside `act`, which puts the new stack in the page before it is read. Fades
 * end at once, or when a test ends them by hand; lazily loaded screens likewise wait for the test
 * to deliver their code.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStep } from './back_steps';
import {
  lazyRoute,
  Navigator,
  PAGE_TRANSITION_MS,
  useNavigator,
  useRouteName,
  useStillShown,
  type NavigatorApi,
} from './navigator';

let navigator: NavigatorApi;
/**
 * Keyed by route name, so a second screen of the same route overwrites the first one's check.
 */
let stillShown: Record<string, () => boolean>;

/**
 * The tap count is local state: a screen that was mounted anew would show 0 again, which is how a
 * test tells a kept screen from a rebuilt one.
 */
function Screen() {
  navigator = useNavigator();
  const name = useRouteName()!;
  stillShown[name] = useStillShown();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} tapped {taps}
    </button>
  );
}

const routes = { '/': Screen, '/a': Screen, '/b': Screen };

/**
 * Document order is stack order, bottom first. Screens that are fading out or replaced still count
 * here until they are unmounted.
 */
function stack() {
  return [...document.querySelectorAll<HTMLElement>('[data-route]')].map((element) => ({
    route: element.dataset.route,
    hidden: element.hidden,
    inert: element.hasAttribute('inert'),
  }));
}

const routeNames = () => stack().map((entry) => entry.route);

/**
 * The callback has a block body so that `act` gets no return value: a promise returned from it
 * would turn `act` asynchronous. The action's own result is carried out through `result`.
 */
function step(action: () => unknown) {
  let result: unknown;
  void act(() => {
    result = action();
  });
  return result;
}

beforeEach(() => {
  stillShown = {};
});
// `stack()` searches the whole document, so a tree left over from an earlier test would be counted
// too.
afterEach(cleanup);

describe('Navigator without animations', () => {
  // With no `animate` on the element, `fade` calls its `done` at once, so the stack has already
  // settled when `step` returns.
  beforeEach(() => {
    render(<Navigator routes={routes} />);
  });

  it('keeps covered screens mounted with their state, hidden and inert', () => {
    fireEvent.click(screen.getByText('/ tapped 0'));
    step(() => navigator.push('/a'));
    expect(stack()).toEqual([
      { route: '/', hidden: true, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    step(() => navigator.back());
    expect(stack()).toEqual([{ route: '/', hidden: false, inert: false }]);
    expect(screen.getByText('/ tapped 1')).toBeTruthy();
  });

  // Each action runs in a single `step`, so its calls follow one another with no draw between
  // them. Back twice after two pushes works because each pop looks for the topmost live entry: the
  // first marks "/b" as leaving, the second passes over it and takes "/a".
  it.each<[string, (nav: NavigatorApi) => void, string[]]>([
    ['push', (nav) => nav.push('/a'), ['/', '/a']],
    ['replace at the root', (nav) => nav.replace('/a'), ['/a']],
    ['pop and push at the root', (nav) => nav.popAndPush('/a'), ['/a']],
    [
      'pop and push above the root',
      (nav) => {
        nav.push('/a');
        nav.popAndPush('/b');
      },
      ['/', '/b'],
    ],
    [
      'replace above the root',
      (nav) => {
        nav.push('/a');
        nav.replace('/b');
      },
      ['/', '/b'],
    ],
    [
      'back twice after two pushes',
      (nav) => {
        nav.push('/a');
        nav.push('/b');
        nav.back();
        nav.back();
      },
      ['/'],
    ],
  ])('%s leaves the stack as expected', (_name, action, expected) => {
    step(() => action(navigator));
    expect(routeNames()).toEqual(expected);
    expect(stack().filter((entry) => !entry.inert)).toHaveLength(1);
    expect(stack().at(-1)!.inert).toBe(false);
  });

  it('does nothing on back at the root screen', () => {
    expect(step(() => navigator.back())).toBe(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('refuses a route that is not in the table', () => {
    // No `step` is needed: the name is looked up before anything is queued or changed, so there is
    // nothing to draw.
    expect(() => navigator.push('/nowhere')).toThrow('No route named "/nowhere"');
  });

  it('answers "still shown" while the screen is on the stack, covered or not', () => {
    // The check is held in a variable because it must still answer after its screen has gone.
    const root = stillShown['/'];
    step(() => navigator.push('/a'));
    const a = stillShown['/a'];
    expect([root(), a()]).toEqual([true, true]);

    step(() => navigator.back());
    expect([root(), a()]).toEqual([true, false]);

    step(() => navigator.replace('/b'));
    expect(root()).toBe(false);
  });

  it('goes back one screen on a back step nobody else takes', () => {
    step(() => navigator.push('/a'));
    expect(step(() => backStep())).toBe(true);
    expect(routeNames()).toEqual(['/']);
    expect(step(() => backStep())).toBe(false);
  });
});

describe('Navigator page transition', () => {
  interface Fade {
    readonly route: string | undefined;
    readonly keyframes: Keyframe[];
    readonly options: KeyframeAnimationOptions;
    finish(): void;
  }
  let fades: Fade[];

  beforeEach(() => {
    fades = [];
    // jsdom cannot animate; this stand-in records each fade and lets the test end it.
    HTMLElement.prototype.animate = function animate(
      this: HTMLElement,
      keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      let finish = () => {};
      let abort = () => {};
      const finished = new Promise<void>((resolve, reject) => {
        finish = resolve;
        // A real animation rejects `finished` when cancelled, and `fade` expects that. Once the
        // fade has finished, the rejection has no effect, since a promise settles only once.
        abort = () => reject(new DOMException('cancelled', 'AbortError'));
      });
      fades.push({ route: this.dataset.route, keyframes, options, finish: () => finish() });
      // `finished` and `cancel` are all that `fade` uses of an animation, hence the cast.
      return { finished, cancel: abort } as unknown as Animation;
    };
    render(<Navigator routes={routes} />);
  });

  afterEach(() => {
    // `fade` looks for `animate` at each call, so leaving it on the prototype would make later
    // tests wait for fades that nobody ends.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  // The navigator hears of the end in a promise callback, so the extra await lets that callback
  // run before `act` draws the result.
  async function finish(fade: Fade) {
    await act(async () => {
      fade.finish();
      await Promise.resolve();
    });
  }

  it('fades the incoming screen in over the covered one, which stays still and shown until then', async () => {
    expect(fades).toHaveLength(0);
    step(() => navigator.push('/a'));

    expect(fades).toEqual([
      expect.objectContaining({
        route: '/a',
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        options: expect.objectContaining({ duration: PAGE_TRANSITION_MS, easing: 'ease-in-out' }) as unknown,
      }),
    ]);
    // Screens below the topmost settled one are hidden. While "/a" is entering, that one is "/" at
    // index 0, so nothing is hidden; once "/a" has settled at index 1, "/" is.
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    await finish(fades[0]);
    expect(stack()[0]).toEqual({ route: '/', hidden: true, inert: true });
  });

  it('runs in reverse on the way back: the screen below is shown and reachable at once', async () => {
    step(() => navigator.push('/a'));
    // The first fade has to end before the way back, so that the reverse one starts from full
    // opacity.
    await finish(fades[0]);
    step(() => navigator.back());

    expect(fades[1]).toEqual(
      expect.objectContaining({ route: '/a', keyframes: [{ opacity: 1 }, { opacity: 0 }] }),
    );
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: false },
      { route: '/a', hidden: false, inert: true },
    ]);

    await finish(fades[1]);
    expect(routeNames()).toEqual(['/']);
  });

  it('keeps a replaced screen still under its successor until that one has faded in', async () => {
    step(() => navigator.replace('/a'));
    expect(fades.map((fade) => fade.route)).toEqual(['/a']);
    // The replaced root is no longer live, so it is inert, yet it stays in the stack until "/a"
    // reports that it has entered.
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    await finish(fades[0]);
    expect(routeNames()).toEqual(['/a']);
  });

  it('shows a screen that takes over from a picture of itself at once, without a fade', () => {
    step(() => navigator.popAndShow('/a'));
    expect(fades).toHaveLength(0);
    expect(stack()).toEqual([{ route: '/a', hidden: false, inert: false }]);
  });
});

describe('Navigator telling of drawn screens', () => {
  it('tells of each screen once, as it is first drawn, with the element that holds it', () => {
    const drawn: [string, string | undefined][] = [];
    render(
      <Navigator
        routes={routes}
        onScreenDrawn={(route, element) => drawn.push([route, element.dataset.route])}
      />,
    );
    step(() => navigator.push('/a'));
    step(() => navigator.push('/b'));
    // Going back adds no entry, because "/a" stayed mounted under "/b".
    step(() => navigator.back());
    expect(drawn).toEqual([
      ['/', '/'],
      ['/a', '/a'],
      ['/b', '/b'],
    ]);
  });
});

describe('Navigator with screens loaded on first use', () => {
  interface Chunk {
    resolve(): void;
    reject(error: Error): void;
  }
  let chunks: Chunk[];
  const load = vi.fn(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        chunks.push({ resolve: () => resolve(Screen), reject });
      }),
  );
  const reportError = vi.fn();
  // A new table for each test: a `LazyRoute` keeps its code once loaded, so a shared one would
  // open at once in the tests that follow.
  const lazyRoutes = () => ({ '/': Screen, '/a': Screen, '/lazy': lazyRoute(load) });
  // Lets the loaded chunk and the steps queued behind it run.
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  beforeEach(() => {
    chunks = [];
    load.mockClear();
    reportError.mockClear();
    vi.stubGlobal('reportError', reportError);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows the screen once its code is there, keeping the order and the number of steps', async () => {
    render(<Navigator routes={lazyRoutes()} />);
    step(() => navigator.push('/lazy'));
    step(() => navigator.push('/lazy'));
    step(() => navigator.push('/a'));
    // "/a" has its code already but still waits, since a step may not overtake those queued before
    // it.
    expect(routeNames()).toEqual(['/']);
    expect(load).toHaveBeenCalledTimes(1);

    chunks[0].resolve();
    await settle();
    expect(routeNames()).toEqual(['/', '/lazy', '/lazy', '/a']);

    // Loaded once, the screen opens at once.
    step(() => navigator.push('/lazy'));
    expect(routeNames()).toEqual(['/', '/lazy', '/lazy', '/a', '/lazy']);
  });

  it('lets a back step behind a loading push leave the screen that push shows', async () => {
    render(<Navigator routes={lazyRoutes()} />);
    step(() => navigator.push('/lazy'));
    // True is answered before anything has been popped: the back step is only queued. Answered
    // directly, it would be false, as "/" is still alone on the stack.
    expect(step(() => navigator.back())).toBe(true);
    chunks[0].resolve();
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  it('reports a chunk that fails to load, keeps the current screen usable and loads again on the next push', async () => {
    render(<Navigator routes={lazyRoutes()} />);
    step(() => navigator.push('/lazy'));
    // Queued behind the push that will fail. Errors are caught for each step separately, so this
    // one still runs.
    step(() => navigator.push('/a'));
    const failure = new Error('Failed to fetch dynamically imported module');
    chunks[0].reject(failure);
    await settle();
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(routeNames()).toEqual(['/', '/a']);
    fireEvent.click(screen.getByText('/a tapped 0'));
    expect(screen.getByText('/a tapped 1')).toBeTruthy();

    step(() => navigator.push('/lazy'));
    expect(load).toHaveBeenCalledTimes(2);
    chunks[1].resolve();
    await settle();
    expect(routeNames()).toEqual(['/', '/a', '/lazy']);
  });

  it('loads the lazy screens when the browser is first idle, so that a later push opens at once', async () => {
    const idle: IdleRequestCallback[] = [];
    // Both idle functions are stubbed because the preload is skipped unless both exist. `push`
    // returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    render(<Navigator routes={lazyRoutes()} />);
    expect(load).not.toHaveBeenCalled();
    idle.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
    expect(load).toHaveBeenCalledTimes(1);
    chunks[0].resolve();
    // The push below takes the direct path only once the route holds its code, so the load has to
    // settle first; no wait follows the push itself.
    await settle();
    step(() => navigator.push('/lazy'));
    expect(routeNames()).toEqual(['/', '/lazy']);
  });
});
