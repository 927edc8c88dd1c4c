/** The modules that a start fetches before its first draw, by their file names in the build. */
export interface StartModules {
  /** Each message table, by its language code ("en", "zh"), with the modules it imports. */
  readonly tables: Readonly<Record<string, readonly string[]>>;
  /** The stand-ins of the plugins whose stores a start reads first, in a browser; a device answers natively. */
  readonly standIns: readonly string[];
}

/** Where the stored picture script finds what it needs; the build writes these values into it. */
export interface StoredPictureOptions {
  /** Web storage key of the session hint ("1" while an access token is stored). */
  readonly hintKey: string;
  /** The screens a start leads to: with a stored session, and without one. */
  readonly routes: { readonly session: string; readonly none: string };
  /** Web storage keys of the pictures: this prefix and the route's name. */
  readonly keyPrefix: string;
  /**
   * The meta element that carries the build's id, which a picture must carry to be shown: another build
   * may draw its screens otherwise.
   */
  readonly buildMeta: string;
  /** The id of the element that holds the picture. */
  readonly pictureId: string;
  /** The attribute that holds each element's key in the picture (the screen's own key is not repeated). */
  readonly keyAttribute: string;
  /** The attribute that names the picture's route (the screens' own route attribute is not repeated). */
  readonly routeAttribute: string;
  /** The attribute that holds each element's inline style in the picture. */
  readonly styleAttribute: string;
  /** How long the picture may stay when no app takes it over (its script failed to load or run). */
  readonly giveUpMs: number;
  readonly startModules: StartModules;
}

/**
 * Runs in the page before its first paint, as a script of its own (the build writes this function's
 * source into it): shows the stored picture of the screen this start is expected to lead to, so that the
 * first paint shows that screen and not an empty frame. The app takes the picture away once it has drawn
 * its own first screen; the first tap on the picture is kept for it. It uses nothing outside itself.
 */
export function showStoredPicture(options: StoredPictureOptions): void {
  try {
    const build = document.querySelector(`meta[name="${options.buildMeta}"]`)?.getAttribute('content');
    if (!build) return;
    const route =
      localStorage.getItem(options.hintKey) === '1' ? options.routes.session : options.routes.none;
    const stored: unknown = JSON.parse(localStorage.getItem(options.keyPrefix + route) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return;
    const { languages, lang, markup } = stored as Record<string, unknown>;
    if ((stored as Record<string, unknown>).build !== build || languages !== navigator.languages.join(','))
      return;
    if (typeof lang !== 'string' || typeof markup !== 'string') return;

    const picture = document.createElement('div');
    picture.id = options.pictureId;
    picture.className = 'navigator';
    picture.setAttribute(options.routeAttribute, route);
    picture.setAttribute('aria-hidden', 'true');
    picture.innerHTML = markup;
    // Stored by the app without handlers; a picture read back is checked again all the same.
    for (const element of picture.querySelectorAll('*')) {
      for (const { name } of [...element.attributes]) {
        if (name.startsWith('on')) element.removeAttribute(name);
      }
      if (element instanceof HTMLScriptElement) element.remove();
    }
    // Inline styles are set through the style object: the page's policy allows no style attributes.
    for (const element of picture.querySelectorAll<HTMLElement>(`[${options.styleAttribute}]`)) {
      element.style.cssText = element.getAttribute(options.styleAttribute) ?? '';
    }
    picture.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        const target = event.target instanceof Element ? event.target : null;
        const key = target?.closest(`[${options.keyAttribute}]`)?.getAttribute(options.keyAttribute);
        if (key && picture.dataset.tapped === undefined) picture.dataset.tapped = key;
      },
      true,
    );
    document.documentElement.lang = lang;
    // The app's frame beneath is not laid out while the picture covers it.
    document.documentElement.classList.add(options.pictureId);
    document.body.appendChild(picture);
    setTimeout(() => {
      picture.remove();
      document.documentElement.classList.remove(options.pictureId);
    }, options.giveUpMs);
    // What the start fetches before its first draw is on its way when the app's script runs: the table of
    // the picture's language and, in a browser (no native bridge), the stores' stand-ins. Asked for once
    // the picture's frame is under way, so that the fetches do not hold up its paint.
    const { tables, standIns } = options.startModules;
    const language = lang.split('-')[0];
    const table = Object.hasOwn(tables, language) ? tables[language] : [];
    const native = 'androidBridge' in window;
    requestAnimationFrame(() => {
      for (const href of [...table, ...(native ? [] : standIns)]) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = href;
        document.head.appendChild(link);
      }
    });
  } catch {
    // Without storage or with a damaged picture the start shows its empty frame, as on a first start.
  }
}
