import { getRequestListener } from '@hono/node-server';
import type { Connect, Plugin } from 'vite';
import { createSimulator } from './app';

const SIM_PATHS = /^\/(sim|__sim)\//;

/** Mounts the simulator on the dev and preview servers, so that app and services share one origin. */
export function simulatorPlugin(): Plugin {
  const listener = getRequestListener(createSimulator().fetch);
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
