import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { render } from 'preact';
import type { AppPlatform } from '../src/platform/app_platform';
import { browserHost } from '../src/platform/capacitor_host';
import { capacitorServices, type Services } from '../src/platform/services/services';
import { appHooks } from './app_hooks';
import { installSimEngine } from './demo_engine';
import { lastTunnelEventHost } from './last_tunnel_event';
import { installLiveCounts } from './live_counts';
import { simManagedHost, type SimManagedControls } from './managed_host';
import { simNotificationControls, simNotifications, type SimNotificationControls } from './notification_host';
import { configuredVpnConsent, simPrepareVpn, type SimVpnConsentControls } from './vpn_consent_host';

/** One breach of the page's Content-Security-Policy, as the browser reported it. */
export interface CspViolation {
  /** The directive that refused it, such as "script-src-elem". */
  readonly directive: string;
  /** What was refused: an address, or "inline" / "eval". */
  readonly blocked: string;
  /** Where it happened: the document or script, with its line. */
  readonly source: string;
  /** The first characters of an inline script or style, where the policy reports them. */
  readonly sample: string;
}

/** What the simulated host app shows a test or a console at `window.__sim.host`. */
export interface SimHost extends SimManagedControls, SimVpnConsentControls, SimNotificationControls {
  /** Null while the app runs; the status with which it ended its process. */
  exitCode: number | null;
  /** The addresses handed to the URL launcher, in order. */
  readonly launched: string[];
  /** Every breach of the Content-Security-Policy since the app started, in order. */
  readonly cspViolations: CspViolation[];
  /** A text file the app wrote, by Filesystem directory name ("DOCUMENTS", "DATA", ...) and path. */
  readFile(directory: string, path: string): Promise<string>;
  /** The names in a folder the app wrote. */
  listFiles(directory: string, path: string): Promise<string[]>;
}

declare global {
  /** The demo build's simulator controls; each part of the simulator adds its member. */
  interface SimGlobal {
    host: SimHost;
  }
  interface Window {
    __sim?: SimGlobal;
    /** Set by a test before the app starts; each part of the simulator reads its own member. */
    __simConfig?: unknown;
  }
}

function directoryNamed(name: string): Directory {
  const names: readonly string[] = Object.values(Directory);
  if (!names.includes(name)) throw new Error(`No Filesystem directory named "${name}"`);
  return name as Directory;
}

async function readFile(directory: string, path: string): Promise<string> {
  const { data } = await Filesystem.readFile({
    directory: directoryNamed(directory),
    path,
    encoding: Encoding.UTF8,
  });
  return typeof data === 'string' ? data : await data.text();
}

async function listFiles(directory: string, path: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({ directory: directoryNamed(directory), path });
  return files.map((file) => file.name);
}

/** One member of `window.__simConfig`, each part of the simulator's own. */
function simConfigMember(name: string): unknown {
  const config = window.__simConfig;
  return typeof config === 'object' && config !== null
    ? (config as Record<string, unknown>)[name]
    : undefined;
}

function recordCspViolations(into: CspViolation[]): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    into.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: `${event.sourceFile || event.documentURI}:${event.lineNumber}`,
      sample: event.sample,
    });
  });
}

// The host ends the app: what is left is a plain page that says so.
function showEnded(): void {
  const root = document.getElementById('app');
  if (root) render(null, root);
  const page = document.createElement('main');
  page.dataset.testid = 'host:ended';
  page.textContent = 'The app has ended.';
  Object.assign(page.style, {
    padding: '48px 24px',
    color: '#c3c7cf',
    fontSize: '16px',
    textAlign: 'center',
  });
  document.body.replaceChildren(page);
}

/**
 * The demo build's platform: the Capacitor plugins' web implementations, with a host that records what
 * the app asked of it instead of opening a browser or ending the process and keeps every breach of the
 * page's Content-Security-Policy, and the simulated engine.
 * Installs `window.__sim.host`, `window.__sim.engine`, `window.__sim.app` and `window.__sim.counts`.
 */
export function installDemo(): AppPlatform {
  const counts = installLiveCounts();
  const managed = simManagedHost(simConfigMember('managed'));
  const warn = (message: string) => console.warn(message);
  const host: SimHost = {
    exitCode: null,
    launched: [],
    cspViolations: [],
    readFile,
    listFiles,
    setManaged: (values) => managed.controls.setManaged(values),
    vpnConsent: configuredVpnConsent(simConfigMember('vpnConsent'), warn),
    vpnConsentAsked: 0,
    ...simNotificationControls(simConfigMember('notifications'), warn),
  };
  recordCspViolations(host.cspViolations);
  const services: Services = {
    ...capacitorServices,
    launcher: {
      launch(url) {
        host.launched.push(url);
        return Promise.resolve(true);
      },
    },
    process: {
      exit(status) {
        host.exitCode = status;
        showEnded();
      },
    },
  };
  window.__sim = {
    ...(window.__sim as Partial<SimGlobal> | undefined),
    host,
    app: appHooks(services.archiveFiles),
    counts,
  };
  const tunnelEvents = lastTunnelEventHost(installSimEngine().transport, sessionStorage);
  return {
    transport: () => Promise.resolve(tunnelEvents.transport),
    fetch: (url, init) => fetch(url, init),
    services,
    host: {
      ...browserHost,
      ...managed.host,
      lastTunnelEvent: () => tunnelEvents.lastTunnelEvent(),
      prepareVpn: simPrepareVpn(host, localStorage),
      ...simNotifications(host),
    },
  };
}
