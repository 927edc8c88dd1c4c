import type { Settings } from '../src/config/settings';

/** Where the host app's network security configuration is kept, relative to the project. */
export const NETWORK_SECURITY_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';

// Object storage is always reached over https; documents and the web site open in the browser, outside
// the app's own network rules.
function serviceUrls(settings: Settings): URL[] {
  return settings.environments.flatMap((urls) => [new URL(urls.auth), new URL(urls.portal)]);
}

function hostsWith(settings: Settings, protocol: string): string[] {
  const hosts = serviceUrls(settings)
    .filter((url) => url.protocol === protocol)
    .map((url) => url.hostname);
  return [...new Set(hosts)];
}

/** The service hosts that the settings reach over plain http: the only ones that may see cleartext. */
export function cleartextHosts(settings: Settings): string[] {
  return hostsWith(settings, 'http:');
}

/**
 * Hosts reached both over http and over https. Android permits cleartext by host, not by port, so
 * allowing such a host would let its https service be reached in cleartext too.
 */
export function hostsOnBothSchemes(settings: Settings): string[] {
  const secure = new Set(hostsWith(settings, 'https:'));
  return cleartextHosts(settings).filter((host) => secure.has(host));
}

/** The text of the host app's `res/xml/network_security_config.xml` for these cleartext hosts. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  // Android refuses a domain-config without domains.
  const cleartext = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- TLS everywhere, trusting the system's certificates only; cleartext solely for the named
     non-production service hosts. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
${cleartext}</network-security-config>
`;
}
