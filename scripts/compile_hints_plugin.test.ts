import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHintsPlugin, EAGER_COMPILE_HINT } from './compile_hints_plugin';

// An entry with one lazy chunk, from memory.
const SOURCES: Record<string, string> = {
  '/entry.js':
    "export function start() { return import('/lazy.js').then((lazy) => lazy.later()); }\nstart();",
  '/lazy.js': 'export function later() { return 42; }',
};
const fromMemory: Plugin = {
  name: 'sources-from-memory',
  resolveId: (id) => (id in SOURCES ? id : undefined),
  load: (id) => SOURCES[id],
};

describe('compileHintsPlugin', () => {
  it('marks the minified entry chunk for eager compilation, before its code, and no lazy chunk', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    try {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        plugins: [fromMemory, compileHintsPlugin()],
        build: { outDir, write: false, minify: true, rolldownOptions: { input: '/entry.js' } },
      });
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      const chunks = output.output.filter((item) => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry)!;
      const lazy = chunks.find((chunk) => !chunk.isEntry)!;
      expect(entry.code.indexOf(EAGER_COMPILE_HINT)).toBeGreaterThanOrEqual(0);
      expect(entry.code.indexOf(EAGER_COMPILE_HINT)).toBeLessThan(entry.code.indexOf('import('));
      expect(lazy.code).not.toContain(EAGER_COMPILE_HINT);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
