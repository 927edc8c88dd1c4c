import { log } from '../../utils/custom_file_output';
import type { UrlLauncher } from './launcher';

// Compared in parsed form: a caller that parsed the address first (which adds the root path's "/",
// lower-cases the host) opens the same page, while any other host, path, query or fragment does not.
function canonical(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/**
 * A launcher that opens only the given addresses and answers false for anything else (logging the
 * refusal), so no address from elsewhere, such as a service's reply, can send the user to another site.
 */
export function allowedLauncher(launcher: UrlLauncher, addresses: readonly string[]): UrlLauncher {
  const allowed = new Set(addresses.map(canonical).filter((href) => href !== undefined));
  return {
    launch(url) {
      const href = canonical(url);
      if (href === undefined || !allowed.has(href)) {
        log().error(`Refused to launch ${url}: not one of the app's own web addresses`);
        return Promise.resolve(false);
      }
      return launcher.launch(url);
    },
  };
}
