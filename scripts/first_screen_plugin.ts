import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { START_ROUTES } from '../src/pages/start_routes';
import { HINT_KEY } from '../src/platform/services/session_hint';
import { BUILD_META, PICTURE_NAMES } from '../src/toolkit/first_screen_picture';
import type { StoredPictureOptions } from '../src/toolkit/show_stored_picture';

/** The script that shows a stored picture before the first paint; a file of its own, as the policy allows. */
export const PICTURE_SCRIPT = 'first-screen.js';
const SHOW_STORED_PICTURE = fileURLToPath(new URL('../src/toolkit/show_stored_picture.ts', import.meta.url));
// The script's entry: one call, bundled and minified by the build like the app's own code.
const PICTURE_ENTRY = '\0corvane-first-screen';
const APP_ROOT = '<div id="app">';
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

const OPTIONS: StoredPictureOptions = {
  ...PICTURE_NAMES,
  hintKey: HINT_KEY,
  routes: START_ROUTES,
  giveUpMs: 10_000,
};

/** The build's id: its scripts' and style sheets' names, which carry their contents' hashes. */
function buildId(fileNames: readonly string[]): string {
  const names = fileNames.filter((name) => /\.(js|css)$/.test(name) && name !== PICTURE_SCRIPT).sort();
  return createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
}

/**
 * Writes the script that shows the stored picture of the first screen, runs it before the app's root in
 * index.html (so before the first paint), and names the build in a meta element.
 */
export function firstScreenPlugin(): Plugin {
  return {
    name: 'corvane-first-screen',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: PICTURE_ENTRY, fileName: PICTURE_SCRIPT });
    },
    resolveId(source) {
      return source === PICTURE_ENTRY ? PICTURE_ENTRY : undefined;
    },
    load(id) {
      if (id !== PICTURE_ENTRY) return undefined;
      return `import { showStoredPicture } from ${JSON.stringify(SHOW_STORED_PICTURE)};\nshowStoredPicture(${JSON.stringify(OPTIONS)});\n`;
    },
    transformIndexHtml(html, context) {
      if (!context.bundle) throw new Error('The first screen needs the bundle to name the build');
      if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT}`);
      const charset = CHARSET.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to name the build after');
      const meta = `<meta name="${BUILD_META}" content="${buildId(Object.keys(context.bundle))}" />`;
      const end = charset.index + charset[0].length;
      // Before the root: the browser paints nothing of the page until the script has placed the picture.
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`.replace(
        APP_ROOT,
        `<script src="./${PICTURE_SCRIPT}"></script>\n    ${APP_ROOT}`,
      );
    },
  };
}
