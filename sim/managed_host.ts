import type { HostServices, ManagedValues } from '../src/platform/host_services';

/** The managed-configuration half of the simulated host, as `HostServices` has it. */
export type ManagedHostServices = Pick<
  HostServices,
  'managedConfiguration' | 'onManagedConfigurationChanged'
>;

/** What a test or the console does at `window.__sim.host`, as the device management console would. */
export interface SimManagedControls {
  /** Replaces the managed configuration and raises its change event. */
  setManaged(values: ManagedValues): void;
}

/**
 * The company's managed configuration in the demo: `initial` (from `window.__simConfig.managed`) until a
 * test replaces it. The values are passed on unchecked, as the device's host passes on what the console
 * set: checking them is the app's part.
 */
export function simManagedHost(initial: unknown): {
  host: ManagedHostServices;
  controls: SimManagedControls;
} {
  let values = (initial ?? {}) as ManagedValues;
  const listeners = new Set<(values: ManagedValues) => void>();
  return {
    host: {
      managedConfiguration: () => Promise.resolve(values),
      onManagedConfigurationChanged(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    controls: {
      setManaged(next) {
        values = next;
        for (const listener of [...listeners]) listener(next);
      },
    },
  };
}
