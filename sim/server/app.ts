import { Hono } from 'hono';

/** The simulated services: authentication, portal, object storage, documents, and the control API. */
export function createSimulator(): Hono {
  const app = new Hono();
  app.post('/__sim/reset', (c) => c.json({ ok: true }));
  return app;
}
