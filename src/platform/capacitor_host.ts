import { SdkSpeedup, type SdkSpeedupPlugin } from './sdk_speedup';
import type { HostServices } from './host_services';
import { log, messageText } from '../utils/custom_file_output';

/** The host's facilities on the device, each a call of the engine plugin. */
export function capacitorHost(plugin: SdkSpeedupPlugin = SdkSpeedup): HostServices {
  return {
    async lastTunnelEvent() {
      return (await plugin.lastTunnelEvent()).tunnelEvent;
    },
    async prepareVpn() {
      return (await plugin.prepareVpn()).consent;
    },
    async requestNotifications() {
      return (await plugin.requestNotifications()).notifications;
    },
    async notificationsEnabled() {
      return (await plugin.notificationsEnabled()).enabled;
    },
    openNotificationSettings: () => plugin.openNotificationSettings(),
    async managedConfiguration() {
      return (await plugin.managedConfiguration()).values;
    },
    onManagedConfigurationChanged(listener) {
      const handle = plugin.addListener('managedConfigurationChanged', (change) => listener(change.values));
      handle.catch((error: unknown) =>
        log().error(`Managed configuration changes cannot be received: ${messageText(error)}`),
      );
      return () => void handle.then((listening) => listening.remove()).catch(() => undefined);
    },
  };
}

/**
 * A browser has no host (the release bundle in the benchmarks): no tunnel before this page, the VPN and
 * notifications allowed, nothing managed.
 */
export const browserHost: HostServices = {
  lastTunnelEvent: () => Promise.resolve(null),
  prepareVpn: () => Promise.resolve('granted'),
  requestNotifications: () => Promise.resolve('granted'),
  notificationsEnabled: () => Promise.resolve(true),
  openNotificationSettings: () => Promise.resolve(),
  managedConfiguration: () => Promise.resolve({}),
  onManagedConfigurationChanged: () => () => undefined,
};
