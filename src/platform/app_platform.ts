import { Capacitor } from '@capacitor/core';
import type { FetchFunction } from '../utils/http';
import { browserHost, capacitorHost } from './capacitor_host';
import { CapacitorTransport, SdkSpeedup } from './capacitor_transport';
import type { HostServices } from './host_services';
import type { MethodTransport } from './method_channel_transport';
import { deviceFetch, pluginFetch } from './native_http';
import { capacitorServices, type Services } from './services/services';

/**
 * Everything the app takes from the platform, chosen once at start-up: the device's (below) or, in demo
 * builds, the simulator's.
 */
export interface AppPlatform {
  readonly services: Services;
  /** Carries the engine channel. */
  readonly transport: MethodTransport;
  /** Carries the service requests. */
  readonly fetch: FetchFunction;
  /** The host app's permissions, tunnel state and managed configuration. */
  readonly host: HostServices;
}

const webViewFetch: FetchFunction = (url, init) => fetch(url, init);

export const capacitorPlatform: AppPlatform = {
  services: capacitorServices,
  transport: new CapacitorTransport(),
  // A release bundle opened in a browser (the benchmarks) has no plugin: the browser's fetch carries all.
  fetch: Capacitor.isNativePlatform() ? deviceFetch(webViewFetch, pluginFetch(SdkSpeedup)) : webViewFetch,
  host: Capacitor.isNativePlatform() ? capacitorHost() : browserHost,
};
