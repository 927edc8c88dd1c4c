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
 * controls that overlap, and a page that scrolls sideways.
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
