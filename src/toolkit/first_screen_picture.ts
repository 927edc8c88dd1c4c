import { addPostFrameCallback } from './frame';
import type { StoredPictureOptions } from './show_stored_picture';

/** Web storage keys of the stored pictures: this prefix and the route's name. */
export const PICTURE_KEY_PREFIX = 'corvane.firstScreen:';
/** The element that holds a stored picture while the app starts. */
export const PICTURE_ID = 'first-screen';
/**
 * In a picture, the element keys and route names move to attributes of their own: tests, tools and the
 * app find only the live screen by its keys and routes.
 */
export const PICTURE_KEY_ATTRIBUTE = 'data-picture-testid';
export const PICTURE_ROUTE_ATTRIBUTE = 'data-picture-route';
export const PICTURE_STYLE_ATTRIBUTE = 'data-picture-style';
/** The meta element that carries the build's id; only a build's own pictures are shown by it. */
export const BUILD_META = 'corvane-build';

/** The names that the app and the script showing a stored picture share: keys, attributes, ids. */
export const PICTURE_NAMES = {
  keyPrefix: PICTURE_KEY_PREFIX,
  buildMeta: BUILD_META,
  pictureId: PICTURE_ID,
  keyAttribute: PICTURE_KEY_ATTRIBUTE,
  routeAttribute: PICTURE_ROUTE_ATTRIBUTE,
  styleAttribute: PICTURE_STYLE_ATTRIBUTE,
} as const satisfies Partial<StoredPictureOptions>;

/** A stored picture of one screen, as drawn first by one build in one language. */
export interface StoredPicture {
  readonly build: string;
  /** The device's languages when it was drawn; another list may resolve to another language. */
  readonly languages: string;
  /** `<html lang>` of its texts. */
  readonly lang: string;
  readonly markup: string;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const MOVED_ATTRIBUTES: ReadonlyMap<string, string> = new Map([
  ['data-testid', PICTURE_KEY_ATTRIBUTE],
  ['data-route', PICTURE_ROUTE_ATTRIBUTE],
  ['style', PICTURE_STYLE_ATTRIBUTE],
]);
// What a picture must not carry: ids and the references to them would repeat the live screen's, and a
// picture is never reachable.
const DROPPED_ATTRIBUTES = ['id', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'value'];

/**
 * The screen's markup as a picture: without ids, values or handlers, its element keys and inline styles
 * moved aside, its fields read-only and its controls out of the focus order.
 */
export function pictureMarkup(screen: Element): string {
  const copy = screen.cloneNode(true) as Element;
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name, value } of [...element.attributes]) {
      const movedTo = MOVED_ATTRIBUTES.get(name);
      if (movedTo) element.setAttribute(movedTo, value);
      if (movedTo || name.startsWith('on') || DROPPED_ATTRIBUTES.includes(name))
        element.removeAttribute(name);
    }
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      element.readOnly = true;
    if (element.matches(FOCUSABLE)) element.setAttribute('tabindex', '-1');
  }
  for (const script of copy.querySelectorAll('script')) script.remove();
  return copy.outerHTML;
}

function buildId(doc: Document): string | undefined {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content || undefined;
}

/**
 * Keeps the picture of a screen as it is drawn now, for the next start that leads to it. Only builds that
 * name themselves keep pictures. The markup is taken at once; the write waits until the frame is drawn.
 */
export function rememberFirstScreen(
  route: string,
  screen: Element,
  storage: Storage = localStorage,
  doc: Document = document,
): void {
  const build = buildId(doc);
  if (!build) return;
  const picture: StoredPicture = {
    build,
    languages: navigator.languages.join(','),
    lang: doc.documentElement.lang,
    markup: pictureMarkup(screen),
  };
  addPostFrameCallback(() => {
    try {
      storage.setItem(PICTURE_KEY_PREFIX + route, JSON.stringify(picture));
    } catch {
      // Storage that is full or refused only costs the next start its picture.
    }
  });
}

function shownPicture(doc: Document): HTMLElement | null {
  return doc.getElementById(PICTURE_ID);
}

function removePicture(picture: HTMLElement, doc: Document): void {
  picture.remove();
  doc.documentElement.classList.remove(PICTURE_ID);
}

/** Whether a stored picture covers the page while the app starts. */
export function pictureShown(doc: Document = document): boolean {
  return shownPicture(doc) !== null;
}

/** Takes the picture away: the start did not reach a screen. */
export function dropFirstScreenPicture(doc: Document = document): void {
  const picture = shownPicture(doc);
  if (picture) removePicture(picture, doc);
}

/**
 * The app has drawn the screen of `route` in `screen`: the picture goes, in the same frame. A tap made on
 * the picture of that same screen is made again on the live control with the same key: a field takes
 * the focus, anything else is clicked.
 */
export function takeOverFirstScreen(route: string, screen: Element, doc: Document = document): void {
  const picture = shownPicture(doc);
  if (!picture) return;
  removePicture(picture, doc);
  const tapped = picture.dataset.tapped;
  if (tapped === undefined || picture.getAttribute(PICTURE_ROUTE_ATTRIBUTE) !== route) return;
  const control = [...screen.querySelectorAll<HTMLElement>('[data-testid]')].find(
    (element) => element.dataset.testid === tapped,
  );
  // After the draw that is taking place: the control's handlers are attached by then.
  queueMicrotask(() => {
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.focus();
    else control?.click();
  });
}
