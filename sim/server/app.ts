import { Hono } from 'hono';
import { demoSettings } from '../../src/config/settings.demo';
import { authEndpoints } from './auth_service';
import { mountControlApi } from './control_api';
import { documentPages } from './documents';
import { ConnectionDropped } from './faults';
import { loadLogos } from './logos';
import { createRuntime, type SimulatorOptions } from './options';
import { portalEndpoints } from './portal';
import { failure } from './replies';
import { serviceEntry } from './service_entry';
import { SimulatorState } from './state';

/**
 * The simulated services: authentication, portal, object storage, documents, and the control API. The app
 * is plain Hono, so `app.fetch(request)` serves it in-process and the Node adapter serves it over HTTP.
 */
export function createSimulator(options: SimulatorOptions = {}): Hono {
  const state = new SimulatorState(createRuntime(options));
  // Only the origin-independent settings are read: buckets, endpoint and filing number.
  const settings = demoSettings('');
  const app = new Hono();
  app.onError((error, c) => {
    // Rethrown so that the fetch rejects and the HTTP adapter closes the connection without a reply.
    if (error instanceof ConnectionDropped) throw error;
    console.error('simulator: request failed', error);
    return c.json({ msg: 'internal error' }, 500);
  });
  mountControlApi(app, state);
  app.all(
    '/sim/*',
    serviceEntry(state, {
      auth: authEndpoints(state),
      portal: portalEndpoints(state, loadLogos()),
      storage: {
        endpoint: settings.ossEndpoint,
        buckets: [settings.ossBucketProduction, settings.ossBucketNonProduction],
      },
      documents: documentPages(settings.websiteFilingNumber),
    }),
  );
  app.notFound(() => failure(404, 'not found'));
  return app;
}
