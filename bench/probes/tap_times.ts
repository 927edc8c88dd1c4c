declare global {
  interface Window {
    /** When each tap on the watched element happened, in epoch milliseconds. */
    __benchTaps?: number[];
  }
}

/**
 * Runs in the page before anything else (an init script): records every tap on elements matching
 * `selector` at the moment the input happened, on the clock the simulated engine stamps its calls with.
 */
export function recordTaps(selector: string): void {
  const taps: number[] = [];
  window.__benchTaps = taps;
  addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(selector)) return;
      // The event's time stamp is when the input arrived; the listener may run later than that.
      taps.push(Date.now() - (performance.now() - event.timeStamp));
    },
    true,
  );
}
