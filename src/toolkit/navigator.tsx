import { signal } from '@preact/signals';
import { createContext, type ComponentType } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BackLayer, claimBackSteps } from './back_steps';
import { LoadOnce } from '../utils/load_once';

/**
 * A screen whose code loads on first use (its own chunk), so that the first load carries only the screens
 * on the way to the first frame. Build it with `lazyRoute`.
 */
export class LazyRoute {
  private readonly _code: LoadOnce<ComponentType>;

  constructor(load: () => Promise<ComponentType>) {
    this._code = new LoadOnce(load);
  }

  /** The screen once its code has loaded. */
  get component(): ComponentType | undefined {
    return this._code.value;
  }

  /** Loads the screen's code once; after a failure the next call tries again. */
  load(): Promise<ComponentType> {
    return this._code.load();
  }
}

/** A route whose screen comes from a dynamic import: `lazyRoute(() => import('./pages/x').then((m) => m.X))`. */
export function lazyRoute(load: () => Promise<ComponentType>): LazyRoute {
  return new LazyRoute(load);
}

/** A route's screen: drawn at once, or loaded on first use. */
export type Route = ComponentType | LazyRoute;

/** The fixed table of named routes: each name draws a new instance of its screen. */
export type RouteTable = Readonly<Record<string, Route>>;

const loadedScreen = (route: Route): ComponentType | undefined =>
  route instanceof LazyRoute ? route.component : route;

// Loads the lazy screens once the browser is idle after the first frame, so that a tap rarely waits for
// a chunk. Where the browser has no idle callback the screens load on first use. The returned function
// cancels a preload that has not started yet.
function preloadWhenIdle(routes: RouteTable): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof cancelIdleCallback !== 'function') {
    return () => undefined;
  }
  const cancel = cancelIdleCallback;
  const handle = requestIdleCallback(
    () => {
      for (const route of Object.values(routes)) {
        // A failure here is left to the push that needs the screen: it loads again and reports the error.
        if (route instanceof LazyRoute) route.load().catch(() => undefined);
      }
    },
    { timeout: PRELOAD_TIMEOUT_MS },
  );
  return () => cancel(handle);
}

/** The longest wait for an idle moment before the lazy screens load anyway. */
const PRELOAD_TIMEOUT_MS = 2000;

/** The navigation steps a screen can take; `useNavigator()` gives them. */
export interface NavigatorApi {
  /** Opens the named screen on top; going back returns to this one. */
  push(name: string): void;
  /** Opens the named screen in place of the top one: it fades in over it, then the old one is gone. */
  replace(name: string): void;
  /** Pops the top screen and pushes the named one in one step (the old one fades out as the new fades in). */
  popAndPush(name: string): void;
  /**
   * Pops the top screen and shows the named one in its place at once, without a fade: for a screen that
   * takes over from a picture of itself.
   */
  popAndShow(name: string): void;
  /** Leaves the top screen; false when it is the only one (nothing happens then). */
  back(): boolean;
}

/** Duration of the fade between screens. */
export const PAGE_TRANSITION_MS = 300;

// entering: fading in on top; shown: settled; leaving: fading out after a pop;
// replaced: popped by a replace, it stays still under its successor until that one has faded in.
type Phase = 'entering' | 'shown' | 'leaving' | 'replaced';

interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly phase: Phase;
}

const isLive = (entry: RouteEntry) => entry.phase === 'entering' || entry.phase === 'shown';

function lastIndexWhere(entries: readonly RouteEntry[], test: (entry: RouteEntry) => boolean): number {
  for (let i = entries.length - 1; i >= 0; i--) if (test(entries[i])) return i;
  return -1;
}

class NavigatorState implements NavigatorApi {
  readonly entries = signal<readonly RouteEntry[]>([]);
  private _nextId = 0;
  // Steps wait here, in the order they were asked for, while a screen's code is still loading.
  private _queue: Promise<void> = Promise.resolve();
  private _waiting = 0;

  constructor(
    readonly routes: RouteTable,
    initialRoute: string,
  ) {
    // The first screen is there from the first frame on, without a fade.
    this.entries.value = [this._entry(initialRoute, 'shown')];
  }

