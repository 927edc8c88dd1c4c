/*
 * Runs a real minified Vite build over a few modules held in memory and checks where
 * compileHintsPlugin leaves its hint. The fromMemory plugin answers for the sources, the build
 * returns its chunks without writing them, and the test reads the code of the entry and of the
 * lazy chunks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHintsPlugin, EAGER_COMPILE_HINT } from './compile_hints_plugin';

// An entry with two lazy chunks that share a module, from memory: the build lists the shared chunk as a
// preload dependency of both, in a line of its own that it puts first in the entry chunk.
const SOURCES: Record<string, string> = {
  '/entry.js': [
    "export function start() { return import('/lazy.js').then((lazy) => lazy.later()); }",
    "export function other() { return import('/other.js').then((lazy) => lazy.other()); }",
    'start();',
    'other();',
  ].join('\n'),
  '/lazy.js': "import { shared } from '/shared.js';\nexport function later() { return shared(42); }",
  '/other.js': "import { shared } from '/shared.js';\nexport function other() { return shared(7); }",
  '/shared.js': 'export function shared(value) { return value * 2; }',
};
const fromMemory: Plugin = {
  name: 'sources-from-memory',
  // Known ids are returned unchanged, so Vite does not look for them on disk; undefined passes
  // other ids on to the next resolver.
  resolveId: (id) => (id in SOURCES ? id : undefined),
  load: (id) => SOURCES[id],
};

describe('compileHintsPlugin', () => {
  it('marks the minified entry chunk for eager compilation on its first line, and no lazy chunk', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    try {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        plugins: [fromMemory, compileHintsPlugin()],
        build: { outDir, write: false, minify: true, rolldownOptions: { input: '/entry.js' } },
      });
      // Vite's build may return one result or an array of them; this configuration has a single
      // output, so the first is enough.
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      const chunks = output.output.filter((item) => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry)!;
      // Proves that the build did add its preload line; without it, the next check would not show
      // that the hint lands above that line.
      expect(entry.code).toContain('__vite__mapDeps');
      expect(entry.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      // Two parts after the split mean that the hint occurs exactly once.
      expect(entry.code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
      for (const lazy of chunks.filter((chunk) => !chunk.isEntry))
        expect(lazy.code).not.toContain(EAGER_COMPILE_HINT);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
