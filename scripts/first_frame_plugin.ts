import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';

const NO_STYLE = '\0first-frame-no-style';

// The first frame is only markup: its style sheets reach the page through the app's own bundle.
const withoutStyles: Plugin = {
  name: 'corvane-first-frame-without-styles',
  enforce: 'pre',
  resolveId(source) {
    return /\.css(\?|$)/.test(source) ? NO_STYLE : undefined;
  },
  load(id) {
    return id === NO_STYLE ? 'export default {};' : undefined;
  },
};

const APP_ROOT = '<div id="app"></div>';
const FIRST_FRAME = fileURLToPath(new URL('../src/first_frame.tsx', import.meta.url));

/** Draws the first frame into index.html at build time (see src/first_frame.tsx). */
export function firstFramePlugin(): Plugin {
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
      const { module } = await runnerImport<{ renderFirstFrame(): string }>(FIRST_FRAME, {
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'error',
        plugins: [withoutStyles],
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      });
      return html.replace(APP_ROOT, `<div id="app">${module.renderFirstFrame()}</div>`);
    },
  };
}
