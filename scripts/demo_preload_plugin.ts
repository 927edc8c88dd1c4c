import type { Plugin } from 'vite';

const DEMO_ENTRY = /[\\/]sim[\\/]demo\.ts$/;

/**
 * Demo builds: the page asks for the simulator's chunk together with the app's own, instead of when the
 * app reaches for it at start; the chunk is still evaluated only where the app imports it.
 */
export function demoPreloadPlugin(): Plugin {
  return {
    name: 'corvane-demo-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) =>
            item.type === 'chunk' && item.facadeModuleId !== null && DEMO_ENTRY.test(item.facadeModuleId),
        );
        if (!chunk) throw new Error('The demo build has no chunk for sim/demo.ts');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
