import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';

/** Serves the simulator on a Node HTTP server; an injected dropped connection gets no reply at all. */
export function simulatorListener(app: Hono) {
  return getRequestListener((request, env) => app.fetch(request, env), {
    errorHandler: (error) =>
      error instanceof Error && error.name === 'ConnectionDropped'
        ? undefined
        : new Response(null, { status: 500 }),
  });
}
