/** DOM mutation records counted in the page since `startCounting`. */
export interface MutationCount {
  records: number;
  readonly observer: MutationObserver;
}

declare global {
  interface Window {
    __benchMutations?: MutationCount;
  }
}

/** In the page: starts counting DOM mutations, and drops the renders counted so far. */
export function startCounting(): void {
  const count: MutationCount = {
    records: 0,
    observer: new MutationObserver((records) => {
      count.records += records.length;
    }),
  };
  count.observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__benchMutations = count;
  window.__benchRenders?.take();
}

/** In the page: the mutations since `startCounting`. */
export function stopCounting(): number {
  const count = window.__benchMutations!;
  count.records += count.observer.takeRecords().length;
  count.observer.disconnect();
  return count.records;
}

/**
 * In the page: the renders since `startCounting`, and the names of the components among them whose output
 * lies outside the statistics area (the nearest element holding both row pictures, and the elements that
 * `alsoStatistics` selects, such as the live chart) and the time text.
 */
export function rendersSinceStart({
  stack,
  icons,
  alsoStatistics,
}: {
  stack: string;
  icons: readonly string[];
  alsoStatistics: readonly string[];
}): {
  total: number;
  outside: string[];
} {
  const pictures = icons.map((icon) => document.querySelector(`img[src$="${icon}"]`));
  let area: Element | null = pictures[0]?.parentElement ?? null;
  while (area && !pictures.every((picture) => picture && area!.contains(picture))) area = area.parentElement;
  const time = [...document.querySelectorAll(`${stack} *`)].find(
    (element) => element.children.length === 0 && /^\d+:\d\d:\d\d$/.test(element.textContent?.trim() ?? ''),
  );
  const areas = [area, time, ...alsoStatistics.map((selector) => document.querySelector(selector))];
  const renders = window.__benchRenders!.take();
  const outside = renders
    .filter(({ node }) => !node || !areas.some((element) => element?.contains(node)))
    .map(({ name }) => name);
  return { total: renders.length, outside };
}
