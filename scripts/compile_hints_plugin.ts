import type { Plugin } from 'vite';

/** Chromium's explicit compile hint: every function of the script is compiled as the script loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk, whose code every start runs at once, for eager compilation. Without it V8
 * compiles each function on the main thread when it is first called, in the middle of the start; with it
 * the functions are compiled while the script streams in. The lazy chunks stay without it: most of their
 * functions a start never calls, and the home screen's, drawn at once on a stored session, measured no
 * faster with it.
 *
 * V8 heeds the hint only on the script's first line: it goes there once the bundle is complete, after
 * minification and after the line of preload dependencies that the build puts first.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'corvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry)
            output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
        }
      },
    },
  };
}
