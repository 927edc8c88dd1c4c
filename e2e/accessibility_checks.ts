import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './support';

// axe-core ships one script that defines `window.axe`. The app's Content-Security-Policy refuses inline
// and injected script elements, so the script is evaluated through the browser's debugging protocol
// (page.evaluate), which the policy does not govern, instead of `page.addScriptTag`.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** The impacts that count as failures; "minor" findings are reported by axe but not held against us. */
const FAILING_IMPACTS = ['critical', 'serious', 'moderate'];

declare global {
  interface Window {
    /** The reader page's tools for screenshots: a decoded picture, and relative luminance by WCAG 2. */
    __pictures?: {
      readonly read: (png: string) => Promise<CanvasRenderingContext2D>;
      readonly luminance: (r: number, g: number, b: number) => number;
    };
  }
}

/**
 * A blank page of its own that reads screenshots (the app's policy would refuse a picture as a data
 * address), with `window.__pictures` installed. Close it after use.
 */
async function pictureReader(page: Page): Promise<Page> {
  const reader = await page.context().newPage();
  await reader.evaluate(() => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    window.__pictures = {
      read: async (png) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${png}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(picture, 0, 0);
        return context;
      },
      luminance: (r, g, b) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b),
    };
  });
  return reader;
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/** Runs axe over the page as it is shown now and expects no critical, serious or moderate violation. */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const results = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return results.violations;
  });
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(failing, `axe violations on ${state}`).toEqual([]);
}

/** A finding of the layout check: what is wrong, and where. */
type LayoutProblem = string;

/**
 * Looks at the layer a user sees now (the open dialog, the open side menu, or else the screen on top) and
 * reports every text
 * that runs past its box or off the screen, every control narrower than its content, every two texts or
 * controls that overlap, a spinner squeezed out of its shape, and a page that scrolls sideways.
 */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const screen = document.querySelector('[data-route]:not([inert])');
    const layer = dialogs.at(-1) ?? screen?.querySelector('.side-menu[data-open="true"] nav') ?? screen;
    if (!layer) return ['no screen is shown'];
    const viewport = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const key = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `<${element.tagName.toLowerCase()}${key ? ` ${key}` : ''} class="${element.getAttribute('class') ?? ''}"> "${text}"`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      element.getClientRects().length > 0;
    // Drawn one pixel small on purpose: texts for assistive technology only.
    const visuallyHidden = (rect: DOMRect) => rect.width <= 1 && rect.height <= 1;
    const ownText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );

    const routes = [...document.querySelectorAll('[data-route]')];
    for (const scroller of [document.documentElement, ...routes]) {
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(
          `scrolls sideways: ${describe(scroller)} is ${scroller.scrollWidth} wide in ${scroller.clientWidth}`,
        );
    }

    const controls = [
      ...layer.querySelectorAll('button, input, a[href], [role="radio"], [role="switch"], [tabindex="0"]'),
    ].filter(shown);
    const texts = [...layer.querySelectorAll('*')].filter(
      (element) => ownText(element) && shown(element) && !visuallyHidden(element.getBoundingClientRect()),
    );

    for (const element of [...texts, ...controls]) {
      const rect = element.getBoundingClientRect();
      if (element.tagName === 'INPUT' && (element as HTMLInputElement).value !== '') continue;
      if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
        problems.push(`clipped: ${describe(element)} needs ${element.scrollWidth} in ${element.clientWidth}`);
      if (rect.left < -1 || rect.right > viewport + 1)
        problems.push(
          `off the screen: ${describe(element)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}`,
        );
    }

    // A spinner squeezed by its neighbours turns into a sliver.
    for (const spinner of layer.querySelectorAll('[class*="spinner"]')) {
      const { width, height } = spinner.getBoundingClientRect();
      if (shown(spinner) && Math.abs(width - height) > 1)
        problems.push(`squeezed: ${describe(spinner)} is ${Math.round(width)}x${Math.round(height)}`);
    }

    // What is left of an element's box once the boxes that clip or scroll its content have cut it.
    const visibleRect = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      return { left, top, right, bottom };
    };

    // Texts for sighted users and the controls: none may cover another (nesting aside).
    const boxes = [...new Set([...texts, ...controls])].filter(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [visibleRect(a), visibleRect(b)];
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1) problems.push(`overlap: ${describe(a)} and ${describe(b)}`);
      }
    }
    return problems;
  });
}

