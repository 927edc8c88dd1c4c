import { CapacitorTransport } from './capacitor_transport';
import type { MethodTransport } from './method_channel_transport';
import { capacitorServices, type Services } from './services/services';

/**
 * Everything the app takes from the platform, chosen once at start-up: the device's (below) or, in demo
 * builds, the simulator's.
 */
export interface AppPlatform {
  readonly services: Services;
  /** Carries the engine channel. */
  readonly transport: MethodTransport;
}

export const capacitorPlatform: AppPlatform = {
  services: capacitorServices,
  transport: new CapacitorTransport(),
};
