import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import type { BenchResult } from './report';
import { BENCH_OUT } from './server';
import { build } from './vite_api';

export const FIRST_LOAD_BYTES = 'First-load bytes';

/** Code that has no business in the first load, by the modules that carry it. */
const LATE_PARTS: readonly { name: string; pattern: RegExp }[] = [
  { name: 'zip', pattern: /node_modules\/fflate\/|\/src\/platform\/log_zip\./ },
  { name: 'upload', pattern: /\/src\/platform\/(oss_client|oss_signer|share_log)\./ },
  { name: 'simulator', pattern: /\/sim\// },
];

/** Chunks that every start fetches right after its first screen, off the first screen's path. */
const AFTER_FIRST_SCREEN: readonly { name: string; pattern: RegExp }[] = [
  { name: 'the drawing part of the dialog host', pattern: /\/src\/toolkit\/dialog_view\./ },
  {
    name: "the engine bridge's code, with the engine's start",
    pattern: /\/src\/platform\/android_platform\./,
  },
  { name: "the other language's message table, once idle", pattern: /\/src\/generated\/messages_zh\./ },
];

interface BuiltFile {
  readonly name: string;
  readonly gzip: number;
  /** Which of the late parts it holds. */
  readonly late: readonly string[];
  /** Which of the parts fetched right after the first screen it holds. */
  readonly afterFirstScreen: readonly string[];
  /** Its modules, by short name, largest first. */
  readonly holds: readonly string[];
}

/**
 * Parts of the first load that the login form does not need before a tap, by the modules that carry them:
 * what a smaller first load would move into chunks of their own next.
 */
const DEFERRABLE_PARTS: readonly { name: string; pattern: RegExp }[] = [
  {
    name: 'the sign-in, recovery, tunnel and branding protocols',
    pattern:
      /\/src\/states\/auth\/(sign_in|recovery|tunnel|branding|reply|failures)\.|\/src\/utils\/sha256\./,
  },
  {
    name: "what is left of the engine bridge (the stand-in that holds calls until the bridge's code comes with the engine's start, the plugin's registration, the channel's errors, the bus)",
    pattern: /\/src\/platform\/(sdk|sdk_speedup|channel_error)\.|\/src\/utils\/mitt\./,
  },
  {
    name: 'what is left of the dialogs (the host, the message dialog, the privacy dialog)',
    pattern:
      /\/src\/toolkit\/(dialog|dialog_stack)\.|\/src\/widgets\/(n_dialog|document_links)\.|\/src\/pages\/privacy_consent\./,
  },
];

interface FirstLoad {
  readonly js: readonly BuiltFile[];
  /** Minified bytes of the first load's scripts by package or source folder, largest first. */
  readonly parts: readonly (readonly [string, number])[];
  readonly css: readonly BuiltFile[];
  /** Chunks loaded later, by a dynamic import. */
  readonly lazy: readonly BuiltFile[];
  /** Minified bytes of every module in the first load's scripts, by module id. */
  readonly modules: readonly (readonly [string, number])[];
}

// A module by its file name without folder and extension, a package by its name.
function shortName(id: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inPackage) return inPackage[1];
  return id
    .replace(/^\0/, '')
    .replace(/^.*\//, '')
    .replace(/\.[^.]+$/, '');
}

function outputOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput {
  if (Array.isArray(result)) return result[0];
  if ('output' in result) return result;
  throw new Error('The build was started in watch mode');
}

function gzipSize(outDir: string, name: string): number {
  return gzipSync(readFileSync(join(outDir, name))).length;
}

// What the page itself asks for: its scripts (the module scripts and a classic one that runs before the
// first paint), the modules' preloads and its style sheets.
function pageFiles(html: string): { scripts: string[]; styles: string[] } {
  const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const clean = (path: string) => path.replace(/^\.?\//, '');
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of tags) {
    const rel = attribute(tag, 'rel');
    if (tag.startsWith('<script')) {
      const src = attribute(tag, 'src');
      if (src) scripts.push(clean(src));
    } else if (rel === 'modulepreload') {
      scripts.push(clean(attribute(tag, 'href') ?? ''));
    } else if (rel === 'stylesheet') {
      styles.push(clean(attribute(tag, 'href') ?? ''));
    }
  }
  return { scripts, styles };
}

// A package by its name, the app's own code by its folder.
function partOf(id: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inPackage) return inPackage[1];
  const inSource = /\/(src|sim)\/([^/]+\/)?/.exec(id);
  return inSource ? inSource[0].slice(1) : id.replace(/^\0/, '');
}

