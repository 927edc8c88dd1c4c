import { signal } from '@preact/signals';
import { createContext, type ComponentType } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BackLayer, claimBackSteps } from './back_steps';

/** The fixed table of named routes: each name draws a new instance of its screen. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

/** The navigation steps a screen can take; `useNavigator()` gives them. */
export interface NavigatorApi {
  /** Opens the named screen on top; going back returns to this one. */
  push(name: string): void;
  /** Opens the named screen in place of the top one: it fades in over it, then the old one is gone. */
  replace(name: string): void;
  /** Pops the top screen and pushes the named one in one step (the old one fades out as the new fades in). */
  popAndPush(name: string): void;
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

  constructor(
    readonly routes: RouteTable,
    initialRoute: string,
  ) {
    // The first screen is there from the first frame on, without a fade.
    this.entries.value = [this._entry(initialRoute, 'shown')];
  }

  push(name: string): void {
    this.entries.value = [...this.entries.value, this._entry(name, 'entering')];
  }

  replace(name: string): void {
    this._popTop('replaced', name);
  }

  popAndPush(name: string): void {
    this._popTop('leaving', name);
  }

  back(): boolean {
    if (this.entries.value.filter(isLive).length <= 1) return false;
    this._popTop('leaving');
    return true;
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

  private _popTop(phase: 'leaving' | 'replaced', then?: string): void {
    const entries = this.entries.value;
    const top = lastIndexWhere(entries, isLive);
    const next = then === undefined ? [] : [this._entry(then, 'entering')];
    this.entries.value = [...entries.map((entry, i) => (i === top ? { ...entry, phase } : entry)), ...next];
  }

  private _entry(name: string, phase: Phase): RouteEntry {
    if (!Object.hasOwn(this.routes, name)) throw new Error(`No route named "${name}"`);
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

interface RouteViewProps {
  readonly entry: RouteEntry;
  readonly navigator: NavigatorState;
  readonly hidden: boolean;
  readonly inert: boolean;
}

function RouteView({ entry, navigator, hidden, inert }: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const opacity = useRef(entry.phase === 'entering' ? 0 : 1);
  const { id, name, phase } = entry;

  // Built once, so that changes of the stack do not draw the screen again; it keeps its state.
  const page = useMemo(() => {
    const Page = navigator.routes[name];
    const route: RouteInfo = { name, isOnStack: () => navigator.isOnStack(id) };
    return (
      <RouteContext.Provider value={route}>
        <Page />
      </RouteContext.Provider>
    );
  }, [navigator, id, name]);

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
}

/**
 * The stack of screens. Every screen on it stays mounted and keeps its state; only the top one is
 * reachable (the others are `inert`), and a covered screen is hidden once the screen above it has faded
 * in. Back steps that no dialog or menu takes go back one screen.
 */
export function Navigator({ routes, initialRoute = '/' }: NavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(routes, initialRoute));
  const api = useMemo<NavigatorApi>(
    () => ({
      push: (name) => navigator.push(name),
      replace: (name) => navigator.replace(name),
      popAndPush: (name) => navigator.popAndPush(name),
      back: () => navigator.back(),
    }),
    [navigator],
  );
  useEffect(() => claimBackSteps(BackLayer.Navigation, () => navigator.back()), [navigator]);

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
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
