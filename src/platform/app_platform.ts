import { Capacitor } from '@capacitor/core';
import type { FetchFunction } from '../utils/http';
import { LoadOnce } from '../utils/load_once';
import { browserHost, capacitorHost } from './capacitor_host';
import type { HostServices } from './host_services';
import type { MethodTransport } from './method_channel_transport';
import { SdkSpeedup } from './sdk_speedup';
import { capacitorServices, type Services } from './services/services';

/**
 * Everything the app takes from the platform, chosen once at start-up: the device's (below) or, in demo
 * builds, the simulator's.
 */
export interface AppPlatform {
  readonly services: Services;
  /** Loads the carrier of the engine channel; the engine bridge asks for it with its own code. */
  readonly transport: () => Promise<MethodTransport>;
  /** Carries the service requests. */
  readonly fetch: FetchFunction;
  /** The host app's permissions, tunnel state and managed configuration. */
  readonly host: HostServices;
}

const webViewFetch: FetchFunction = (url, init) => fetch(url, init);

// The device's request path loads with the first request: a start draws its first screen without one.
const deviceRequests = new LoadOnce(() =>
  import('./native_http').then(({ deviceFetch, pluginFetch }) =>
    deviceFetch(webViewFetch, pluginFetch(SdkSpeedup)),
  ),
);
const deviceFetch: FetchFunction = async (url, init) => (await deviceRequests.load())(url, init);

export const capacitorPlatform: AppPlatform = {
  services: capacitorServices,
  transport: () => import('./capacitor_transport').then(({ CapacitorTransport }) => new CapacitorTransport()),
  // A release bundle opened in a browser (the benchmarks) has no plugin: the browser's fetch carries all.
  fetch: Capacitor.isNativePlatform() ? deviceFetch : webViewFetch,
  host: Capacitor.isNativePlatform() ? capacitorHost() : browserHost,
};