/** Builds with the given settings and sorts the output into the first load and what loads later. */
async function firstLoadOf(outDir: string, config: Parameters<typeof build>[0]): Promise<FirstLoad> {
  const output = outputOf(await build({ ...config, logLevel: 'warn' }));
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const { scripts, styles } = pageFiles(html);

  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
  };
  scripts.forEach(visit);

  const describe = (name: string): BuiltFile => {
    const modules = chunks.get(name)?.moduleIds ?? [];
    const late = LATE_PARTS.filter((part) => modules.some((id) => part.pattern.test(id))).map(
      (part) => part.name,
    );
    const sizes = new Map<string, number>();
    for (const [id, module] of Object.entries(chunks.get(name)?.modules ?? {})) {
      const short = shortName(id);
      sizes.set(short, (sizes.get(short) ?? 0) + module.renderedLength);
    }
    const afterFirstScreen = AFTER_FIRST_SCREEN.filter((part) =>
      modules.some((id) => part.pattern.test(id)),
    ).map((part) => part.name);
    const holds = [...sizes]
      .filter(([, bytes]) => bytes > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([short]) => short);
    return { name, gzip: gzipSize(outDir, name), late, afterFirstScreen, holds };
  };
  const parts = new Map<string, number>();
  const modules: (readonly [string, number])[] = [];
  for (const name of loaded) {
    for (const [id, module] of Object.entries(chunks.get(name)?.modules ?? {})) {
      const part = partOf(id);
      parts.set(part, (parts.get(part) ?? 0) + module.renderedLength);
      modules.push([id, module.renderedLength]);
    }
  }
  const css = new Set(styles);
  for (const name of loaded)
    for (const sheet of chunks.get(name)?.viteMetadata?.importedCss ?? []) css.add(sheet);
  return {
    js: [...loaded].map(describe),
    parts: [...parts].sort((a, b) => b[1] - a[1]),
    css: [...css].map((name) => ({
      name,
      gzip: gzipSize(outDir, name),
      late: [],
      afterFirstScreen: [],
      holds: [],
    })),
    lazy: [...chunks.keys()].filter((name) => !loaded.has(name)).map(describe),
    modules,
  };
}

/**
 * The first load of the release that set it, as a guard: on a phone the files are on the device, and what
 * a start pays for is running the script, which the start lines measure. The first load must not grow.
 */
const CEILING_KB = 42.4;

/** The packages every start of the app needs, whatever it draws. */
const LIBRARIES = ['preact', '@preact/signals', '@preact/signals-core', '@capacitor/core'];
const sumOf = (parts: FirstLoad['parts']) => parts.reduce((sum, [, bytes]) => sum + bytes, 0);
const librariesOf = (load: FirstLoad) => sumOf(load.parts.filter(([part]) => LIBRARIES.includes(part)));

const total = (files: readonly BuiltFile[]) => files.reduce((sum, file) => sum + file.gzip, 0);
const kilobytes = (bytes: number) => bytes / 1024;
const SHOWN_MODULES = 5;
const contents = (file: BuiltFile) =>
  file.holds.length === 0
    ? ''
    : `: ${file.holds.slice(0, SHOWN_MODULES).join(' ')}${file.holds.length > SHOWN_MODULES ? ` +${file.holds.length - SHOWN_MODULES} more` : ''}`;
const listed = (files: readonly BuiltFile[]) =>
  files
    .map(
      (file) =>
        `${file.name} ${kilobytes(file.gzip).toFixed(1)} KB${file.late.length ? ` [${file.late.join(', ')}]` : ''}${contents(file)}`,
    )
    .join('; ') || 'none';

// The first load's scripts' gzip bytes per minified byte: a part's own gzip size depends on what it is
// packed with, so its share is estimated at the whole's rate.
function gzipPerByte(app: FirstLoad): number {
  const minified = app.modules.reduce((sum, [, bytes]) => sum + bytes, 0);
  return total(app.js) / minified;
}

