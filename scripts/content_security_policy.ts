import { demoSettings } from '../src/config/settings.demo';
import { releaseSettings } from '../src/config/settings.release';
import type { Settings } from '../src/config/settings';

/** The origins the app talks to: every environment's services and the object storage of both buckets. */
export interface ServiceOrigins {
  /** Authentication services, portals and object storage: the app's requests go only here. */
  readonly connect: readonly string[];
  /** The portals: company logos are their pictures. */
  readonly images: readonly string[];
}

const originOf = (url: string): string => new URL(url).origin;

function distinct(origins: readonly string[], pageOrigin: string | undefined): string[] {
  return [...new Set(origins)].filter((origin) => origin !== pageOrigin);
}

/**
 * The service origins of a build's settings. Those equal to `pageOrigin` are left out, as 'self' covers
 * them.
 */
export function serviceOrigins(settings: Settings, pageOrigin?: string): ServiceOrigins {
  const auth = settings.environments.map((urls) => originOf(urls.auth));
  const portals = settings.environments.map((urls) => originOf(urls.portal));
  const buckets = [settings.ossBucketProduction, settings.ossBucketNonProduction];
  // Uploads go to `https://<bucket>.<endpoint>/<key>`, or path-style under a base when one is set.
  const storage = settings.ossPathStyleBase
    ? [originOf(settings.ossPathStyleBase)]
    : buckets.map((bucket) => originOf(`https://${bucket}.${settings.ossEndpoint}`));
  return {
    connect: distinct([...auth, ...portals, ...storage], pageOrigin),
    images: distinct(portals, pageOrigin),
  };
}

/** The policy's text for the given service origins, one directive after the other. */
export function contentSecurityPolicy(origins: ServiceOrigins): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Every style is in a style sheet; styles set from script go through the CSSOM, which the policy
    // does not govern, so no inline style needs allowing.
    ['style-src', "'self'"],
    ['img-src', "'self'", ...origins.images],
    ['font-src', "'self'"],
    // On Android the native HTTP bridge carries requests through the app's own origin; in a browser
    // they go to the services directly.
    ['connect-src', "'self'", ...origins.connect],
    // The zip of a large engine log is deflated in a worker that fflate builds from a blob of its own
    // code; no other worker exists.
    ['worker-src', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

// Any origin would do: the demo settings are built on it only to be recognised as the page's own.
const DEMO_PAGE_ORIGIN = 'http://demo-page.invalid';

/**
 * The policy of a build mode: the release build names its service hosts; the demo build finds the
 * simulator on whatever origin serves the page, which is 'self'.
 */
export function policyForMode(mode: string): string {
  if (mode === 'release') return contentSecurityPolicy(serviceOrigins(releaseSettings));
  return contentSecurityPolicy(serviceOrigins(demoSettings(DEMO_PAGE_ORIGIN), DEMO_PAGE_ORIGIN));
}
