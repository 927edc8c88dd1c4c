import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { START_ROUTES } from '../src/pages/start_routes';
import { HINT_KEY } from '../src/platform/services/session_hint';
import { BUILD_META, PICTURE_NAMES } from '../src/toolkit/first_screen_picture';
import type { StartModules, StoredPictureOptions } from '../src/toolkit/show_stored_picture';

/** The script that shows a stored picture before the first paint; a file of its own, as the policy allows. */
export const PICTURE_SCRIPT = 'first-screen.js';
const SHOW_STORED_PICTURE = fileURLToPath(new URL('../src/toolkit/show_stored_picture.ts', import.meta.url));
// The script's entry: one call, bundled and minified by the build like the app's own code.
const PICTURE_ENTRY = '\0corvane-first-screen';
const APP_ROOT = '<div id="app">';
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

const OPTIONS: Omit<StoredPictureOptions, 'startModules'> = {
  ...PICTURE_NAMES,
  hintKey: HINT_KEY,
  routes: START_ROUTES,
  giveUpMs: 10_000,
};
// Stands in the script's entry for the start modules, which the bundle names only once it is complete.
const START_MODULES = '__corvaneStartModules__';

const MESSAGE_TABLE = /\/src\/generated\/messages_([a-z]+)\.ts$/;
/** The web code of the plugins whose stores `loadStoreStandIns` reads at once in a browser. */
const STAND_INS = [
  '/@aparajita/capacitor-secure-storage/dist/esm/web.js',
  '/@capacitor/preferences/dist/esm/web.js',
];

// A chunk's file with those it imports statically, which its import waits for too; not the page's own
// scripts, which the page asks for itself.
function withImports(chunk: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): string[] {
  const files = new Set([chunk.fileName]);
  for (const file of files) {
    const output = bundle[file];
    if (output?.type === 'chunk') for (const imported of output.imports) files.add(imported);
  }
  return [...files].filter((file) => {
    const output = bundle[file];
    return output?.type !== 'chunk' || !output.isEntry;
  });
}

/** The start modules by their file names in the finished bundle; a stand-in that is missing fails the build. */
export function startModules(bundle: Rolldown.OutputBundle): StartModules {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const tables: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const language = MESSAGE_TABLE.exec(chunk.facadeModuleId ?? '')?.[1];
    if (language) tables[language] = withImports(chunk, bundle);
  }
  const standIns = STAND_INS.flatMap((module) => {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`The bundle has no chunk of its own for ${module}`);
    return withImports(chunk, bundle);
  });
  return { tables, standIns: [...new Set(standIns)] };
}

/** The build's id: its scripts' and style sheets' names, which carry their contents' hashes. */
function buildId(fileNames: readonly string[]): string {
  const names = fileNames.filter((name) => /\.(js|css)$/.test(name) && name !== PICTURE_SCRIPT).sort();
  return createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
}

/**
 * Writes the script that shows the stored picture of the first screen, with the files of the modules that
 * the start fetches before its first draw, runs it before the app's root in index.html (so before the
 * first paint), and names the build in a meta element.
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
      const options = `{ ...${JSON.stringify(OPTIONS)}, startModules: ${START_MODULES} }`;
      return `import { showStoredPicture } from ${JSON.stringify(SHOW_STORED_PICTURE)};\nshowStoredPicture(${options});\n`;
    },
    generateBundle(_options, bundle) {
      const script = bundle[PICTURE_SCRIPT];
      if (script?.type !== 'chunk' || script.code.split(START_MODULES).length !== 2)
        throw new Error(`${PICTURE_SCRIPT} does not name its start modules once`);
      script.code = script.code.replace(START_MODULES, JSON.stringify(startModules(bundle)));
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