/** Over the ceiling, what would bring the first load back under it, in the run's own figures. */
function overCeilingNote(app: FirstLoad, appBytes: number): string {
  const rate = gzipPerByte(app);
  const shares = DEFERRABLE_PARTS.map((part) => {
    const bytes = app.modules
      .filter(([id]) => part.pattern.test(id))
      .reduce((sum, [, size]) => sum + size, 0);
    return { name: part.name, gzip: bytes * rate };
  }).filter((share) => share.gzip > 0);
  const over = appBytes - CEILING_KB * 1024;
  return `${kilobytes(over).toFixed(1)} KB over the ceiling; parts the login form does not need before a tap, which could move into chunks of their own: ${shares
    .map((share) => `${share.name} about ${kilobytes(share.gzip).toFixed(1)} KB`)
    .join(', ')}`;
}

/** The first load's largest parts by package or source folder: minified, and their share of the gzip bytes. */
function largestParts(app: FirstLoad): string {
  const rate = gzipPerByte(app);
  return app.parts
    .slice(0, 8)
    .map(
      ([part, bytes]) =>
        `${part} ${kilobytes(bytes).toFixed(1)} KB (about ${kilobytes(bytes * rate).toFixed(1)} KB gzip)`,
    )
    .join(', ');
}

/**
 * The release bundle's first load (the page's scripts with their static imports, and its style sheets),
 * gzip, against Preact and its signals alone, bundled by the same Vite.
 */
export async function firstLoadBytes(): Promise<BenchResult> {
  const appOut = join(BENCH_OUT, 'release');
  const referenceOut = join(BENCH_OUT, 'preact_signals');
  const app = await firstLoadOf(appOut, { mode: 'release', build: { outDir: appOut } });
  const reference = await firstLoadOf(referenceOut, {
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/preact_signals'),
    base: './',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir: referenceOut, emptyOutDir: true, target: 'es2022' },
  });
  const appBytes = total(app.js) + total(app.css);
  const referenceBytes = total(reference.js) + total(reference.css);
  const lateInFirstLoad = [...new Set(app.js.flatMap((file) => file.late))];
  return {
    name: FIRST_LOAD_BYTES,
    figures: [
      {
        label: 'JS + CSS gzip',
        unit: 'KB',
        app: kilobytes(appBytes),
        reference: kilobytes(referenceBytes),
        referenceName: 'Preact + signals',
        goal: { of: 'app', atMost: CEILING_KB },
      },
    ],
    checks: [
      {
        label: 'no zip, upload or simulator code in the first load',
        met: lateInFirstLoad.length === 0,
        detail: lateInFirstLoad.length ? `found: ${lateInFirstLoad.join(', ')}` : undefined,
      },
    ],
    notes: [
      `a ceiling, not a goal against the reference: the first load must not grow; the reference's ratio is for information`,
      `first load: JS ${kilobytes(total(app.js)).toFixed(1)} KB (the page's script, the English message table built in: ${listed(app.js)}); CSS ${kilobytes(total(app.css)).toFixed(1)} KB (${listed(app.css)})`,
      `what the first load holds, its largest parts by package or source folder: ${largestParts(app)}`,
      `right after the first screen, off its path: ${listed(app.lazy.filter((file) => file.afterFirstScreen.length > 0))} (${AFTER_FIRST_SCREEN.map((part) => part.name).join('; ')})`,
      `on first use: ${listed(app.lazy.filter((file) => file.afterFirstScreen.length === 0))}`,
      `why more than the reference: the first load is the start page and the login screen with what a start needs at once (the screen stack, the English message table, the controller, the engine bridge that the controller holds, the log); the libraries alone (${LIBRARIES.join(', ')}) are ${kilobytes(librariesOf(app)).toFixed(1)} KB of its ${kilobytes(sumOf(app.parts)).toFixed(1)} KB minified`,
      ...(kilobytes(appBytes) > CEILING_KB ? [overCeilingNote(app, appBytes)] : []),
    ],
    samples: { app, reference },
  };
}
