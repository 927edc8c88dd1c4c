import { Mitt } from '../src/utils/mitt';

/** What the app holds on to right now: timers not yet run or stopped, and listeners on its bus. */
export interface LiveCounts {
  readonly intervals: number;
  readonly timeouts: number;
  /** Listeners on the app's bus, by event name. */
  readonly listeners: Record<string, number>;
}

declare global {
  interface SimGlobal {
    /** A journey's view of leaks: how many timers and bus listeners are alive now. */
    counts(): LiveCounts;
  }
}

// In the page, timer ids are numbers.
type TimerId = number;

/**
 * Wraps the page's timer functions before the app starts, so that a journey can tell timers that pile
 * up from those that come and go. Only the demo build installs it.
 */
export function installLiveCounts(): () => LiveCounts {
  const intervals = new Set<TimerId>();
  const timeouts = new Set<TimerId>();
  const startTimeout = window.setTimeout.bind(window);
  const stopTimeout = window.clearTimeout.bind(window);
  const startInterval = window.setInterval.bind(window);
  const stopInterval = window.clearInterval.bind(window);

  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: TimerId = startTimeout(
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  }) as unknown as typeof window.setTimeout;
  window.clearTimeout = ((id: TimerId | undefined) => {
    if (id !== undefined) timeouts.delete(id);
    stopTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: TimerId = startInterval(handler, ms, ...rest);
    intervals.add(id);
    return id;
  }) as unknown as typeof window.setInterval;
  window.clearInterval = ((id: TimerId | undefined) => {
    if (id !== undefined) intervals.delete(id);
    stopInterval(id);
  }) as typeof window.clearInterval;

  return () => ({
    intervals: intervals.size,
    timeouts: timeouts.size,
    listeners: busListeners(),
  });
}

function busListeners(): Record<string, number> {
  // The bus keeps its listeners private; the count is read, never changed.
  const { _listeners } = Mitt._singleton as unknown as { _listeners: Map<string, unknown[]> };
  return Object.fromEntries([..._listeners].map(([name, listeners]) => [name, listeners.length]));
}
