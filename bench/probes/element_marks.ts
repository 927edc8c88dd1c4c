import { PICTURE_ID, PICTURE_KEY_ATTRIBUTE } from '../../src/toolkit/first_screen_picture';

/** When a watched element was first painted and when the first tap on it was handled (page time, ms). */
export interface ElementMarks {
  painted?: number;
  /** When the live element was first painted: after the picture, the app's own screen. */
  live?: number;
  tapped?: number;
}

/**
 * The driver's function that hears of each mark at once, by its name. The driver waits on it rather than
 * polling the page: polling would evaluate the driver's own helper scripts on the page's main thread while
 * the app is still starting, and the app would pay for them where the static page, done by then, does not.
 */
export const MARKED_BINDING = '__benchMarked';

declare global {
  interface Window {
    __benchMarks?: ElementMarks;
    [MARKED_BINDING]?: (mark: keyof ElementMarks) => void;
  }
}

/** The element to watch: the live one, and its copy in the stored picture of the first screen. */
export interface WatchedElement {
  readonly live: string;
  readonly picture: string;
  /** The element that holds the picture: taps on it are kept for the app, not handled yet. */
  readonly pictureRoot: string;
}

/**
 * Runs in the page before anything else (an init script): watches for the first element matching the
 * live selector or its copy in the picture to take up space, as the user sees it either way, and marks the
 * end of the frame that paints it: a task posted from that frame's animation callback runs once the frame
 * has been drawn. The driver's function, when there is one, hears of each mark at once. A capturing listener
 * marks the first tap that reaches the live element, before any handler of the page: a tap on the picture
 * counts only once the app makes it again on the live element.
 */
export function watchElement(watched: WatchedElement): void {
  const marks: ElementMarks = {};
  window.__benchMarks = marks;
  const mark = (name: keyof ElementMarks) => {
    marks[name] = performance.now();
    window.__benchMarked?.(name);
  };
  // Marks the end of the frame that first paints an element of one of the selectors.
  const watch = (selectors: readonly string[], name: keyof ElementMarks) => {
    const painted = () => {
      const element = selectors.map((selector) => document.querySelector(selector)).find(Boolean);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => mark(name);
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (painted()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  watch([watched.live, watched.picture], 'painted');
  watch([watched.live], 'live');
  addEventListener(
    'click',
    (event) => {
      if (marks.tapped !== undefined || !(event.target instanceof Element)) return;
      if (event.target.closest(watched.pictureRoot)) return;
      if (event.target.closest(watched.live)) mark('tapped');
    },
    true,
  );
}

/** The element of `selector`, a `data-testid` selector, live or in the picture. */
export function watchedElement(selector: string): WatchedElement {
  return {
    live: selector,
    picture: selector.replace('data-testid', PICTURE_KEY_ATTRIBUTE),
    pictureRoot: `#${PICTURE_ID}`,
  };
}
