import type { Connect, Plugin } from 'vite';
import { createSimulator } from './app';
import { simulatorListener } from './node_listener';

// Only the services' own prefixes: in dev mode the app's sources under /sim/ (the demo seam) are served by Vite.
const SIM_PATHS = /^\/(sim\/(prod|pre|test|dev|oss|docs)|__sim)(\/|$)/;

/** Mounts the simulator on the dev and preview servers, so that app and services share one origin. */
export function simulatorPlugin(): Plugin {
  const listener = simulatorListener(createSimulator());
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url && SIM_PATHS.test(req.url)) void listener(req, res);
    else next();
  };
  return {
    name: 'corvane-simulator',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
