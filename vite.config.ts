import { defineConfig } from 'vitest/config';
import { compileHintsPlugin } from './scripts/compile_hints_plugin';
import { contentSecurityPolicyPlugin } from './scripts/csp_plugin';
import { demoPreloadPlugin } from './scripts/demo_preload_plugin';
import { firstFramePlugin } from './scripts/first_frame_plugin';
import { firstScreenPlugin } from './scripts/first_screen_plugin';
import { simulatorPlugin } from './sim/server/vite_plugin';

export default defineConfig(({ mode }) => ({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // The simulator shares the app's origin, so nothing needs CORS; Vite's own CORS middleware would
  // answer every OPTIONS request itself, and the recovery code check is an OPTIONS request with a body.
  server: { cors: false, port: Number(process.env.PORT ?? 5173) },
  preview: { cors: false },
  plugins: [
    firstFramePlugin(),
    firstScreenPlugin(),
    contentSecurityPolicyPlugin(),
    compileHintsPlugin(),
    ...(mode === 'release' ? [] : [simulatorPlugin(), demoPreloadPlugin()]),
  ],
  build: {
    outDir: mode === 'release' ? 'dist' : 'dist-demo',
    sourcemap: false,
    target: 'es2022',
    // The Android System WebView preloads modules itself.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
  },
}));
