import type { ManagedValues } from '../../platform/host_services';
import { ManagedPolicy } from '../managed/managed_policy';

/** A policy over a device management console that a test drives: `set` sends a new configuration. */
export function managedConsole(initial: ManagedValues = {}) {
  const listeners = new Set<(values: ManagedValues) => void>();
  const policy = new ManagedPolicy({
    managedConfiguration: () => Promise.resolve(initial),
    onManagedConfigurationChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return {
    policy,
    set(values: ManagedValues): void {
      for (const listener of [...listeners]) listener(values);
    },
  };
}
