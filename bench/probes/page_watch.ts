/** Long tasks and ring animations as a page reports them to the benchmarks. */
export interface PageWatch {
  /** Start times and durations of the long tasks so far (ms). */
  readonly longTasks: { startTime: number; duration: number }[];
  /** The running animations under the element: kept the first time, compared on every later call. */
  checkAnimations(selector: string): { count: number; restarted: number };
}

declare global {
  interface Window {
    __benchWatch?: PageWatch;
  }
}

/** Runs in the page before anything else (an init script). */
export function watchPage(): void {
  const longTasks: { startTime: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  let first: Map<Animation, number | null> | undefined;
  const running = (selector: string) =>
    document.getAnimations().filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState === 'running' && target instanceof Element && target.closest(selector) !== null
      );
    });
  window.__benchWatch = {
    longTasks,
    checkAnimations(selector) {
      const now = running(selector);
      if (!first) {
        first = new Map(now.map((animation) => [animation, animation.startTime as number | null]));
        return { count: now.length, restarted: 0 };
      }
      // A restarted animation is either a new object or the same one with a new start time.
      let restarted = 0;
      for (const [animation, startTime] of first) {
        if (!now.includes(animation) || animation.startTime !== startTime) restarted++;
      }
      return { count: first.size, restarted };
    },
  };
}