  push(name: string): void {
    this._when(name, () => {
      this.entries.value = [...this.entries.value, this._entry(name, 'entering')];
    });
  }

  replace(name: string): void {
    this._when(name, () => this._popTop('replaced', name));
  }

  popAndPush(name: string): void {
    this._when(name, () => this._popTop('leaving', name));
  }

  popAndShow(name: string): void {
    this._when(name, () => {
      const entries = this.entries.value;
      const top = lastIndexWhere(entries, isLive);
      this.entries.value = [...entries.filter((_, i) => i !== top), this._entry(name, 'shown')];
    });
  }

  back(): boolean {
    // Behind a push still loading, the back step leaves the screen that push is about to show.
    if (this._waiting > 0) {
      this._when(undefined, () => this._back());
      return true;
    }
    return this._back();
  }

  isOnStack(id: number): boolean {
    return this.entries.value.some((entry) => entry.id === id && isLive(entry));
  }

  /** The screen has faded in: screens it replaced are gone now. */
  entered(id: number): void {
    const entries = this.entries.value;
    const index = entries.findIndex((entry) => entry.id === id);
    if (index < 0 || entries[index].phase !== 'entering') return;
    this.entries.value = entries.flatMap((entry, i) => {
      if (i === index) return [{ ...entry, phase: 'shown' as const }];
      return i < index && entry.phase === 'replaced' ? [] : [entry];
    });
  }

  /** The screen has faded out. A replaced screen with nothing left above it goes too. */
  left(id: number): void {
    const entries = this.entries.value.filter((entry) => entry.id !== id);
    while (entries.length > 0 && entries[entries.length - 1].phase === 'replaced') entries.pop();
    this.entries.value = entries;
  }

  private _back(): boolean {
    if (this.entries.value.filter(isLive).length <= 1) return false;
    this._popTop('leaving');
    return true;
  }

  // Takes the step at once when its screen is ready and nothing waits before it; otherwise after the
  // screen's code has loaded and the steps before it are done. A screen that fails to load goes to the
  // report of uncaught errors, and the stack stays as it was.
  private _when(name: string | undefined, step: () => void): void {
    const route = name === undefined ? undefined : this._route(name);
    if (this._waiting === 0 && (route === undefined || loadedScreen(route))) {
      step();
      return;
    }
    const loaded: Promise<unknown> = route instanceof LazyRoute ? route.load() : Promise.resolve();
    this._waiting++;
    this._queue = this._queue
      .then(() => loaded)
      .then(step)
      .catch((error: unknown) => reportError(error))
      .finally(() => this._waiting--);
  }

  private _route(name: string): Route {
    if (!Object.hasOwn(this.routes, name)) throw new Error(`No route named "${name}"`);
    return this.routes[name];
  }

  private _popTop(phase: 'leaving' | 'replaced', then?: string): void {
    const entries = this.entries.value;
    const top = lastIndexWhere(entries, isLive);
    const next = then === undefined ? [] : [this._entry(then, 'entering')];
    this.entries.value = [...entries.map((entry, i) => (i === top ? { ...entry, phase } : entry)), ...next];
  }

  private _entry(name: string, phase: Phase): RouteEntry {
    if (!loadedScreen(this._route(name))) throw new Error(`The screen of "${name}" has not loaded`);
    return { id: this._nextId++, name, phase };
  }
}

interface RouteInfo {
  readonly name: string;
  readonly isOnStack: () => boolean;
}

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const RouteContext = createContext<RouteInfo | undefined>(undefined);

/** The navigation steps; only inside the navigator. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() was called outside the navigator');
  return navigator;
}

/** The name of the route this screen stands on; undefined outside a named route (a dialog's content). */
export function useRouteName(): string | undefined {
  return useContext(RouteContext)?.name;
}

/**
 * For a screen's asynchronous steps: the returned check is true while the screen is on the navigation
 * stack (covered or not) and mounted, false once it was popped, replaced or unmounted. Go on after a wait
 * (navigate, open a dialog) only when it answers true.
 */
