/*
 * Runs the app's first-frame renderer during the build and writes its language and markup into
 * index.html. The page's two placeholders are checked before the renderer is loaded, so a changed
 * page stops the build instead of shipping without the frame.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstFrame } from '../src/first_frame';

/**
 * The leading null character is the bundler convention for virtual modules: other plugins leave
 * such an id alone.
 */
const NO_STYLE = '\0first-frame-no-style';

// The first frame is only markup: its style sheets reach the page through the app's own bundle.
const withoutStyles: Plugin = {
  name: 'corvane-first-frame-without-styles',
  enforce: 'pre',
  resolveId(source) {
    return /\.css(\?|$)/.test(source) ? NO_STYLE : undefined;
  },
  load(id) {
    // An empty default export keeps imports of class names working; each name then reads as
    // undefined.
    return id === NO_STYLE ? 'export default {};' : undefined;
  },
};

const APP_ROOT = '<div id="app"></div>';
const HTML_LANG = /<html lang="[^"]*">/;
const FIRST_FRAME = fileURLToPath(new URL('../src/first_frame.tsx', import.meta.url));

/** Draws the first frame into index.html at build time (see src/first_frame.tsx). */
export function firstFramePlugin(): Plugin {
  // Filled in by configResolved, which Vite calls before it transforms the page.
  let config: ResolvedConfig;
  return {
    name: 'corvane-first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async transformIndexHtml(html) {
      if (!html.includes(APP_ROOT))
        throw new Error(`index.html has no ${APP_ROOT} to draw the first frame into`);
      if (!HTML_LANG.test(html)) throw new Error('index.html has no <html lang="…"> to declare the language');
      // With configFile off, the project's own Vite configuration and plugins take no part in this
      // run.
      const { module } = await runnerImport<{ renderFirstFrame(): FirstFrame }>(FIRST_FRAME, {
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'error',
        plugins: [withoutStyles],
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      });
      const frame = module.renderFirstFrame();
      return html
        .replace(HTML_LANG, `<html lang="${frame.lang}">`)
        .replace(APP_ROOT, `<div id="app">${frame.markup}</div>`);
    },
  };
}
