/** The system's answer to the VPN permission: "other" when another app's always-on VPN keeps ours out. */
export type VpnConsent = 'granted' | 'denied' | 'other';

export type NotificationPermission = 'granted' | 'denied';

/** The last tunnel event that the host passed on in this process. */
export interface HostTunnelEvent {
  readonly event: number;
  readonly code: number;
}

/** The managed configuration as the host read it: key to JSON value, unchecked. */
export type ManagedValues = Readonly<Record<string, unknown>>;

/**
 * What only the host app can do or know: the system's permissions, the tunnel state of its process, and
 * the configuration that the company's device management set.
 */
export interface HostServices {
  lastTunnelEvent(): Promise<HostTunnelEvent | null>;
  prepareVpn(): Promise<VpnConsent>;
  requestNotifications(): Promise<NotificationPermission>;
  notificationsEnabled(): Promise<boolean>;
  openNotificationSettings(): Promise<void>;
  managedConfiguration(): Promise<ManagedValues>;
  /** Hears each new managed configuration; answers the disposer. */
  onManagedConfigurationChanged(listener: (values: ManagedValues) => void): () => void;
}
