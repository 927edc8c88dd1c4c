import type {
  HostServices,
  HostTunnelEvent,
  ManagedValues,
  NotificationPermission,
  VpnConsent,
} from '../host_services';

/**
 * A host app whose answers a test sets: the VPN permission's next answers in order ("granted" once they
 * run out), the notification request's answer and whether notifications are on; it counts what it was asked.
 */
export class FakeHost implements HostServices {
  vpnAnswers: (VpnConsent | Error)[] = [];
  vpnAsked = 0;
  notificationAnswer: NotificationPermission | Error = 'granted';
  notificationsRequested = 0;
  notificationsOn = true;
  notificationSettingsOpened = 0;

  lastTunnelEvent(): Promise<HostTunnelEvent | null> {
    return Promise.resolve(null);
  }

  prepareVpn(): Promise<VpnConsent> {
    this.vpnAsked += 1;
    const answer = this.vpnAnswers.shift() ?? 'granted';
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  requestNotifications(): Promise<NotificationPermission> {
    this.notificationsRequested += 1;
    const answer = this.notificationAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    this.notificationsOn = answer === 'granted';
    return Promise.resolve(answer);
  }

  notificationsEnabled(): Promise<boolean> {
    return Promise.resolve(this.notificationsOn);
  }

  openNotificationSettings(): Promise<void> {
    this.notificationSettingsOpened += 1;
    return Promise.resolve();
  }

  managedConfiguration(): Promise<ManagedValues> {
    return Promise.resolve({});
  }

  onManagedConfigurationChanged(): () => void {
    return () => undefined;
  }
}
