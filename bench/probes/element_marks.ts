/** When a watched element was first painted and when the first tap on it was handled (page time, ms). */
export interface ElementMarks {
  painted?: number;
  tapped?: number;
}

/** The driver's function that hears of the paint at once. */
export const PAINTED_BINDING = '__benchPainted';

declare global {
  interface Window {
    __benchMarks?: ElementMarks;
    [PAINTED_BINDING]?: (payload: string) => void;
  }
}

/**
 * Runs in the page before anything else (an init script): watches for the first element matching
 * `selector` to take up space, and marks the end of the frame that paints it: a task posted from that
 * frame's animation callback runs once the frame has been drawn. The driver's function, when there is one,
 * hears of it at once. A capturing listener marks the first tap that reaches the element, before any
 * handler of the page.
 */
export function watchElement(selector: string): void {
  const marks: ElementMarks = {};
  window.__benchMarks = marks;
  const painted = () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.painted = performance.now();
        window.__benchPainted?.('');
      };
      channel.port2.postMessage(null);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (painted()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener(
    'click',
    (event) => {
      if (marks.tapped !== undefined || !(event.target instanceof Element)) return;
      if (event.target.closest(selector)) marks.tapped = performance.now();
    },
    true,
  );
}
