import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { build, preview } from './vite_api';

export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4481);

const ROOT = resolve(import.meta.dirname, '..');
/** Everything the benchmarks build; ignored like every other dist-* folder. */
export const BENCH_OUT = join(ROOT, 'dist-bench');
const APP_OUT = join(BENCH_OUT, 'app');
/** Served pages of the benchmarks themselves, beside the app: fixtures, snapshots, the probe build. */
const BENCH_PATH = '__bench';

const MAIN = join(ROOT, 'src/main.tsx');
const RENDER_PROBE = join(ROOT, 'bench/probes/render_probe.ts');

// The probe must load before the app's first render, so it goes first in the entry module.
function renderProbePlugin(): Plugin {
  return {
    name: 'corvane-bench-render-probe',
    enforce: 'pre',
    transform(code, id) {
      return id.split('?')[0] === MAIN ? `import ${JSON.stringify(RENDER_PROBE)};\n${code}` : undefined;
    },
  };
}

async function buildDemoApps(): Promise<void> {
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir: APP_OUT } });
  // Unminified so that renders can be told apart by component name; only counts are read from it.
  await build({
    mode: 'demo',
    logLevel: 'warn',
    plugins: [renderProbePlugin()],
    build: { outDir: join(APP_OUT, BENCH_PATH, 'probe'), minify: false },
  });
  // The app as shipped, beside the demo on the same origin so that both see the same stored session.
  await build({ mode: 'release', logLevel: 'warn', build: { outDir: join(APP_OUT, BENCH_PATH, 'release') } });
  cpSync(join(ROOT, 'bench/fixtures'), join(APP_OUT, BENCH_PATH, 'fixtures'), { recursive: true });
}

export interface BenchServer {
  readonly origin: string;
  /** Paths of the page kinds it serves, relative to the origin. */
  readonly paths: { app: string; releaseApp: string; probeApp: string; fixture(name: string): string };
  /** Serves a page made during the run under `/__bench/<name>`; answers its path. */
  publish(name: string, html: string): string;
  close(): Promise<void>;
}

/**
 * Builds the demo app (plain, and instrumented for render counts) and the release app, and serves them
 * with the simulator.
 */
export async function startBenchServer(): Promise<BenchServer> {
  await buildDemoApps();
  const server = await preview({
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: APP_OUT },
    preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' },
  });
  return {
    origin: `http://localhost:${BENCH_PORT}`,
    paths: {
      app: '/',
      releaseApp: `/${BENCH_PATH}/release/`,
      probeApp: `/${BENCH_PATH}/probe/`,
      fixture: (name) => `/${BENCH_PATH}/fixtures/${name}`,
    },
    publish(name, html) {
      const file = join(APP_OUT, BENCH_PATH, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, html);
      return `/${BENCH_PATH}/${name}`;
    },
    close: () => server.close(),
  };
}
