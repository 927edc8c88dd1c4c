import type { VpnConsent } from '../src/platform/host_services';

/** The simulated system VPN permission as a test or the console sees it on `window.__sim.host`. */
export interface SimVpnConsentControls {
  /** The next answers of the system's dialog, used in order; "granted" once none are left. */
  vpnConsent: unknown[];
  /** How many times the system's dialog was shown. */
  vpnConsentAsked: number;
}

/** Where the install keeps the permission once given: as on Android, it lasts until the app is removed. */
const GRANTED_KEY = 'corvane.sim.vpnGranted';

/** The answers that `window.__simConfig.vpnConsent` sets before the app starts; anything else is refused. */
export function configuredVpnConsent(raw: unknown, warn: (message: string) => void): VpnConsent[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    warn('__simConfig.vpnConsent is not a list');
    return [];
  }
  const answers: VpnConsent[] = [];
  for (const answer of raw as unknown[]) {
    if (answer === 'granted' || answer === 'denied' || answer === 'other') answers.push(answer);
    else warn(`__simConfig.vpnConsent: ${String(answer)} is not "granted", "denied" or "other"`);
  }
  return answers;
}

/**
 * The host's VPN permission over `controls`: a permission given once is not asked again; otherwise the
 * dialog is "shown" and answers the next of `controls.vpnConsent`. An answer a test put there that is no
 * answer at all is passed on as it is, as a faulty host would.
 */
export function simPrepareVpn(controls: SimVpnConsentControls, storage: Storage): () => Promise<VpnConsent> {
  return () => {
    if (storage.getItem(GRANTED_KEY) === '1') return Promise.resolve('granted');
    controls.vpnConsentAsked += 1;
    const answer = controls.vpnConsent.length > 0 ? controls.vpnConsent.shift() : 'granted';
    if (answer === 'granted') storage.setItem(GRANTED_KEY, '1');
    return Promise.resolve(answer as VpnConsent);
  };
}
