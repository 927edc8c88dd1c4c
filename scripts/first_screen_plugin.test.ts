// @vitest-environment node
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { startModules } from './first_screen_plugin';

// The parts of a finished bundle that the start modules are read from.
function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) {
  // Holds just the fields that startModules and its import walk read, hence the cast; a new field
  // read there must be added here.
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry } as unknown as Rolldown.OutputChunk;
}

const ROOT = '/work/app';
const MODULES = `${ROOT}/node_modules`;

/**
 * Keyed by file name, because a chunk's imports are looked up in the bundle by that name.
 */
function bundleOf(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((output) => [output.fileName, output]));
}

const APP = [
  chunk('assets/index.js', `${ROOT}/src/main.tsx`, [], true),
  chunk('assets/messages_en.js', `${ROOT}/src/generated/messages_en.ts`, ['assets/index.js']),
  chunk('assets/messages_zh.js', `${ROOT}/src/generated/messages_zh.ts`, ['assets/index.js']),
  chunk('assets/base.js', null, ['assets/index.js']),
  chunk('assets/secure_web.js', `${MODULES}/@aparajita/capacitor-secure-storage/dist/esm/web.js`, [
    'assets/base.js',
    'assets/index.js',
  ]),
  chunk('assets/preferences_web.js', `${MODULES}/@capacitor/preferences/dist/esm/web.js`, [
    'assets/index.js',
  ]),
  chunk('assets/home.js', `${ROOT}/src/pages/home.tsx`, ['assets/base.js']),
];

describe('the start modules of the first screen script', () => {
  it('name each table and the stores’ stand-ins with what they import, but not the page’s own script', () => {
    // The secure storage chunk brings in base.js and index.js, the preferences chunk index.js
    // alone; index.js is dropped as the entry, which leaves three files.
    expect(startModules(bundleOf(...APP))).toEqual({
      tables: { en: ['assets/messages_en.js'], zh: ['assets/messages_zh.js'] },
      standIns: ['assets/secure_web.js', 'assets/base.js', 'assets/preferences_web.js'],
    });
  });

  it('fail the build when a stand-in has no chunk of its own', () => {
    const bundle = bundleOf(...APP.filter((output) => output.fileName !== 'assets/preferences_web.js'));
    expect(() => startModules(bundle)).toThrow('@capacitor/preferences');
  });
});
