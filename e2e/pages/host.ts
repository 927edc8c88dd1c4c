import type { Page } from '@playwright/test';

interface HostWindow {
  __sim: {
    host: {
      vpnConsent: string[];
      vpnConsentAsked: number;
      notificationsEnabled: boolean;
      notificationsAsked: number;
      notificationSettingsOpened: number;
    };
  };
}

/** The simulated host's system dialogs and settings: what they answer and how often they were shown. */
export function simHost(page: Page) {
  return {
    /** The next answers of the system's VPN permission dialog. */
    answerVpnConsent: (answers: readonly ('granted' | 'denied' | 'other')[]) =>
      page.evaluate((next) => {
        (window as unknown as HostWindow).__sim.host.vpnConsent = [...next];
      }, answers),
    vpnConsentAsked: () => page.evaluate(() => (window as unknown as HostWindow).__sim.host.vpnConsentAsked),
    notificationsAsked: () =>
      page.evaluate(() => (window as unknown as HostWindow).__sim.host.notificationsAsked),
    notificationSettingsOpened: () =>
      page.evaluate(() => (window as unknown as HostWindow).__sim.host.notificationSettingsOpened),
    /** The user turns the app's notifications off in the system's settings. */
    turnNotificationsOff: () =>
      page.evaluate(() => {
        (window as unknown as HostWindow).__sim.host.notificationsEnabled = false;
      }),
    /** The user turns notifications on in the system's settings and comes back to the app. */
    turnNotificationsOnAndReturn: () =>
      page.evaluate(() => {
        (window as unknown as HostWindow).__sim.host.notificationsEnabled = true;
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  };
}

/** Sets what the simulated host starts with on every load of the page from now on (`window.__simConfig`). */
export function configureHostAtLoad(page: Page, config: { vpnConsent?: string[]; notifications?: string }) {
  return page.addInitScript((values) => {
    const target = window as unknown as { __simConfig?: Record<string, unknown> };
    target.__simConfig = { ...target.__simConfig, ...values };
  }, config);
}
