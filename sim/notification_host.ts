import type { NotificationPermission } from '../src/platform/host_services';

/** The simulated notification permission as a test or the console sees it on `window.__sim.host`. */
export interface SimNotificationControls {
  /** What the permission request answers; "granted" unless a test says otherwise. */
  notificationAnswer: NotificationPermission;
  /** Whether the system shows the app's notifications. */
  notificationsEnabled: boolean;
  /** How many times the permission was requested. */
  notificationsAsked: number;
  /** How many times the app opened the system's notification settings. */
  notificationSettingsOpened: number;
}

/**
 * The controls as `window.__simConfig.notifications` starts them: "denied" for a phone on which the user
 * turned them off and refuses them again; by default they are on, as below Android 13.
 */
export function simNotificationControls(
  raw: unknown,
  warn: (message: string) => void,
): SimNotificationControls {
  if (raw !== undefined && raw !== 'granted' && raw !== 'denied')
    warn('__simConfig.notifications is not "granted" or "denied"');
  const denied = raw === 'denied';
  return {
    notificationAnswer: denied ? 'denied' : 'granted',
    notificationsEnabled: !denied,
    notificationsAsked: 0,
    notificationSettingsOpened: 0,
  };
}

/** The host's notification calls over `controls`. */
export function simNotifications(controls: SimNotificationControls) {
  return {
    requestNotifications(): Promise<NotificationPermission> {
      controls.notificationsAsked += 1;
      controls.notificationsEnabled = controls.notificationAnswer === 'granted';
      return Promise.resolve(controls.notificationAnswer);
    },
    notificationsEnabled: () => Promise.resolve(controls.notificationsEnabled),
    openNotificationSettings(): Promise<void> {
      controls.notificationSettingsOpened += 1;
      return Promise.resolve();
    },
  };
}