/** Expects the layer on display to be laid out cleanly (see `layoutProblems`). */
export async function expectCleanLayout(page: Page, state: string): Promise<void> {
  expect(await layoutProblems(page), `layout of ${state}`).toEqual([]);
}

/**
 * On a large screen, what of the layer on display spreads too wide or sits off the middle: every text and
 * control, and each dialog, at most `readingWidth` wide; the screen's content (the title band aside, whose
 * menu button belongs at the edge) centred; the connect button still a square. The side menu is a drawer
 * at the edge by design and is not looked at.
 */
export function wideLayoutProblems(page: Page, readingWidth: number): Promise<string[]> {
  return page.evaluate((widest) => {
    const problems: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const screen = document.querySelector('[data-route]:not([inert])');
    if (!screen || screen.querySelector('.side-menu[data-open="true"]')) return problems;
    const dialog = [...document.querySelectorAll('dialog[open]')].at(-1);
    const describe = (element: Element) =>
      `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}"> "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 1;
    const layer = dialog ?? screen;
    const parts = [
      ...layer.querySelectorAll(
        'button, input, a[href], [role="switch"], p, span, h1, h2, li, img, aside, section, figure',
      ),
    ]
      // The connect button's turning rings are squares that reach past it while turned; it clips them.
      .map((element) => element.closest('[data-testid="stack:connection"]') ?? element)
      .filter((element) => shown(element) && !element.closest('.n-page__band'));
    for (const element of dialog ? [dialog, ...parts] : parts) {
      const { width } = element.getBoundingClientRect();
      if (width > widest + 1) problems.push(`too wide: ${describe(element)} is ${Math.round(width)}`);
    }
    if (parts.length > 0) {
      const left = Math.min(...parts.map((element) => element.getBoundingClientRect().left));
      const right = Math.max(...parts.map((element) => element.getBoundingClientRect().right));
      const offCentre = (left + right) / 2 - viewport / 2;
      // A field's end button reaches a few pixels past the field, for its tap area.
      if (Math.abs(offCentre) > 8)
        problems.push(`off the middle: the content spans ${Math.round(left)}..${Math.round(right)}`);
    }
    const ring = screen.querySelector('[data-testid="stack:connection"]');
    if (ring && shown(ring)) {
      const { width, height } = ring.getBoundingClientRect();
      if (Math.abs(width - height) > 1)
        problems.push(`connect button out of shape: ${Math.round(width)}x${Math.round(height)}`);
    }
    return problems;
  }, readingWidth);
}

/** The controls of the layer on display whose tap area is smaller than 48 by 48 CSS pixels. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const screen = document.querySelector('[data-route]:not([inert])')!;
    const layer = dialogs.at(-1) ?? screen.querySelector('.side-menu[data-open="true"] nav') ?? screen;
    const controls = [...layer.querySelectorAll('button, input, a[href], [role="radio"]')].filter(
      (element) =>
        element.checkVisibility({ visibilityProperty: true }) && element.getClientRects().length > 0,
    );
    return controls.flatMap((control) => {
      // A check box is tapped through its whole label.
      const target = control.closest('label') ?? control;
      const { width, height } = target.getBoundingClientRect();
      return width < 47.5 || height < 47.5
        ? [
            `${control.getAttribute('data-testid') ?? target.textContent?.trim()}: ${Math.round(width)}x${Math.round(height)}`,
          ]
        : [];
    });
  });
}

/** A line of text on display: where it is and the colour it is drawn in. */
interface TextLine {
  readonly text: string;
  readonly color: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The contrast of every text of the layer on display against the pixels actually behind it: the page is
 * photographed with the texts drawn transparent (their shadows stay), and each text's colour is held
 * against the lightest and the darkest pixel of the area its lines cover, so the lightest stop of a
 * gradient and the specks of a texture count. Reports the texts below 4.5:1.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  const lines = await page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const screen = document.querySelector('[data-route]:not([inert])')!;
    const layer = dialogs.at(-1) ?? screen.querySelector('.side-menu[data-open="true"] nav') ?? screen;
    const found: TextLine[] = [];
    const hidden: HTMLElement[] = [];
    for (const element of layer.querySelectorAll<HTMLElement>('*')) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Texts for assistive technology only, drawn a pixel small.
      if (element.getBoundingClientRect().width <= 1) continue;
      const color = getComputedStyle(element).color;
      // Only what shows of a text that scrolls inside a box (a long dialog message) is on the picture.
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edges = box.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, edges.left),
          top: Math.max(clip.top, edges.top),
          right: Math.min(clip.right, edges.right),
          bottom: Math.min(clip.bottom, edges.bottom),
        };
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 2 || rect.height < 2) continue;
          const left = Math.max(clip.left, rect.left);
          const top = Math.max(clip.top, rect.top);
          const right = Math.min(clip.right, rect.right);
          const bottom = Math.min(clip.bottom, rect.bottom);
          if (right - left < 2 || bottom - top < 2) continue;
          found.push({
            text: node.textContent!.trim().slice(0, 30),
            color,
            left,
            top,
            width: right - left,
            height: bottom - top,
          });
        }
      }
      hidden.push(element);
    }
    for (const element of hidden) {
      element.style.setProperty('color', 'transparent', 'important');
      element.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    }
    return found;
  });
  const photo = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[style]')) {
      element.style.removeProperty('color');
      element.style.removeProperty('-webkit-text-fill-color');
    }
  });

  const reader = await pictureReader(page);
  try {
    return await reader.evaluate(
      async ({ png, lines }) => {
        const { read, luminance } = window.__pictures!;
        const context = await read(png);
        const parse = (color: string) => {
          const probe = document.createElement('canvas').getContext('2d')!;
          probe.fillStyle = color;
          probe.fillRect(0, 0, 1, 1);
          const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
          return { r, g, b, a: a / 255 };
        };
        const problems: string[] = [];
        for (const line of lines) {
          const ink = parse(line.color);
          const pixels = context.getImageData(
            Math.floor(line.left),
            Math.floor(line.top),
            Math.max(1, Math.floor(line.width)),
            Math.max(1, Math.floor(line.height)),
          ).data;
          let worst = Infinity;
          for (let i = 0; i < pixels.length; i += 4) {
            const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
            // A translucent colour is drawn over the pixel behind it.
            const blend = (fore: number, back: number) => fore * ink.a + back * (1 - ink.a);
            const text = luminance(blend(ink.r, r), blend(ink.g, g), blend(ink.b, b));
            const background = luminance(r, g, b);
            const ratio = (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
            worst = Math.min(worst, ratio);
          }
          if (worst < 4.5) problems.push(`"${line.text}" in ${line.color}: ${worst.toFixed(2)}:1`);
        }
        return problems;
      },
      { png: photo.toString('base64'), lines },
    );
  } finally {
    await reader.close();
  }
}

/**
 * The contrast of the meaningful icons of the layer on display (pictures with a text alternative, other
 * than logos, and the icons of icon buttons) against what is behind them: photographed with and without
 * them, each icon's pixels are held against the same pixels without it. An icon passes when at least a
 * quarter of the pixels it changes reach 3:1, its strokes rather than their soft edges. Reports the others.
 */
export async function lowContrastIcons(page: Page): Promise<string[]> {
  const icons = await page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const screen = document.querySelector('[data-route]:not([inert])')!;
    const layer = dialogs.at(-1) ?? screen.querySelector('.side-menu[data-open="true"] nav') ?? screen;
    const found = [
      ...layer.querySelectorAll<HTMLElement | SVGElement>(
        'img[alt]:not([alt=""]):not(.company-logo):not(.login-page__logo), button[aria-label] svg',
      ),
    ].filter((icon) => icon.checkVisibility({ visibilityProperty: true }));
    return found.flatMap((icon, index) => {
      const rect = icon.getBoundingClientRect();
      if (rect.width < 2 || rect.bottom <= 0 || rect.top >= window.innerHeight) return [];
      icon.dataset.contrastProbe = String(index);
      const name = icon.getAttribute('alt') ?? icon.closest('button')!.getAttribute('aria-label')!;
      return [{ name, index, left: rect.left, top: rect.top, width: rect.width, height: rect.height }];
    });
  });
  if (icons.length === 0) return [];
  const shown = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const icon of document.querySelectorAll<HTMLElement>('[data-contrast-probe]'))
      icon.style.visibility = 'hidden';
  });
  const without = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const icon of document.querySelectorAll<HTMLElement>('[data-contrast-probe]')) {
      icon.style.removeProperty('visibility');
      delete icon.dataset.contrastProbe;
    }
  });

  const reader = await pictureReader(page);
  try {
    return await reader.evaluate(
      async ({ pictures, icons }) => {
        const { read, luminance } = window.__pictures!;
        const [withIcons, withoutIcons] = await Promise.all(pictures.map(read));
        const luminanceAt = (data: Uint8ClampedArray, i: number) =>
          luminance(data[i], data[i + 1], data[i + 2]);
        const problems: string[] = [];
        for (const icon of icons) {
          const area = [
            Math.floor(icon.left),
            Math.floor(icon.top),
            Math.max(1, Math.ceil(icon.width)),
            Math.max(1, Math.ceil(icon.height)),
          ] as const;
          const a = withIcons.getImageData(...area).data;
          const b = withoutIcons.getImageData(...area).data;
          const ratios: number[] = [];
          for (let i = 0; i < a.length; i += 4) {
            if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2]) continue;
            const [x, y] = [luminanceAt(a, i), luminanceAt(b, i)];
            ratios.push((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05));
          }
          ratios.sort((p, q) => q - p);
          const strokes = ratios[Math.floor(ratios.length / 4)] ?? 1;
          if (strokes < 3) problems.push(`${icon.name}: ${strokes.toFixed(2)}:1`);
        }
        return problems;
      },
      { pictures: [shown.toString('base64'), without.toString('base64')], icons },
    );
  } finally {
    await reader.close();
  }
}

/**
 * The texts of the layer on display in a language other than the one shown that do not declare it: in the
 * English interface every text with Han characters must sit under a `lang` of zh…; in the Chinese one every
 * Latin word must sit under a `lang` of en…, unless it is no language text at all (an account, an address,
 * a figure with its unit, a report id in a `code` element).
 */
export function undeclaredLanguageTexts(page: Page, shown: 'en' | 'zh'): Promise<string[]> {
  return page.evaluate((language) => {
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const screen = document.querySelector('[data-route]:not([inert])')!;
    const layer = dialogs.at(-1) ?? screen.querySelector('.side-menu[data-open="true"] nav') ?? screen;
    const han = /\p{Script=Han}/u;
    const notLanguage = [
      /\S+@\S+/g, // accounts
      /\b[a-z][\w+.-]*:\/\/\S+/gi, // addresses
      /\b(?:[KMGT]?B|[KMG]?bps)\b/g, // units of figures
    ];
    const otherLanguage = (text: string) => {
      if (language === 'en') return han.test(text);
      if (han.test(text)) return false;
      return /\p{Script=Latin}{2,}/u.test(
        notLanguage.reduce((rest, pattern) => rest.replace(pattern, ' '), text),
      );
    };
    const declared = (element: Element) => {
      const lang = element.closest('[lang]')?.getAttribute('lang')?.toLowerCase() ?? '';
      return language === 'en' ? lang.startsWith('zh') : lang.startsWith('en');
    };
    const problems: string[] = [];
    // An element's own text as one, so that a word broken up by a <wbr> is read whole.
    for (const element of [layer, ...layer.querySelectorAll('*')]) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (text === '' || element.closest('code, script, style')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (otherLanguage(text) && !declared(element)) problems.push(`"${text.slice(0, 40)}"`);
    }
    for (const field of layer.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (otherLanguage(field.placeholder) && !declared(field))
        problems.push(`placeholder "${field.placeholder}"`);
    }
    return problems;
  }, shown);
}

/**
 * The browser's default font size, which the app's root font size follows: 16 px is 100 %. The browser
 * takes whole pixels, so 130 % is 21 px.
 */
export async function setRootFontSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await session.send('Page.setFontSizes', { fontSizes: { standard, fixed: 13 } });
}
