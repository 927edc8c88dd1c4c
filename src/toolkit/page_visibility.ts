import type { TimerHandle, Timers } from '../utils/timers';

/** Whether the page is on screen, and when that changes: hidden whenever the app is not in front. */
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` at each change; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

/** The document's own: on Android the WebView reports "hidden" while the activity is in the background. */
export const documentVisibility: PageVisibility = {
  visible: () => document.visibilityState !== 'hidden',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Runs `task` every `ms` while the page is shown, and not at all while it is hidden: work nobody sees costs
 * the battery. On showing again it runs at once, then every `ms` from there. The returned function stops it.
 */
export function whileVisible(
  timers: Timers,
  visibility: PageVisibility,
  task: () => void,
  ms: number,
): () => void {
  let timer: TimerHandle | undefined;
  const stop = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    if (timer === undefined) timer = timers.setInterval(task, ms);
  };
  if (visibility.visible()) start();
  const stopListening = visibility.onChange(() => {
    if (!visibility.visible()) {
      stop();
      return;
    }
    if (timer !== undefined) return;
    task();
    start();
  });
  return () => {
    stopListening();
    stop();
  };
}