export function useStillShown(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route?.isOnStack() ?? true), [route]);
}

// Fades the element between two opacities; `done` runs when the fade has completed (at once where the
// browser cannot animate). The returned function stops it and tells the opacity it had reached.
function fade(element: HTMLElement, from: number, to: number, done: () => void): () => number {
  if (typeof element.animate !== 'function') {
    done();
    return () => to;
  }
  const animation = element.animate([{ opacity: from }, { opacity: to }], {
    duration: PAGE_TRANSITION_MS,
    easing: 'ease-in-out',
    fill: 'forwards',
  });
  let stopped = false;
  let finished = false;
  animation.finished.then(
    () => {
      finished = true;
      if (!stopped) done();
    },
    // Cancelled because the screen changed direction or went away; the next fade takes over.
    () => undefined,
  );
  return () => {
    stopped = true;
    const reached = finished ? to : parseFloat(getComputedStyle(element).opacity);
    animation.cancel();
    return Number.isFinite(reached) ? reached : to;
  };
}

/** Hears of each screen as it is first drawn, with the element that holds it. */
export type ScreenDrawn = (route: string, element: HTMLElement) => void;

interface RouteViewProps {
  readonly entry: RouteEntry;
  readonly navigator: NavigatorState;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly onDrawn: ScreenDrawn | undefined;
}

function RouteView({ entry, navigator, hidden, inert, onDrawn }: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const opacity = useRef(entry.phase === 'entering' ? 0 : 1);
  const { id, name, phase } = entry;

  // Built once, so that changes of the stack do not draw the screen again; it keeps its state.
  const page = useMemo(() => {
    // Entries are made only for screens whose code is there.
    const Page = loadedScreen(navigator.routes[name])!;
    const route: RouteInfo = { name, isOnStack: () => navigator.isOnStack(id) };
    return (
      <RouteContext.Provider value={route}>
        <Page />
      </RouteContext.Provider>
    );
  }, [navigator, id, name]);

  // Once, as the screen's first draw is put in place; it is painted in the same frame.
  useLayoutEffect(() => onDrawn?.(name, element.current!), []);

  useLayoutEffect(() => {
    const stop =
      phase === 'entering'
        ? fade(element.current!, opacity.current, 1, () => navigator.entered(id))
        : phase === 'leaving'
          ? fade(element.current!, opacity.current, 0, () => navigator.left(id))
          : undefined;
    return () => {
      if (stop) opacity.current = stop();
    };
  }, [navigator, id, phase]);

  return (
    <div ref={element} class="route" data-route={name} hidden={hidden} inert={inert}>
      {page}
    </div>
  );
}

export interface NavigatorProps {
  readonly routes: RouteTable;
  readonly initialRoute?: string;
  readonly onScreenDrawn?: ScreenDrawn;
}

/**
 * The stack of screens. Every screen on it stays mounted and keeps its state; only the top one is
 * reachable (the others are `inert`), and a covered screen is hidden once the screen above it has faded
 * in. Back steps that no dialog or menu takes go back one screen.
 */
export function Navigator({ routes, initialRoute = '/', onScreenDrawn }: NavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(routes, initialRoute));
  const api = useMemo<NavigatorApi>(
    () => ({
      push: (name) => navigator.push(name),
      replace: (name) => navigator.replace(name),
      popAndPush: (name) => navigator.popAndPush(name),
      popAndShow: (name) => navigator.popAndShow(name),
      back: () => navigator.back(),
    }),
    [navigator],
  );
  useEffect(() => claimBackSteps(BackLayer.Navigation, () => navigator.back()), [navigator]);
  useEffect(() => preloadWhenIdle(navigator.routes), [navigator]);

  const entries = navigator.entries.value;
  const top = lastIndexWhere(entries, isLive);
  const coveredBelow = lastIndexWhere(entries, (entry) => entry.phase === 'shown');
  return (
    <NavigatorContext.Provider value={api}>
      <div class="navigator">
        {entries.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            hidden={index < coveredBelow}
            inert={index !== top}
            onDrawn={onScreenDrawn}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
